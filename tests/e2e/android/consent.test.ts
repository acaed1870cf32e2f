// The consent step through the UMP calls of the AdMob plugin, as the stand-in
// plays them: a form where consent is required, a form that fails to show
// (asked again, never taken as a refusal), a failed update that still lets
// the app start, without ads.
import type { Page } from '@playwright/test';
import { home, seedSignedInPlayer } from '../fixtures';
import { openSettingsPage, settled, snackText, topPage } from '../farm_fixtures';
import { expect, test, type AndroidDevice } from './android_fixtures';

test.describe('consent required', () => {
  // The option holds for the tests of this describe block only; each block below sets its own
  // consent mode.
  test.use({ standIn: { consent: { mode: 'required' } } });

  test('the form is shown at start, and the choice lets the ads load', async ({ page, android }) => {
    const lines: string[] = [];
    // Subscribed before goto: Playwright does not replay earlier console messages, and the line
    // looked for below is written during start-up.
    page.on('console', (m) => lines.push(m.text()));
    await seedSignedInPlayer(page);
    await page.goto('/');
    await expect(home(page, 'farm')).toBeVisible();
    // The slice is compared as a whole, so these must be the very first two AdMob calls and in
    // this order; an ad call slipping in ahead of the consent would fail here.
    expect((await android.calls('AdMob')).map((c) => c.method).slice(0, 2)).toEqual(['requestConsentInfo', 'showConsentForm']);
    // the form came up over the page, the launch splash already gone (a form under it fails every journey)
    const order = (await android.calls()).map((c) => `${c.plugin}.${c.method}`);
    // indexOf gives -1 for a call that was not made, and -1 is less than any real position.
    // Without this line a splash that was not hidden at all would pass the comparison below.
    expect(order.indexOf('SplashScreen.hide')).toBeGreaterThan(-1);
    expect(order.indexOf('SplashScreen.hide')).toBeLessThan(order.indexOf('AdMob.showConsentForm'));
    expect(await page.evaluate(() => (window.__androidStandIn?.plugins.AdMob.control as { consent: { formsShown: number } }).consent.formsShown)).toBe(1);
    expect(lines).toContain('ConsentService | canRequestAds=true');
    // Polled, because the load may follow the farm's first appearance; exactly one is expected, so
    // a double request fails as well.
    await expect.poll(async () => (await android.calls('AdMob', 'prepareRewardVideoAd')).length).toBe(1);
  });

  test('the privacy options closed from the settings: the ads loaded under the earlier answer are loaded again', async ({ page, android }) => {
    await seedSignedInPlayer(page);
    await page.goto('/');
    await expect(home(page, 'farm')).toBeVisible();
    // Every AdMob method beginning with "prepare" is kept, so a load of another ad format would
    // show up in the list and break the exact comparisons. The log is read anew on each call,
    // which is what lets expect.poll see it grow.
    const prepares = async () => (await android.calls('AdMob')).filter((c) => /^prepare/.test(c.method)).map((c) => c.method);
    await expect.poll(prepares).toEqual(['prepareRewardVideoAd', 'prepareRewardInterstitialAd']);
    await settled(page);
    await page.getByRole('button', { name: 'Beállítások' }).tap();
    await topPage(page).getByRole('button', { name: /^Személyre szabott hirdetések / }).tap();
    await expect.poll(async () => (await android.calls('AdMob', 'showPrivacyOptionsForm')).length).toBe(1);
    // The log is cumulative: the first pair is the load at start, the second the reload after the
    // privacy form closed. Waiting for the full four entries, in order, shows that both formats
    // were dropped and asked for again.
    await expect.poll(prepares).toEqual(['prepareRewardVideoAd', 'prepareRewardInterstitialAd', 'prepareRewardVideoAd', 'prepareRewardInterstitialAd']);
  });
});

