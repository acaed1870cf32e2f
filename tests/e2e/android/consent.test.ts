// The consent step through the UMP calls of the AdMob plugin, as the stand-in
// plays them: a form where consent is required, a failed update that still
// lets the app start, without ads.
import { home, seedSignedInPlayer } from '../fixtures';
import { expect, test } from './android_fixtures';

test.describe('consent required', () => {
  test.use({ standIn: { consent: { mode: 'required' } } });

  test('the form is shown at start, and the choice lets the ads load', async ({ page, android }) => {
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await seedSignedInPlayer(page);
    await page.goto('/');
    await expect(home(page, 'farm')).toBeVisible();
    expect((await android.calls('AdMob')).map((c) => c.method).slice(0, 2)).toEqual(['requestConsentInfo', 'showConsentForm']);
    // the form came up over the page, the launch splash already gone (a form under it fails every journey)
    const order = (await android.calls()).map((c) => `${c.plugin}.${c.method}`);
    expect(order.indexOf('SplashScreen.hide')).toBeGreaterThan(-1);
    expect(order.indexOf('SplashScreen.hide')).toBeLessThan(order.indexOf('AdMob.showConsentForm'));
    expect(await page.evaluate(() => (window.__androidStandIn?.plugins.AdMob.control as { consent: { formsShown: number } }).consent.formsShown)).toBe(1);
    expect(lines).toContain('ConsentService | canRequestAds=true');
    await expect.poll(async () => (await android.calls('AdMob', 'prepareRewardVideoAd')).length).toBe(1);
  });
});

test.describe('consent update failing', () => {
  test.use({ standIn: { consent: { mode: 'error' } } });

  test('start-up logs it and reaches the farm, and no ad is requested', async ({ page, android }) => {
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await seedSignedInPlayer(page);
    await page.goto('/');
    await expect(home(page, 'farm')).toBeVisible();
    expect(lines).toContain('UMP info frissítés hiba -1: Error making request.');
    expect(await android.calls('AdMob', 'showConsentForm')).toHaveLength(0);
    expect(await android.calls('AdMob', 'prepareRewardVideoAd')).toHaveLength(0);
  });
});

test.describe('consent update never answering', () => {
  test.use({ standIn: { consent: { mode: 'hang' } } });

  test('start-up waits for it no longer than its 20 s, then reaches the farm without ads', async ({ page, android }) => {
    const T0 = new Date(2026, 4, 4, 10, 0, 0).getTime();
    await page.clock.install({ time: T0 });
    // held from the start: the 20 s are the clock's alone, however long the page takes to ask
    await page.clock.pauseAt(T0 + 1_000);
    await seedSignedInPlayer(page);
    await page.goto('/');
    await expect.poll(async () => (await android.calls('AdMob', 'requestConsentInfo')).length).toBe(1);
    // nothing of the app yet: the page's own splash
    const splash = page.locator('#root > .boot-splash');
    await expect(splash).toBeVisible();
    await page.clock.runFor(19_999);
    await expect(splash).toBeVisible();
    // the whole consent step is bounded by 20 s: no second network read after it
    await page.clock.runFor(1);
    await expect(home(page, 'farm')).toBeVisible();
    expect(await android.calls('AdMob', 'requestConsentInfo')).toHaveLength(1);
    expect(await android.calls('AdMob', 'prepareRewardVideoAd')).toHaveLength(0);
    // consent not known, so the ads SDK is not started either
    expect(await android.calls('AdMob', 'initialize')).toHaveLength(0);
  });
});
