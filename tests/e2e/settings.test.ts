import type { Page } from '@playwright/test';
import { expect, test } from './base_test';
import { expectNoA11yViolations } from './a11y';
import { home, seedSignedInPlayer, storageKey } from './fixtures';
import { settled, snackText, topPage } from './farm_fixtures';
import { expectMessageLasts, holdClock } from './held_clock';
import { expectLastMessage, recordMessages } from './messages_seen';

// Must match BETA_UNLOCK_TAPS in src/app/settings_state.ts.
const BETA_UNLOCK_TAPS = 7;

const UID = 'settings1';
const key = (k: string) => `u_${UID}_${k}`;
const stored = (page: Page, k: string) => page.evaluate((sk) => localStorage.getItem(sk), storageKey(k));

async function openSettings(page: Page): Promise<void> {
  await settled(page);
  await page.getByRole('button', { name: 'Beállítások' }).click();
  await expect(topPage(page).getByRole('heading', { name: '⚙️ Beállítások', level: 1 })).toBeVisible();
  await settled(page);
}

async function back(page: Page): Promise<void> {
  await topPage(page).getByRole('button', { name: 'Vissza', exact: true }).click();
  await settled(page);
}

/** The privacy row is named by its title and then the subtitle it shows. */
const privacyName = (subtitle: string) => `Személyre szabott hirdetések ${subtitle}`;
const headings = (page: Page) => topPage(page).getByRole('heading', { level: 2 }).allTextContents();
const versionLine = (page: Page) => topPage(page).getByRole('button', { name: /^Verzió: / });