test.describe('consent required, and the form failing to show', () => {
  test.use({ standIn: { consent: { mode: 'required', formError: 'The activity is not in the foreground.' } } });

  // Counts the requests for the form, failed ones included. The tests below follow this number
  // upwards, from 1 at start to 2 and 3.
  const formsAsked = async (android: AndroidDevice) => (await android.calls('AdMob', 'showConsentForm')).length;

  test('is not a refusal: the return to the app asks again, and the answer lets the ads load', async ({ page, android }) => {
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await seedSignedInPlayer(page);
    await page.goto('/');
    await expect(home(page, 'farm')).toBeVisible();
    // Read once, without polling: the answer has to be logged by the time the farm is visible.
    expect(lines).toContain('ConsentService | canRequestAds=false');
    expect(await formsAsked(android)).toBe(1);
    expect(await android.calls('AdMob', 'prepareRewardVideoAd')).toHaveLength(0);

    // The error must be lifted before the resume, as the resume is what asks again. With it still
    // set, the second form would fail like the first and no ad would load.
    await android.setConsentFormError(null);
    await android.pause();
    await android.resume();
    await expect.poll(() => formsAsked(android)).toBe(2);
    await expect.poll(async () => (await android.calls('AdMob', 'prepareRewardVideoAd')).length).toBe(1);
  });

  test('a tap on the seed ad asks again, and says the consent is not known while it is not', async ({ page, android }) => {
    await seedSignedInPlayer(page);
    await page.goto('/');
    await expect(home(page, 'farm')).toBeVisible();
    await settled(page);
    // The form error is still set here, so this second request fails too and the player gets the
    // message instead of an ad. Only the tap after the error is lifted, the third request, can
    // succeed.
    await page.getByRole('button', { name: 'Reklám → mag' }).tap();
    await expect.poll(() => formsAsked(android)).toBe(2);
    await expect(snackText(page)).toContainText('A hirdetési hozzájárulásodat most nem sikerült ellenőrizni. Próbáld újra később.');

    await android.setConsentFormError(null);
    await page.getByRole('button', { name: 'Reklám → mag' }).tap();
    await expect.poll(() => formsAsked(android)).toBe(3);
    // A lower bound, unlike the exact counts elsewhere: the test asks only that loading has
    // started after the answer, not how many loads the tap leads to.
    await expect.poll(async () => (await android.calls('AdMob', 'prepareRewardVideoAd')).length).toBeGreaterThanOrEqual(1);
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
    // With the update itself failed, the step must end there: no form is asked for, and the start
    // goes on to the farm.
    expect(await android.calls('AdMob', 'showConsentForm')).toHaveLength(0);
    expect(await android.calls('AdMob', 'prepareRewardVideoAd')).toHaveLength(0);
  });
});

test.describe('consent update never answering', () => {
  test.use({ standIn: { consent: { mode: 'hang' } } });

  test('start-up waits for it no longer than its 20 s, then reaches the farm without ads', async ({ page, android }) => {
    // The month counts from 0, so 4 is May. The time is local, and the later steps are measured
    // from it.
    const T0 = new Date(2026, 4, 4, 10, 0, 0).getTime();
    await page.clock.install({ time: T0 });
    // held from the start: the 20 s are the clock's alone, however long the page takes to ask
    await page.clock.pauseAt(T0 + 1_000);
    await seedSignedInPlayer(page);
    await page.goto('/');
    // The poll runs on the test runner's own time, so it works while the page's clock is held. It
    // also makes sure the request is out before the clock moves, or the 20 s might not have begun
    // yet.
    await expect.poll(async () => (await android.calls('AdMob', 'requestConsentInfo')).length).toBe(1);
    // nothing of the app yet: the page's own splash
    const splash = page.locator('#root > .boot-splash');
    await expect(splash).toBeVisible();
    // The limit is tested from both sides: after 19,999 ms the splash must still be there, and one
    // more millisecond makes the 20,000 at which the farm must come.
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

test.describe('the privacy options from the settings', () => {
  // Matched by its beginning, with a trailing space, because the row's accessible name goes on
  // after the label.
  const privacyRow = (page: Page) => topPage(page).getByRole('button', { name: /^Személyre szabott hirdetések / });

  test('where the form is not required the player reads the state in Hungarian, twice alike', async ({ page }) => {
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await seedSignedInPlayer(page);
    await page.goto('/');
    await expect(home(page, 'farm')).toBeVisible();
    await openSettingsPage(page);
    // The second round guards against an answer that changes once the options have been opened
    // before.
    for (let i = 0; i < 2; i++) {
      await privacyRow(page).click();
      await expect(snackText(page)).toHaveText('Személyre szabott hirdetések: bekapcsolva');
    }
    // Searched over the whole page, not only the snack, so English words from the SDK are caught
    // wherever they appear.
    await expect(page.getByText(/Error|required/)).toHaveCount(0);
    expect(lines.filter((l) => l.startsWith('Nem sikerült megnyitni'))).toEqual([]);
  });

  test.describe('a form that fails', () => {
    test.use({ standIn: { consent: { mode: 'obtained', formError: 'Internal error.' } } });

    test('says so in Hungarian; the SDK\'s words are in the debug line only', async ({ page }) => {
      const lines: string[] = [];
      page.on('console', (m) => lines.push(m.text()));
      await seedSignedInPlayer(page);
      await page.goto('/');
      await expect(home(page, 'farm')).toBeVisible();
      await openSettingsPage(page);
      await privacyRow(page).click();
      // A plain string has to match the snack's whole text, so any words of the SDK added to it
      // would fail here; only the code -1 may reach the player.
      await expect(snackText(page)).toHaveText('Nem sikerült megnyitni a hirdetési beállításokat (hibakód: -1). Próbáld újra később!');
      expect(lines).toContain('Nem sikerült megnyitni (-1): Error when show privacy form: Internal error.');
    });
  });
});
