// Pause and resume from @capacitor/app's "appStateChange": the activity stops
// (home button) and returns; after half an hour away the return brings the
// app's own interstitial, a shorter absence nothing. The app's own full-screen
// ad stops the activity too: the time inside it is not time away.
import { home, seedSignedInPlayer } from '../fixtures';
import { settled, snackText } from '../farm_fixtures';
import { shownFormats, START, startOnTheFarm } from './android_farm';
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

test('a rewarded ad that covers the app for 31 minutes is not time away: the farm waits for it, grants its seed, and no interstitial follows', async ({ page, android }) => {
  await startOnTheFarm(page, new Date(2026, 4, 4, 10, 2, 0));
  await android.scriptAds('rewarded', { autoPlay: false });
  const fab = page.getByRole('button', { name: 'Reklám → mag' });
  await settled(page);
  await fab.tap();
  await expect.poll(() => android.adShowing()).toEqual({ format: 'rewarded', unitId: expect.stringMatching(/^ca-app-pub-/) });

  // the ad's activity covers the app's: Capacitor reports it inactive, and the player stays away in it
  await android.pause();
  await page.clock.fastForward('31:00');
  await expect(fab).toHaveCount(0);
  await android.finishAd(true);
  await android.resume();
  await expect.poll(() => android.appState()).toBe('resumed');
  await page.clock.runFor(300);
  await expect(snackText(page)).toHaveText(/^Kaptál egy magot: .+!$/);

  await page.clock.runFor(5_000);
  expect(await shownFormats(android)).toEqual(['rewarded']);
  expect(await android.calls('AdMob', 'showInterstitial')).toHaveLength(0);
  await expect(fab).toBeVisible();
});

test('back after 45 minutes: the word on what ripened at once, and the return interstitial at its own 4 s', async ({ page, android }) => {
  await page.clock.install({ time: START });
  const p = (n: number) => String(n).padStart(2, '0');
  // a wheat planted 40 minutes before the start: ripe 20 minutes into the absence
  const at = new Date(START.getTime() - 40 * 60_000);
  const plantedAt = `${at.getFullYear()}-${p(at.getMonth() + 1)}-${p(at.getDate())}T${p(at.getHours())}:${p(at.getMinutes())}:00.000`;
  const plots = [{ seedIndex: 0, plantedAt, lastWaterAt: '', boostMinutes: 0 }, ...Array.from({ length: 11 }, () => ({ seedIndex: -1 }))];
  await seedSignedInPlayer(page, { uid: 'backagain', extra: { session_count: 2, ad_day: '2026-05-04', appopen_today: 1, u_backagain_plots: JSON.stringify(plots) } });
  await page.goto('/');
  await expect(home(page, 'farm')).toBeVisible();
  await page.clock.pauseAt(new Date(START.getTime() + 2 * 60_000));

  await android.pause();
  await expect.poll(() => android.appState()).toBe('stopped');
  await page.clock.fastForward('45:00');
  await android.resume();
  await expect(snackText(page)).toHaveText('Amíg távol voltál: 1 növény beérett.');
  await page.clock.runFor(3_900);
  expect(await shownFormats(android)).toEqual([]);
  await page.clock.runFor(100);
  await expect.poll(() => shownFormats(android)).toEqual(['interstitial']);
});
