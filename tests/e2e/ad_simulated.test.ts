import type { Page } from '@playwright/test';
import { expect, test } from './base_test';
import { expectNoA11yViolations } from './a11y';
import { home } from './fixtures';

type AdResultText = 'rewarded' | 'failed' | 'closedEarly';

interface AdHooksWindow {
  tavirokAds: {
    showRewardedAd(placement?: string): Promise<AdResultText>;
    isRewardedReady(): boolean;
    events(): string[];
  };
  __adResult?: AdResultText;
}

async function startRewardedAd(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as AdHooksWindow;
    w.__adResult = undefined;
    void w.tavirokAds.showRewardedAd('seed').then((r) => { w.__adResult = r; });
  });
}

const adResult = (page: Page) => page.evaluate(() => (window as unknown as AdHooksWindow).__adResult ?? null);

test('a simulated rewarded ad appears over the page and its close button works', async ({ page }, testInfo) => {
  await page.clock.install({ time: new Date('2026-12-19T10:00:00') });
  await page.goto('/?ad_latency=0&ad_watch=5');
  await page.waitForFunction(() => (window as unknown as AdHooksWindow).tavirokAds?.isRewardedReady() === true);
  await page.clock.pauseAt(new Date('2026-12-19T10:01:00'));

  // Closed before the countdown ends: no reward.
  await startRewardedAd(page);
  const ad = page.getByRole('dialog', { name: 'Teszthirdetés: Jutalomhirdetés' });
  await expect(ad).toBeVisible();
  await expect(ad.getByText('Teszthirdetés', { exact: true })).toBeVisible();
  await expect(ad.getByRole('timer')).toHaveText('Jutalom 5 mp múlva');
  await page.clock.runFor(2_000);
  await expect(ad.getByRole('timer')).toHaveText('Jutalom 3 mp múlva');
  // the ad covers the whole viewport, above the app
  const box = await ad.boundingBox();
  expect(box).toEqual({ x: 0, y: 0, width: 412, height: 915 });
  await page.screenshot({ path: testInfo.outputPath('simulated-rewarded-ad.png') });
  await ad.getByRole('button', { name: 'Bezárás' }).click();
  await expect(ad).toBeHidden();
  await page.clock.runFor(300);
  await expect.poll(() => adResult(page)).toBe('closedEarly');

  // Watched to the end: the reward, then the close.
  await page.clock.runFor(10);
  await expect.poll(() => page.evaluate(() => (window as unknown as AdHooksWindow).tavirokAds.isRewardedReady())).toBe(true);
  await startRewardedAd(page);
  await expect(ad).toBeVisible();
  await page.clock.runFor(5_000);
  await expect(ad.getByRole('timer')).toHaveText('★ Jutalom megszerezve');
  await ad.getByRole('button', { name: 'Bezárás' }).click();
  await expect(ad).toBeHidden();
  await page.clock.runFor(300);
  await expect.poll(() => adResult(page)).toBe('rewarded');
  const events = await page.evaluate(() => (window as unknown as AdHooksWindow).tavirokAds.events());
  expect(events.some((line) => line.includes('[show] ★ visszaigazolás'))).toBe(true);
  expect(events.some((line) => line.includes('[revenue] bevétel') && line.includes('USD'))).toBe(true);
});

test('without consent no ad is requested and none appears', async ({ page }) => {
  await page.goto('/?consent=denied&ad_latency=0');
  await page.waitForFunction(() => 'tavirokAds' in window);
  await startRewardedAd(page);
  await expect.poll(() => adResult(page)).toBe('failed');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  const events = await page.evaluate(() => (window as unknown as AdHooksWindow).tavirokAds.events());
  expect(events.at(-1)).toContain('[show] hiba · A hirdetésekhez még nem járultál hozzá.');
});

test('a consent request that never answers still reaches the first frame, without ads; the splash shows meanwhile', async ({ page }) => {
  await page.clock.install({ time: new Date('2026-12-19T10:00:00') });
  await page.goto('/?consent=timeout&ad_latency=0');
  // while start-up waits, the page's own splash is shown, drawn without a script
  const splash = page.locator('#root > .boot-splash');
  await expect(splash).toBeVisible();
  await expect(splash).toContainText('Tavirok');
  await expectNoA11yViolations(page, 'the splash');
  await page.clock.fastForward(20_000);
  await expect(home(page, 'age-gate')).toBeVisible();
  await expect(splash).toHaveCount(0);
  await page.waitForFunction(() => 'tavirokAds' in window);
  expect(await page.evaluate(() => (window as unknown as AdHooksWindow).tavirokAds.isRewardedReady())).toBe(false);
});

test('consent that cannot be checked: told apart from a refusal, and a consented player keeps ads offline', async ({ page }) => {
  // never answered on this device: "not known", worded as such
  await page.goto('/?consent=error&ad_latency=0');
  await page.waitForFunction(() => 'tavirokAds' in window);
  await startRewardedAd(page);
  await expect.poll(() => adResult(page)).toBe('failed');
  let events = await page.evaluate(() => (window as unknown as AdHooksWindow).tavirokAds.events());
  expect(events.at(-1)).toContain('[show] hiba · A hirdetési hozzájárulásodat most nem sikerült ellenőrizni. Próbáld újra később.');

  // answered once with the network up, then started offline: the stored answer stands
  await page.goto('/?ad_latency=0');
  await page.waitForFunction(() => (window as unknown as AdHooksWindow).tavirokAds?.isRewardedReady() === true);
  await page.goto('/?consent=error&ad_latency=0');
  await page.waitForFunction(() => (window as unknown as AdHooksWindow).tavirokAds?.isRewardedReady() === true);
  events = await page.evaluate(() => (window as unknown as AdHooksWindow).tavirokAds.events());
  expect(events.some((line) => line.includes('[load] betöltve'))).toBe(true);
});
