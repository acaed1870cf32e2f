import type { Page } from '@playwright/test';
import { expect, test } from './base_test';
import { FARM_UID, seedGame, storageKey as KEY } from './farm_fixtures';
import { seedSignedInPlayer } from './fixtures';
import { expectLastMessage, recordMessages } from './messages_seen';

const tile = (page: Page, n: number) => page.getByRole('button', { name: new RegExp(`^${n}\\. parcella`) });
const stored = (page: Page, k: string) => page.evaluate((key) => localStorage.getItem(key), KEY(k));
// a seed chip is named by the seed, then the rarity it shows
const chip = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(`^${name}, `) });

/** Fills the origin's storage to the last byte, under keys that `freeStorage` removes. */
async function fillStorage(page: Page): Promise<void> {
  await page.evaluate(() => {
    let n = 0;
    for (let size = 1 << 20; size >= 1; size >>= 1) {
      const chunk = 'x'.repeat(size);
      for (;;) {
        try {
          localStorage.setItem(`filler_${n}`, chunk);
          n += 1;
        } catch {
          break;
        }
      }
    }
  });
}

async function freeStorage(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const key of Object.keys(localStorage)) if (key.startsWith('filler_')) localStorage.removeItem(key);
  });
}

test('full storage: the harvest is told unsaved, kept while open, and saved once there is room', async ({ page }, testInfo) => {
  const now = new Date(2026, 4, 4, 10, 0, 0);
  await page.clock.install({ time: now });
  const ripe = { seedIndex: 0, plantedAt: new Date(now.getTime() - 61 * 60_000).toISOString(), lastWaterAt: '', boostMinutes: 0 };
  // each action's message is read from the record, as the clock flows on meanwhile
  await recordMessages(page);
  await seedSignedInPlayer(page, {
    uid: FARM_UID,
    extra: { [`u_${FARM_UID}_coins`]: 3, [`u_${FARM_UID}_plots`]: JSON.stringify([ripe]), [`u_${FARM_UID}_inventory`]: JSON.stringify(['Aranyrépa']) },
  });
  await page.goto('/');
  await expect(tile(page, 1)).toContainText('Koppints a begyűjtéshez!');

  await fillStorage(page);
  await tile(page, 1).tap();
  await expectLastMessage(page, '🎉 +7 🪙 begyűjtve!');
  const warning = page.getByRole('alert');
  await expect(warning).toHaveText(/^⚠️ Nem sikerült menteni a játékot: megtelt a tárhely\./);
  await expect(page.getByText('🪙 10')).toBeVisible();
  await testInfo.attach('storage-full', { body: await page.screenshot({ path: testInfo.outputPath('storage-full.png') }), contentType: 'image/png' });
  expect(await stored(page, 'coins')).toBe('3');
  expect(JSON.parse(JSON.parse((await stored(page, 'plots'))!) as string)[0].seedIndex).toBe(0);

  // still full: the next change keeps the one warning
  await chip(page, 'Aranyrépa').tap();
  await tile(page, 2).tap();
  await expectLastMessage(page, '🌱 Elültetve: Aranyrépa (01ó 00p)');
  await expect(warning).toHaveCount(1);

  // room again: the return to the app saves the whole game and the warning goes
  await freeStorage(page);
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect(warning).toHaveCount(0);
  await expect.poll(() => stored(page, 'coins')).toBe('10');

  await page.reload();
  await expect(page.getByText('🪙 10')).toBeVisible();
  await expect(tile(page, 1)).not.toContainText('Koppints');
  await expect(tile(page, 2)).toContainText(/01ó 00p|59p \d\dmp/);
  await expect(page.getByText('Nincs mag — nézz reklámot! 👇')).toBeVisible();
});

test('two tabs of one farm: the second waits under a cover and takes over with the first one\'s game', async ({ page, context }, testInfo) => {
  await seedGame(page, { inventory: ['Búza', 'Arany tök'] });
  // each tab keeps the record of its messages
  await recordMessages(page);
  await page.goto('/');
  await expect(chip(page, 'Búza')).toBeVisible();

  const second = await context.newPage();
  await recordMessages(second);
  await second.clock.install({ time: new Date() });
  await second.goto('/');
  const cover = second.getByRole('alertdialog', { name: 'A farm egy másik lapon is nyitva van' });
  await expect(cover).toBeVisible();
  await testInfo.attach('second-tab', { body: await second.screenshot({ path: testInfo.outputPath('second-tab.png') }), contentType: 'image/png' });

  await chip(page, 'Búza').tap();
  await tile(page, 1).tap();
  await expectLastMessage(page, '🌱 Elültetve: Búza (01ó 00p)');
  await expect.poll(() => stored(page, 'inventory')).toBe(JSON.stringify('["Arany tök"]'));
  // the covered farm takes no taps, shows no ads of its own and writes nothing
  await expect(second.locator('main.farm-page')).toHaveAttribute('inert', '');
  // the second start of the app would show its app-open ad within 4 s
  await second.clock.runFor(5_000);
  await expect(second.getByRole('dialog', { name: /Teszthirdetés/ })).toHaveCount(0);

  await page.close();
  await expect(cover).toHaveCount(0);
  await expect(tile(second, 1)).toContainText(/01ó 00p|59p \d\dmp/);
  await expect(chip(second, 'Búza')).toHaveCount(0);
  await chip(second, 'Arany tök').tap();
  await tile(second, 2).tap();
  await expectLastMessage(second, '🌱 Elültetve: Arany tök (02ó 00p)');
  await expect.poll(() => stored(second, 'inventory')).toBe(JSON.stringify('[]'));
  const plots = JSON.parse(JSON.parse((await stored(second, 'plots'))!) as string) as { seedIndex: number }[];
  expect(plots.slice(0, 3).map((p) => p.seedIndex)).toEqual([0, 3, -1]);
});
