import type { Page } from '@playwright/test';
import { expect, test } from './base_test';
import { expectNoA11yViolations } from './a11y';
import { confirmAgeGate, home, registerNewPlayer, seedSignedInPlayer, signIn, storageKey, uniqueEmail } from './fixtures';

const yes = (page: Page) => page.getByRole('button', { name: 'IGEN, BETÖLTÖTTEM A 18-AT' });
const no = (page: Page) => page.getByRole('button', { name: 'Még nem töltöttem be a 18-at' });
const errorBox = (page: Page) => page.getByRole('alert');

test.describe('age gate', () => {
  test('first launch asks under the title "Solvanta"; yes leads to the sign-in screen under "Tavirok"', async ({ page }, info) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Betöltötted a 18. életévedet?' })).toBeVisible();
    await expect(page).toHaveTitle('Solvanta');
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'plain');
    await page.screenshot({ path: info.outputPath('age-gate.png'), animations: 'disabled' });

    await yes(page).click();
    await expect(home(page, 'auth')).toBeVisible();
    await expect(page.getByText('Jelentkezz be a folytatáshoz')).toBeVisible();
    await expect(page).toHaveTitle('Tavirok');
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'full');
    expect(await page.evaluate((k) => localStorage.getItem(k), storageKey('ageConfirmed18'))).toBe('true');
  });

  test('no shows the declined view, stores nothing, and the question returns after a reload', async ({ page }) => {
    await page.goto('/');
    await no(page).click();
    await expect(page.getByText('Sajnáljuk, ez az alkalmazás kizárólag')).toBeVisible();
    await expectNoA11yViolations(page, 'the declined view');
    await expect(yes(page)).toHaveCount(0);

    await page.getByRole('button', { name: 'Kilépés' }).click();
    await expect(page.getByText('Az alkalmazás bezárult.')).toBeVisible();
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('ageConfirmed18')))).toEqual([]);

    await page.reload();
    await expect(yes(page)).toBeVisible();
    await expect(page).toHaveTitle('Solvanta');
  });
});

