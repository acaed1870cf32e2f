// The on-device backend behind the local cloud adapter: accounts and profiles
// kept in the preferences store under keys of its own ("cloud_…"). It plays the
// server's part: it hashes passwords, gives Firebase's error codes for the same
// mistakes and holds the data that the access rules (profile_rules.ts) guard.
import { Emitter } from '../../shared/emitter';
import type { Prefs } from '../prefs';
import { AuthError, DbError, SERVER_TIME, type CloudData, type CloudDoc, type CloudUser, type CloudWrite, type Unsubscribe } from './cloud';
import { hashPassword, isPasswordHash, verifyPassword, type PasswordHash } from './password_hash';

export const ACCOUNT_PREFIX = 'cloud_account_';
export const PROFILE_PREFIX = 'cloud_user_';
const MIN_PASSWORD_LENGTH = 6;
const UID_LENGTH = 28;
const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** One stored account: never the password, only its salted hash. */
export interface LocalAccount {
  uid: string;
  email: string | null;
  displayName: string | null;
  password?: PasswordHash;
  /** The Google account's subject id, when it signs in with Google. */
  googleSub?: string;
}

/** The claims of a Google ID token that the sign-in uses. */
export interface GoogleClaims {
  sub: string;
  email?: string;
  email_verified?: boolean;
  name?: string;
}

function authError(code: string, message = `Error (auth/${code}).`): AuthError {
  return new AuthError(code, message);
}

/** The accounts service's own check: something before and after one "@". */
function validEmail(email: string): boolean {
  return /^[^@]+@[^@]+$/.test(email);
}

function newUid(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(UID_LENGTH));
  return Array.from(bytes, (b) => UID_ALPHABET[b % UID_ALPHABET.length]).join('');
}

/** Profiles are stored as JSON text; times as {"__time": ms}. */
export function encodeProfile(data: CloudData): string {
  return JSON.stringify(data, function (this: Record<string, unknown>, key, value: unknown) {
    const raw = key === '' ? value : this[key];
    return raw instanceof Date ? { __time: raw.getTime() } : value;
  });
}

function decodeProfile(text: string): CloudData {
  const parsed: unknown = JSON.parse(text, (_key, value: unknown) => {
    if (typeof value === 'object' && value !== null && typeof (value as { __time?: unknown }).__time === 'number') {
      return new Date((value as { __time: number }).__time);
    }
    return value;
  });
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('not an object');
  return parsed as CloudData;
}

function parseAccount(text: string | undefined): LocalAccount | null {
  if (text === undefined) return null;
  try {
    const a = JSON.parse(text) as Partial<LocalAccount>;
    if (typeof a.uid !== 'string') return null;
    return {
      uid: a.uid,
      email: typeof a.email === 'string' ? a.email : null,
      displayName: typeof a.displayName === 'string' ? a.displayName : null,
      ...(isPasswordHash(a.password) ? { password: a.password } : {}),
      ...(typeof a.googleSub === 'string' ? { googleSub: a.googleSub } : {}),
    };
  } catch {
    return null;
  }
}

/** The text form of a Google ID token's claims: strict JSON, or the payload of a JWT. */
export function parseGoogleIdToken(idToken: string): GoogleClaims | null {
  try {
    let json = idToken;
    if (!idToken.trimStart().startsWith('{')) {
      const part = idToken.split('.')[1] ?? '';
      json = atob(part.replace(/-/g, '+').replace(/_/g, '/'));
    }
    const c = JSON.parse(json) as Record<string, unknown>;
    if (typeof c.sub !== 'string' || c.sub === '') return null;
    return {
      sub: c.sub,
      ...(typeof c.email === 'string' ? { email: c.email } : {}),
      email_verified: c.email_verified === true,
      ...(typeof c.name === 'string' ? { name: c.name } : {}),
    };
  } catch {
    return null;
  }
}

export function toCloudUser(a: LocalAccount): CloudUser {
  return { uid: a.uid, email: a.email, displayName: a.displayName };
}

export class LocalBackend {
  private readonly profileChanges = new Emitter();

  constructor(readonly prefs: Prefs) {}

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
      throw authError('internal-error', `A fiók nem menthető: ${String(e)}`);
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
      password: await hashPassword(password),
    };
    // The hash takes a while: another registration of the same address may have finished meanwhile.
    if (this.accountByEmail(email)) throw authError('email-already-in-use');
    await this.saveAccount(account);
    return account;
  }

  /** A wrong password and an unknown address fail alike, so the answer does not tell which accounts exist. */
  async signInPassword(email: string, password: string): Promise<LocalAccount> {
    if (!validEmail(email)) throw authError('invalid-email');
    if (password === '') throw authError('missing-password');
    const account = this.accountByEmail(email);
    if (!account?.password || !(await verifyPassword(password, account.password))) {
      throw authError('invalid-credential');
    }
    return account;
  }

  /**
   * Signs in the Google account of the token, creating it on first use. An
   * unverified address that already belongs to another account is refused, as
   * the accounts service does, so a typed-in address cannot take that account over.
   */
  async signInGoogle(idToken: string): Promise<LocalAccount> {
    const claims = parseGoogleIdToken(idToken);
    if (!claims) throw authError('invalid-credential');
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

  onProfilesChanged(cb: () => void): Unsubscribe {
    return this.profileChanges.add(cb);
  }
}
