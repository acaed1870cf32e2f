// A full disk as the phone has it: the Preferences plugin writes with
// SharedPreferences' apply(), which never reports a failure. The app cannot
// tell, so the farm shows no warning; the change lives in the process's memory
// and is gone after a restart. (The web build tells a full store: save_journey.)
import type { Page } from '@playwright/test';
import { FARM_UID, snackText, storageKey as KEY } from '../farm_fixtures';
import { seedSignedInPlayer } from '../fixtures';
import { expect, test } from './android_fixtures';

const tile = (page: Page, n: number) => page.getByRole('button', { name: new RegExp(`^${n}\\. parcella`) });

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

test('a full disk: every write reports success, no warning shows, and a restart finds the game as it was before', async ({ page }) => {
  const now = new Date(2026, 4, 4, 10, 0, 0);
  await page.clock.install({ time: now });
  const ripe = { seedIndex: 0, plantedAt: new Date(now.getTime() - 61 * 60_000).toISOString(), lastWaterAt: '', boostMinutes: 0 };
  await seedSignedInPlayer(page, {
    uid: FARM_UID,
    extra: { [`u_${FARM_UID}_coins`]: 3, [`u_${FARM_UID}_plots`]: JSON.stringify([ripe]) },
  });
  await page.goto('/');
  await expect(tile(page, 1)).toContainText('Koppints a begyűjtéshez!');

  await fillStorage(page);
  await tile(page, 1).tap();
  await expect(snackText(page)).toHaveText('🎉 +7 🪙 begyűjtve!');
  await expect(page.getByText('🪙 10')).toBeVisible();
  // the plugin took the writes: nothing for the app to report
  const lost = () => page.evaluate(() => (window.__androidStandIn?.plugins.Preferences.control as { lostWrites: number }).lostWrites);
  await expect.poll(lost).toBeGreaterThan(0);
  await expect(page.getByRole('alert')).toHaveCount(0);
  expect(await page.evaluate((key) => localStorage.getItem(key), KEY('coins'))).toBe('3');

  // the app ends: what the disk did not take is gone
  await page.reload();
  await expect(page.getByText('🪙 3')).toBeVisible();
  await expect(tile(page, 1)).toContainText('Koppints a begyűjtéshez!');
});
