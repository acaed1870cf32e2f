// Farm starts and ad plays that the Android-mode journeys share.
import { expect, type Page } from '@playwright/test';
import { home, seedSignedInPlayer } from '../fixtures';
import { settled } from '../farm_fixtures';
import type { AndroidDevice } from './android_fixtures';

export const START = new Date(2026, 4, 4, 10, 0, 0);

/**
 * A signed-in player's third start of the day (its app-open ad already seen)
 * opens on the farm and has its seed ad's first load answered (loaded, or for a
 * network scripted to fail, failed); then time stands still at `pausedAt` and
 * moves only as the test says.
 */
export async function startOnTheFarm(page: Page, pausedAt: Date, firstLoad: 'filled' | 'failed' = 'filled'): Promise<void> {
  await page.clock.install({ time: START });
  await seedSignedInPlayer(page, { extra: { session_count: 2, ad_day: '2026-05-04', appopen_today: 1 } });
  await page.goto('/');
  await expect(home(page, 'farm')).toBeVisible();
  // the first loads follow the first frame's paint, which a held clock would hold back
  await expect(page.getByRole('region', { name: 'Reklám állapot' })).toContainText(firstLoad === 'filled' ? 'kész ✓' : '· 1 hiba');
  await page.clock.pauseAt(pausedAt);
}

export const shownFormats = async (android: AndroidDevice): Promise<string[]> => (await android.adsShown()).map((s) => s.format);

/** The seed ad: tapped, played by the stand-in to its end, and the dismissal grace passed. */
export async function playSeedAd(page: Page, android: AndroidDevice): Promise<void> {
  const before = (await android.adsShown()).length;
  await settled(page);
  await page.getByRole('button', { name: 'Reklám → mag' }).tap();
  await expect.poll(async () => (await android.adsShown()).length).toBe(before + 1);
  await expect.poll(() => android.adShowing()).toBeNull();
  await page.clock.runFor(300);
}
