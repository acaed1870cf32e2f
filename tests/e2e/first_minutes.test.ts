// A new player's first minutes and a returning player's welcome, at the phone
// sizes the game is played at: the coach marks from a fresh account to the
// first harvest, each pointing at its control; the ad button where the empty
// inventory's hint points and over no tile's clock; messages that leave every
// control free and stay on the screen that showed them; the inventory and shop
// showing a purchase at once; and the word on what ripened while away.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './base_test';
import { expectNoA11yViolations, expectTouchTargets } from './a11y';
import { home, registerNewPlayer, seedSignedInPlayer } from './fixtures';
import { plotTile, seedChip, settled, snackText, topPage } from './farm_fixtures';
import { holdClock } from './held_clock';

const SIZES = [
  { width: 412, height: 915 },
  { width: 360, height: 640 },
  { width: 320, height: 568 },
  { width: 915, height: 412 },
];

const T0 = new Date(2026, 4, 4, 10, 0, 0).getTime();
const MINUTE_MS = 60_000;

type Box = { x: number; y: number; width: number; height: number };
async function box(l: Locator): Promise<Box> {
  const b = await l.boundingBox();
  expect(b, 'laid out').not.toBeNull();
  return b!;
}
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

const localIso = (ms: number) => {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.000`;
};

/** Nine plots planted `minutesAgo` before T0 (wheat, one hour to grow), the locked three empty. */
const plantedField = (minutesAgo: readonly number[]) =>
  JSON.stringify(
    Array.from({ length: 12 }, (_, i) =>
      i < minutesAgo.length ? { seedIndex: 0, plantedAt: localIso(T0 - minutesAgo[i] * MINUTE_MS), lastWaterAt: '', boostMinutes: 0 } : { seedIndex: -1 },
    ),
  );

const fab = (page: Page) => page.getByRole('button', { name: 'Reklám → mag' });
const coachMark = (page: Page) => page.locator('.coach-mark');
const snackBox = (page: Page) => page.getByRole('status').locator('.ui-snack');
const popup = (page: Page) => page.getByRole('region', { name: 'Kaptál egy magot!' });

/** Hides or shows the page as the browser does when its tab or app goes to the background. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** Checked once the screen has come to rest, and its picture kept for people to look at. */
async function visit(page: Page, where: string): Promise<void> {
  await settled(page);
  await expectNoA11yViolations(page, where);
  await expectTouchTargets(page, where);
  const size = page.viewportSize()!;
  const file = `${where.replaceAll(' ', '-')}-${size.width}x${size.height}.png`;
  await test.info().attach(file, { body: await page.screenshot({ path: test.info().outputPath(file) }), contentType: 'image/png' });
}

/** The coach mark names `text` and points at `target`: beside it, not over it, its arrow within the target's width. */
async function expectCoachAt(page: Page, text: string, target: Locator): Promise<void> {
  await expect(coachMark(page)).toHaveText(text);
  await expect(coachMark(page)).toHaveCSS('visibility', 'visible');
  const mark = await box(coachMark(page));
  const t = await box(target);
  expect(overlaps(mark, t), 'the mark leaves its target free').toBe(false);
  const arrowX = await coachMark(page).evaluate((el) => {
    const after = getComputedStyle(el, '::after');
    return el.getBoundingClientRect().left + parseFloat(after.left) + parseFloat(after.width) / 2;
  });
  expect(arrowX).toBeGreaterThanOrEqual(t.x);
  expect(arrowX).toBeLessThanOrEqual(t.x + t.width);
  // right above or right below it
  const gap = mark.y + mark.height <= t.y ? t.y - (mark.y + mark.height) : mark.y - (t.y + t.height);
  expect(gap).toBeGreaterThanOrEqual(0);
  expect(gap).toBeLessThanOrEqual(16);
}

/** The message on screen covers none of these controls, and a tap at its middle lands on what lies under it. */
async function expectMessageClearOf(page: Page, controls: Locator): Promise<void> {
  const message = await box(snackBox(page));
  for (const control of await controls.all()) {
    if (!(await control.isVisible())) continue;
    expect(overlaps(message, await box(control)), `the message leaves ${await control.getAttribute('aria-label') ?? await control.textContent()} free`).toBe(false);
  }
  const hit = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('.ui-snack-area') !== null, { x: message.x + message.width / 2, y: message.y + message.height / 2 });
  expect(hit, 'a tap on the message goes through it').toBe(false);
}

for (const size of SIZES) {
  const tag = `${size.width}×${size.height}`;

  test(`a fresh account at ${tag}: the coach marks to the first harvest, messages clear of the controls and of the next screen`, async ({ page }) => {
    await page.setViewportSize(size);
    await page.clock.install({ time: T0 });
    await page.goto('/?ad_latency=0&ad_watch=1');
    await registerNewPlayer(page);
    await settled(page);

    // the hint's finger points down at the ad button
    const hint = page.getByText('Nincs mag — nézz reklámot! 👇');
    const finger = await hint.evaluate((el) => {
      const text = el.firstChild!;
      const range = document.createRange();
      const at = text.textContent!.indexOf('👇');
      range.setStart(text, at);
      range.setEnd(text, at + '👇'.length);
      const r = range.getBoundingClientRect();
      return { x: r.left + r.width / 2, bottom: r.bottom };
    });
    const button = await box(fab(page));
    expect(finger.x).toBeGreaterThanOrEqual(button.x);
    expect(finger.x).toBeLessThanOrEqual(button.x + button.width);
    expect(button.y).toBeGreaterThanOrEqual(finger.bottom);

    await expectCoachAt(page, 'Nézz egy reklámot, és kapsz egy magot!', fab(page));
    await visit(page, 'the first coach mark');

    // the ad: no mark over it, nor over the pop-up that follows
    await fab(page).tap();
    const ad = page.getByRole('dialog', { name: 'Teszthirdetés: Jutalomhirdetés' });
    await expect(ad).toBeVisible();
    await expect(coachMark(page)).toHaveCount(0);
    await page.clock.runFor(1_000);
    await holdClock(page);
    await ad.getByRole('button', { name: 'Bezárás' }).click();
    await page.clock.runFor(300);
    await expect(popup(page)).toBeVisible();
    await expect(snackText(page)).toHaveText(/^Kaptál egy magot: .+!$/);
    await expect(coachMark(page)).toHaveCount(0);
    await settled(page);
    // the message sits above the ad button over the pop-up, and above its "Elültetés"
    await expectMessageClearOf(page, page.getByRole('button', { name: /^(Reklám → mag|Elültetés)$/ }));
    await visit(page, 'the pop-up with its message');
    await page.clock.runFor(2_000);

    // the seed is selected: the next mark points at an empty plot
    await popup(page).getByRole('button', { name: 'Elültetés' }).tap();
    await expect(popup(page)).toHaveCount(0);
    const plantable = page.locator('.plot--plantable').first();
    await expectCoachAt(page, 'Koppints egy üres parcellára az ültetéshez!', plantable);
    await visit(page, 'the plot coach mark');

    // a message while chips are shown leaves them and the ad button free
    const chip = page.locator('.seed-chip').first();
    await chip.tap();
    await expect(coachMark(page)).toHaveCount(0);
    await plotTile(page, 2).tap();
    await expect(snackText(page)).toHaveText('Válassz magot lent, vagy nézz reklámot!');
    await settled(page);
    await expectMessageClearOf(page, page.locator('.seed-chip, .ad-fab'));
    await page.clock.runFor(2_000);
    await chip.tap();

    // planted where the mark pointed: the watering mark points at the new plant's chip, and a tap sends it away
    await plantable.tap();
    await expect(snackText(page)).toHaveText(/^🌱 Elültetve: /);
    const planted = page.locator('.plot--growing').first();
    await expectCoachAt(page, 'Öntözéssel 15 perccel hamarabb érik.', planted.locator('.plot__water'));
    await visit(page, 'the watering coach mark');
    await coachMark(page).tap();
    await expect(coachMark(page)).toHaveCount(0);
    // the watering dialog covers the farm: the farm's message goes with it
    await expect(snackText(page)).toHaveText(/^🌱 Elültetve: /);
    await planted.tap();
    await expect(page.getByRole('dialog', { name: '💧 Öntözés' })).toBeVisible();
    await expect(snackBox(page)).toHaveCount(0);
    await page.getByRole('button', { name: 'Mégse' }).tap();

    // the first harvest; its message stays on the farm and does not follow to the inventory
    // the longest growth, and the tick after it that draws the plant ripe
    await page.clock.runFor(3 * 60 * MINUTE_MS + 1_000);
    const ripe = page.locator('.plot--ripe').first();
    await expect(ripe).toContainText('Koppints a begyűjtéshez!');
    await ripe.tap();
    await expect(snackText(page)).toHaveText(/^🎉 \+\d+ 🪙 begyűjtve!$/);
    await expect(coachMark(page)).toHaveCount(0);
    await page.getByRole('button', { name: 'Leltár' }).tap();
    await expect(topPage(page).getByRole('heading', { name: '📦 Leltár' })).toBeVisible();
    await expect(snackBox(page)).toHaveCount(0);
    await page.clock.resume();
    await topPage(page).getByRole('button', { name: 'Vissza', exact: true }).tap();
    await expect(topPage(page).getByRole('heading', { name: '📦 Leltár' })).toHaveCount(0);

    // the marks done stay done after a restart
    await page.reload();
    await expect(home(page, 'farm')).toBeVisible();
    await settled(page);
    await expect(coachMark(page)).toHaveCount(0);
    // the restart's app-open ad, should the pacing allow one, comes and goes first
    await holdClock(page);
    await page.clock.runFor(4_000);
    const openingAd = page.getByRole('dialog', { name: /^Teszthirdetés: / });
    if (await openingAd.isVisible()) {
      await expect(coachMark(page)).toHaveCount(0);
      await page.clock.runFor(5_000);
      await openingAd.getByRole('button', { name: 'Bezárás' }).click();
      await page.clock.runFor(300);
      await expect(openingAd).toHaveCount(0);
    }
    await page.clock.resume();

    // a reset's message is the farm's: it does not follow to the sign-in screen after a logout
    await page.getByRole('button', { name: 'Beállítások' }).tap();
    await settled(page);
    await holdClock(page);
    await topPage(page).getByRole('button', { name: 'Játék törlése', exact: true }).tap();
    await page.getByRole('dialog', { name: 'Biztosan törlöd?' }).getByRole('button', { name: 'Törlés' }).tap();
    await expect(snackText(page)).toHaveText('Játék törölve');
    await expect(topPage(page).getByRole('heading', { name: '⚙️ Beállítások' })).toHaveCount(0);
    // the settings page slides away (its removal is timed by the held clock); the message, within its 2 s, stays
    await page.clock.runFor(300);
    await settled(page);
    await expect(snackText(page)).toHaveText('Játék törölve');
    // the game starts over, its first minute with it
    await expect(page.getByText('Nincs mag — nézz reklámot! 👇')).toBeVisible();
    await expect(coachMark(page)).toHaveText('Nézz egy reklámot, és kapsz egy magot!');
    await page.getByRole('button', { name: 'Beállítások' }).tap();
    await expect(snackBox(page)).toHaveCount(0);
    await settled(page);
    // nor does a message of the settings
    await topPage(page).getByText(/^Verzió: /).click();
    await expect(snackText(page)).toHaveText(/koppintás még a béta feloldásához…$/);
    await topPage(page).getByRole('button', { name: 'Kijelentkezés' }).tap();
    await expect(home(page, 'auth')).toBeVisible();
    await expect(snackBox(page)).toHaveCount(0);
  });

  test(`a player with a planted field at ${tag}: no coach mark, the ad button over no clock, a purchase shown at once`, async ({ page }) => {
    await page.setViewportSize(size);
    await page.clock.install({ time: T0 });
    const uid = 'fieldfarmer';
    await seedSignedInPlayer(page, { uid, extra: { [`u_${uid}_coins`]: 40, [`u_${uid}_plots`]: plantedField([5, 10, 15, 20, 25, 30, 35, 40, 45]) } });
    await page.goto('/');
    await expect(home(page, 'farm')).toBeVisible();
    await settled(page);
    await expect(coachMark(page)).toHaveCount(0);

    // at rest, the button leaves every tile's clock and watering chip free
    const button = await box(fab(page));
    const clocks = page.locator('.plot').locator('.plot__time, .plot__water, .plot__cooldown');
    await expect(clocks).toHaveCount(18);
    for (const clock of await clocks.all()) expect(overlaps(button, await box(clock))).toBe(false);
    await visit(page, 'the planted field');

    // bought in the shop: the inventory behind it and the shop reopened show it at once
    await page.getByRole('button', { name: 'Leltár' }).tap();
    await settled(page);
    await topPage(page).getByRole('button', { name: 'Bolt' }).tap();
    await settled(page);
    await topPage(page).getByRole('button', { name: 'Veszek: Aranyrépa' }).tap();
    await expect(snackText(page)).toHaveText('Megvetted: Aranyrépa 🌱 — már a leltáradban van!');
    await expect(topPage(page).locator('.shop-coins')).toHaveText('20 🪙');
    await topPage(page).getByRole('button', { name: 'Vissza', exact: true }).tap();
    const card = topPage(page).getByRole('listitem').filter({ has: page.getByText('Aranyrépa', { exact: true }) });
    await expect(card.locator('.count-pill')).toHaveText('×1');
    // the shop's message went with the shop
    await expect(snackBox(page)).toHaveCount(0);
    await settled(page);
    await topPage(page).getByRole('button', { name: 'Bolt' }).tap();
    await expect(topPage(page).locator('.shop-coins')).toHaveText('20 🪙');
    await visit(page, 'the reopened shop');
    await topPage(page).getByRole('button', { name: 'Vissza', exact: true }).tap();
    await settled(page);
    await topPage(page).getByRole('button', { name: 'Vissza', exact: true }).tap();
    await settled(page);
    await expect(seedChip(page, 'Aranyrépa')).toHaveCount(1);
  });

  test(`the welcome back at ${tag}: after a cold start with a save, and after a resume`, async ({ page }) => {
    await page.setViewportSize(size);
    await page.clock.install({ time: T0 });
    const uid = 'backfarmer';
    // left two hours ago: three wheats ripened since (planted 70, 90 and 110 minutes ago), one before (200), two still growing
    await seedSignedInPlayer(page, { uid, extra: { [`u_${uid}_plots`]: plantedField([70, 90, 110, 200, 30, 5]), [`u_${uid}_lastSeenAt`]: T0 - 120 * MINUTE_MS } });
    await page.goto('/');
    await expect(home(page, 'farm')).toBeVisible();
    await holdClock(page);
    // after the app-open ad's chance (4 s at most), never before it
    await page.clock.runFor(4_000);
    await expect(snackText(page)).toHaveText('Amíg távol voltál: 3 növény beérett.');
    await visit(page, 'the welcome back');
    await page.clock.runFor(2_000);
    await expect(snackBox(page)).toHaveCount(0);

    // away 40 minutes: the wheat planted 30 minutes before the start ripens meanwhile
    await setHidden(page, true);
    await page.clock.runFor(40 * MINUTE_MS);
    await setHidden(page, false);
    await expect(snackText(page)).toHaveText('Amíg távol voltál: 1 növény beérett.');
    await page.clock.runFor(2_000);

    // away 9 minutes: nothing to say
    await setHidden(page, true);
    await page.clock.runFor(9 * MINUTE_MS);
    await setHidden(page, false);
    await page.clock.runFor(100);
    await expect(snackBox(page)).toHaveCount(0);
  });
}
