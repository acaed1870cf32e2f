import type { Page } from '@playwright/test';
import { expect, test } from './base_test';
import { home, seedSignedInPlayer } from './fixtures';
import { settled, topPage } from './farm_fixtures';

const LOAD_FAILED = 'Nem sikerült betölteni az oldalt. Próbáld újra!';

/** Makes the chunk whose file name starts with `name` fail to load until the returned function is called. */
async function failChunk(page: Page, name: string): Promise<() => Promise<void>> {
  const pattern = new RegExp(`/assets/${name}-[^/]*\\.js$`);
  await page.route(pattern, (route) => route.abort());
  return () => page.unroute(pattern);
}

test('a page whose code fails to load says so, and its retry opens it', async ({ page }) => {
  await seedSignedInPlayer(page, { uid: 'loading1' });
  const restore = await failChunk(page, 'settings_screen');
  await page.goto('/');
  await settled(page);

  await page.getByRole('button', { name: 'Beállítások' }).click();
  const failed = topPage(page).getByRole('alert');
  await expect(failed).toHaveText(`${LOAD_FAILED}Újra`);

  await restore();
  await failed.getByRole('button', { name: 'Újra' }).click();
  await expect(topPage(page).getByRole('heading', { name: '⚙️ Beállítások', level: 1 })).toBeVisible();
  // the back action leaves it as any page
  await page.keyboard.press('Escape');
  await expect(page.getByRole('button', { name: 'Beállítások' })).toBeVisible();
});

test('a home screen whose code fails to load says so instead of a blank page, and comes with the retry', async ({ page }) => {
  await seedSignedInPlayer(page, { uid: 'loading2', signedOut: true });
  const restore = await failChunk(page, 'auth_screen');
  await page.goto('/');

  const failed = home(page, 'auth').getByRole('alert');
  await expect(failed).toHaveText(`${LOAD_FAILED}Újra`);

  await restore();
  await failed.getByRole('button', { name: 'Újra' }).click();
  await expect(page.getByRole('button', { name: 'Bejelentkezés' })).toBeVisible();
});
