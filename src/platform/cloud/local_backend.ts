// The on-device backend behind the local cloud adapter: accounts and profiles
// kept in the preferences store under keys of its own ("cloud_…"). It plays the
// server's part: it hashes passwords, gives Firebase's error codes for the same
// mistakes and holds the data that the access rules (profile_rules.ts) guard.
import { Emitter } from '../../shared/emitter';
import { PrefsWriteError, type Prefs } from '../prefs';
import { AuthError, DbError, SERVER_TIME, type CloudData, type CloudDoc, type CloudWrite, type Unsubscribe } from './cloud';
import { ProcessLock, type ExclusiveLock } from '../writer_lock';
import { plainAddress } from './address_rules';
import type { SignInProvider } from './profile_rules';
import { hashPassword, PBKDF2_ITERATIONS, unmatchableHash, verifyPassword } from './password_hash';
import {
  ACCOUNT_PREFIX,
  BAN_PREFIX,
  decodeProfile,
  encodeProfile,
  parseAccount,
  parseGoogleIdToken,
  parseSession,
  PROFILE_PREFIX,
  TOKEN_PREFIX,
  type GoogleClaims,
  type LocalAccount,
  type LocalSession,
} from './local_records';

const TOKEN_BYTES = 32;
/** As Firebase: deleting an account wants a sign-in at most this old. */
export const RECENT_SIGN_IN_MS = 5 * 60_000;
/** After each failed password for an address, its next attempt waits twice as long, up to the cap. */
const FAILURE_DELAY_FIRST_MS = 500;
const FAILURE_DELAY_MAX_MS = 30_000;
const MIN_PASSWORD_LENGTH = 6;
const UID_LENGTH = 28;
const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function authError(code: string, message = `Error (auth/${code}).`): AuthError {
  return new AuthError(code, message);
}

/** The accounts service's own check: something before and after one "@", of a mail address's length, nothing invisible. */
function validEmail(email: string): boolean {
  return /^[^@]+@[^@]+$/.test(email) && plainAddress(email);
}

/** The lock over the stored account list: a registration's check and write run alone across the tabs. */
const ACCOUNTS_LOCK = 'tavirok_cloud_accounts';

/** The wait before the next password attempt for an address after `failures` failed ones in a row. */
export function failureDelayMs(failures: number): number {
  if (failures <= 0) return 0;
  return Math.min(FAILURE_DELAY_FIRST_MS * 2 ** (failures - 1), FAILURE_DELAY_MAX_MS);
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** A store write that failed; a full store has a code of its own, so the player is told what to do. */
function storeError(e: unknown, what: string): AuthError {
  const full = e instanceof PrefsWriteError ? e.failure === 'full' : (e as { name?: unknown } | null)?.name === 'QuotaExceededError';
  return authError(full ? 'storage-full' : 'internal-error', `${what}: ${String(e)}`);
}

function newToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(TOKEN_BYTES));
  return btoa(String.fromCharCode(...bytes)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function newUid(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(UID_LENGTH));
  return Array.from(bytes, (b) => UID_ALPHABET[b % UID_ALPHABET.length]).join('');
}

export class LocalBackend {
  private readonly profileChanges = new Emitter();
  /** Failed password attempts in a row, by lower-case address; an app restart forgets them. */
  private readonly failures = new Map<string, number>();
  /** The password attempts of one address run one after another, so parallel guesses wait their turn. */
  private readonly attempts = new Map<string, Promise<unknown>>();

  /**
   * `hashIterations` is the PBKDF2 count of new hashes; tests that are not
   * about hashing may lower it, everything else keeps today's. `lock` keeps
   * the read-check-write of the account list to one tab at a time (the
   * browser's Web Locks; one process needs no more).
   */
  constructor(
    readonly prefs: Prefs,
    private readonly hashIterations = PBKDF2_ITERATIONS,
    private readonly lock: ExclusiveLock = new ProcessLock(),
  ) {}

  /** Runs `work` alone over the account list, on the list as stored now (another tab may have written it). */
  private withAccounts<T>(work: () => Promise<T>): Promise<T> {
    return this.lock.run(ACCOUNTS_LOCK, async () => {
      await this.prefs.refresh(ACCOUNT_PREFIX);
      return work();
    });
  }

  // ---- accounts ----

  accounts(): LocalAccount[] {
    return this.prefs.keys()
      .filter((k) => k.startsWith(ACCOUNT_PREFIX))
      .map((k) => parseAccount(this.prefs.getString(k)))
      .filter((a): a is LocalAccount => a !== null);
  }

