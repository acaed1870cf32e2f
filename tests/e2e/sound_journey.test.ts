// The farm's sound effects with "Hang" on and off. The Web Audio calls are
// recorded in the page (the audio itself is not listened to).
import type { Page } from '@playwright/test';
import { expect, test } from './base_test';
import { seedChip, seedGame, settled, topPage } from './farm_fixtures';
import { expectLastMessage, recordMessages } from './messages_seen';

const tile = (page: Page, n: number) => page.getByRole('button', { name: new RegExp(`^${n}\\. parcella`) });
const chip = (page: Page, name: string) => seedChip(page, name).first();

/** Counts audio contexts made and oscillator notes started. */
async function recordAudio(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const audio = { contexts: 0, notes: 0 };
    const start = OscillatorNode.prototype.start;
    OscillatorNode.prototype.start = function (this: OscillatorNode, ...args: Parameters<OscillatorNode['start']>) {
      audio.notes += 1;
      return start.apply(this, args);
    };
    const Real = window.AudioContext;
    class Recorded extends Real {
      constructor(options?: AudioContextOptions) {
        super(options);
        audio.contexts += 1;
      }
    }
    Object.defineProperty(window, 'AudioContext', { value: Recorded, configurable: true, writable: true });
    Object.assign(window, { __audio: audio });
  });
}

const audio = (page: Page) => page.evaluate(() => ({ ...(window as unknown as { __audio: { contexts: number; notes: number } }).__audio }));
const notes = async (page: Page) => (await audio(page)).notes;

async function toggleSound(page: Page): Promise<void> {
  await settled(page);
  await page.getByRole('button', { name: 'Beállítások' }).click();
  await settled(page);
  await topPage(page).getByRole('switch', { name: 'Hang', exact: true }).click();
  await topPage(page).getByRole('button', { name: 'Vissza', exact: true }).click();
  await settled(page);
}

test('with "Hang" on the farm plays its effects; with it off, none', async ({ page }) => {
  await page.clock.install({ time: new Date(2026, 4, 4, 10, 0, 0) });
  await recordAudio(page);
  // the messages tell each action's end; read from the record, as the clock flows on meanwhile
  await recordMessages(page);
  await seedGame(page, { coins: 10, inventory: ['Búza', 'Búza', 'Búza'] });
  await page.goto('/?ad_fill=0');
  await expect(tile(page, 1)).toBeVisible();
  // nothing is made before the player's first tap
  expect(await audio(page)).toEqual({ contexts: 0, notes: 0 });

  await chip(page, 'Búza').tap();
  await tile(page, 1).tap();
  await expectLastMessage(page, /^🌱 Elültetve: Búza/);
  const afterPlanting = await audio(page);
  expect(afterPlanting.contexts).toBe(1);
  expect(afterPlanting.notes).toBeGreaterThan(0);

  await tile(page, 2).tap();
  await expectLastMessage(page, 'Válassz magot lent, vagy nézz reklámot!');
  const afterRefusal = await notes(page);
  expect(afterRefusal).toBeGreaterThan(afterPlanting.notes);

  await page.clock.runFor(60 * 60_000);
  await expect(tile(page, 1)).toContainText('Koppints a begyűjtéshez!');
  await tile(page, 1).tap();
  await expectLastMessage(page, '🎉 +7 🪙 begyűjtve!');
  const harvested = await notes(page);
  expect(harvested).toBeGreaterThan(afterRefusal);

  // the shop: a purchase, then too few coins
  await settled(page);
  await page.getByRole('button', { name: 'Leltár' }).tap();
  await settled(page);
  await topPage(page).getByRole('button', { name: 'Bolt' }).tap();
  await settled(page);
  await topPage(page).getByRole('button', { name: 'Veszek: Búza' }).tap();
  await expectLastMessage(page, 'Megvetted: Búza 🌱 — már a leltáradban van!');
  const bought = await notes(page);
  expect(bought).toBeGreaterThan(harvested);
  await topPage(page).getByRole('button', { name: 'Veszek: Gyémánt eper' }).tap();
  await expect.poll(() => notes(page)).toBeGreaterThan(bought);
  for (let i = 0; i < 2; i++) {
    await topPage(page).getByRole('button', { name: 'Vissza', exact: true }).tap();
    await settled(page);
  }
  const afterHarvest = await notes(page);

  await toggleSound(page);
  await chip(page, 'Búza').tap();
  await tile(page, 2).tap();
  await expectLastMessage(page, /^🌱 Elültetve: Búza/);
  await tile(page, 3).tap();
  await expectLastMessage(page, 'Válassz magot lent, vagy nézz reklámot!');
  expect(await notes(page)).toBe(afterHarvest);

  // off survives a reload, and on again plays
  await page.reload();
  await chip(page, 'Búza').tap();
  await tile(page, 3).tap();
  await expectLastMessage(page, /^🌱 Elültetve: Búza/);
  expect(await audio(page)).toEqual({ contexts: 0, notes: 0 });
  await toggleSound(page);
  await tile(page, 4).tap();
  await expectLastMessage(page, 'Válassz magot lent, vagy nézz reklámot!');
  expect(await notes(page)).toBeGreaterThan(0);
});
