// The ad beta loop on the Android build: an automated loop never requests a
// live ad. While it runs, the rewarded ads it loads and shows come from the
// network's test unit (the plugin's isTesting); once it stops the farm's
// rewarded ad is a live one again. Time moves only as the test says.
import type { Locator, Page } from '@playwright/test';
import { seedSignedInPlayer, home } from '../fixtures';
import { settled, topPage } from '../farm_fixtures';
import { START, playSeedAd } from './android_farm';
import { expect, test, type AndroidDevice } from './android_fixtures';

const LIVE_UNIT = 'ca-app-pub-1111111111111111/1111111111';
const TEST_UNIT = 'ca-app-pub-3940256099942544/5224354917';

const rewardedPrepares = async (android: AndroidDevice) => (await android.calls('AdMob', 'prepareRewardVideoAd')).map((c) => c.options);
const shownUnits = async (android: AndroidDevice) => (await android.adsShown()).filter((s) => s.format === 'rewarded').map((s) => s.unitId);

async function openBetaScreen(page: Page): Promise<Locator> {
  await settled(page);
  await page.getByRole('button', { name: 'Beállítások' }).tap();
  await topPage(page).getByRole('button', { name: /Automata reklám béta/ }).tap();
  const screen = topPage(page);
  await expect(screen.getByRole('heading', { name: '🧪 Automata reklám béta' })).toBeVisible();
  return screen;
}

test('the loop shows test ads only, says so and logs it; after the stop the farm\'s ad is live again', async ({ page, android }) => {
  await page.clock.install({ time: START });
  await seedSignedInPlayer(page, { extra: { session_count: 2, ad_day: '2026-05-04', appopen_today: 1, betaUnlock: true } });
  await page.goto('/');
  await expect(home(page, 'farm')).toBeVisible();
  await page.clock.pauseAt(new Date(2026, 4, 4, 10, 1, 0));
  await expect.poll(() => rewardedPrepares(android)).toEqual([{ adId: LIVE_UNIT, npa: false }]);

  const screen = await openBetaScreen(page);
  await expect(screen.getByText(`Hirdetésegység: ${LIVE_UNIT}`)).toBeVisible();
  await screen.getByRole('button', { name: 'INDÍTÁS' }).tap();
  await expect(screen.getByText(`Hirdetésegység: Tesztegység · ${TEST_UNIT}`)).toBeVisible();
  // the live ad the farm had loaded is not the loop's: a test ad is asked for
  await expect.poll(() => rewardedPrepares(android)).toEqual([{ adId: LIVE_UNIT, npa: false }, { adId: LIVE_UNIT, npa: false, isTesting: true }]);

  // three cycles: each test ad plays to its reward, the loop pauses 1 s and the reload is a test ad again
  for (let n = 1; n <= 3; n++) {
    // the loop looks for a loaded ad every 250 ms
    await page.clock.runFor(500);
    await expect.poll(() => shownUnits(android)).toHaveLength(n);
    // the dismissal grace, then the 1 s pause after a reward
    await page.clock.runFor(1_500);
  }
  expect(new Set(await shownUnits(android))).toEqual(new Set([TEST_UNIT]));
  expect((await rewardedPrepares(android)).slice(1).every((o) => o.isTesting === true)).toBe(true);
  await expect(screen.getByRole('group', { name: '★ Visszaigazolt', exact: true }).locator('.beta-stat__value')).toHaveText(/^[34]$/);
  const events = screen.getByRole('list', { name: 'Napló' });
  await expect(events.getByRole('listitem').filter({ hasText: 'betöltve' }).filter({ hasText: 'Tesztegység' }).first()).toBeVisible();
  const shown = (await android.analyticsEvents()).filter((e) => e.name === 'ad_shown');
  expect(shown.length).toBeGreaterThanOrEqual(3);
  expect(shown.every((e) => e.params.test_unit === 1)).toBe(true);

  await screen.getByRole('button', { name: 'LEÁLLÍTÁS' }).tap();
  await page.clock.runFor(2_000);
  await expect(screen.getByText(`Hirdetésegység: ${LIVE_UNIT}`)).toBeVisible();
  await expect.poll(async () => (await rewardedPrepares(android)).at(-1)).toEqual({ adId: LIVE_UNIT, npa: false });

  // back on the farm, the player's own seed ad is a live one
  await android.back();
  await android.back();
  await expect(home(page, 'farm')).toBeVisible();
  await page.clock.runFor(31_000);
  await playSeedAd(page, android);
  expect((await shownUnits(android)).at(-1)).toBe(LIVE_UNIT);
});