  account(uid: string): LocalAccount | null {
    return parseAccount(this.prefs.getString(ACCOUNT_PREFIX + uid));
  }

  accountByEmail(email: string): LocalAccount | null {
    const wanted = email.toLowerCase();
    return this.accounts().find((a) => a.email === wanted) ?? null;
  }

  private async saveAccount(a: LocalAccount): Promise<void> {
    try {
      await this.prefs.set(ACCOUNT_PREFIX + a.uid, JSON.stringify(a));
    } catch (e) {
      throw storeError(e, 'A fiók nem menthető');
    }
  }

  // ---- sessions ----

  /** Starts a session for the account; the token is what the client keeps. */
  async openSession(uid: string, provider: SignInProvider): Promise<string> {
    const token = newToken();
    try {
      await this.prefs.set(TOKEN_PREFIX + token, JSON.stringify({ uid, at: Date.now(), provider } satisfies LocalSession));
    } catch (e) {
      throw storeError(e, 'A munkamenet nem menthető');
    }
    return token;
  }

  /** The session of a token, while its account exists. */
  session(token: string): LocalSession | null {
    if (token === '') return null;
    const s = parseSession(this.prefs.getString(TOKEN_PREFIX + token));
    return s && this.account(s.uid) ? s : null;
  }

  /** The account proved who it is again: the session counts as a fresh sign-in. */
  async renewSession(token: string): Promise<void> {
    const s = this.session(token);
    if (!s) return;
    try {
      await this.prefs.set(TOKEN_PREFIX + token, JSON.stringify({ ...s, at: Date.now() } satisfies LocalSession));
    } catch (e) {
      throw storeError(e, 'A munkamenet nem menthető');
    }
  }

  async endSession(token: string): Promise<void> {
    await this.prefs.remove(TOKEN_PREFIX + token);
  }

  /** Removes the account and every session of it; its profile goes through the access rules first. */
  async deleteAccount(uid: string): Promise<void> {
    const tokens = this.prefs.keys().filter((k) => k.startsWith(TOKEN_PREFIX) && parseSession(this.prefs.getString(k))?.uid === uid);
    try {
      await this.prefs.remove(ACCOUNT_PREFIX + uid);
      for (const key of tokens) await this.prefs.remove(key);
    } catch (e) {
      throw storeError(e, 'A fiók nem törölhető');
    }
  }

  async createPasswordAccount(email: string, password: string): Promise<LocalAccount> {
    if (email === '') throw authError('missing-email');
    if (!validEmail(email)) throw authError('invalid-email');
    if (password === '') throw authError('missing-password');
    if (password.length < MIN_PASSWORD_LENGTH) {
      throw authError('weak-password', 'Password should be at least 6 characters (auth/weak-password).');
    }
    if (this.accountByEmail(email)) throw authError('email-already-in-use');
    const account: LocalAccount = {
      uid: newUid(),
      email: email.toLowerCase(),
      displayName: null,
      password: await hashPassword(password, this.hashIterations),
    };
    // The hash takes a while: another registration of the same address may have finished meanwhile,
    // in this window or another one, so the check reads the stored accounts afresh, and writes before any other tab reads.
    return this.withAccounts(async () => {
      if (this.accountByEmail(email)) throw authError('email-already-in-use');
      await this.saveAccount(account);
      return account;
    });
  }

  /**
   * A wrong password and an unknown address fail alike, and take as long (the
   * hash runs either way), so the answer does not tell which accounts exist.
   * Failures in a row slow the next attempt for that address down. A record
   * hashed with fewer iterations than today's is rehashed on success.
   */
  async signInPassword(email: string, password: string): Promise<LocalAccount> {
    if (!validEmail(email)) throw authError('invalid-email');
    if (password === '') throw authError('missing-password');
    const key = email.toLowerCase();
    const previous = this.attempts.get(key) ?? Promise.resolve();
    const attempt = previous.catch(() => {}).then(() => this.checkPassword(key, password));
    this.attempts.set(key, attempt);
    try {
      return await attempt;
    } finally {
      if (this.attempts.get(key) === attempt) this.attempts.delete(key);
    }
  }