test('opens from the farm with the farm\'s figures, the account and the sections in order', async ({ page }, info) => {
  const player = await seedSignedInPlayer(page, {
    uid: UID,
    email: 'zsofi.gazda@example.hu',
    extra: { [key('coins')]: 42, [key('totalAds')]: 5, [key('totalHarvested')]: 25 },
  });
  await page.goto('/');
  await expect(page.getByText('🪙 42')).toBeVisible();
  await openSettings(page);
  const settings = topPage(page);

  expect(await headings(page)).toEqual(['👤 Fiók', '📊 Statisztika', '🎮 Játék', '🔒 Adatvédelem', 'ℹ️ Névjegy', '⚠️-veszélyes']);
  await expect(settings.locator('.settings-avatar')).toHaveText('Z');
  await expect(settings.locator('.settings-account__label')).toHaveText(player.email);
  await expect(settings.locator('.settings-account__email')).toHaveText(player.email);
  await expect(settings.getByText('🛡 ADMIN')).toHaveCount(0);

  const stats = await settings.locator('.settings-stat').evaluateAll((rows) => rows.map((r) => [r.querySelector('dt')!.textContent, r.querySelector('dd')!.textContent]));
  expect(stats).toEqual([['Egyenleg', '42 🪙'], ['Megnézett hirdetés', '5'], ['Betakarított növény', '25'], ['Szint', '3']]);

  // the simulated consent is "not required" by default: ads may be requested
  const privacy = settings.getByRole('button', { name: /^Személyre szabott hirdetések / });
  await expect(privacy).toHaveAccessibleName(privacyName('Bekapcsolva — hozzájárultál a személyre szabott hirdetésekhez. Itt bármikor visszavonhatod.'));
  await expect(versionLine(page)).toHaveAccessibleName('Verzió: 1.0.0');
  await expect(settings.getByText('Nézd a reklámokat, szerezz magvakat, és építsd a farmodat!')).toBeVisible();

  const sound = settings.getByRole('switch', { name: 'Hang', exact: true });
  const notifications = settings.getByRole('switch', { name: 'Értesítések', exact: true });
  // in the browser reminders come only while the game is open, and the subtitle says so
  await expect(notifications).toHaveAccessibleDescription('Növény kész emlékeztető — a böngészőben csak nyitott játéknál; bezárt játéknál az Android-alkalmazás szól.');
  await expect(sound).toBeChecked();
  await expect(notifications).toBeChecked();
  await sound.click();
  await expect(sound).not.toBeChecked();
  await expect(notifications).toBeChecked();
  await page.screenshot({ path: info.outputPath('settings.png'), fullPage: true, animations: 'disabled' });
  await settings.locator('.settings-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await page.screenshot({ path: info.outputPath('settings-bottom.png'), animations: 'disabled' });

  await back(page);
  await expect(page.getByText('🪙 42')).toBeVisible();
  await openSettings(page);
  // the switch is stored: it opens as the player left it
  await expect(topPage(page).getByRole('switch', { name: 'Hang', exact: true })).not.toBeChecked();
});

test('the privacy row reopens the consent form and reports the new state', async ({ page }) => {
  await page.clock.install();
  await seedSignedInPlayer(page, { uid: UID });
  // consent required and refused at the start: no personalised ads yet
  await page.goto('/?consent=denied');
  await openSettings(page);
  const privacy = topPage(page).getByRole('button', { name: /^Személyre szabott hirdetések / });
  const off = 'Kikapcsolva — csak kontextuális hirdetéseket mutatunk. Itt adhatod meg a hozzájárulást.';
  await expect(privacy).toHaveAccessibleName(privacyName(off));

  // held while the messages are read: each stays until the clock is moved, however long the checks take
  await holdClock(page);
  await privacy.click();
  await expect(snackText(page)).toHaveText('Hirdetési beállítások megnyitása…');
  await page.getByRole('button', { name: 'Hozzájárulok' }).click();
  await expect(snackText(page)).toHaveText('Személyre szabott hirdetések: bekapcsolva');
  await expectNoA11yViolations(page, 'the settings with a success message');
  await expect(privacy).toHaveAccessibleName(privacyName('Bekapcsolva — hozzájárultál a személyre szabott hirdetésekhez. Itt bármikor visszavonhatod.'));

  await privacy.click();
  await page.getByRole('button', { name: 'Nem járulok hozzá' }).click();
  await expect(snackText(page)).toHaveText('Személyre szabott hirdetések: kikapcsolva');
  await expect(privacy).toHaveAccessibleName(privacyName(off));
});

test('the version line counts down to the unlock, which opens the ad beta and stays', async ({ page }) => {
  await page.clock.install();
  await seedSignedInPlayer(page, { uid: UID });
  await page.goto('/');
  await openSettings(page);
  await expect(topPage(page).getByRole('heading', { name: '🧪 Reklám-béta' })).toHaveCount(0);

  // held while the messages are read: each stays until the clock is moved, however long the checks take
  await holdClock(page);
  for (let remaining = BETA_UNLOCK_TAPS - 1; remaining >= 1; remaining--) {
    await versionLine(page).click();
    await expect(snackText(page)).toHaveText(`${remaining} koppintás még a béta feloldásához…`);
  }
  await versionLine(page).click();
  await expect(snackText(page)).toHaveText('🧪 Reklám-béta feloldva (átmeneti)');
  await expectNoA11yViolations(page, 'the settings with the beta unlocked');
  await expect(versionLine(page)).toHaveAccessibleName('Verzió: 1.0.0 · 🧪 béta feloldva');
  expect(await headings(page)).toEqual(['👤 Fiók', '📊 Statisztika', '🎮 Játék', '🔒 Adatvédelem', '🧪 Reklám-béta', 'ℹ️ Névjegy', '⚠️-veszélyes']);
  await expect.poll(() => stored(page, 'betaUnlock')).toBe('true');
  await expectMessageLasts(page, '🧪 Reklám-béta feloldva (átmeneti)');
  await expect(snackText(page)).toHaveCount(0);

  // once unlocked, a tap neither counts again nor says anything
  await versionLine(page).click();
  await expect(snackText(page)).toHaveCount(0);
  await expect(versionLine(page)).toHaveAccessibleName('Verzió: 1.0.0 · 🧪 béta feloldva');
  // the pages slide and leave on the flowing clock again
  await page.clock.resume();

  await back(page);
  await openSettings(page);
  const row = topPage(page).getByRole('button', { name: /^Automata reklám béta / });
  await expect(row).toHaveAccessibleName('Automata reklám béta Hirdetések automatikus, soronkénti tesztelése – betöltés, idő, visszaigazolás, hibák.');
  await row.click();
  // the ad beta screen is pushed over the settings
  await expect(topPage(page).getByRole('heading', { name: '⚙️ Beállítások' })).toHaveCount(0);
  await expect(page.locator('.nav-page--pushed:not(.nav-page--leaving)')).toHaveCount(2);
});

test('"Mégse" leaves the farm as it was; "Törlés" clears it and returns to an empty farm', async ({ page }, info) => {
  // each action's message is read from the record, as the clock flows on meanwhile
  await recordMessages(page);
  await seedSignedInPlayer(page, { uid: UID, extra: { [key('coins')]: 42, [key('inventory')]: JSON.stringify(['Búza']) } });
  await page.goto('/');
  await page.getByRole('button', { name: 'Búza, Gyakori', exact: true }).click();
  await page.getByRole('button', { name: /^1\. parcella/ }).click();
  await expectLastMessage(page, '🌱 Elültetve: Búza (01ó 00p)');
  await expect.poll(() => stored(page, key('plots'))).toContain('plantedAt');

  await openSettings(page);
  await topPage(page).getByRole('button', { name: 'Játék törlése', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Biztosan törlöd?' });
  await expect(dialog).toContainText('Minden érme, mag és fejlődés törlődik. Ezt nem lehet visszavonni!');
  await expectNoA11yViolations(page, 'the reset dialog');
  await page.screenshot({ path: info.outputPath('settings-reset-dialog.png'), animations: 'disabled' });
  await dialog.getByRole('button', { name: 'Mégse' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(topPage(page).getByRole('heading', { name: '⚙️ Beállítások' })).toBeVisible();
  await back(page);
  await expect(page.getByText('🪙 42')).toBeVisible();
  await expect(page.locator('.plot--empty')).toHaveCount(8);
  expect(await stored(page, key('coins'))).toBe('42');

  await openSettings(page);
  await topPage(page).getByRole('button', { name: 'Játék törlése', exact: true }).click();
  await dialog.getByRole('button', { name: 'Törlés' }).click();
  await expectLastMessage(page, 'Játék törölve');
  await expect(dialog).toHaveCount(0);
  await expect(home(page, 'farm')).toBeVisible();
  await settled(page);
  await expect(topPage(page).getByRole('heading', { name: '⚙️ Beállítások' })).toHaveCount(0);
  await expect(page.getByText('🪙 0')).toBeVisible();
  await expect(page.getByText('🌾 0')).toBeVisible();
  await expect(page.locator('.plot--empty')).toHaveCount(9);
  const left = await page.evaluate((prefix) => Object.keys(localStorage).filter((k) => k.startsWith(prefix)), storageKey(`u_${UID}_`));
  expect(left).toEqual([]);
  expect(await stored(page, 'lastUid')).toBe(JSON.stringify(UID));
});

test('logout returns to the sign-in screen', async ({ page }) => {
  await seedSignedInPlayer(page, { uid: UID });
  await page.goto('/');
  await openSettings(page);
  await topPage(page).getByRole('button', { name: 'Kijelentkezés', exact: true }).click();
  await expect(home(page, 'auth')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Bejelentkezés' })).toBeVisible();
  expect(await stored(page, 'lastUid')).toBeNull();
});