test.describe('sign-in screen', () => {
  test.beforeEach(async ({ page }) => {
    await confirmAgeGate(page);
    await page.goto('/');
    await expect(home(page, 'auth')).toBeVisible();
  });

  test('registration with different passwords says so and makes no account', async ({ page }, info) => {
    await page.getByRole('button', { name: 'Nincs fiókod? Regisztrálj' }).click();
    await expect(page.getByText('Hozz létre egy fiókot')).toBeVisible();
    await expect(page.getByText('VAGY REGISZTRÁLJ')).toBeVisible();
    await page.getByLabel('E-mail cím').fill(uniqueEmail());
    await page.getByLabel('Jelszó', { exact: true }).fill('kukorica-42');
    await page.getByLabel('Jelszó még egyszer').fill('kukorica-43');
    await page.getByRole('button', { name: 'Fiók létrehozása' }).click();
    await expect(errorBox(page)).toHaveText('A jelszavak nem egyeznek!');
    await expectNoA11yViolations(page, 'the register form with its error');
    await expect(page.getByRole('button', { name: 'Fiók létrehozása' })).toBeEnabled();
    await page.screenshot({ path: info.outputPath('sign-in-register-error.png'), animations: 'disabled' });
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('cloud_account_')))).toEqual([]);

    await page.getByRole('button', { name: 'Már van fiókod? Bejelentkezés' }).click();
    await expect(errorBox(page)).toHaveCount(0);
  });

  test('a valid registration opens the farm, and after a reload the farm opens directly', async ({ page }) => {
    await registerNewPlayer(page);
    await page.reload();
    await expect(home(page, 'farm')).toBeVisible();
    await expect(page).toHaveTitle('Tavirok');
  });

  for (const [what, email, password, message] of [
    ['a malformed address', 'gazda@példa', 'kukorica-42', 'Érvényes e-mail cím szükséges!'],
    ['a five-character password', 'ok@example.hu', '12345', 'A jelszó legalább 6 karakter!'],
  ]) {
    test(`registration with ${what} is refused with its message`, async ({ page }) => {
    await page.getByRole('button', { name: 'Nincs fiókod? Regisztrálj' }).click();
    await page.getByLabel('E-mail cím').fill(email);
    await page.getByLabel('Jelszó', { exact: true }).fill(password);
    await page.getByLabel('Jelszó még egyszer').fill(password);
    await page.getByLabel('Jelszó még egyszer').press('Enter');
    await expect(errorBox(page)).toHaveText(message);
    });
  }

  test('a wrong password and an unknown address get the same answer; the right one opens the farm', async ({ page }, info) => {
    const { email, password } = await registerNewPlayer(page);
    await page.evaluate((k) => localStorage.removeItem(k), storageKey('cloud_session'));
    await page.reload();
    await expect(home(page, 'auth')).toBeVisible();
    await page.screenshot({ path: info.outputPath('sign-in.png'), animations: 'disabled' });

    await page.getByLabel('E-mail cím').fill(email);
    await page.getByLabel('Jelszó', { exact: true }).fill('not-the-password');
    await page.getByLabel('Jelszó', { exact: true }).press('Enter');
    await expect(errorBox(page)).toHaveText('Hibás e-mail vagy jelszó!');
    await page.getByLabel('E-mail cím').fill(uniqueEmail('nobody'));
    await page.getByRole('button', { name: 'Bejelentkezés' }).click();
    await expect(errorBox(page)).toHaveText('Hibás e-mail vagy jelszó!');
    await signIn(page, ` ${email} `, password);
  });

  test('the eye shows and hides both password fields', async ({ page }) => {
    await page.getByRole('button', { name: 'Nincs fiókod? Regisztrálj' }).click();
    const fields = [page.getByLabel('Jelszó', { exact: true }), page.getByLabel('Jelszó még egyszer')];
    for (const f of fields) await expect(f).toHaveAttribute('type', 'password');
    await page.getByRole('button', { name: 'Jelszó megjelenítése' }).click();
    for (const f of fields) await expect(f).toHaveAttribute('type', 'text');
    await page.getByRole('button', { name: 'Jelszó elrejtése' }).click();
    for (const f of fields) await expect(f).toHaveAttribute('type', 'password');
  });

  test('Google sign-in through the device\'s account picker opens the farm; closing the picker, by "Mégse" or Escape, says nothing', async ({ page }) => {
    const picker = page.getByRole('dialog', { name: 'Válassz Google-fiókot' });
    await page.getByRole('button', { name: 'Folytatás Google-lal' }).click();
    await picker.getByRole('button', { name: 'Mégse' }).click();
    await expect(picker).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Folytatás Google-lal' })).toBeEnabled();
    await expect(errorBox(page)).toHaveCount(0);
    await page.getByRole('button', { name: 'Folytatás Google-lal' }).click();
    await expect(picker).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(picker).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Folytatás Google-lal' })).toBeEnabled();
    await expect(errorBox(page)).toHaveCount(0);
    await expect(home(page, 'auth')).toBeVisible();

    await page.getByRole('button', { name: 'Folytatás Google-lal' }).click();
    await expect(page.getByRole('button', { name: 'Bejelentkezés' })).toBeDisabled();
    await picker.getByLabel('Név').fill('Gazda Géza');
    await picker.getByLabel('E-mail cím').fill(uniqueEmail('google'));
    await picker.getByRole('button', { name: 'Belépés ezzel a fiókkal' }).click();
    await expect(home(page, 'farm')).toBeVisible();
  });
});

test.describe('seeded players', () => {
  test('a signed-in player opens on the farm', async ({ page }) => {
    await seedSignedInPlayer(page);
    await page.goto('/');
    await expect(home(page, 'farm')).toBeVisible();
  });

  test('a banned player is signed out at start and told why', async ({ page }) => {
    await seedSignedInPlayer(page, { banned: true });
    await page.goto('/');
    await expect(home(page, 'auth')).toBeVisible();
    await expect(errorBox(page)).toHaveText('A fiókodat kitiltották.');
    await page.reload();
    await expect(home(page, 'auth')).toBeVisible();
  });
});
