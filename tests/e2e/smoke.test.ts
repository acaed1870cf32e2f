import { expect, test } from './base_test';

const LOAD_FAILED = 'Nem sikerült betölteni az oldalt. Próbáld újra!';

test('the app reaches its first frame', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('#root')).not.toBeEmpty();
  // a fresh install opens on the age gate; the page-load failure box in its place fails the start
  await expect(page.getByRole('button', { name: 'IGEN, BETÖLTÖTTEM A 18-AT' })).toBeVisible();
  await expect(page.getByText(LOAD_FAILED)).toHaveCount(0);
});
