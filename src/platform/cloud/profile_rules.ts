// The access rules of the `users` collection, as firestore.rules states them,
// for the on-device backend. Keep the two in step: the contract suite runs the
// same cases against both.
import type { CloudData, CloudWrite } from './cloud';
import { newPlayerProfile } from './new_profile';

export const PROFILE_FIELDS = [
  'uid', 'displayName', 'email', 'provider', 'role', 'banned', 'coins', 'adsToday', 'totalAds',
  'verifiedAds', 'totalEarnedCoins', 'claimNonce', 'windowStart', 'createdAt', 'lastLoginAt',
] as const;

/** The fields an administrator may change on another user's profile. */
export const ADMIN_FIELDS = ['role', 'banned', 'coins'] as const;

const PROVIDERS = ['password', 'google.com'];
const ROLES = ['admin', 'player'];

/**
 * A name a profile may carry: 1 to 64 code points (an emoji counts as one), none of them a control,
 * format (bidi overrides, zero-width marks) or line character, and no at sign
 * of any width; the bidi marks that later Unicode versions added are named
 * too, as the rules name them for older regex tables. firestore.rules states
 * the same pattern.
 */
const PROFILE_NAME_PATTERN = /^[^\p{Cc}\p{Cf}\p{Zl}\p{Zp}\u{061C}\u{180E}\u{2066}-\u{2069}@＠﹫]{1,64}$/u;

export type SignInProvider = 'password' | 'google.com';

/** Who is asking: the signed-in account as its token states it, or nobody. */
export interface Caller {
  readonly uid: string;
  readonly email: string | null;
  /** The account's display name, as the token carries it. */
  readonly name: string | null;
  /** How this session signed in. */
  readonly provider: SignInProvider;
}

/**
 * The display name a new profile carries: a Google account's own name when it
 * passes the pattern, else "". A password account's name is whatever its owner
 * set on the account, so it is never shown to administrators.
 */
export function profileDisplayName(name: string | null | undefined, provider: SignInProvider): string {
  if (provider !== 'google.com' || !name || !PROFILE_NAME_PATTERN.test(name)) return '';
  return name;
}

/** An administrator is a profile with role "admin" that is not banned; a missing ban marker means not banned. */
export function isActiveAdmin(profile: CloudData | null): boolean {
  return profile !== null && profile.role === 'admin' && profile.banned !== true;
}

export function mayRead(caller: Caller | null, callerProfile: CloudData | null, uid: string): boolean {
  return caller !== null && (caller.uid === uid || isActiveAdmin(callerProfile));
}

export function mayList(caller: Caller | null, callerProfile: CloudData | null): boolean {
  return caller !== null && isActiveAdmin(callerProfile);
}

/**
 * Only one's own profile, once, with exactly the initial values of a new
 * player, banned when the account's ban record (`ban`, null for none) says so.
 */
export function mayCreate(caller: Caller | null, uid: string, data: CloudWrite, ban: boolean | null): boolean {
  if (caller === null || caller.uid !== uid) return false;
  const keys = Object.keys(data);
  if (keys.length !== PROFILE_FIELDS.length || !PROFILE_FIELDS.every((k) => k in data)) return false;
  const { displayName, provider } = data;
  if (typeof displayName !== 'string' || typeof provider !== 'string' || !PROVIDERS.includes(provider)) return false;
  // the token's own sign-in method, and its own name (short, no address) or none
  if (provider !== caller.provider || (displayName !== '' && displayName !== profileDisplayName(caller.name, caller.provider))) return false;
  const expected: CloudWrite = { ...newPlayerProfile({ uid, displayName, email: caller.email ?? '', provider }), banned: ban === true };
  return PROFILE_FIELDS.every((k) => data[k] === expected[k]);
}

/** A ban record: one's own, or any for an administrator. Only the admin's ban (`mayUpdate`) writes one, and nothing deletes it. */
export const mayReadBan = mayRead;

/** Only one's own profile; the ban record stays. */
export function mayDelete(caller: Caller | null, uid: string): boolean {
  return caller !== null && caller.uid === uid;
}

/**
 * An administrator, on someone else's profile, changing only role, banned and
 * coins, each with its type. Fields written with their current value count as
 * unchanged, as in the database's own diff.
 */
export function mayUpdate(
  caller: Caller | null, callerProfile: CloudData | null, uid: string, existing: CloudData, fields: CloudWrite,
): boolean {
  if (caller === null || caller.uid === uid || !isActiveAdmin(callerProfile)) return false;
  for (const [key, value] of Object.entries(fields)) {
    if (sameValue(existing[key], value)) continue;
    if (key === 'role' && !(typeof value === 'string' && ROLES.includes(value))) return false;
    else if (key === 'banned' && typeof value !== 'boolean') return false;
    else if (key === 'coins' && !(typeof value === 'number' && Number.isSafeInteger(value))) return false;
    else if (!(ADMIN_FIELDS as readonly string[]).includes(key)) return false;
  }
  return true;
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  return a === b;
}
