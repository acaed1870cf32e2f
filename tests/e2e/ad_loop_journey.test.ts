// The game's core loop as a new player plays it on the simulated ad network:
// an ad for a seed, planting, an ad for a watering, the harvest, the shop,
// then ads that give nothing. The pacing rules are the real ones, so the
// clock moves as a player would wait.
import type { Locator, Page, TestInfo } from '@playwright/test';
import { expect, test } from './base_test';
import { expectNoA11yViolations } from './a11y';
import { home, registerNewPlayer, seedSignedInPlayer } from './fixtures';
import { settled, snackText, topPage } from './farm_fixtures';
import { holdClock } from './held_clock';

const tile = (page: Page, n: number) => page.getByRole('button', { name: new RegExp(`^${n}\\. parcella`) });
const fab = (page: Page) => page.getByRole('button', { name: 'Reklám → mag' });
const demoAd = (page: Page, format: string) => page.getByRole('dialog', { name: `Teszthirdetés: ${format}` });
const adsBar = (page: Page) => page.getByRole('region', { name: 'Reklám állapot' });
const popup = (page: Page) => page.getByRole('region', { name: 'Kaptál egy magot!' });
const waterDialog = (page: Page) => page.getByRole('dialog', { name: '💧 Öntözés' });

const REWARDED = 'Jutalomhirdetés';
const REWARDED_INTERSTITIAL = 'Jutalmazott közbeiktatott hirdetés';
const APP_OPEN = 'Nyitóhirdetés';
const INTERSTITIAL = 'Közbeiktatott hirdetés';

/** Watches a rewarded demo ad to its reward, closes it, and lets the dismissal grace pass. */
async function watchToTheEnd(page: Page, format: string): Promise<void> {
  const ad = demoAd(page, format);
  await expect(ad).toBeVisible();
  await page.clock.runFor(5_000);
  await expect(ad.getByRole('timer')).toHaveText('★ Jutalom megszerezve');
  await ad.getByRole('button', { name: 'Bezárás' }).click();
  await expect(ad).toBeHidden();
  await page.clock.runFor(300);
}

async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const body = await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
  await testInfo.attach(name, { body, contentType: 'image/png' });
}

const coinsShown = async (page: Page): Promise<number> => Number((await page.locator('.farm-top-bar .farm-pill').first().textContent())?.replace('🪙', '').trim());

async function tap(l: Locator): Promise<void> {
  await settled(l.page());
  await l.tap();
}