  private async checkPassword(key: string, password: string): Promise<LocalAccount> {
    const failures = this.failures.get(key) ?? 0;
    if (failures > 0) await sleep(failureDelayMs(failures));
    const account = this.accountByEmail(key);
    const matches = await verifyPassword(password, account?.password ?? unmatchableHash(this.hashIterations));
    if (!account?.password || !matches) {
      this.failures.set(key, failures + 1);
      throw authError('invalid-credential');
    }
    this.failures.delete(key);
    if (account.password.iterations >= this.hashIterations) return account;
    const upgraded: LocalAccount = { ...account, password: await hashPassword(password, this.hashIterations) };
    try {
      await this.saveAccount(upgraded);
      return upgraded;
    } catch {
      // the old hash still holds; the next sign-in tries again
      return account;
    }
  }

  /**
   * Signs in the Google account of the token, creating it on first use. An
   * unverified address that already belongs to another account is refused, as
   * the accounts service does, so a typed-in address cannot take that account over.
   */
  async signInGoogle(idToken: string): Promise<LocalAccount> {
    const claims = parseGoogleIdToken(idToken);
    if (!claims) throw authError('invalid-credential');
    if (claims.email !== undefined && !validEmail(claims.email)) throw authError('invalid-email');
    return this.withAccounts(() => this.signInGoogleAlone(claims));
  }

  private async signInGoogleAlone(claims: GoogleClaims): Promise<LocalAccount> {
    const bySub = this.accounts().find((a) => a.googleSub === claims.sub);
    if (bySub) return bySub;
    const email = claims.email?.toLowerCase() ?? null;
    const byEmail = email ? this.accountByEmail(email) : null;
    if (byEmail) {
      if (!claims.email_verified) throw authError('account-exists-with-different-credential');
      const linked: LocalAccount = { ...byEmail, googleSub: claims.sub, displayName: claims.name ?? byEmail.displayName };
      await this.saveAccount(linked);
      return linked;
    }
    const account: LocalAccount = { uid: newUid(), email, displayName: claims.name ?? null, googleSub: claims.sub };
    await this.saveAccount(account);
    return account;
  }

  // ---- profiles: the stored data itself, before any access rule ----

  /** The stored profile, null when missing; a damaged one is an error. */
  profile(uid: string): CloudData | null {
    const text = this.prefs.getString(PROFILE_PREFIX + uid);
    if (text === undefined) return null;
    try {
      return decodeProfile(text);
    } catch {
      throw new DbError('data-loss', `A profil (users/${uid}) nem olvasható.`);
    }
  }

  /** Every readable profile, by document id. */
  profiles(): CloudDoc[] {
    const docs: CloudDoc[] = [];
    for (const key of this.prefs.keys()) {
      if (!key.startsWith(PROFILE_PREFIX)) continue;
      const id = key.slice(PROFILE_PREFIX.length);
      try {
        const data = this.profile(id);
        if (data) docs.push({ id, data });
      } catch {
        // a damaged entry is left out of the list rather than hiding every other user
      }
    }
    return docs.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  }

  /** Writes the whole profile; SERVER_TIME becomes the time of the write. */
  async writeProfile(uid: string, data: CloudWrite | CloudData): Promise<void> {
    const now = new Date();
    const stored: CloudData = {};
    for (const [k, v] of Object.entries(data)) stored[k] = v === SERVER_TIME ? now : v;
    try {
      await this.prefs.set(PROFILE_PREFIX + uid, encodeProfile(stored));
    } catch (e) {
      throw new DbError('unavailable', `A profil nem menthető: ${String(e)}`);
    }
    this.profileChanges.emit();
  }

  async deleteProfile(uid: string): Promise<void> {
    try {
      await this.prefs.remove(PROFILE_PREFIX + uid);
    } catch (e) {
      throw new DbError('unavailable', `A profil nem törölhető: ${String(e)}`);
    }
    this.profileChanges.emit();
  }

  /** The stored ban record: whether it bans, null when there is none (or it is damaged). */
  banRecord(uid: string): boolean | null {
    const text = this.prefs.getString(BAN_PREFIX + uid);
    if (text === undefined) return null;
    try {
      const banned = (JSON.parse(text) as { banned?: unknown } | null)?.banned;
      return typeof banned === 'boolean' ? banned : null;
    } catch {
      return null;
    }
  }

  async writeBanRecord(uid: string, banned: boolean): Promise<void> {
    try {
      await this.prefs.set(BAN_PREFIX + uid, JSON.stringify({ banned }));
    } catch (e) {
      throw new DbError('unavailable', `A kitiltás nem menthető: ${String(e)}`);
    }
  }

  onProfilesChanged(cb: () => void): Unsubscribe {
    return this.profileChanges.add(cb);
  }
}
