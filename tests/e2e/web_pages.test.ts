// The web build's own pages: the privacy policy (/adatvedelem), linked from
// the age gate, the sign-in screen and the settings; and the account deletion
// page (/fiok-torlese), which deletes an account without the app — on the
// cloud bundle against the emulators, and on the on-device backend, where it
// only explains that nothing is kept off the device.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './base_test';
import { expectNoA11yViolations } from './a11y';
import { home, registerNewPlayer, seedSignedInPlayer } from './fixtures';
import { openSettingsPage, topPage } from './farm_fixtures';
import { newPlayerProfile } from '../../src/platform/cloud/new_profile';

/**
 * Serves as both the page's main heading and its document title, and the tests check each.
 */
const POLICY_HEADING = 'Adatvédelmi tájékoztató – Tavirok';

/** Taps the link, and the policy opens in a tab of its own while the app stays. */
async function expectPolicyOpensFrom(page: Page, where: Locator): Promise<void> {
  const link = where.getByRole('link', { name: 'Adatvédelmi tájékoztató' });
  await expect(link).toHaveAttribute('href', '/adatvedelem');
  // Waiting for the new tab starts before the click; the other way round, the tab could open
  // before anyone listens and the wait would run out.
  const [policy] = await Promise.all([page.context().waitForEvent('page'), link.click()]);
  await expect(policy.getByRole('heading', { name: POLICY_HEADING, level: 1 })).toBeVisible();
  await policy.close();
}

test('the privacy policy names what the app keeps, where, and how to delete it', async ({ page }) => {
  const response = await page.goto('/adatvedelem');
  expect(response?.status()).toBe(200);
  await expect(page).toHaveTitle(POLICY_HEADING);
  // innerText gives the text as rendered, so words hidden by styling do not count. It is read
  // once, after the title check, and the searches below are case-sensitive.
  const text = await page.locator('main').innerText();
  // every field of the profile document the app writes
  for (const field of Object.keys(newPlayerProfile({ uid: 'u', displayName: '', email: '', provider: 'password' }))) {
    // The list comes from the app's own profile builder, so a field added there fails this test
    // until the policy mentions it by its exact name.
    expect(text).toContain(field);
  }
  // Unlike the profile's fields, these are listed by hand: the age limit, the services used, the
  // names of the ad events and the authority. A new event or service has to be added here as well.
  for (const words of ['18 éven felülieknek', 'Google AdMob', 'hirdetésazonosítót', 'User Messaging Platform', 'Google Analytics for Firebase', 'ad_shown', 'ad_failed', 'ad_revenue', 'helyi értesítéssel', 'HTTPS', 'NAIH']) {
    expect(text).toContain(words);
  }
  // no contact in this build's settings: the store listing's address stands in
  expect(text).toContain('a Google Play áruházi adatlapon megadott fejlesztői e-mail címen kereshetsz');
  await expect(page.getByRole('link', { name: 'fióktörlési oldalon' })).toHaveAttribute('href', '/fiok-torlese');
  await expectNoA11yViolations(page, 'privacy policy');
});

test('app-ads.txt is served at the root, naming the publisher of the deployment settings', async ({ request }) => {
  const response = await request.get('/app-ads.txt');
  expect(response.status()).toBe(200);
  // The whole body is compared, final line break included, so an extra line fails as surely as a
  // wrong one.
  expect(await response.text()).toBe('google.com, pub-3940256099942544, DIRECT, f08c47fec0942fa0\n');
});

test('the age gate, the sign-in screen and the settings link to the policy, which opens beside the app', async ({ page }) => {
  await page.goto('/');
  await expect(home(page, 'age-gate')).toBeVisible();
  await expectPolicyOpensFrom(page, home(page, 'age-gate'));
  // Reading the policy must not count as an answer: the question is still there once the tab is
  // closed.
  await expect(home(page, 'age-gate')).toBeVisible();

  await page.getByRole('button', { name: 'IGEN, BETÖLTÖTTEM A 18-AT' }).click();
  await expect(home(page, 'auth')).toBeVisible();
  await expectPolicyOpensFrom(page, home(page, 'auth'));

  // no ad fills: the return from the policy's tab would otherwise bring an app-open ad over the settings
  await page.goto('/?ad_fill=0');
  // The settings lie behind the sign-in, so this part needs an account.
  await registerNewPlayer(page);
  await openSettingsPage(page);
  await expectPolicyOpensFrom(page, topPage(page).getByRole('region', { name: '🔒 Adatvédelem' }));
});

