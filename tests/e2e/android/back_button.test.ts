// The Android back button, through @capacitor/app's "backButton" event: the
// top dialog first, then the top page, and at the root the app goes to the
// background (App.minimizeApp) and comes back as it was; only the declined age
// gate's "Kilépés" closes the app (App.exitApp).
import type { Page } from '@playwright/test';
import { home, seedSignedInPlayer } from '../fixtures';
import { settled, topPage } from '../farm_fixtures';
import { playSeedAd, startOnTheFarm } from './android_farm';
import { expect, test } from './android_fixtures';

const settingsHeading = (page: Page) => topPage(page).getByRole('heading', { name: '⚙️ Beállítások', level: 1 });

test('back closes a dialog, then the page, then sends the farm to the background and it returns unchanged', async ({ page, android }) => {
  await seedSignedInPlayer(page);
  await page.goto('/');
  await expect(home(page, 'farm')).toBeVisible();
  await page.evaluate(() => document.body.setAttribute('data-same-run', ''));

  await settled(page);
  await page.getByRole('button', { name: 'Beállítások' }).tap();
  await expect(settingsHeading(page)).toBeVisible();
  await settled(page);
  await topPage(page).getByRole('button', { name: 'Játék törlése', exact: true }).tap();
  const dialog = page.getByRole('dialog', { name: 'Biztosan törlöd?' });
  await expect(dialog).toBeVisible();

  await android.back();
  await expect(dialog).toBeHidden();
  await expect(settingsHeading(page)).toBeVisible();

  await android.back();
  await expect(settingsHeading(page)).toHaveCount(0);
  expect(await android.calls('App', 'minimizeApp')).toHaveLength(0);

  await android.back();
  await expect.poll(() => android.appState()).toBe('stopped');
  expect(await android.calls('App', 'minimizeApp')).toHaveLength(1);
  expect(await android.calls('App', 'exitApp')).toHaveLength(0);

  await android.resume();
  await expect(home(page, 'farm')).toBeVisible();
  await expect(page.locator('body')).toHaveAttribute('data-same-run', '');
});

test('on the declined age gate back only sends the app away; "Kilépés" closes it', async ({ page, android }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Még nem töltöttem be a 18-at' }).click();
  const exit = page.getByRole('button', { name: 'Kilépés' });
  await expect(exit).toBeVisible();

  await android.back();
  await expect.poll(() => android.appState()).toBe('stopped');
  expect(await android.calls('App', 'exitApp')).toHaveLength(0);
  await android.resume();

  await exit.click();
  await expect.poll(() => android.appState()).toBe('finished');
  expect(await android.calls('App', 'exitApp')).toHaveLength(1);
  // nothing was stored: the next start asks again
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.ageConfirmed18'))).toBeNull();
});

test('back closes the seed pop-up, and the device\'s Google account picker, before anything else', async ({ page, android }) => {
  await startOnTheFarm(page, new Date(2026, 4, 4, 10, 1, 0));
  await playSeedAd(page, android);
  const popup = page.getByRole('region', { name: 'Kaptál egy magot!' });
  await expect(popup).toBeVisible();

  await android.back();
  await expect(popup).toHaveCount(0);
  await expect(home(page, 'farm')).toBeVisible();
  expect(await android.calls('App', 'minimizeApp')).toHaveLength(0);

  // signed out, on the sign-in screen: the on-device backend's Google picker
  await page.evaluate(() => localStorage.removeItem('CapacitorStorage.cloud_session'));
  await page.reload();
  await expect(home(page, 'auth')).toBeVisible();
  await page.getByRole('button', { name: /Google/ }).click();
  const picker = page.getByRole('dialog', { name: 'Válassz Google-fiókot' });
  await expect(picker).toBeVisible();
  await android.back();
  await expect(picker).toHaveCount(0);
  await expect(home(page, 'auth')).toBeVisible();
  expect(await android.calls('App', 'minimizeApp')).toHaveLength(0);
});
