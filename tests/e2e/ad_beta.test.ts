// The ad beta from the settings screen on the simulated network: the fresh
// screen, the loop granting seeds, the target switch, stopping it by hand
// and by five failures in a row, and clearing the log. The clock is paused
// from the start, so the start-up loads (2 s each) answer only when the test
// moves time, and the loop's long waits pass in fake time.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './base_test';
import { expectNoA11yViolations } from './a11y';
import { home, seedSignedInPlayer } from './fixtures';
import { topPage } from './farm_fixtures';

const UID = 'betafarmer1';
const T0 = new Date(2026, 4, 4, 10, 0, 0).getTime();
const LOAD_MS = 2_000;
const WATCH_S = 1;

const inventoryKey = `CapacitorStorage.u_${UID}_inventory`;

/** The seeds the farm has saved. */
async function storedSeeds(page: Page): Promise<string[]> {
  const raw = await page.evaluate((key) => localStorage.getItem(key), inventoryKey);
  return raw === null ? [] : (JSON.parse(JSON.parse(raw) as string) as string[]);
}

/** Starts the app on the farm with the clock paused, before any ad has loaded. */
async function startPaused(page: Page, query: string, opts: { betaUnlock?: boolean } = {}): Promise<void> {
  await page.clock.install({ time: T0 });
  await page.clock.pauseAt(T0 + 1_000);
  await seedSignedInPlayer(page, { uid: UID, extra: opts.betaUnlock ? { betaUnlock: true } : {} });
  await page.goto(`/?ad_latency=${LOAD_MS}&ad_watch=${WATCH_S}&${query}`);
  // start-up's own short waits, well inside the first load's time
  await page.clock.runFor(100);
  await expect(home(page, 'farm')).toBeVisible();
  // the first loads go out once the first screen's frame is drawn: a few frames of the held clock
  await page.clock.runFor(100);
}

const row = (page: Page) => page.getByRole('button', { name: /Automata reklám béta/ });

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Beállítások' }).click();
}

/** Taps the version line until the ad beta row appears (the number of taps is the settings screen's). */
async function unlockByTaps(page: Page): Promise<void> {
  await expect(row(page)).toHaveCount(0);
  const version = topPage(page).getByText('Verzió: 1.0.0', { exact: true });
  for (let i = 0; i < 20 && (await row(page).count()) === 0; i++) await version.click();
  await expect(row(page)).toBeVisible();
  await expect(topPage(page).getByText('Verzió: 1.0.0 · 🧪 béta feloldva')).toBeVisible();
}

async function openBetaScreen(page: Page): Promise<Locator> {
  await row(page).click();
  const screen = topPage(page);
  await expect(screen.getByRole('heading', { name: '🧪 Automata reklám béta' })).toBeVisible();
  return screen;
}

const stat = (screen: Locator, label: string) => screen.getByRole('group', { name: label, exact: true }).locator('.beta-stat__value');
const dot = (screen: Locator) => screen.locator('.beta-status__dot');

// The summary cells' colours, as the browser computes them.
const CELL_COLOURS: [string, string][] = [
  ['Megjelenítve', 'rgb(255, 255, 255)'],
  ['★ Visszaigazolt', 'rgb(105, 240, 174)'],
  ['Korán zárt', 'rgb(255, 152, 0)'],
  ['Hiba', 'rgb(255, 138, 101)'],
  ['Betöltés', 'rgb(64, 196, 255)'],
  ['Betölt. átlag', 'rgb(64, 196, 255)'],
  ['Megjel. átlag', 'rgba(255, 255, 255, 0.7)'],
  ['Utolsó betölt.', 'rgba(255, 255, 255, 0.7)'],
];
const status = (screen: Locator) => screen.getByRole('region', { name: 'Állapot' });
const adDialog = (page: Page) => page.getByRole('dialog', { name: 'Teszthirdetés: Jutalomhirdetés' });

/** One rewarded ad of the loop, watched to its reward and closed. */
async function watchAd(page: Page): Promise<void> {
  const ad = adDialog(page);
  await expect(ad).toBeVisible();
  await page.clock.runFor(WATCH_S * 1000);
  await expect(ad.getByRole('timer')).toHaveText('★ Jutalom megszerezve');
  await ad.getByRole('button', { name: 'Bezárás' }).click();
  await expect(ad).toBeHidden();
  // the ad service's grace after the dismissal
  await page.clock.runFor(300);
}

