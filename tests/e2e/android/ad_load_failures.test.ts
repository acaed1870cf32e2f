// Failed loads on the Android build, as the plugin reports them: the rejection
// carries the message only, the code comes with the "…FailedToLoad" event.
// No fill backs off (5 s doubling to 5 minutes) and waits while the app is in
// the background; an invalid request is not retried at all. Time moves only
// as the test says.
import type { Page } from '@playwright/test';
import { snackText, settled } from '../farm_fixtures';
import { startOnTheFarm } from './android_farm';
import { expect, test, type AndroidDevice } from './android_fixtures';

const rewardedLoads = async (android: AndroidDevice) => (await android.calls('AdMob', 'prepareRewardVideoAd')).length;

/** Moves the held clock in steps, so each retry's timer and its answer run in turn. */
async function runFor(page: Page, ms: number): Promise<void> {
  for (let left = ms; left > 0; left -= 1_000) await page.clock.runFor(Math.min(1_000, left));
}

test.describe('no fill', () => {
  test.use({ standIn: { admob: { formats: { rewarded: { fill: false } } } } });

  test('backs off, waits in the background, and a tap meanwhile asks for nothing', async ({ page, android }) => {
    await startOnTheFarm(page, new Date(2026, 4, 4, 10, 1, 0), 'failed');
    // a retry every 5 s would be some 130 loads in these 11 minutes; doubling to 5 minutes, at most 8
    // (the jump to the paused time runs a due timer once, so the first minute may bring fewer)
    await runFor(page, 10 * 60_000);
    const loads = await rewardedLoads(android);
    expect(loads).toBeGreaterThanOrEqual(6);
    expect(loads).toBeLessThanOrEqual(8);

    await settled(page);
    await page.getByRole('button', { name: 'Reklám → mag' }).tap();
    await expect(snackText(page)).toHaveText(new RegExp(`^A hirdetés még töltődik — próbáld újra kicsit később\\. \\[nincs betöltve · ${loads} hiba\\]\nNo fill\\.$`));
    expect(await rewardedLoads(android)).toBe(loads);

    // the retries come due in the background: they wait for the return, which sends one
    await android.pause();
    await expect.poll(() => android.appState()).toBe('stopped');
    await runFor(page, 30 * 60_000);
    expect(await rewardedLoads(android)).toBe(loads);
    await android.resume();
    await expect.poll(() => rewardedLoads(android)).toBe(loads + 1);
  });
});

test.describe('an invalid request', () => {
  test.use({ standIn: { admob: { formats: { rewarded: { fill: false, loadError: { code: 1, message: 'Invalid request.' } } } } } });

  test('is not retried; the tap explains it and asks for nothing', async ({ page, android }) => {
    await startOnTheFarm(page, new Date(2026, 4, 4, 10, 1, 0), 'failed');
    await expect.poll(() => rewardedLoads(android)).toBe(1);
    await runFor(page, 5 * 60_000);
    expect(await rewardedLoads(android)).toBe(1);
    await settled(page);
    await page.getByRole('button', { name: 'Reklám → mag' }).tap();
    await expect(snackText(page)).toHaveText(/^A hirdetés nem tölthető be — nincs jutalom\. \[nincs betöltve · 1 hiba\]\nInvalid request\.$/);
    expect(await rewardedLoads(android)).toBe(1);
  });
});
