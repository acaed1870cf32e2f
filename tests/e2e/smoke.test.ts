import { expect, test } from '@playwright/test';

test('the app reaches its first frame', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('#root')).not.toBeEmpty();
});
