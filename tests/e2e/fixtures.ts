// Helpers the journeys share: the app's stored state written before it starts,
// and the sign-in flows through the screens. The app runs on the on-device
// backend here, whose accounts and profiles live in localStorage too.
import { expect, type Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { ACCOUNT_PREFIX, encodeProfile, PROFILE_PREFIX, TOKEN_PREFIX, type LocalAccount } from '../../src/platform/cloud/local_records';
import { newPlayerProfile } from '../../src/platform/cloud/new_profile';
import { hashPassword } from '../../src/platform/cloud/password_hash';

/** Where @capacitor/preferences keeps a key on the web; values are JSON text. */
export const storageKey = (key: string): string => `CapacitorStorage.${key}`;

export type StoredValue = number | string | boolean;

export interface SeededPlayer {
  uid: string;
  email: string;
  password: string;
  displayName: string;
}

export interface SeedOptions {
  uid?: string;
  email?: string;
  password?: string;
  displayName?: string;
  /** The profile's role is "admin" (and the cached flag says so). */
  admin?: boolean;
  /** The profile's ban marker. */
  banned?: boolean;
  /** Further keys, stored as the app stores them (e.g. "u_{uid}_coins": 42). */
  extra?: Record<string, StoredValue>;
  /** The stored password hash's iteration count (an account from an older version has fewer). */
  iterations?: number;
  /** The session is this many milliseconds old (a deletion wants a recent sign-in). */
  sessionAgeMs?: number;
  /** No session stored: the player has an account but is signed out. */
  signedOut?: boolean;
}

let serial = 0;
export function uniqueEmail(tag = 'gazda'): string {
  serial += 1;
  return `${tag}-${Date.now().toString(36)}-${process.pid}-${serial}@example.hu`;
}

/**
 * Writes the keys once per test, before the app's first start (a reload keeps
 * what the app itself stored since).
 */
export async function seedStorage(page: Page, values: Record<string, StoredValue>): Promise<void> {
  const entries = Object.entries(values).map(([k, v]) => [storageKey(k), JSON.stringify(v)] as const);
  const marker = `seeded-${Date.now()}-${++serial}`;
  await page.addInitScript(({ entries, marker }) => {
    if (sessionStorage.getItem(marker)) return;
    for (const [k, v] of entries) localStorage.setItem(k, v);
    sessionStorage.setItem(marker, '1');
  }, { entries, marker });
}

/** The 18+ statement already given. */
export async function confirmAgeGate(page: Page): Promise<void> {
  await seedStorage(page, { ageConfirmed18: true });
}

/**
 * A player on the on-device backend, signed in, with the age gate confirmed:
 * the app starts on the farm. With `admin` the profile has the role "admin".
 */
export async function seedSignedInPlayer(page: Page, opts: SeedOptions = {}): Promise<SeededPlayer> {
  const uid = opts.uid ?? `seed${randomBytes(12).toString('hex')}`;
  const email = (opts.email ?? uniqueEmail()).toLowerCase();
  const password = opts.password ?? 'kukorica-42';
  const displayName = opts.displayName ?? '';
  const account: LocalAccount = { uid, email, displayName: displayName || null, password: await hashPassword(password, opts.iterations) };
  // the backend's session record and the client's token for it
  const token = randomBytes(32).toString('base64url');
  const session: Record<string, StoredValue> = opts.signedOut ? {} : {
    cloud_session: token,
    [TOKEN_PREFIX + token]: JSON.stringify({ uid, at: Date.now() - (opts.sessionAgeMs ?? 0), provider: 'password' }),
    lastUid: uid,
  };
  const profile = {
    ...newPlayerProfile({ uid, displayName, email, provider: 'password' }, new Date()),
    role: opts.admin ? 'admin' : 'player',
    banned: opts.banned ?? false,
  };
  await seedStorage(page, {
    ageConfirmed18: true,
    [ACCOUNT_PREFIX + uid]: JSON.stringify(account),
    [PROFILE_PREFIX + uid]: encodeProfile(profile),
    ...session,
    isAdmin: opts.admin === true,
    ...opts.extra,
  });
  return { uid, email, password, displayName };
}

/** The home screen the root view shows: "age-gate", "auth", "loading" (the role is being read) or "farm". */
export const home = (page: Page, which: 'age-gate' | 'auth' | 'loading' | 'farm') => page.locator(`[data-home="${which}"]`);

/** Registers through the sign-in screen (answering the age gate if it asks) and waits for the farm. */
export async function registerNewPlayer(page: Page, opts: { email?: string; password?: string } = {}): Promise<{ email: string; password: string }> {
  const email = opts.email ?? uniqueEmail();
  const password = opts.password ?? 'kukorica-42';
  const yes = page.getByRole('button', { name: 'IGEN, BETÖLTÖTTEM A 18-AT' });
  await expect(home(page, 'age-gate').or(home(page, 'auth'))).toBeVisible();
  if (await yes.isVisible()) await yes.click();
  await page.getByRole('button', { name: 'Nincs fiókod? Regisztrálj' }).click();
  await page.getByLabel('E-mail cím').fill(email);
  await page.getByLabel('Jelszó', { exact: true }).fill(password);
  await page.getByLabel('Jelszó még egyszer').fill(password);
  await page.getByRole('button', { name: 'Fiók létrehozása' }).click();
  await expect(home(page, 'farm')).toBeVisible({ timeout: 15_000 });
  return { email, password };
}

/** Signs in through the sign-in screen and waits for the farm. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('E-mail cím').fill(email);
  await page.getByLabel('Jelszó', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Bejelentkezés' }).click();
  await expect(home(page, 'farm')).toBeVisible({ timeout: 15_000 });
}
