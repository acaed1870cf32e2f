// The profile document `users/{uid}` as the account service reads and creates it.
import type { CloudUser, CloudUsers } from '../platform/cloud/cloud';
import { newPlayerProfile } from '../platform/cloud/new_profile';
import { profileDisplayName } from '../platform/cloud/profile_rules';
import type { Role } from './account_flags';

export type Provider = 'password' | 'google.com';

/**
 * Writes the profile of a first sign-in, banned when the account's ban record
 * says so. A failed read throws (it fails the sign-in); a failed write is only logged.
 */
export async function createMissingProfile(users: CloudUsers, user: CloudUser, provider: Provider): Promise<void> {
  const existing = await users.get(user.uid);
  if (existing !== null) return;
  const banned = (await users.banRecord(user.uid)) === true;
  const identity = { uid: user.uid, displayName: profileDisplayName(user.displayName, provider), email: user.email ?? '', provider };
  const profile = { ...newPlayerProfile(identity), banned };
  try {
    await users.create(user.uid, profile);
  } catch (e) {
    console.log(`Profil létrehozás figyelmeztetés: ${String(e)}`);
  }
}

/**
 * The account's role from its profile, or from its ban record when the
 * profile is gone (a deletion cut short); null when they cannot be read.
 */
export async function readRole(users: CloudUsers, uid: string): Promise<Role | null> {
  try {
    const info = await users.get(uid);
    if (info === null) return { admin: false, banned: (await users.banRecord(uid)) === true };
    return { admin: info.role === 'admin', banned: info.banned === true };
  } catch {
    return null;
  }
}
