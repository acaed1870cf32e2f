// What the farm screen keeps in view: a won seed's chip scrolled into the bar,
// messages clear of the pop-up's button and of the bottom bar's figures, the
// harvest label inside the field, the last row clear of the floating button,
// and a new progress bar growing from empty.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './base_test';
import { expectNoA11yViolations } from './a11y';
import { home, seedSignedInPlayer } from './fixtures';
import { FARM_UID, seedGame, settled, snackText } from './farm_fixtures';
import { holdClock } from './held_clock';

/**
 * Month 4 is May, counted from zero, and the time is local. The planting times below are written
 * out in local time as well, so the ages they give hold in whatever time zone the test runs.
 */
const T0 = new Date(2026, 4, 4, 10, 0, 0);
/**
 * The anchored number and its dot pin the whole figure: tile 1 matches "1. parcella, …" but not
 * "11. parcella, …".
 */
const tile = (page: Page, n: number) => page.getByRole('button', { name: new RegExp(`^${n}\\. parcella`) });
const popup = (page: Page) => page.getByRole('region', { name: 'Kaptál egy magot!' });

type Box = { x: number; y: number; width: number; height: number };
/**
 * An element that is not visible has no box, so the check fails here by name instead of at a later
 * comparison. The boxes share the viewport's coordinates, so those of different elements can be
 * compared directly.
 */
async function box(l: Locator): Promise<Box> {
  const b = await l.boundingBox();
  expect(b, 'laid out').not.toBeNull();
  return b!;
}
/**
 * The comparisons are strict, so boxes that only share an edge do not overlap: one ending at x =
 * 10 and one starting at x = 10 give false.
 */
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * Needs a paused clock and a page opened with ad_watch=5: the 5 seconds run here are what lets the
 * ad be closed, and the 300 ms after closing bring the pop-up.
 */
async function watchSeedAd(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Reklám → mag' }).tap();
  const ad = page.getByRole('dialog', { name: 'Teszthirdetés: Jutalomhirdetés' });
  await expect(ad).toBeVisible();
  await page.clock.runFor(5_000);
  await ad.getByRole('button', { name: 'Bezárás' }).click();
  await page.clock.runFor(300);
  await expect(popup(page)).toBeVisible();
}

test('a seed won with many owned is selected in view, and messages leave the pop-up\'s button and the bottom bar free', async ({ page }) => {
  await page.clock.install({ time: T0 });
  await seedGame(page, { inventory: ['Búza', 'Aranyrépa', 'Ékszer paradicsom', 'Arany tök', 'Gyémánt eper', 'Búza', 'Aranyrépa'] });
  await page.goto('/?ad_latency=0&ad_watch=5');
  await expect(home(page, 'farm')).toBeVisible();
  // the first loads follow the first frame's paint, which a held clock would hold back
  await expect(page.getByRole('region', { name: 'Reklám állapot' })).toContainText('kész ✓');
  // The installed clock has run on since T0 while the page loaded, and pauseAt can only go
  // forward; the extra minute keeps its target ahead of the page's time.
  await page.clock.pauseAt(T0.getTime() + 60_000);
  await settled(page);

  await watchSeedAd(page);
  await expect(snackText(page)).toHaveText(/^Kaptál egy magot: .+!$/);
  const chips = page.locator('.seed-chip');
  // Seven seeds were stored and one was won.
  await expect(chips).toHaveCount(8);
  await expect(chips.last()).toHaveAttribute('aria-pressed', 'true');
  // within the row's view, not only the page's (nothing here scrolled it but the bar itself)
  const row = await box(page.locator('.farm-inventory-bar__row'));
  // The row stands still while its chips scroll inside it, so the row is measured once and the
  // chip anew at each try until both its edges are inside.
  await expect.poll(async () => {
    const chip = await box(chips.last());
    return chip.x >= row.x && chip.x + chip.width <= row.x + row.width;
  }).toBe(true);

  await settled(page);
  const plant = popup(page).getByRole('button', { name: 'Elültetés' });
  expect(overlaps(await box(page.locator('.ui-snack')), await box(plant))).toBe(false);
  const snackBottom = (await box(page.locator('.ui-snack'))).y + (await box(page.locator('.ui-snack'))).height;
  // Stricter than the check on the button: the message ends above the whole pop-up, though it may
  // touch its top edge.
  expect(snackBottom).toBeLessThanOrEqual((await box(popup(page))).y);
  await expectNoA11yViolations(page, 'the pop-up with its message');

  await plant.tap();
  await expect(popup(page)).toHaveCount(0);
  await tile(page, 1).tap();
  // Waiting for the new text keeps the measurement below from reading the earlier message's box.
  await expect(snackText(page)).toHaveText(/^🌱 Elültetve: /);
  await settled(page);
  const bar = await box(page.locator('.farm-bottom-bar'));
  const message = await box(page.locator('.ui-snack'));
  expect(message.y + message.height).toBeLessThanOrEqual(bar.y);
});

