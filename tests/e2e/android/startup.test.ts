// Start-up as the Android build: the real Capacitor bridge and plugin wrappers
// over the stand-in native shell.
import { home, seedSignedInPlayer } from '../fixtures';
import { expect, test } from './android_fixtures';

test('a fresh install reaches the age gate through the Capacitor adapters', async ({ page, android }) => {
  await page.goto('/');
  await expect(home(page, 'age-gate')).toBeVisible({ timeout: 5_000 });
  expect(await page.evaluate(() => (window as unknown as { Capacitor: { getPlatform(): string } }).Capacitor.getPlatform())).toBe('android');
  const methods = async () => (await android.calls()).map((c) => `${c.plugin}.${c.method}`);
  expect(await methods()).toContain('Preferences.keys');
  expect(await methods()).toContain('AdMob.requestConsentInfo');
  // the ad SDK starts once the first screen is drawn
  await expect.poll(methods).toContain('AdMob.initialize');
});

test('a returning player starts on the farm; consent and the SDK start once, with no error on either side of the bridge', async ({ page, android }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await seedSignedInPlayer(page);
  await page.goto('/');
  await expect(home(page, 'farm')).toBeVisible({ timeout: 5_000 });
  expect(await android.calls('AdMob', 'requestConsentInfo')).toHaveLength(1);
  await expect.poll(async () => (await android.calls('AdMob', 'prepareRewardVideoAd')).length).toBe(1);
  expect(await android.calls('AdMob', 'initialize')).toHaveLength(1);
  expect(await android.nativeErrors()).toEqual([]);
  expect(errors).toEqual([]);
});

test.describe('a build without its plugins', () => {
  test.use({ standIn: { missingPlugins: ['App', 'AdMob', 'SplashScreen', 'LocalNotifications', 'FirebaseAnalytics'] } });

  test('logs each failure and starts on the farm, asking for no ad', async ({ page, android }) => {
    const lines: string[] = [];
    const errors: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    page.on('pageerror', (e) => errors.push(e.message));
    await seedSignedInPlayer(page);
    await page.goto('/');
    await expect(home(page, 'farm')).toBeVisible({ timeout: 5_000 });
    await expect(page.getByRole('button', { name: /^1\. parcella/ })).toBeVisible();
    // the reminders' check follows the first frame: its failure may come after the farm is drawn
    await expect.poll(() => lines).toEqual(expect.arrayContaining([
      expect.stringMatching(/^App plugin hiba: .*not implemented on android/),
      expect.stringMatching(/^UMP hiba \(nem akadályozza az indulást\): /),
      expect.stringMatching(/^Indítóképernyő elrejtési hiba: /),
      expect.stringMatching(/^Analytics consent hiba: /),
      expect.stringMatching(/^Emlékeztető hiba: /),
    ]));
    expect(errors).toEqual([]);
    // without the ad plugin no ad is asked for
    expect(await android.calls('AdMob', 'initialize')).toHaveLength(0);
  });
});

test('the launch splash goes once, before the consent step, the page\'s own splash showing until the farm; analytics storage follows the consent answer', async ({ page, android }) => {
  await seedSignedInPlayer(page);
  await page.goto('/');
  await expect(home(page, 'farm')).toBeVisible({ timeout: 5_000 });
  const splash = () => page.evaluate(() => {
    const c = window.__androidStandIn?.plugins.SplashScreen.control as { visible: boolean; hides: number; homeAtHide: string | null };
    return { visible: c.visible, hides: c.hides, homeAtHide: c.homeAtHide };
  });
  // no screen of the app yet when it went: index.html's splash was in the page
  await expect.poll(splash).toEqual({ visible: false, hides: 1, homeAtHide: null });
  const order = (await android.calls()).map((c) => `${c.plugin}.${c.method}`);
  expect(order.indexOf('SplashScreen.hide')).toBeGreaterThan(-1);
  expect(order.indexOf('SplashScreen.hide')).toBeLessThan(order.indexOf('AdMob.requestConsentInfo'));
  // consent is not required here: ads may be requested, so analytics storage is granted
  await expect.poll(async () => (await android.calls('FirebaseAnalytics', 'setConsent')).map((c) => c.options)).toEqual([
    { type: 'ANALYTICS_STORAGE', status: 'GRANTED' },
  ]);
});

test('the first screen is drawn before the ad SDK starts and each format listens before its first load', async ({ page, android }) => {
  await seedSignedInPlayer(page);
  await page.goto('/');
  await expect(home(page, 'farm')).toBeVisible({ timeout: 5_000 });
  await expect.poll(async () => (await android.calls('AdMob', 'prepareRewardVideoAd')).length).toBe(1);
  const order = (await android.calls()).map((c) => `${c.plugin}.${c.method}${c.method === 'addListener' ? ` ${String(c.options.eventName)}` : ''}`);
  const at = (call: string) => order.indexOf(call);
  expect(at('SplashScreen.hide')).toBeGreaterThan(-1);
  expect(at('AdMob.initialize')).toBeGreaterThan(at('SplashScreen.hide'));
  expect(at('AdMob.addListener onRewardedVideoAdDismissed')).toBeLessThan(at('AdMob.prepareRewardVideoAd'));
  // no interstitial or app-open ad is loaded on a first session, so none of their events is listened to
  expect(order.filter((c) => /^AdMob\.addListener (interstitial|appOpen)/.test(c))).toEqual([]);
});

test('a returning player\'s start waits for two round trips over the bridge: the store\'s reads go out together, the consent step\'s first call right behind the splash\'s hide', async ({ page, android }) => {
  await seedSignedInPlayer(page);
  await page.goto('/');
  await expect(home(page, 'farm')).toBeVisible({ timeout: 5_000 });
  // the next start knows the store's key names from this one
  await page.reload();
  await expect(home(page, 'farm')).toBeVisible({ timeout: 5_000 });
  const sequence = await android.bridgeSequence();
  const consentAsked = sequence.indexOf('AdMob.requestConsentInfo');
  expect(consentAsked).toBeGreaterThan(-1);
  const storeStart = sequence.slice(0, consentAsked);
  const firstStoreAnswer = storeStart.findIndex((s) => s.startsWith('← Preferences.'));
  const reads = storeStart.flatMap((s, i) => (s === 'Preferences.get' ? [i] : []));
  expect(reads.length).toBeGreaterThan(5);
  expect(reads.filter((i) => i > firstStoreAnswer)).toEqual([]);
  expect(consentAsked).toBeLessThan(sequence.indexOf('← SplashScreen.hide'));
});
