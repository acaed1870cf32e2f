import type { Page } from '@playwright/test';
import { expect, test } from './base_test';
import { expectNoA11yViolations } from './a11y';
import { plantOn, seedGame, storageKey as KEY } from './farm_fixtures';
import { holdClock } from './held_clock';

const seedInventory = (page: Page, names: string[]) => seedGame(page, { inventory: names });

const tile = (page: Page, n: number) => page.getByRole('button', { name: new RegExp(`^${n}\\. parcella`) });
const snack = (page: Page) => page.getByRole('status').locator('.ui-snack__text');
const stored = (page: Page, k: string) => page.evaluate((key) => localStorage.getItem(key), KEY(k));

test('plant, ripen, harvest and find it all again after a reload', async ({ page }, testInfo) => {
  await page.clock.install({ time: new Date(2026, 4, 4, 10, 0, 0) });
  await seedInventory(page, ['Búza', 'Arany tök']);
  await page.goto('/');

  await expect(page.getByText('🪙 0')).toBeVisible();
  await expect(tile(page, 1)).toHaveAccessibleName('1. parcella, üres');
  await tile(page, 1).tap();
  await expect(snack(page)).toHaveText('Válassz magot lent, vagy nézz reklámot!');

  const wheat = page.getByRole('button', { name: 'Búza, Gyakori', exact: true });
  await wheat.tap();
  await expect(wheat).toHaveAttribute('aria-pressed', 'true');
  await expect(tile(page, 1)).toContainText('Ültess!');
  await tile(page, 1).tap();
  await expect(snack(page)).toHaveText('🌱 Elültetve: Búza (01ó 00p)');
  await expect(tile(page, 1)).toContainText(/01ó 00p|59p \d\dmp/);
  await expect(tile(page, 1)).toContainText('💧 Öntözés');
  // one sentence: the plot, its seed, the time left, the watering
  await expect(tile(page, 1)).toHaveAccessibleName(/^1\. parcella, Búza, (01ó 00p|59p \d\dmp), 💧 Öntözés$/);
  await expect(tile(page, 3)).not.toContainText('Ültess!');

  await page.getByRole('button', { name: 'Arany tök, Epikus', exact: true }).tap();
  await tile(page, 2).tap();
  await expect(snack(page)).toHaveText('🌱 Elültetve: Arany tök (02ó 00p)');
  await expect(page.getByText('Nincs mag — nézz reklámot! 👇')).toBeVisible();

  // held from here: the hour is the clock's doing alone, and the harvest label's 950 ms
  // below do not run out while the checks, the screenshots and the reload read the page
  await holdClock(page);
  await page.clock.fastForward('01:00:00');
  await expect(tile(page, 1)).toContainText('Koppints a begyűjtéshez!');
  await expect(tile(page, 1)).toContainText('+7 🪙');
  await expect(tile(page, 1)).toHaveAccessibleName('1. parcella, Búza, +7 🪙, Koppints a begyűjtéshez!');
  await expect(tile(page, 2)).toContainText(/01ó 00p|59p \d\dmp/);
  await expectNoA11yViolations(page, 'the farm with a ripe and a growing plot');
  await testInfo.attach('farm-ripe', { body: await page.screenshot({ path: testInfo.outputPath('farm-ripe.png') }), contentType: 'image/png' });

  await tile(page, 1).tap();
  await expect(snack(page)).toHaveText('🎉 +7 🪙 begyűjtve!');
  await expect(page.getByText('🪙 7')).toBeVisible();
  await expect(page.getByText('🌾 1')).toBeVisible();
  await expect(page.locator('.burst')).toHaveText('+7 🪙');
  await expect(tile(page, 1)).not.toContainText('Koppints');

  const shot = await page.screenshot({ path: testInfo.outputPath('farm.png') });
  await testInfo.attach('farm', { body: shot, contentType: 'image/png' });

  await expect.poll(() => stored(page, 'coins')).toBe('7');
  await expect.poll(() => stored(page, 'inventory')).toBe(JSON.stringify('[]'));
  await page.reload();

  await expect(page.getByText('🪙 7')).toBeVisible();
  await expect(page.getByText('🌾 1')).toBeVisible();
  await expect(page.getByText('Nincs mag — nézz reklámot! 👇')).toBeVisible();
  await expect(tile(page, 1)).not.toContainText('Koppints');
  await expect(tile(page, 2)).toContainText(/01ó 00p|59p \d\dmp/);
});