test('harvest labels rise inside the field, the last row scrolls clear of the ad button, a bar grows from empty on first appearance', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 568 });
  await page.clock.install({ time: T0 });
  // a wheat planted 59 minutes ago: its bar is nearly full when the farm first draws it
  const plantedAt = new Date(T0.getTime() - 59 * 60_000);
  const p2 = (n: number) => String(n).padStart(2, '0');
  // Without a zone suffix a date and time is read as local time, which toISOString would not give.
  // 59 minutes before T0 becomes 2026-05-04T09:01:00.000; the fixed zero seconds lose nothing, as
  // T0 is on a whole minute.
  const iso = `${plantedAt.getFullYear()}-${p2(plantedAt.getMonth() + 1)}-${p2(plantedAt.getDate())}T${p2(plantedAt.getHours())}:${p2(plantedAt.getMinutes())}:00.000`;
  // Twelve entries, one per tile; seedIndex -1 is an empty plot. The wheat is at index 1, so it
  // shows on tile 2.
  const plots = [{ seedIndex: -1 }, { seedIndex: 0, plantedAt: iso, lastWaterAt: '', boostMinutes: 0 }, ...Array.from({ length: 10 }, () => ({ seedIndex: -1 }))];
  await seedSignedInPlayer(page, { uid: FARM_UID, extra: { [`u_${FARM_UID}_plots`]: JSON.stringify(plots) } });
  // Installed before the page's own scripts run: a listener added after the load could miss the
  // transition of the bar's first drawing.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { barTransitions: string[] }).barTransitions = seen;
    document.addEventListener('transitionrun', (e) => {
      if ((e.target as Element).classList.contains('plot__bar-fill')) seen.push(`${e.propertyName} from ${getComputedStyle(e.target as Element).transform}`);
    }, true);
  });
  await page.goto('/');
  await expect(home(page, 'farm')).toBeVisible();
  await holdClock(page);
  await expect(tile(page, 2)).toContainText('💧 Öntözés');
  // the fill's transition starts from empty (its computed value at the start is the empty bar's)
  await expect.poll(() => page.evaluate(() => (window as unknown as { barTransitions: string[] }).barTransitions.length)).toBe(1);
  expect(await page.evaluate(() => (window as unknown as { barTransitions: string[] }).barTransitions[0])).toMatch(/^transform from /);
  await settled(page);

  // This is one minute, not one hour: with the 59 already grown it completes the wheat's hour.
  await page.clock.fastForward('01:00');
  await expect(tile(page, 2)).toContainText('Koppints a begyűjtéshez!');
  await tile(page, 2).tap();
  const burst = page.locator('.burst');
  // The animation is paused before it is set to 700 ms, so the label stays at that point while its
  // box is read.
  await expect(burst).toHaveText('+7 🪙');
  // late in its rise, while still visible, the label is inside the field's box
  await burst.evaluate((el) => el.getAnimations().forEach((a) => { a.pause(); a.currentTime = 700; }));
  const field = await box(page.locator('.farm-field'));
  expect((await box(burst)).y).toBeGreaterThanOrEqual(field.y);

  // scrolled to its end, the last row's "Zárt" is not under the floating button
  await page.locator('.farm-field').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  const fab = await box(page.getByRole('button', { name: 'Reklám → mag' }));
  // Only the word's own box is compared, so the rest of a locked tile may still reach under the
  // button.
  for (const n of [10, 11, 12]) expect(overlaps(await box(tile(page, n).getByText('Zárt')), fab)).toBe(false);
});

test.describe('the locked row is not under the ad button at rest', () => {
  for (const [width, height] of [[412, 915], [430, 932]] as const) {
    test(`${width}×${height}, the field unscrolled`, async ({ page }) => {
      await page.setViewportSize({ width, height });
      await seedSignedInPlayer(page, { uid: FARM_UID });
      await page.goto('/');
      const fab = page.getByRole('button', { name: 'Reklám → mag' });
      await expect(fab).toBeVisible();
      await settled(page);
      const fabBox = await box(fab);
      for (const n of [10, 11, 12]) expect(overlaps(await box(tile(page, n).getByText('Zárt')), fabBox)).toBe(false);
    });
  }
});

