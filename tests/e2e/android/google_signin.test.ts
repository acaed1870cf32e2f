// Google sign-in as the Android build does it, end to end: the native plugin's
// account chooser (the stand-in) hands an ID token to the Firebase JS SDK,
// which signs in to the Auth emulator; the profile is created in the Firestore
// emulator. Runs on the cloud bundle (E2E_FIREBASE_URL, built by
// playwright.config.ts when scripts/with_emulators.mjs runs the suite).
import { confirmAgeGate, home, uniqueEmail } from '../fixtures';
import { topPage } from '../farm_fixtures';
import { expect, test } from './android_fixtures';

const CLOUD_URL = process.env.E2E_FIREBASE_URL;
if (!CLOUD_URL) {
  console.warn('\n!!! SKIPPED "Google sign-in through the native plugin": the cloud emulators are not running (run the suite through scripts/with_emulators.mjs).\n');
}
test.skip(!CLOUD_URL, 'needs the cloud emulators (scripts/with_emulators.mjs)');
test.use({ baseURL: CLOUD_URL });

const googleButton = (page: import('@playwright/test').Page) => page.getByRole('button', { name: 'Folytatás Google-lal' });

test('the device\'s Google account signs in to the cloud backend and opens the farm; logging out signs the plugin out too', async ({ page, android }) => {
  const email = uniqueEmail('google');
  await page.addInitScript((email) => {
    const google = window.__androidStandIn?.plugins.FirebaseAuthentication.control as { account: Record<string, string> };
    google.account = { sub: `sub-${email}`, email, name: 'Google Gazda' };
  }, email);
  await confirmAgeGate(page);
  await page.goto('/');
  await expect(home(page, 'auth')).toBeVisible();

  await googleButton(page).click();
  await expect(home(page, 'farm')).toBeVisible({ timeout: 15_000 });
  const signIns = await android.calls('FirebaseAuthentication', 'signInWithGoogle');
  expect(signIns).toEqual([{ plugin: 'FirebaseAuthentication', method: 'signInWithGoogle', options: { skipNativeAuth: true } }]);

  // the session is the JS SDK's: a new start of the app is signed in still
  await page.reload();
  await expect(home(page, 'farm')).toBeVisible({ timeout: 15_000 });

  await page.getByRole('button', { name: 'Beállítások' }).click();
  await expect(topPage(page).getByText(email)).toBeVisible();
  await topPage(page).getByRole('button', { name: 'Kijelentkezés', exact: true }).click();
  await expect(home(page, 'auth')).toBeVisible();
  expect(await android.calls('FirebaseAuthentication', 'signOut')).toHaveLength(1);
});

test('closing the device\'s account chooser leaves the player on the sign-in screen with the explanation', async ({ page, android }) => {
  await page.addInitScript(() => {
    (window.__androidStandIn?.plugins.FirebaseAuthentication.control as { outcome: string }).outcome = 'cancel';
  });
  await confirmAgeGate(page);
  await page.goto('/');
  await googleButton(page).click();
  await expect(page.getByRole('alert')).toContainText('A Google belépés nem konfigurált helyesen');
  await expect(googleButton(page)).toBeEnabled();
  await expect(home(page, 'auth')).toBeVisible();
  expect(await android.calls('FirebaseAuthentication', 'signInWithGoogle')).toHaveLength(1);
});
