// Accounts as a player and as an attacker meet them: the ad loop ends with
// its user, a banned player never sees the farm, failures read in Hungarian
// (a closed dialog says nothing), and deleting one's account from the settings.
import type { Page } from '@playwright/test';
import { expect, test } from './base_test';
import { confirmAgeGate, home, registerNewPlayer, seedSignedInPlayer, signIn, storageKey, uniqueEmail } from './fixtures';
import { settled, snackText, topPage } from './farm_fixtures';
import { holdClock } from './held_clock';
import { expectLastMessage, recordMessages } from './messages_seen';

const errorBox = (page: Page) => page.getByRole('alert');
const adDialog = (page: Page) => page.getByRole('dialog', { name: 'Teszthirdetés: Jutalomhirdetés' });
const storedKeys = (page: Page) => page.evaluate(() => Object.keys(localStorage));

async function openSettings(page: Page): Promise<void> {
  await settled(page);
  await page.getByRole('button', { name: 'Beállítások' }).click();
  await expect(topPage(page).getByRole('heading', { name: '⚙️ Beállítások', level: 1 })).toBeVisible();
  await settled(page);
}

/** Every home screen the root view shows, in order, from the very first one. */
async function recordHomes(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { homes: string[] }).homes = seen;
    new MutationObserver(() => {
      const h = document.querySelector('[data-home]')?.getAttribute('data-home');
      if (h && seen.at(-1) !== h) seen.push(h);
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-home'] });
  });
}
const homesSeen = (page: Page) => page.evaluate(() => (window as unknown as { homes: string[] }).homes);

test('the ad loop stops at logout: no ad over the sign-in screen, nothing for the next player', async ({ page }) => {
  const T0 = new Date(2026, 4, 4, 10, 0, 0).getTime();
  await page.clock.install({ time: T0 });
  await page.clock.pauseAt(T0 + 1_000);
  const next = await seedSignedInPlayer(page, { uid: 'nextplayer1', signedOut: true });
  await seedSignedInPlayer(page, { uid: 'loopadmin1', admin: true });
  await page.goto('/?ad_latency=2000&ad_watch=1');
  await page.clock.runFor(100);
  await expect(home(page, 'farm')).toBeVisible();

  await openSettings(page);
  await topPage(page).getByRole('button', { name: /^Automata reklám béta / }).click();
  const beta = topPage(page);
  // a quick second tap is the same tap: the loop starts and stays started
  await beta.getByRole('button', { name: 'INDÍTÁS' }).dblclick();
  await expect(beta.getByRole('button', { name: 'LEÁLLÍTÁS' })).toBeVisible();
  await page.clock.runFor(500);
  await expect(beta.getByRole('button', { name: 'LEÁLLÍTÁS' })).toBeVisible();
  await expect(beta.getByRole('region', { name: 'Állapot' })).toContainText('▶ Elindítva');

  await page.keyboard.press('Escape');
  // the closed page slides out in paused time
  await page.clock.runFor(300);
  await expect(topPage(page).getByRole('heading', { name: '⚙️ Beállítások', level: 1 })).toBeVisible();
  await topPage(page).getByRole('button', { name: 'Kijelentkezés', exact: true }).click();
  await expect(home(page, 'auth')).toBeVisible();
  // the first ad loads meanwhile; the stopped loop shows none of them
  await page.clock.runFor(30_000);
  await expect(adDialog(page)).toHaveCount(0);

  await signIn(page, next.email, next.password);
  await page.clock.runFor(60_000);
  await expect(adDialog(page)).toHaveCount(0);
  await expect(page.getByText('🧪 BÉTA')).toHaveCount(0);
  await expect(page.getByText('🌾 0')).toBeVisible();
  const seeds = await page.evaluate((k) => localStorage.getItem(k), storageKey('u_nextplayer1_inventory'));
  expect(seeds === null ? [] : JSON.parse(JSON.parse(seeds) as string)).toEqual([]);
});

test('a banned player never sees the farm: "Betöltés…" while the role is read, then the sign-in screen says why', async ({ page }) => {
  await recordHomes(page);
  const banned = await seedSignedInPlayer(page, { uid: 'bannedone1', banned: true, signedOut: true });
  // a far server: each profile call takes a second
  await page.goto('/?cloud_latency=1000');
  await expect(home(page, 'auth')).toBeVisible();
  await page.getByLabel('E-mail cím').fill(banned.email);
  await page.getByLabel('Jelszó', { exact: true }).fill(banned.password);
  await page.getByRole('button', { name: 'Bejelentkezés' }).click();
  await expect(home(page, 'loading')).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: 'Betöltés…' })).toBeVisible();
  await expect(home(page, 'auth')).toBeVisible({ timeout: 15_000 });
  await expect(errorBox(page)).toHaveText('A fiókodat kitiltották.');
  expect(await homesSeen(page)).toEqual(['auth', 'loading', 'auth']);
  expect((await storedKeys(page)).filter((k) => k.includes('u_bannedone1_'))).toEqual([]);
});

