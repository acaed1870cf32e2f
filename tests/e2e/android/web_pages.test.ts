// The privacy policy's links as the Android build has them: the public web
// build's page, which the WebView hands to the system browser (Bridge.launchIntent),
// the app staying where it was.
import { home, registerNewPlayer } from '../fixtures';
import { openSettingsPage, topPage } from '../farm_fixtures';
import { expect, test } from './android_fixtures';

const POLICY_URL = 'https://tavirok.example/adatvedelem';

test('the age gate\'s, the sign-in screen\'s and the settings\' links open the policy in the system browser', async ({ page, android }) => {
  await page.goto('/');
  await expect(home(page, 'age-gate')).toBeVisible();
  const link = (where: import('@playwright/test').Locator) => where.getByRole('link', { name: 'Adatvédelmi tájékoztató' });

  await expect(link(home(page, 'age-gate'))).not.toHaveAttribute('target', /.*/);
  await link(home(page, 'age-gate')).click();
  await expect.poll(() => android.openedExternally()).toEqual([POLICY_URL]);
  // the browser is in front; back from it, the app is as it was
  await expect.poll(() => android.appState()).toBe('stopped');
  await android.resume();
  await expect(home(page, 'age-gate')).toBeVisible();

  await page.getByRole('button', { name: 'IGEN, BETÖLTÖTTEM A 18-AT' }).click();
  await link(home(page, 'auth')).click();
  await expect.poll(() => android.openedExternally()).toEqual([POLICY_URL, POLICY_URL]);
  await expect.poll(() => android.appState()).toBe('stopped');
  await android.resume();
  await expect(home(page, 'auth')).toBeVisible();

  await registerNewPlayer(page);
  await openSettingsPage(page);
  await link(topPage(page).getByRole('region', { name: '🔒 Adatvédelem' })).click();
  await expect.poll(() => android.openedExternally()).toEqual([POLICY_URL, POLICY_URL, POLICY_URL]);
  await expect.poll(() => android.appState()).toBe('stopped');
  await android.resume();
  await expect(topPage(page).getByRole('heading', { name: '⚙️ Beállítások', level: 1 })).toBeVisible();
});