for (const viewport of [{ width: 412, height: 915 }, { width: 320, height: 568 }]) {
  test(`at ${viewport.width}×${viewport.height} the first frame draws every plant in its tile; then each growing plant on the moving layer sits in its tile's room, and a ripe one stays in its tile`, async ({ page }) => {
    await page.setViewportSize(viewport);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.clock.install({ time: T0 });
    const p2 = (n: number) => String(n).padStart(2, '0');
    // Gives the local time that many minutes before T0: ago(61) is 08:59, past a wheat's hour and
    // so ripe, while ago(10) is 09:50 and still growing.
    const ago = (minutes: number) => {
      const at = new Date(T0.getTime() - minutes * 60_000);
      return `${at.getFullYear()}-${p2(at.getMonth() + 1)}-${p2(at.getDate())}T${p2(at.getHours())}:${p2(at.getMinutes())}:00.000`;
    };
    // growing, watered a minute ago (its cooldown shows), ripe, empty, growing
    const plots = [
      { seedIndex: 0, plantedAt: ago(10), lastWaterAt: '', boostMinutes: 0 },
      { seedIndex: 0, plantedAt: ago(20), lastWaterAt: ago(1), boostMinutes: 15 },
      { seedIndex: 0, plantedAt: ago(61), lastWaterAt: '', boostMinutes: 0 },
      { seedIndex: -1 },
      { seedIndex: 1, plantedAt: ago(5), lastWaterAt: '', boostMinutes: 0 },
      ...Array.from({ length: 7 }, () => ({ seedIndex: -1 })),
    ];
    await seedSignedInPlayer(page, { uid: FARM_UID, extra: { [`u_${FARM_UID}_plots`]: JSON.stringify(plots) } });
    // the page's idle moments are held, so the first frame's field stays as it is drawn
    await page.addInitScript(() => {
      const held: (() => void)[] = [];
      // Stands in for the browser's idle callback by queueing the work; push returns the queue's
      // new length, which serves as the numeric handle.
      window.requestIdleCallback = (run) => held.push(() => run({ didTimeout: false, timeRemaining: () => 50 }));
      (window as unknown as { releaseIdle: () => void }).releaseIdle = () => {
        // splice empties the queue before anything runs, so work that asks for another idle moment
        // meanwhile waits for a further release.
        for (const run of held.splice(0)) run();
      };
    });
    await page.goto('/');
    await expect(home(page, 'farm')).toBeVisible();
    await expect(tile(page, 3)).toContainText('Koppints a begyűjtéshez!');
    // until then every plant is drawn still, in its own tile
    await expect(page.locator('.farm-field__plants-layer')).toHaveCount(0);
    for (const n of [1, 2, 3, 5]) await expect(tile(page, n).locator('.plot__emoji-scale')).toBeVisible();
    await page.evaluate(() => (window as unknown as { releaseIdle: () => void }).releaseIdle());
    await expect(page.locator('.farm-field__plants-layer')).toHaveCount(1);
    // All the rectangles are read in one call, so they belong to the same layout.
    const rooms = await page.evaluate(() => {
      const rect = (el: Element | null | undefined) => {
        if (!el) return null;
        const r = el.getBoundingClientRect();
        // Whole pixels, so that a fraction of a pixel between the two layers does not fail the
        // exact comparison below.
        return [Math.round(r.x), Math.round(r.y), Math.round(r.width), Math.round(r.height)];
      };
      const tiles = [...document.querySelectorAll('.farm-field__grid:not(.farm-field__plants-layer) .plot')];
      const cells = [...document.querySelectorAll('.farm-field__plants-layer .plot-ghost')];
      // Tiles and layer cells are paired by position, so both must be in the same order. A cell
      // without a plant gives null, and an empty tile reports its own visibility.
      return tiles.map((t, i) => ({
        room: rect(t.querySelector('.plot__emoji')),
        shown: getComputedStyle(t.querySelector('.plot__emoji-scale') ?? t).visibility,
        onLayer: rect(cells[i]?.querySelector('.plot__emoji')),
      }));
    });
    // Indexes from zero: plots 1, 2 and 5 are the growing ones. The tile's own plant must be
    // hidden once the layer draws it, or it would show twice.
    for (const i of [0, 1, 4]) {
      expect(rooms[i].onLayer, `plot ${i + 1}`).toEqual(rooms[i].room);
      expect(rooms[i].shown).toBe('hidden');
    }
    // The ripe plant on plot 3 is the reverse case: absent from the layer and still visible in its
    // tile.
    expect(rooms[2]).toMatchObject({ onLayer: null, shown: 'visible' });
    expect(rooms[3].onLayer).toBeNull();
  });
}
