// The farm in the background: its clocks stop ticking and its idle motion stops,
// and both are where the clock says at once when the player comes back.
import type { Page } from '@playwright/test';
import { expect, test } from './base_test';
import { seedGame } from './farm_fixtures';
import { holdClock } from './held_clock';

const tile = (page: Page, n: number) => page.getByRole('button', { name: new RegExp(`^${n}\\. parcella`) });

/** Hides or shows the page as the browser does when its tab or app goes to the background. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** The play states of the tiles' idle motions (script animations: not a CSS transition or a message's animation). */
const idleMotion = (page: Page) =>
  page.evaluate(() =>
    document
      .getAnimations()
      .filter((a) => !(a instanceof CSSTransition) && !(a instanceof CSSAnimation))
      .filter((a) => a.effect instanceof KeyframeEffect && a.effect.target?.closest('.plot, .farm-field__plants-layer'))
      .map((a) => a.playState),
  );

test('in the background the clocks and the idle motion stop; back in front both catch up at once', async ({ page }) => {
  await page.clock.install({ time: new Date(2026, 4, 4, 10, 0, 0) });
  await seedGame(page, { inventory: ['Búza'] });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Búza, Gyakori', exact: true })).toBeVisible();
  // from here on time moves only as the test says
  await holdClock(page);
  await page.getByRole('button', { name: 'Búza, Gyakori', exact: true }).tap();
  await tile(page, 1).tap();
  await page.clock.runFor(2_000);
  await expect(tile(page, 1)).toContainText('59p 58mp');
  expect(await idleMotion(page)).toContain('running');

  await setHidden(page, true);
  const clock = tile(page, 1).locator('.plot__time');
  const before = await clock.textContent();
  await page.clock.runFor(5 * 60_000);
  await expect(clock).toHaveText(before!);
  expect(new Set(await idleMotion(page))).toEqual(new Set(['paused']));

  await setHidden(page, false);
  await expect(clock).toHaveText('54p 58mp');
  expect(new Set(await idleMotion(page))).toEqual(new Set(['running']));
  await page.clock.runFor(1_000);
  await expect(clock).toHaveText('54p 57mp');
  // the tile's spoken name follows its clock
  await expect(tile(page, 1)).toHaveAccessibleName('1. parcella, Búza, 54p 57mp, 💧 Öntözés');
});
