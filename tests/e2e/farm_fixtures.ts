import { expect, type Locator, type Page } from '@playwright/test';
import { seedSignedInPlayer, type StoredValue } from './fixtures';

/** The signed-in player whose farm the farm journeys play. */
export const FARM_UID = 'farmer1';

// Stored values are JSON text of the typed value; the inventory value is itself a JSON text.
export const storageKey = (k: string) => `CapacitorStorage.u_${FARM_UID}_${k}`;

/**
 * Starts the app on the farm of a signed-in player with these coins and seeds;
 * written before the first load only: later loads must find what the game saved.
 */
export async function seedGame(page: Page, game: { coins?: number; inventory?: string[] }): Promise<void> {
  const extra: Record<string, StoredValue> = {};
  if (game.coins !== undefined) extra[`u_${FARM_UID}_coins`] = game.coins;
  if (game.inventory !== undefined) extra[`u_${FARM_UID}_inventory`] = JSON.stringify(game.inventory);
  await seedSignedInPlayer(page, { uid: FARM_UID, extra });
}

/** The page on top of the navigation stack (covered and leaving pages are inert). */
export const topPage = (page: Page): Locator => page.locator('.nav-page:not([inert])');

export const snackText = (page: Page): Locator => page.getByRole('status').locator('.ui-snack__text');

/**
 * Waits until the page slides and card entrances have finished (endless motion
 * aside): a tap during a slide lands wherever the moving page happens to be.
 */
export async function settled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () => document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity).length,
      ),
    )
    .toBe(0);
}

/** The n-th plot tile (1-based, as the tiles are named). */
export const plotTile = (page: Page, n: number): Locator => page.getByRole('button', { name: new RegExp(`^${n}\\. parcella`) });

/** A seed's chips in the inventory bar (named by the seed and its rarity). */
export const seedChip = (page: Page, seed: string): Locator => page.getByRole('button', { name: new RegExp(`^${seed}, `) });

/** Picks the seed's first chip and plants it on the n-th plot: done once the tile shows the seed growing. */
export async function plantOn(page: Page, seed: string, plot: number): Promise<void> {
  await seedChip(page, seed).first().tap();
  await plotTile(page, plot).tap();
  await expect(plotTile(page, plot)).toHaveAccessibleName(new RegExp(`^${plot}\\. parcella, ${seed}, `));
}

/** Opens the settings from the farm's top bar and waits until the page has slid in. */
export async function openSettingsPage(page: Page): Promise<void> {
  await settled(page);
  await page.getByRole('button', { name: 'Beállítások' }).click();
  await expect(topPage(page).getByRole('heading', { name: '⚙️ Beállítások', level: 1 })).toBeVisible();
  await settled(page);
}