test('the loop from the settings screen grants seeds, follows its target and stops', async ({ page }, testInfo) => {
  await startPaused(page, '');
  await openSettings(page);
  await unlockByTaps(page);
  const screen = await openBetaScreen(page);

  await expect(status(screen)).toContainText('Nem fut');
  await expect(status(screen)).toContainText('#0');
  for (const label of ['Megjelenítve', '★ Visszaigazolt', 'Korán zárt', 'Hiba', 'Betöltés']) await expect(stat(screen, label)).toHaveText('0');
  for (const label of ['Betölt. átlag', 'Megjel. átlag', 'Utolsó betölt.']) await expect(stat(screen, label)).toHaveText('–');
  await expect(screen.getByText('Még nincs esemény.')).toBeVisible();
  await expect(screen.getByText(/^Utolsó hiba:/)).toHaveCount(0);
  await expect(screen.getByRole('button', { name: 'Mag' })).toHaveAttribute('aria-pressed', 'true');
  // the screen's colours: the green gradient, the idle dot, the green start button, the chosen segment, the cells
  await expect(screen.locator('.beta-page')).toHaveCSS('background-image', 'linear-gradient(rgb(27, 94, 32), rgb(13, 51, 17))');
  await expect(dot(screen)).toHaveCSS('background-color', 'rgba(255, 255, 255, 0.38)');
  await expect(screen.getByRole('button', { name: 'INDÍTÁS' })).toHaveCSS('background-color', 'rgb(0, 230, 118)');
  await expect(screen.getByRole('button', { name: 'INDÍTÁS' })).toHaveCSS('color', 'rgb(0, 0, 0)');
  await expect(screen.getByRole('button', { name: 'Mag' })).toHaveCSS('color', 'rgb(0, 0, 0)');
  for (const [label, colour] of CELL_COLOURS) await expect(stat(screen, label)).toHaveCSS('color', colour);
  await page.screenshot({ path: testInfo.outputPath('ad-beta-fresh.png') });

  // the start-up loads arrive in the live list
  await page.clock.runFor(LOAD_MS);
  const events = screen.getByRole('list', { name: 'Napló' });
  await expect(events.getByText('betöltve', { exact: true }).first()).toBeVisible();
  await expect(stat(screen, 'Betölt. átlag')).toHaveText('2,0s');
  await expect(screen.getByText('Még nincs esemény.')).toHaveCount(0);

  await expect(screen.getByText('Hirdetésegység: ca-app-pub-1111111111111111/1111111111')).toBeVisible();
  await screen.getByRole('button', { name: 'INDÍTÁS' }).click();
  await expect(screen.getByRole('button', { name: 'LEÁLLÍTÁS' })).toBeVisible();
  await expectNoA11yViolations(page, 'the running ad beta');
  await expect(screen.locator('.beta-status__dot--live')).toHaveCount(1);
  await expect(dot(screen)).toHaveCSS('background-color', 'rgb(105, 240, 174)');
  await expect(screen.getByRole('button', { name: 'LEÁLLÍTÁS' })).toHaveCSS('background-color', 'rgb(211, 47, 47)');
  await expect(screen.getByRole('button', { name: 'LEÁLLÍTÁS' })).toHaveCSS('color', 'rgb(255, 255, 255)');
  // the farm's live ad is not for the loop: it shows test ads, the first of them loading now
  await expect(screen.getByText('Hirdetésegység: Tesztegység · ca-app-pub-3940256099942544/5224354917')).toBeVisible();
  await page.clock.runFor(LOAD_MS);
  await expect(events.getByRole('listitem').filter({ hasText: 'betöltve' }).filter({ hasText: 'Tesztegység' })).toHaveCount(1);
  // the loop looks for a loaded ad every 250 ms
  await page.clock.runFor(250);
  await watchAd(page);
  await expect(status(screen)).toContainText('#1 · ★ rewarded');
  await expect(status(screen)).not.toContainText('jutalom nem futott le');
  await expect(stat(screen, '★ Visszaigazolt')).toHaveText('1');
  const confirmed = events.getByRole('listitem').filter({ hasText: '★ visszaigazolás' }).first();
  await expect(confirmed).toBeVisible();
  // each tile in its outcome's accent: the left border and the chip; the reward in bold amber
  await expect(confirmed).toHaveCSS('border-left', '3px solid rgb(255, 213, 79)');
  await expect(confirmed.getByText('★ visszaigazolás', { exact: true })).toHaveCSS('color', 'rgb(255, 213, 79)');
  await expect(confirmed.getByText('★ 1 jutalom', { exact: true })).toHaveCSS('color', 'rgb(255, 213, 79)');
  await expect(events.getByText('betöltve', { exact: true }).first()).toHaveCSS('color', 'rgb(105, 240, 174)');
  await expect(events.getByText('bevétel', { exact: true }).first()).toHaveCSS('color', 'rgb(255, 235, 59)');
  await expect.poll(() => storedSeeds(page).then((s) => s.length)).toBe(1);

  // 1 s pause, then the next cycle waits for the reload
  await page.clock.runFor(1_000);
  await expect(status(screen)).toContainText('#2 · betöltésre vár…');
  await expect(status(screen)).toContainText('#2');
  await page.clock.runFor(LOAD_MS);
  await watchAd(page);
  await expect(status(screen)).toContainText('#2 · ★ rewarded');
  await expect.poll(() => storedSeeds(page).then((s) => s.length)).toBe(2);

  // the target can change while the loop runs; with nothing planted the farm waters nothing and grants a seed
  await screen.getByRole('button', { name: 'Öntözés' }).click();
  await expect(screen.getByRole('button', { name: 'Öntözés' })).toHaveAttribute('aria-pressed', 'true');
  await expect(screen.getByRole('button', { name: 'Mag' })).toHaveAttribute('aria-pressed', 'false');
  await page.clock.runFor(1_000 + LOAD_MS);
  await watchAd(page);
  await expect(status(screen)).toContainText('#3 · ★ rewarded');
  await expect(events.getByText('nincs öntözhető parcella → mag útvonalra vált')).toBeVisible();
  await expect.poll(() => storedSeeds(page).then((s) => s.length)).toBe(3);
  await expect(stat(screen, 'Megjelenítve')).toHaveText('3');
  await page.screenshot({ path: testInfo.outputPath('ad-beta-running.png'), fullPage: true });

  // closing the screen leaves the loop running; reopened, it shows where the loop is
  await page.keyboard.press('Escape');
  await expect(row(page)).toBeVisible();
  await page.clock.runFor(1_000);
  const reopened = await openBetaScreen(page);
  await expect(status(reopened)).toContainText('#4 · betöltésre vár…');
  await expect(reopened.getByRole('button', { name: 'Öntözés' })).toHaveAttribute('aria-pressed', 'true');
  await expect(reopened.getByRole('list', { name: 'Napló' }).getByText('nincs öntözhető parcella → mag útvonalra vált')).toBeVisible();

  await reopened.getByRole('button', { name: 'LEÁLLÍTÁS' }).click();
  await expect(status(reopened)).toContainText('⏹ Leállítva');
  await expect(reopened.getByRole('button', { name: 'INDÍTÁS' })).toBeVisible();
  await expect(reopened.locator('.beta-status__dot--live')).toHaveCount(0);
  // stopped while waiting for the reload: no fourth ad appears
  await page.clock.runFor(LOAD_MS + 1_000);
  await expect(adDialog(page)).toHaveCount(0);
  await expect(status(reopened)).toContainText('⏹ Leállítva');
  await expect(stat(reopened, 'Megjelenítve')).toHaveText('3');
});

