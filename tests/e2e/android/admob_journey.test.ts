// The ads as the Android build plays them: the AdMob adapter over the
// plugin's real JavaScript wrapper, answered by the stand-in of its native
// executors (tests/android/admob_ads.ts). Time moves only as the test says.
import type { Page } from '@playwright/test';
import { home, registerNewPlayer } from '../fixtures';
import { settled, snackText, topPage } from '../farm_fixtures';
import { playSeedAd, shownFormats, START, startOnTheFarm } from './android_farm';
import { expect, test } from './android_fixtures';

const fab = (page: Page) => page.getByRole('button', { name: 'Reklám → mag' });
const popup = (page: Page) => page.getByRole('region', { name: 'Kaptál egy magot!' });
const adsBar = (page: Page) => page.getByRole('region', { name: 'Reklám állapot' });


test('a new player registers and wins seeds through AdMob; the show and the revenue are measured', async ({ page, android }) => {
  await page.clock.install({ time: START });
  await page.goto('/');
  await registerNewPlayer(page);
  await page.clock.pauseAt(new Date(2026, 4, 4, 10, 5, 0));
  await expect(adsBar(page)).toContainText('Reklám: valós AdMob hirdetés');
  await expect(adsBar(page)).toContainText('kész ✓');

  // the preload asked for the rewarded formats, with the request's personalisation
  const prepared = await android.calls('AdMob');
  const prepares = prepared.filter((c) => /^(prepare|load)/.test(c.method)).map((c) => c.method);
  expect(new Set(prepares)).toEqual(new Set(['prepareRewardVideoAd', 'prepareRewardInterstitialAd']));
  const rewardedPrepare = prepared.find((c) => c.method === 'prepareRewardVideoAd')!;
  expect(rewardedPrepare.options).toEqual({ adId: expect.stringMatching(/^ca-app-pub-/), npa: false });

  await playSeedAd(page, android);
  await expect(snackText(page)).toHaveText(/^Kaptál egy magot: .+!$/);
  await expect(popup(page)).toBeVisible();
  await expect(adsBar(page)).toContainText('Ma: 1');
  expect(await shownFormats(android)).toEqual(['rewarded']);
  const events = (await android.analyticsEvents()).map((e) => e.name);
  expect(events).toEqual(expect.arrayContaining(['ad_shown', 'ad_revenue']));
  const revenue = (await android.analyticsEvents()).find((e) => e.name === 'ad_revenue')!;
  expect(revenue.params).toMatchObject({ kind: 'rewarded', micros: 2500 });

  // the show's end dropped the prepared ad: the service loaded the next one, and it plays too
  await page.clock.runFor(30_000);
  await expect.poll(async () => (await android.calls('AdMob', 'prepareRewardVideoAd')).length).toBeGreaterThanOrEqual(2);
  await playSeedAd(page, android);
  await expect(snackText(page)).toHaveText(/^Kaptál egy magot: .+!$/);
  expect(await shownFormats(android)).toEqual(['rewarded', 'rewarded']);
});

test('a rewarded ad closed before its reward gives nothing, though its show never settles', async ({ page, android }) => {
  await startOnTheFarm(page, new Date(2026, 4, 4, 10, 1, 0));
  await expect(adsBar(page)).toContainText('kész ✓');
  await android.scriptAds('rewarded', { autoPlay: false });

  await settled(page);
  await fab(page).tap();
  await expect.poll(() => android.adShowing()).toEqual({ format: 'rewarded', unitId: expect.stringMatching(/^ca-app-pub-/) });
  await android.finishAd(false);
  await page.clock.runFor(300);
  await expect(snackText(page)).toHaveText(/^A hirdetést túl korán zártad be — nem jár jutalom\./);
  await expect(popup(page)).toHaveCount(0);
});

test('the interstitial after the inventory, and the app-open ad of the next start', async ({ page, android }) => {
  await startOnTheFarm(page, new Date(2026, 4, 4, 10, 0, 30));
  const visitInventory = async () => {
    await settled(page);
    await page.getByRole('button', { name: 'Leltár' }).tap();
    await expect(topPage(page).getByRole('heading', { name: '📦 Leltár' })).toBeVisible();
    await android.back();
    await expect(topPage(page).getByRole('heading', { name: '📦 Leltár' })).toHaveCount(0);
  };

  // past the first minute of the start, the first chance finds none loaded and loads one;
  // the next close of the inventory brings it 700 ms later
  await page.clock.runFor(61_000);
  await visitInventory();
  await page.clock.runFor(1_000);
  expect(await shownFormats(android)).toEqual([]);
  expect(await android.calls('AdMob', 'prepareInterstitial')).toHaveLength(1);
  await visitInventory();
  await page.clock.runFor(699);
  expect(await shownFormats(android)).toEqual([]);
  await page.clock.runFor(1);
  await expect.poll(() => shownFormats(android)).toEqual(['interstitial']);
  expect(await android.calls('AdMob', 'showInterstitial')).toHaveLength(1);

  // a new start: the pacing counters say it is the day's second session, so its app-open ad comes
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.appopen_today', '0'));
  await page.reload();
  await expect(home(page, 'farm')).toBeVisible();
  await page.clock.runFor(4_000);
  await expect.poll(() => shownFormats(android)).toEqual(['appOpen']);
  expect(await android.calls('AdMob', 'showAppOpen')).toHaveLength(1);
  await page.clock.runFor(1_000);
  await expect(fab(page)).toBeVisible();
});
