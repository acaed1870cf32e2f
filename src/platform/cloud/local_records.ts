// What the on-device backend keeps in the preferences store, and how each
// record is read back: a record that does not parse reads as absent.
import type { CloudData, CloudUser } from './cloud';
import type { SignInProvider } from './profile_rules';
import { isPasswordHash, type PasswordHash } from './password_hash';

export const ACCOUNT_PREFIX = 'cloud_account_';
export const PROFILE_PREFIX = 'cloud_user_';
/** "cloud_ban_{uid}": the account's ban, {"banned": bool}, kept when the profile goes. */
export const BAN_PREFIX = 'cloud_ban_';
/** A session: "cloud_token_{random token}" holds the account's id and when it signed in. */
export const TOKEN_PREFIX = 'cloud_token_';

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

/** One signed-in session as the backend keeps it. */
export interface LocalSession {
  readonly uid: string;
  /** When the account last proved who it is (sign-in or re-authentication), ms since the epoch. */
  readonly at: number;
  /** How the session signed in. */
  readonly provider: SignInProvider;
}

export function parseSession(text: string | undefined): LocalSession | null {
  if (text === undefined) return null;
  try {
    const s = JSON.parse(text) as Partial<LocalSession>;
    if (typeof s.uid !== 'string' || typeof s.at !== 'number') return null;
    return { uid: s.uid, at: s.at, provider: s.provider === 'google.com' ? 'google.com' : 'password' };
  } catch {
    return null;
  }
}

/** Profiles are stored as JSON text; times as {"__time": ms}. */
export function encodeProfile(data: CloudData): string {
  return JSON.stringify(data, function (this: Record<string, unknown>, key, value: unknown) {
    const raw = key === '' ? value : this[key];
    return raw instanceof Date ? { __time: raw.getTime() } : value;
  });
}

export function decodeProfile(text: string): CloudData {
  const parsed: unknown = JSON.parse(text, (_key, value: unknown) => {
    if (typeof value === 'object' && value !== null && typeof (value as { __time?: unknown }).__time === 'number') {
      return new Date((value as { __time: number }).__time);
    }
    return value;
  });
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('not an object');
  return parsed as CloudData;
}

export function parseAccount(text: string | undefined): LocalAccount | null {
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