test('a player who is not banned waits the same short while, then plays', async ({ page }) => {
  await recordHomes(page);
  await seedSignedInPlayer(page, { uid: 'slowstart1' });
  await page.goto('/?cloud_latency=2000');
  await expect(home(page, 'farm')).toBeVisible({ timeout: 15_000 });
  expect(await homesSeen(page)).toEqual(['loading', 'farm']);
});

test.describe('failures in Hungarian', () => {
  test.beforeEach(async ({ page }) => {
    await seedSignedInPlayer(page, { uid: 'pwowner1', email: 'jelszavas.gazda@example.hu', signedOut: true });
  });

  test('an empty password, and Google with an address that has a password account', async ({ page }) => {
    await page.goto('/');
    await page.getByLabel('E-mail cím').fill('jelszavas.gazda@example.hu');
    await page.getByRole('button', { name: 'Bejelentkezés' }).click();
    await expect(errorBox(page)).toHaveText('Add meg a jelszavad!');

    await page.getByRole('button', { name: 'Folytatás Google-lal' }).click();
    const picker = page.getByRole('dialog', { name: 'Válassz Google-fiókot' });
    await picker.getByLabel('Név').fill('Álnév');
    await picker.getByLabel('E-mail cím').fill('jelszavas.gazda@example.hu');
    await picker.getByRole('button', { name: 'Belépés ezzel a fiókkal' }).click();
    await expect(errorBox(page)).toHaveText('Ez az e-mail cím már egy jelszavas fiókhoz tartozik. Lépj be e-maillel és jelszóval!');
    await expect(home(page, 'auth')).toBeVisible();
  });

  test('a full device store at registration', async ({ page }) => {
    await page.addInitScript(() => {
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key.includes('cloud_account_')) throw new DOMException("Failed to execute 'setItem' on 'Storage'", 'QuotaExceededError');
        setItem.call(this, key, value);
      };
    });
    await page.goto('/');
    await page.getByRole('button', { name: 'Nincs fiókod? Regisztrálj' }).click();
    await page.getByLabel('E-mail cím').fill(uniqueEmail('tele'));
    await page.getByLabel('Jelszó', { exact: true }).fill('kukorica-42');
    await page.getByLabel('Jelszó még egyszer').fill('kukorica-42');
    await page.getByRole('button', { name: 'Fiók létrehozása' }).click();
    await expect(errorBox(page)).toHaveText('Megtelt az eszköz tárhelye. Szabadíts fel helyet, és próbáld újra!');
  });
});