test('a new player plays the whole loop: ad, seed, plant, water for an ad, harvest, shop, and ads that give nothing', async ({ page }, testInfo) => {
  test.setTimeout(120_000);
  await page.clock.install({ time: new Date(2026, 4, 4, 10, 0, 0) });
  await page.goto('/');
  await registerNewPlayer(page);
  // from here on time moves only as the test says
  await page.clock.pauseAt(new Date(2026, 4, 4, 10, 5, 0));
  await page.clock.runFor(1_000);

  await expect(adsBar(page)).toContainText('MA 20/20');
  await expect(adsBar(page)).toContainText('Ma: 0');
  await expect(adsBar(page)).toContainText('Reklám: valós AdMob hirdetés');
  await expect(adsBar(page)).toContainText('kész ✓');

  await tile(page, 1).tap();
  await expect(snackText(page)).toHaveText('Válassz magot lent, vagy nézz reklámot!');
  await expectNoA11yViolations(page, 'the new farm with a message');

  // an ad for a seed; while it shows there is no floating button
  await fab(page).tap();
  await expect(demoAd(page, REWARDED)).toBeVisible();
  await expect(fab(page)).toHaveCount(0);
  await expectNoA11yViolations(page, 'the demo ad');
  await watchToTheEnd(page, REWARDED);
  await expect(snackText(page)).toHaveText(/^Kaptál egy magot: .+!$/);
  const seedName = (await snackText(page).textContent())!.replace(/^Kaptál egy magot: /, '').replace(/!$/, '');
  await expect(popup(page)).toBeVisible();
  await expect(popup(page)).toContainText(seedName);
  await expect(popup(page).getByRole('button', { name: 'Elültetés' })).toBeVisible();
  await expect(fab(page)).toBeVisible();
  await expect(adsBar(page)).toContainText('MA 19/20');
  await expect(adsBar(page)).toContainText('Ma: 1');

  // the entrance ran once; the once-a-second redraws keep the same card and do not repeat it
  await popup(page).evaluate((el) => el.setAttribute('data-first', ''));
  await page.clock.runFor(2_000);
  await expect(popup(page)).toHaveAttribute('data-first', '');
  // CSS animations run on the real clock
  await expect.poll(() => popup(page).evaluate((el) => el.getAnimations().map((a) => a.playState))).toEqual(['finished']);
  await shot(page, testInfo, 'farm-seed-popup');
  await expectNoA11yViolations(page, 'the seed pop-up');

  await popup(page).getByRole('button', { name: 'Elültetés' }).tap();
  await expect(popup(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: new RegExp(`^${seedName}, `) })).toHaveAttribute('aria-pressed', 'true');
  await tile(page, 1).tap();
  await expect(snackText(page)).toHaveText(new RegExp(`^🌱 Elültetve: ${seedName} \\(\\d\\dó \\d\\dp\\)$`));

  // a watering right after the seed ad is too soon for the pacing rules
  await tile(page, 1).tap();
  await expect(waterDialog(page)).toBeVisible();
  await expect(waterDialog(page)).toContainText('1 reklám megtekintése = -15 perc');
  await waterDialog(page).getByRole('button', { name: 'Reklám → -15 perc' }).tap();
  await expect(waterDialog(page)).toBeHidden();
  await expect(snackText(page)).toHaveText(/^Túl gyors jutalomhirdetés — \d+s múlva újra\.$/);
  await expect(demoAd(page, REWARDED_INTERSTITIAL)).toHaveCount(0);

  // half a minute later it may come
  await page.clock.runFor(30_000);
  await tile(page, 1).tap();
  await expect(waterDialog(page)).toBeVisible();
  await settled(page);
  await shot(page, testInfo, 'farm-water-dialog');
  await expectNoA11yViolations(page, 'the water dialog');
  await waterDialog(page).getByRole('button', { name: 'Reklám → -15 perc' }).tap();
  await expect(waterDialog(page)).toBeHidden();
  await watchToTheEnd(page, REWARDED_INTERSTITIAL);
  await expect(snackText(page)).toHaveText('💧 Öntözve! -15 perc');
  await expect(tile(page, 1)).toContainText('💧');
  await expect(adsBar(page)).toContainText('Ma: 2');
  await expect(page.locator('.farm-stat').filter({ hasText: 'Öntözés' })).toContainText('1');

  // just watered: the dialog tells the cooldown, taken once when it opened, and offers no ad
  await page.clock.runFor(1_000);
  await tile(page, 1).tap();
  await expect(waterDialog(page)).toContainText(/Következő öntözés:\s*29p \d\dmp múlva/);
  const cooldownText = await waterDialog(page).locator('.water-dialog__cooldown').textContent();
  await expect(waterDialog(page).getByRole('button', { name: 'Cooldown' })).toBeDisabled();
  await page.clock.runFor(2_000);
  await expect(waterDialog(page).locator('.water-dialog__cooldown')).toHaveText(cooldownText!);
  await waterDialog(page).getByRole('button', { name: 'Mégse' }).tap();
  await expect(waterDialog(page)).toBeHidden();

  // the longest seed ripens in three hours
  await page.clock.fastForward('03:00:00');
  await expect(tile(page, 1)).toContainText('Koppints a begyűjtéshez!');
  await tile(page, 1).tap();
  await expect(snackText(page)).toHaveText(/^🎉 \+\d+ 🪙 begyűjtve!$/);
  const harvested = await coinsShown(page);
  expect(harvested).toBeGreaterThanOrEqual(7);

  // the coins for a "Búza" where the harvest did not reach its price; then the app is started again
  if (harvested < 15) {
    const uid = await page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.lastUid') ?? '""') as string);
    await page.evaluate((key) => localStorage.setItem(key, '15'), `CapacitorStorage.u_${uid}_coins`);
  }
  await page.reload();
  await expect(home(page, 'farm')).toBeVisible();
  const coins = Math.max(harvested, 15);
  await expect(page.getByText(`🪙 ${coins}`)).toBeVisible();

  // the second start of the app: its app-open ad comes within 4 s of the farm opening
  await page.clock.runFor(4_000);
  await expect(demoAd(page, APP_OPEN)).toBeVisible();
  await expect(fab(page)).toHaveCount(0);
  await demoAd(page, APP_OPEN).getByRole('button', { name: 'Bezárás' }).click();
  await expect(demoAd(page, APP_OPEN)).toBeHidden();
  await expect(fab(page)).toBeVisible();

  // inventory and shop
  await tap(page.getByRole('button', { name: 'Leltár' }));
  await expect(topPage(page).getByRole('heading', { name: '📦 Leltár' })).toBeVisible();
  await expect(topPage(page).locator('.count-pill')).toHaveText(['×0', '×0', '×0', '×0', '×0']);
  await tap(topPage(page).getByRole('button', { name: 'Bolt' }));
  await expect(topPage(page).locator('.shop-coins')).toHaveText(`${coins} 🪙`);
  await tap(topPage(page).getByRole('button', { name: 'Veszek: Búza' }));
  await expect(snackText(page)).toHaveText('Megvetted: Búza 🌱 — már a leltáradban van!');
  await expectNoA11yViolations(page, 'the shop with its message');
  await tap(topPage(page).getByRole('button', { name: 'Veszek: Gyémánt eper' }));
  await page.clock.runFor(2_000);
  await expect(snackText(page)).toHaveText('Nincs elég érmed — 180 🪙 kell.');
  await page.keyboard.press('Escape');
  await settled(page);
  await page.keyboard.press('Escape');
  await expect(topPage(page).getByRole('heading', { name: '📦 Leltár' })).toHaveCount(0);
  await expect(page.getByText(`🪙 ${coins - 15}`)).toBeVisible();
  const wheatChips = page.getByRole('button', { name: 'Búza, Gyakori', exact: true });
  await expect(wheatChips).toHaveCount(1);
  // the interstitial after the inventory is not for the second app start
  await page.clock.runFor(1_000);
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // closed before the reward: nothing
  await fab(page).tap();
  await demoAd(page, REWARDED).getByRole('button', { name: 'Bezárás' }).click();
  await page.clock.runFor(300);
  await expect(snackText(page)).toHaveText(/^A hirdetést túl korán zártad be — nem jár jutalom\. \[(nincs betöltve|valós AdMob hirdetés)\]$/);
  await expect(wheatChips).toHaveCount(1);
  await expect(adsBar(page)).toContainText('Ma: 2');

  // a network without fill: the loads fail and are retried, backing off (5 s, then 10 s), and the ad gives nothing;
  // a tap while the next retry waits says the ad is on its way and asks for none
  await page.goto('/?ad_fill=0');
  await expect(home(page, 'farm')).toBeVisible();
  await page.clock.runFor(16_000);
  await expect(adsBar(page)).toContainText('Reklám: nincs betöltve · 3 hiba');
  await expect(adsBar(page)).toContainText('betölt…');
  await expectNoA11yViolations(page, 'the farm with failing ads');
  await fab(page).tap();
  const failure = 'A hirdetés még töltődik — próbáld újra kicsit később. [nincs betöltve · 3 hiba]\nNo fill (szimulált hálózat)';
  await expect.poll(() => snackText(page).textContent()).toBe(failure);
  await expect(demoAd(page, REWARDED)).toHaveCount(0);
  await expect(wheatChips).toHaveCount(1);
  await expect(adsBar(page)).toContainText('Ma: 2');
});