test('the water dialog holds the player as a modal does: focus in and kept, the farm behind neither tapped nor read', async ({ page }) => {
  await page.clock.install({ time: new Date(2026, 4, 4, 10, 0, 0) });
  await seedInventory(page, ['Búza']);
  await page.goto('/');
  await page.getByRole('button', { name: 'Búza, Gyakori', exact: true }).tap();
  await tile(page, 1).tap();
  await tile(page, 1).tap();
  const dialog = page.getByRole('dialog', { name: '💧 Öntözés' });
  await expect(dialog).toBeVisible();

  // focus goes to the dialog's first control and Tab goes round its controls only
  const cancel = dialog.getByRole('button', { name: 'Mégse' });
  const watch = dialog.getByRole('button', { name: 'Reklám → -15 perc' });
  await expect(cancel).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(watch).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(cancel).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(watch).toBeFocused();
  // focus sent behind it by a script comes back
  await page.evaluate(() => document.querySelector<HTMLElement>('.farm-icon-btn')?.focus());
  await expect(cancel).toBeFocused();

  // screen readers find the dialog alone: the browser's accessibility tree has no control of the farm
  const cdp = await page.context().newCDPSession(page);
  const readable = async () => {
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    return nodes.filter((n) => !n.ignored && n.role?.value === 'button').map((n) => String(n.name?.value ?? ''));
  };
  expect(await readable()).toEqual(['Mégse', 'Reklám → -15 perc']);

  // a tap beside the card, over the empty second tile, closes the dialog and reaches nothing behind it
  const box = (await page.locator('.plot').nth(1).boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + 10);
  await expect(dialog).toBeHidden();
  await expect(page.getByText('Válassz magot lent')).toHaveCount(0);
  expect(await readable()).toContain('Leltár');
  // closed, the dialog is neither read nor reached by the keyboard, though it stays drawn for the next tap
  expect(await readable()).not.toContain('Mégse');
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.closest('dialog') ?? null)).toBeNull();
  }
  // the same tap with no dialog open is the empty tile's
  await page.touchscreen.tap(box.x + box.width / 2, box.y + 10);
  await expect(snack(page)).toContainText('Válassz magot lent');
});

test('locked tiles, the water dialog and the back action', async ({ page }) => {
  await page.clock.install({ time: new Date(2026, 4, 4, 10, 0, 0) });
  await seedInventory(page, ['Gyémánt eper', 'Búza', 'Ékszer paradicsom', 'Arany tök']);
  await page.goto('/');

  for (const n of [10, 11, 12]) {
    await expect(tile(page, n)).toBeDisabled();
    await expect(tile(page, n)).toContainText('Zárt');
    await expect(tile(page, n)).toHaveAccessibleName(`${n}. parcella, Zárt`);
  }
  for (const n of [1, 5, 9]) await expect(tile(page, n)).toBeEnabled();

  const chip = page.getByRole('button', { name: 'Gyémánt eper, Legendás', exact: true });
  await chip.tap();
  await expect(tile(page, 9)).toContainText('Ültess!');
  await chip.tap();
  await expect(chip).toHaveAttribute('aria-pressed', 'false');
  await expect(tile(page, 9)).not.toContainText('Ültess!');
  await chip.tap();
  await tile(page, 5).tap();

  await tile(page, 5).tap();
  const dialog = page.getByRole('dialog', { name: '💧 Öntözés' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('Gyémánt eper');
  await expect(dialog).toContainText(/Megmaradt: (03ó 00p|02ó 59p)/);
  await expect(dialog).toContainText('1 reklám megtekintése = -15 perc');
  await expect(dialog.getByRole('button', { name: 'Reklám → -15 perc' })).toBeEnabled();
  await expectNoA11yViolations(page, 'the water dialog');
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();

  await tile(page, 5).tap();
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Mégse' }).tap();
  await expect(dialog).toBeHidden();

  // on the first page with no dialog open, the back action has nothing to close on the web
  await page.keyboard.press('Escape');
  await expect(tile(page, 5)).toContainText('💧 Öntözés');

  // the seed's name in its colour reads on the dialog for every kind, the dark ones too
  for (const [n, seed] of [[6, 'Búza'], [7, 'Ékszer paradicsom'], [8, 'Arany tök']] as const) {
    await plantOn(page, seed, n);
    await tile(page, n).tap();
    await expect(dialog).toContainText(seed);
    await expectNoA11yViolations(page, `the water dialog of ${seed}`);
    await dialog.getByRole('button', { name: 'Mégse' }).tap();
    await expect(dialog).toBeHidden();
  }
});