test.describe('deleting one\'s account', () => {
  test('"Mégse" keeps it; confirmed, the account, the profile and this device\'s farm go, and the sign-in screen says so', async ({ page }, info) => {
    await confirmAgeGate(page);
    await recordMessages(page);
    await page.goto('/');
    const { email, password } = await registerNewPlayer(page);
    const uid = JSON.parse((await page.evaluate((k) => localStorage.getItem(k), storageKey('lastUid')))!) as string;
    await expect.poll(async () => (await storedKeys(page)).some((k) => k.includes(`u_${uid}_`))).toBe(true);

    await openSettings(page);
    const settings = topPage(page);
    await settings.getByRole('button', { name: 'Fiók törlése', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Törlöd a fiókodat?' });
    await expect(dialog).toContainText('A fiókod, a profilod és ezen az eszközön a farmod végleg törlődik. Ezt nem lehet visszavonni!');
    await page.screenshot({ path: info.outputPath('delete-account-dialog.png'), animations: 'disabled' });
    await dialog.getByRole('button', { name: 'Mégse' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(home(page, 'farm')).toBeVisible();

    await settings.getByRole('button', { name: 'Fiók törlése', exact: true }).click();
    await dialog.getByRole('button', { name: 'Végleges törlés' }).click();
    await expect(home(page, 'auth')).toBeVisible();
    // said at the end of the deletion, while the sign-in screen comes: read from the record, however late
    await expectLastMessage(page, 'A fiókodat töröltük.');
    const left = (await storedKeys(page)).filter((k) => k.includes(uid));
    expect(left).toEqual([]);

    await page.getByLabel('E-mail cím').fill(email);
    await page.getByLabel('Jelszó', { exact: true }).fill(password);
    await page.getByRole('button', { name: 'Bejelentkezés' }).click();
    await expect(errorBox(page)).toHaveText('Hibás e-mail vagy jelszó!');
  });

  test('slow to reach the server, it says after 3 s that it waits, and "Mégse" then keeps the account', async ({ page }) => {
    await page.clock.install();
    await seedSignedInPlayer(page, { uid: 'slowdelete1', extra: { u_slowdelete1_coins: 42 } });
    // a far server: each profile call, and the deletion, takes 20 s
    await page.goto('/?cloud_latency=20000');
    // the role is slow in coming: the farm opens once the wait for it runs out
    await page.clock.runFor(4_000);
    await expect(page.getByText('🪙 42')).toBeVisible();
    await openSettings(page);
    const confirm = page.getByRole('dialog', { name: 'Törlöd a fiókodat?' });
    await topPage(page).getByRole('button', { name: 'Fiók törlése', exact: true }).click();
    await confirm.getByRole('button', { name: 'Végleges törlés' }).click();
    await expect(confirm.getByRole('button', { name: 'Törlés...' })).toBeDisabled();
    await holdClock(page);
    await expect(confirm.getByRole('status')).toHaveCount(0);
    await page.clock.runFor(3_000);
    await expect(confirm.getByRole('status')).toHaveText('⏳ A törlés a hálózatra vár – amint van kapcsolat, folytatjuk. Addig a „Mégse” még leállítja.');
    await confirm.getByRole('button', { name: 'Mégse' }).click();
    await expect(confirm).toHaveCount(0);
    await page.clock.runFor(20_000);
    await expect(topPage(page).getByRole('heading', { name: '⚙️ Beállítások', level: 1 })).toBeVisible();
    expect((await storedKeys(page)).filter((k) => k.includes('cloud_account_slowdelete1'))).toHaveLength(1);
    expect((await storedKeys(page)).filter((k) => k.includes('u_slowdelete1_coins'))).toHaveLength(1);
  });

  test('after an old sign-in it asks for the password again: a wrong one keeps the account, the right one deletes it', async ({ page }) => {
    const player = await seedSignedInPlayer(page, { uid: 'oldsession1', sessionAgeMs: 10 * 60_000, extra: { u_oldsession1_coins: 42 } });
    await recordMessages(page);
    await page.goto('/');
    await expect(page.getByText('🪙 42')).toBeVisible();
    await openSettings(page);
    const confirm = page.getByRole('dialog', { name: 'Törlöd a fiókodat?' });
    const prompt = page.getByRole('dialog', { name: 'Add meg újra a jelszavad' });

    await topPage(page).getByRole('button', { name: 'Fiók törlése', exact: true }).click();
    await confirm.getByRole('button', { name: 'Végleges törlés' }).click();
    await prompt.getByLabel('Jelszó').fill('nem-ez-az');
    await prompt.getByRole('button', { name: 'Megerősítés' }).click();
    await expectLastMessage(page, 'Hibás e-mail vagy jelszó!');
    await expect(home(page, 'farm')).toBeVisible();
    expect((await storedKeys(page)).filter((k) => k.includes('cloud_account_oldsession1'))).toHaveLength(1);

    // cancelling the prompt deletes nothing and leaves the confirmation for another try
    await topPage(page).getByRole('button', { name: 'Fiók törlése', exact: true }).click();
    await confirm.getByRole('button', { name: 'Végleges törlés' }).click();
    await prompt.getByRole('button', { name: 'Mégse' }).click();
    await expect(prompt).toHaveCount(0);
    await expect(confirm).toBeVisible();

    await confirm.getByRole('button', { name: 'Végleges törlés' }).click();
    await prompt.getByLabel('Jelszó').fill(player.password);
    await prompt.getByLabel('Jelszó').press('Enter');
    await expect(home(page, 'auth')).toBeVisible({ timeout: 15_000 });
    await expectLastMessage(page, 'A fiókodat töröltük.');
    expect((await storedKeys(page)).filter((k) => k.includes('oldsession1'))).toEqual([]);
  });
});

test('a second tap on the reset dialog\'s "Törlés" lands nowhere while the settings page slides away', async ({ page }) => {
  await page.clock.install();
  await seedSignedInPlayer(page, { uid: 'doubletap1', extra: { u_doubletap1_coins: 42 } });
  await page.goto('/');
  await expect(home(page, 'farm')).toBeVisible();
  const plot = page.getByRole('button', { name: /^1\. parcella/ });
  const box = (await plot.boundingBox())!;
  await openSettings(page);
  // the slide-out is held still: the page stays on its way out until the clock moves
  await holdClock(page);
  await topPage(page).getByRole('button', { name: 'Játék törlése', exact: true }).click();
  await page.getByRole('dialog', { name: 'Biztosan törlöd?' }).getByRole('button', { name: 'Törlés' }).click();
  await expect(snackText(page)).toHaveText('Játék törölve');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await page.clock.runFor(1_000);
  await expect(snackText(page)).toHaveText('Játék törölve');
  await expect(page.getByText('Válassz magot lent, vagy nézz reklámot!')).toHaveCount(0);
});
