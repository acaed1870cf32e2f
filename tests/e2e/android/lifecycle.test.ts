// Pause and resume from @capacitor/app's "appStateChange": the activity stops
// (home button) and returns; after half an hour away the return brings the
// app's own interstitial, a shorter absence nothing.
import { shownFormats, startOnTheFarm } from './android_farm';
import { expect, test } from './android_fixtures';

test('a return after 30 minutes in the background shows an interstitial, 29 minutes does not', async ({ page, android }) => {
  await startOnTheFarm(page, new Date(2026, 4, 4, 10, 2, 0));
  const shown = () => shownFormats(android);
  const awayFor = async (time: string) => {
    await android.pause();
    await expect.poll(() => android.appState()).toBe('stopped');
    await page.clock.fastForward(time);
    await android.resume();
    await expect.poll(() => android.appState()).toBe('resumed');
  };

  await awayFor('29:00');
  await page.clock.runFor(5_000);
  expect(await shown()).toEqual([]);

  await awayFor('30:00');
  await page.clock.runFor(3_900);
  expect(await shown()).toEqual([]);
  await page.clock.runFor(100);
  await expect.poll(shown).toEqual(['interstitial']);
  const states = (await android.calls('App', 'addListener')).map((c) => c.options.eventName);
  expect(states).toContain('appStateChange');
});
