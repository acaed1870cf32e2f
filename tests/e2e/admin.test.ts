import type { Locator, Page } from '@playwright/test';
import { expect, test } from './base_test';
import { expectNoA11yViolations } from './a11y';
import { home, seedSignedInPlayer, signIn, storageKey } from './fixtures';
import { settled, snackText, topPage } from './farm_fixtures';
import { expectLastMessage, recordMessages } from './messages_seen';

// Document ids order the list: the administrator first, then the player.
const ADMIN_UID = 'a-admin';
const PLAYER_UID = 'p-player';

const profile = (page: Page, uid: string) =>
  page.evaluate((k) => JSON.parse(JSON.parse(localStorage.getItem(k) ?? 'null') ?? 'null') as Record<string, unknown> | null, storageKey(`cloud_user_${uid}`));

async function openSettings(page: Page): Promise<void> {
  await settled(page);
  await page.getByRole('button', { name: 'Beállítások' }).click();
  await expect(topPage(page).getByRole('heading', { name: '⚙️ Beállítások', level: 1 })).toBeVisible();
  await settled(page);
}

/** Makes the signed-in account an administrator through the on-device backend's developer tool. */
async function makeAdmin(page: Page, email: string): Promise<void> {
  const answer = await page.evaluate(async (e) => {
    if (!globalThis.tavirokDev) return 'tavirokDev missing: build with VITE_DEV_TOOLS=1';
    return globalThis.tavirokDev.makeAdmin(e);
  }, email);
  expect(answer).toBe(`${email}: {"role":"admin","banned":false}`);
}

const usersList = (page: Page) => topPage(page).getByRole('list', { name: 'Felhasználók' });
const subtitleOf = (tile: Locator) => tile.locator('.admin-tile__subtitle');
const sheetOf = (page: Page, name: string) => page.getByRole('dialog', { name });

