import { expect, type Locator, type Page } from '@playwright/test';

// Stored values are JSON text of the typed value; the inventory value is itself a JSON text.
export const storageKey = (k: string) => `CapacitorStorage.u_guest_${k}`;

/** Seeds the guest's coins and inventory before the first load only: later loads must find what the game saved. */
export async function seedGame(page: Page, game: { coins?: number; inventory?: string[] }): Promise<void> {
  const values: [string, string][] = [];
  if (game.coins !== undefined) values.push([storageKey('coins'), JSON.stringify(game.coins)]);
  if (game.inventory !== undefined) values.push([storageKey('inventory'), JSON.stringify(JSON.stringify(game.inventory))]);
  await page.addInitScript((entries) => {
    for (const [key, value] of entries) if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
  }, values);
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