test('with no fill the loop stops itself after five failures; "Törlés" starts the log over', async ({ page }, testInfo) => {
  await startPaused(page, 'ad_fill=0', { betaUnlock: true });
  await openSettings(page);
  const screen = await openBetaScreen(page);

  await screen.getByRole('button', { name: 'INDÍTÁS' }).click();
  await expect(status(screen)).toContainText('#1');
  // five cycles of a 20 s wait and a 4 s pause
  await page.clock.runFor(4 * 24_000 + 20_000);
  await expect(status(screen)).toContainText('#5 · nem töltődött be 20 mp alatt (5/5)');
  await page.clock.runFor(4_000);
  await expect(status(screen)).toContainText('⏹ LEÁLLT: 5 egymást követő hiba');
  await expect(screen.getByRole('button', { name: 'INDÍTÁS' })).toBeVisible();
  await expect(screen.getByText('Utolsó hiba: No fill (szimulált hálózat)')).toBeVisible();
  await expectNoA11yViolations(page, 'the ad beta with its last error');
  await expect(stat(screen, 'Hiba')).not.toHaveText('0');
  await expect(adDialog(page)).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('ad-beta-stopped.png') });

  await screen.getByRole('button', { name: 'Törlés', exact: true }).click();
  await expect(screen.getByText('Még nincs esemény.')).toBeVisible();
  await expect(screen.getByRole('list', { name: 'Napló' })).toHaveCount(0);
  await expect(status(screen)).toContainText('Nem fut');
  await expect(status(screen)).toContainText('#0');
  await expect(stat(screen, 'Betöltés')).toHaveText('0');

  // the back action closes the screen; the log lives on in the ad service
  await page.keyboard.press('Escape');
  await expect(screen.getByRole('heading', { name: '🧪 Automata reklám béta' })).toHaveCount(0);
});
