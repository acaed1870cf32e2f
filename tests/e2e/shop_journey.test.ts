import type { Locator, Page } from '@playwright/test';
import { expect, test } from './base_test';
import { expectNoA11yViolations } from './a11y';
import { seedGame, settled, snackText, topPage } from './farm_fixtures';
import { expectMessageLasts, holdClock } from './held_clock';

const GREEN = 'rgb(76, 175, 80)';
const ORANGE = 'rgb(255, 152, 0)';
const LIGHT_AMBER = 'rgb(255, 224, 130)';

const card = (page: Page, name: string): Locator =>
  topPage(page).getByRole('listitem').filter({ has: page.getByText(name, { exact: true }) });
const snackBox = (page: Page) => page.getByRole('status').locator('.ui-snack');
const background = (l: Locator) => l.evaluate((el) => getComputedStyle(el).backgroundColor);
/** Taps once the pages have stopped sliding. */
async function tap(l: Locator): Promise<void> {
  await settled(l.page());
  await l.tap();
}
const color = (l: Locator) => l.evaluate((el) => getComputedStyle(el).color);

async function expectSnack(page: Page, text: string, bg: string): Promise<void> {
  await expect(snackText(page)).toHaveText(text);
  expect(await background(snackBox(page))).toBe(bg);
  await expectNoA11yViolations(page, `the shop with "${text}"`);
}

async function expectCounts(page: Page, counts: Record<string, number>): Promise<void> {
  for (const [name, n] of Object.entries(counts)) await expect(card(page, name).locator('.count-pill')).toHaveText(`×${n}`);
}

test('inventory counts, buying in the shop, the inventory and a reopened shop showing the purchase at once', async ({ page }, testInfo) => {
  await page.clock.install({ time: new Date(2026, 4, 4, 10, 0, 0) });
  await seedGame(page, { coins: 20, inventory: ['Búza', 'Búza'] });
  await page.goto('/');
  await expect(page.getByText('🪙 20')).toBeVisible();

  await tap(page.getByRole('button', { name: 'Leltár' }));
  await expect(topPage(page).getByRole('heading', { name: '📦 Leltár' })).toBeVisible();
  await expectCounts(page, { Búza: 2, Aranyrépa: 0, 'Ékszer paradicsom': 0, 'Arany tök': 0, 'Gyémánt eper': 0 });
  await expect(card(page, 'Búza')).toContainText('🕐 1ó 0p');
  await expect(card(page, 'Ékszer paradicsom')).toContainText('🕐 1ó 30p');
  await expect(card(page, 'Arany tök')).toContainText('🕐 2ó 0p');
  await expect(card(page, 'Gyémánt eper')).toContainText('🕐 3ó 0p');
  await expect(card(page, 'Gyémánt eper')).toContainText('💰 +40 🪙');
  await settled(page);
  await page.screenshot({ path: testInfo.outputPath('inventory.png') });

  await tap(topPage(page).getByRole('button', { name: 'Bolt' }));
  const shop = topPage(page);
  await expect(shop.getByRole('heading', { name: '🛒 Bolt' })).toBeVisible();
  await expect(shop.getByText('Érmedet magra válthatod. Reklámmal ingyen is szerezhetsz magot!')).toBeVisible();
  await expect(shop.locator('.shop-coins')).toHaveText('20 🪙');
  const price = (name: string) => card(page, name).locator('.shop-card__price');
  await expect(price('Gyémánt eper')).toHaveText('180 🪙');
  expect(await color(price('Búza'))).toBe(LIGHT_AMBER);
  expect(await color(price('Aranyrépa'))).toBe(LIGHT_AMBER);
  expect(await color(price('Ékszer paradicsom'))).not.toBe(LIGHT_AMBER);
  await expect(shop.getByRole('button', { name: 'Veszek: Búza' })).toHaveText('Veszek');

  // the cards have settled before the picture is taken
  await settled(page);
  const shot = await page.screenshot({ path: testInfo.outputPath('shop.png') });
  await testInfo.attach('shop', { body: shot, contentType: 'image/png' });

  // held while the messages are read: each stays until the clock is moved, however long the checks take
  await holdClock(page);
  await tap(shop.getByRole('button', { name: 'Veszek: Búza' }));
  await expectSnack(page, 'Megvetted: Búza 🌱 — már a leltáradban van!', GREEN);
  await expect(shop.locator('.shop-coins')).toHaveText('5 🪙');
  expect(await color(price('Búza'))).not.toBe(LIGHT_AMBER);

  // a second message waits for the first one, then shows for its own 2 s, and the line is empty after it
  await tap(shop.getByRole('button', { name: 'Veszek: Aranyrépa' }));
  await expect(snackText(page)).toHaveText('Megvetted: Búza 🌱 — már a leltáradban van!');
  await expectMessageLasts(page, 'Megvetted: Búza 🌱 — már a leltáradban van!');
  await expectSnack(page, 'Nincs elég érmed — 20 🪙 kell.', ORANGE);
  await expect(shop.locator('.shop-coins')).toHaveText('5 🪙');
  await expectMessageLasts(page, 'Nincs elég érmed — 20 🪙 kell.');
  await expect(snackBox(page)).toHaveCount(0);
  // the pages slide and leave on the flowing clock again
  await page.clock.resume();

  // back in the inventory the seed just bought is counted, and a reopened shop shows the coins left
  await tap(shop.getByRole('button', { name: 'Vissza', exact: true }));
  await expect(topPage(page).getByRole('heading', { name: '📦 Leltár' })).toBeVisible();
  await expectCounts(page, { Búza: 3, Aranyrépa: 0 });
  await expect(card(page, 'Búza')).toHaveClass(/seed-card--tinted/);
  await tap(topPage(page).getByRole('button', { name: 'Bolt' }));
  await expect(topPage(page).locator('.shop-coins')).toHaveText('5 🪙');
  expect(await color(price('Búza'))).not.toBe(LIGHT_AMBER);

  // the back action closes the shop, then the inventory
  await page.keyboard.press('Escape');
  await expect(topPage(page).getByRole('heading', { name: '📦 Leltár' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(topPage(page).getByRole('heading', { name: '📦 Leltár' })).toHaveCount(0);
  await expect(page.getByText('🪙 5')).toBeVisible();
  await expect(topPage(page).getByRole('button', { name: 'Búza, Gyakori', exact: true })).toHaveCount(3);

  await tap(page.getByRole('button', { name: 'Leltár' }));
  await expectCounts(page, { Búza: 3, Aranyrépa: 0 });
  await tap(topPage(page).getByRole('button', { name: 'Bolt' }));
  await expect(topPage(page).locator('.shop-coins')).toHaveText('5 🪙');
});

test('an empty inventory lists every kind at ×0', async ({ page }) => {
  await seedGame(page, { coins: 0, inventory: [] });
  await page.goto('/');
  await tap(page.getByRole('button', { name: 'Leltár' }));
  await expect(topPage(page).getByRole('listitem')).toHaveCount(5);
  await expectCounts(page, { Búza: 0, Aranyrépa: 0, 'Ékszer paradicsom': 0, 'Arany tök': 0, 'Gyémánt eper': 0 });
  await expect(topPage(page).locator('.seed-card--dim')).toHaveCount(5);
});