test.describe('the account deletion page on the on-device backend', () => {
  test('explains that nothing is kept off the device, and offers no sign-in', async ({ page }) => {
    // A player is signed in on this device, so the missing deletion button below is not merely the
    // result of nobody being signed in.
    await seedSignedInPlayer(page);
    const response = await page.goto('/fiok-torlese');
    expect(response?.status()).toBe(200);
    await expect(page.getByRole('heading', { name: 'Fiók törlése – Tavirok', level: 1 })).toBeVisible();
    await expect(page.getByText('a készüléken kívül semmit nem tárolunk')).toBeVisible();
    // Absence is checked only after the explanation is visible; on a page not yet drawn, a count
    // of zero would prove nothing.
    await expect(page.getByRole('button', { name: 'Bejelentkezés' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Fiók törlése' })).toHaveCount(0);
    await expect(page).toHaveTitle('Fiók törlése – Tavirok');
    await expectNoA11yViolations(page, 'account deletion (on-device)');
  });
});

/**
 * Address of the cloud build. When it is not set, the whole group below is skipped.
 */
const CLOUD_URL = process.env.E2E_FIREBASE_URL;
const FIRESTORE = process.env.FIRESTORE_EMULATOR_HOST;

test.describe('the account deletion page on the cloud backend', () => {
  if (!CLOUD_URL) {
    // Printed while the tests are being collected, so a run without the emulators says clearly
    // what it left out.
    console.warn('\n!!! SKIPPED "the account deletion page on the cloud backend": the cloud emulators are not running (run the suite through scripts/with_emulators.mjs).\n');
  }
  test.skip(!CLOUD_URL, 'needs the cloud emulators (scripts/with_emulators.mjs)');
  // Relative addresses in this group, such as /fiok-torlese, now lead to the cloud build.
  test.use({ baseURL: CLOUD_URL });

  // Root of the Firestore emulator's REST interface, under which a document is addressed as
  // collection/id. Firebase treats project names starting with demo- as having no live resources
  // behind them.
  const DOCUMENTS = () => `http://${FIRESTORE}/v1/projects/demo-tavirok/databases/(default)/documents`;
  // The Firestore emulator takes this token as an administrator's, so reads and writes with it are
  // not held to the security rules.
  const OWNER = { Authorization: 'Bearer owner' };
  const profileExists = async (uid: string): Promise<boolean> => {
    // A missing document answers 404, which makes the result false.
    const r = await fetch(`${DOCUMENTS()}/users/${uid}`, { headers: OWNER });
    return r.ok;
  };
  /** As the database console would: the profile's `banned` and the ban record, past the rules. */
  const ban = async (uid: string): Promise<void> => {
    const body = JSON.stringify({ fields: { banned: { booleanValue: true } } });
    // The two writes differ. On the profile, the mask limits the change to `banned` and keeps the
    // other fields, and the exists condition makes the write fail instead of creating a profile.
    // The ban record has neither, so it is created if absent.
    for (const url of [`${DOCUMENTS()}/users/${uid}?updateMask.fieldPaths=banned&currentDocument.exists=true`, `${DOCUMENTS()}/bans/${uid}`]) {
      const r = await fetch(url, { method: 'PATCH', headers: { ...OWNER, 'Content-Type': 'application/json' }, body });
      expect(r.ok, await r.text()).toBe(true);
    }
  };
  // Returns the raw typed fields, as in { banned: { booleanValue: true } }, or null when there is
  // no record.
  const banRecord = async (uid: string): Promise<unknown> => {
    const r = await fetch(`${DOCUMENTS()}/bans/${uid}`, { headers: OWNER });
    return r.ok ? ((await r.json()) as { fields?: unknown }).fields : null;
  };

  test('signs in without the app, asks the same confirmation, and deletes the account and its profile', async ({ page, browser }) => {
    await page.goto('/?ad_fill=0');
    const { email, password } = await registerNewPlayer(page);
    const uid = await page.evaluate(() => localStorage.getItem('CapacitorStorage.lastUid'));
    expect(uid).not.toBeNull();
    // The stored value is JSON, so a bare read would keep the quotation marks and the document
    // paths built from it would be wrong.
    const id = JSON.parse(uid!) as string;
    // Polled because the profile may reach the database a little after the game's screen appears.
    await expect.poll(() => profileExists(id)).toBe(true);

    // another browser, as a player without the app would come
    const other = await browser.newContext({ baseURL: CLOUD_URL, locale: 'hu-HU' });
    // The new context has its own storage, so the sign-in made in `page` does not carry over and
    // the form is shown.
    const web = await other.newPage();
    await web.goto('/fiok-torlese');
    await expect(web.getByRole('button', { name: 'Folytatás Google-lal' })).toBeVisible();
    await web.getByLabel('E-mail cím').fill(email);
    // A wrong password first: the form must report it and stay usable for the second try.
    await web.getByLabel('Jelszó').fill('rossz-jelszo');
    await web.getByRole('button', { name: 'Bejelentkezés' }).click();
    await expect(web.getByRole('alert')).toHaveText('Hibás e-mail vagy jelszó!');
    await web.getByLabel('Jelszó').fill(password);
    await web.getByRole('button', { name: 'Bejelentkezés' }).click();
    await expect(web.getByText(`Bejelentkezve: ${email}`)).toBeVisible({ timeout: 15_000 });

    // "Mégse" deletes nothing
    await web.getByRole('button', { name: 'Fiók törlése' }).click();
    // A locator is looked up anew at each use, so this one also serves for the dialog's second
    // opening below.
    const confirm = web.getByRole('dialog', { name: 'Törlöd a fiókodat?' });
    await expect(confirm).toContainText('Ezt nem lehet visszavonni!');
    await confirm.getByRole('button', { name: 'Mégse' }).click();
    await expect(confirm).toHaveCount(0);
    expect(await profileExists(id)).toBe(true);

    await web.getByRole('button', { name: 'Fiók törlése' }).click();
    await confirm.getByRole('button', { name: 'Végleges törlés' }).click();
    await expect(web.getByRole('status')).toHaveText('A fiókodat töröltük.', { timeout: 15_000 });
    // Checked once, without polling: by the time the page says the account is deleted, the profile
    // must already be gone.
    expect(await profileExists(id)).toBe(false);

    // the account is gone: signing in again fails
    await web.reload();
    // The reload cleared the earlier messages, so the alert awaited below can only come from this
    // attempt.
    await web.getByLabel('E-mail cím').fill(email);
    await web.getByLabel('Jelszó').fill(password);
    await web.getByRole('button', { name: 'Bejelentkezés' }).click();
    await expect(web.getByRole('alert')).toBeVisible({ timeout: 15_000 });
    // This context was opened by hand, so the test closes it itself.
    await other.close();
  });

  test('a banned player, whom the game no longer lets in, signs in here and deletes the account; the ban record stays', async ({ page }) => {
    await page.goto('/?ad_fill=0');
    const { email, password } = await registerNewPlayer(page);
    const id = JSON.parse((await page.evaluate(() => localStorage.getItem('CapacitorStorage.lastUid')))!) as string;
    // The ban requires an existing profile, so it has to wait until the profile has been written.
    await expect.poll(() => profileExists(id)).toBe(true);
    await ban(id);

    // the game signs the banned player out at its next start
    await page.reload();
    await expect(home(page, 'auth')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('alert')).toHaveText('A fiókodat kitiltották.');

    // The same browser as before: the ban has ended its session, so the page starts with the
    // sign-in form.
    await page.goto('/fiok-torlese');
    await page.getByLabel('E-mail cím').fill(email);
    await page.getByLabel('Jelszó').fill(password);
    await page.getByRole('button', { name: 'Bejelentkezés' }).click();
    await expect(page.getByText(`Bejelentkezve: ${email}`)).toBeVisible({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Fiók törlése' }).click();
    await page.getByRole('dialog', { name: 'Törlöd a fiókodat?' }).getByRole('button', { name: 'Végleges törlés' }).click();
    await expect(page.getByRole('status')).toHaveText('A fiókodat töröltük.', { timeout: 15_000 });
    expect(await profileExists(id)).toBe(false);
    // Deleting the account removes the profile but must leave the ban record exactly as it was
    // written.
    expect(await banRecord(id)).toEqual({ banned: { booleanValue: true } });

    // and the game has no account to open
    await page.goto('/');
    await expect(home(page, 'auth')).toBeVisible({ timeout: 15_000 });
    await page.getByLabel('E-mail cím').fill(email);
    // The exact match keeps out longer labels that contain the same word.
    await page.getByLabel('Jelszó', { exact: true }).fill(password);
    await page.getByRole('button', { name: 'Bejelentkezés' }).click();
    await expect(page.getByRole('alert')).toBeVisible({ timeout: 15_000 });
    // An alert alone would not show that the player was kept out, so the sign-in screen must still
    // be up.
    await expect(home(page, 'auth')).toBeVisible();
  });
});