test('an administrator sets a balance, gives and takes the role, bans and lifts the ban; the banned player is refused', async ({ page }, info) => {
  const player = await seedSignedInPlayer(page, { uid: PLAYER_UID, email: 'bela.jatekos@example.hu' });
  const admin = await seedSignedInPlayer(page, { uid: ADMIN_UID, email: 'ada.admin@example.hu' });
  await recordMessages(page);
  await page.goto('/');
  await expect(home(page, 'farm')).toBeVisible();
  await makeAdmin(page, admin.email);

  await openSettings(page);
  const settings = topPage(page);
  await expect(settings.getByText('🛡 ADMIN', { exact: true })).toBeVisible();
  await expect(settings.getByRole('heading', { name: '🛡 Admin' })).toBeVisible();
  await expect(settings.getByText('Felhasználók kezelése')).toBeVisible();
  // an administrator has the ad beta without the taps
  await expect(settings.getByRole('button', { name: /^Automata reklám béta / })).toBeVisible();
  await expect(settings.getByRole('button', { name: 'Verzió: 1.0.0 · 🧪 béta feloldva', exact: true })).toBeVisible();

  const entries = usersList(page).getByRole('listitem');
  await expect(entries).toHaveCount(2);
  const own = entries.nth(0).locator('.admin-tile');
  await expect(own).toHaveAccessibleName(admin.email);
  await expect(own).toContainText('te');
  await expect(subtitleOf(own)).toHaveText('0 érme · 0 reklám · ADMIN');
  await expect(entries.nth(0).getByRole('button')).toHaveCount(0);

  const tile = usersList(page).getByRole('button', { name: player.email, exact: true });
  await expect(subtitleOf(tile)).toHaveText('0 érme · 0 reklám');
  await settings.getByRole('heading', { name: '🛡 Admin' }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: info.outputPath('admin-list.png'), animations: 'disabled' });

  // the balance: letters store nothing, then 250 with spaces around it
  await tile.click();
  const sheet = sheetOf(page, player.email);
  await expect(sheet).toBeVisible();
  await expect(sheet.getByText(`${player.email} · 0 érme`)).toBeVisible();
  await expectNoA11yViolations(page, 'the user sheet');
  await expect(sheet.getByRole('button', { name: 'Admin jog adása Jelenleg: player', exact: true })).toBeVisible();
  await settled(page);
  await page.screenshot({ path: info.outputPath('admin-sheet.png'), animations: 'disabled' });

  const balance = sheet.getByRole('button', { name: /^Egyenleg beállítása / });
  await expect(balance).toHaveAccessibleName('Egyenleg beállítása 0 érme');
  await balance.click();
  const prompt = page.getByRole('dialog', { name: 'Új egyenleg (érme)' });
  const field = prompt.getByRole('textbox', { name: 'Új egyenleg (érme)' });
  await expect(field).toBeFocused();
  await expect(field).toHaveValue('0');
  await field.fill('sok');
  await prompt.getByRole('button', { name: 'Mentés' }).click();
  await expect(prompt).toHaveCount(0);
  await expect(snackText(page)).toHaveCount(0);
  expect((await profile(page, PLAYER_UID))?.coins).toBe(0);

  await balance.click();
  await field.fill('  250  ');
  await settled(page);
  await page.screenshot({ path: info.outputPath('admin-prompt.png'), animations: 'disabled' });
  await prompt.getByRole('button', { name: 'Mentés' }).click();
  await expectLastMessage(page, 'Egyenleg frissítve: 250');
  // the sheet stays open and shows the balance just stored; the list follows the database
  await expect(sheet).toBeVisible();
  await expect(balance).toHaveAccessibleName('Egyenleg beállítása 250 érme');
  await expect(sheet.getByText(`${player.email} · 250 érme`)).toBeVisible();
  await expect(subtitleOf(tile)).toHaveText('250 érme · 0 reklám');
  expect((await profile(page, PLAYER_UID))?.coins).toBe(250);
  // the next prompt starts from it, and the keyboard's Enter saves as "Mentés" does
  await balance.click();
  await expect(field).toHaveValue('250');
  await field.fill('-40');
  await field.press('Enter');
  await expect(prompt).toHaveCount(0);
  await expectLastMessage(page, 'Egyenleg frissítve: -40');
  await expect(balance).toHaveAccessibleName('Egyenleg beállítása -40 érme');
  await expect.poll(async () => (await profile(page, PLAYER_UID))?.coins).toBe(-40);
  await balance.click();
  await field.fill('250');
  await field.press('Enter');
  await expect(balance).toHaveAccessibleName('Egyenleg beállítása 250 érme');
  await expect(subtitleOf(tile)).toHaveText('250 érme · 0 reklám');
  await sheet.getByRole('button', { name: 'Bezárás' }).click();
  await expect(sheet).toHaveCount(0);
  // the back action closes the sheet before the page
  await tile.click();
  await expect(sheet).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(topPage(page).getByRole('heading', { name: '⚙️ Beállítások' })).toBeVisible();

  const act = async (row: string, description: string | null, message: string, subtitle: string) => {
    await tile.click();
    // a row is named by its title and then its subtitle
    const button = sheet.getByRole('button', { name: description === null ? row : `${row} ${description}`, exact: true });
    await button.click();
    await expect(sheet).toHaveCount(0);
    // said once the write is done, while the sheet goes: read from the record, however late
    await expectLastMessage(page, message);
    await expect(subtitleOf(tile)).toHaveText(subtitle);
  };
  await act('Admin jog adása', 'Jelenleg: player', 'Admin jog adva', '250 érme · 0 reklám · ADMIN');
  expect((await profile(page, PLAYER_UID))?.role).toBe('admin');
  await act('Admin jog elvétele', 'Jelenleg: admin', 'Admin jog elvéve', '250 érme · 0 reklám');
  expect((await profile(page, PLAYER_UID))?.role).toBe('player');
  await act('Kitiltás', null, 'Kitiltva', '250 érme · 0 reklám · KITILTVA');
  await act('Kitiltás feloldása', null, 'Feloldva', '250 érme · 0 reklám');
  expect((await profile(page, PLAYER_UID))?.banned).toBe(false);
  await act('Kitiltás', null, 'Kitiltva', '250 érme · 0 reklám · KITILTVA');
  await page.screenshot({ path: info.outputPath('admin-list-banned.png'), animations: 'disabled' });

  // no other field of the profile changed
  expect(await profile(page, PLAYER_UID)).toMatchObject({ uid: PLAYER_UID, email: player.email, role: 'player', banned: true, coins: 250, totalAds: 0, provider: 'password' });

  await topPage(page).getByRole('button', { name: 'Kijelentkezés', exact: true }).click();
  await expect(home(page, 'auth')).toBeVisible();
  await page.getByLabel('E-mail cím').fill(player.email);
  await page.getByLabel('Jelszó', { exact: true }).fill(player.password);
  await page.getByRole('button', { name: 'Bejelentkezés' }).click();
  await expect(page.getByRole('alert')).toHaveText('A fiókodat kitiltották.');
  await expect(home(page, 'auth')).toBeVisible();

  // the administrator still signs in, and sees the player banned
  await signIn(page, admin.email, admin.password);
  await openSettings(page);
  await expect(subtitleOf(usersList(page).getByRole('button', { name: player.email, exact: true }))).toHaveText('250 érme · 0 reklám · KITILTVA');
});

test('a stored admin flag set by hand is corrected from the profile: no list, no change', async ({ page }) => {
  const other = await seedSignedInPlayer(page, { uid: PLAYER_UID, email: 'bela.jatekos@example.hu' });
  // the cached flag says administrator; the profile says player
  await seedSignedInPlayer(page, { uid: ADMIN_UID, email: 'hamis.admin@example.hu', extra: { isAdmin: true } });
  const before = { me: null as unknown, other: null as unknown };
  await page.addInitScript(() => {
    // whether a user tile was ever drawn
    const seen: string[] = [];
    (globalThis as unknown as { __seen: string[] }).__seen = seen;
    new MutationObserver(() => {
      if (document.querySelector('.admin-tile')) seen.push('tile');
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await page.goto('/');
  await expect(home(page, 'farm')).toBeVisible();
  before.me = await profile(page, ADMIN_UID);
  before.other = await profile(page, other.uid);

  await openSettings(page);
  // the role refresh on opening reads the profile: no section, no badge
  await expect(topPage(page).getByRole('heading', { name: '🛡 Admin' })).toHaveCount(0);
  await expect(topPage(page).getByText('🛡 ADMIN', { exact: true })).toHaveCount(0);
  await expect.poll(() => page.evaluate((k) => localStorage.getItem(k), storageKey('isAdmin'))).toBe('false');
  const seen = await page.evaluate(() => (globalThis as unknown as { __seen: string[] }).__seen);
  expect(seen).not.toContain('tile');
  expect(await profile(page, ADMIN_UID)).toEqual(before.me);
  expect(await profile(page, other.uid)).toEqual(before.other);
});