/** The page goes to the background and comes back, as the browser reports it. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((hidden) => {
    Object.defineProperty(document, 'visibilityState', { value: hidden ? 'hidden' : 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

test('the app\'s own interstitials: after the inventory closes, and on a return after 30 minutes away', async ({ page }) => {
  await page.clock.install({ time: new Date(2026, 4, 4, 10, 0, 0) });
  // the third app start of the day, whose app-open ad was already seen
  await seedSignedInPlayer(page, { extra: { session_count: 2, ad_day: '2026-05-04', appopen_today: 1 } });
  await page.goto('/');
  await expect(home(page, 'farm')).toBeVisible();
  await holdClock(page);
  const interstitial = demoAd(page, INTERSTITIAL);
  const visitInventory = async () => {
    await tap(page.getByRole('button', { name: 'Leltár' }));
    await expect(topPage(page).getByRole('heading', { name: '📦 Leltár' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(topPage(page).getByRole('heading', { name: '📦 Leltár' })).toHaveCount(0);
  };

  // within the first minute of the start there is none
  await visitInventory();
  await page.clock.runFor(1_000);
  await expect(interstitial).toHaveCount(0);

  // after it the first attempt finds none loaded and loads one; the next visit shows it 700 ms after closing
  await page.clock.runFor(60_000);
  await visitInventory();
  await page.clock.runFor(1_000);
  await expect(interstitial).toHaveCount(0);
  await visitInventory();
  await page.clock.runFor(699);
  await expect(interstitial).toHaveCount(0);
  await page.clock.runFor(1);
  await expect(interstitial).toBeVisible();
  await expect(fab(page)).toHaveCount(0);
  await interstitial.getByRole('button', { name: 'Bezárás' }).click();
  await expect(interstitial).toBeHidden();
  await expect(fab(page)).toBeVisible();

  // right after one, the pacing rules keep the next visit quiet
  await visitInventory();
  await page.clock.runFor(1_000);
  await expect(interstitial).toHaveCount(0);

  // 29 minutes away: nothing on return; 30 minutes: one, 4 s after coming back
  await setHidden(page, true);
  await page.clock.fastForward('29:00');
  await setHidden(page, false);
  await page.clock.runFor(5_000);
  await expect(interstitial).toHaveCount(0);
  await setHidden(page, true);
  await page.clock.fastForward('30:00');
  await setHidden(page, false);
  await page.clock.runFor(3_900);
  await expect(interstitial).toHaveCount(0);
  await page.clock.runFor(100);
  await expect(interstitial).toBeVisible();
  await interstitial.getByRole('button', { name: 'Bezárás' }).click();
  await expect(interstitial).toBeHidden();
});
