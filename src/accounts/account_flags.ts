// The account state this device keeps in its preferences: the last user, the
// cached role and ban, and the ad beta unlock. A write that fails is only
// logged: the in-memory state holds for this run.
import type { PrefValue, Prefs } from '../platform/prefs';

// Device-wide keys, outside the save namespace.
const KEY_BETA_UNLOCK = 'betaUnlock';
const KEY_LAST_UID = 'lastUid';
const KEY_IS_ADMIN = 'isAdmin';
const KEY_IS_BANNED = 'isBanned';
/** Whose role `isAdmin` and `isBanned` hold, once a profile read told it: an unreadable profile keeps that account's. */
const KEY_ROLE_UID = 'roleUid';

export interface Role {
  readonly admin: boolean;
  readonly banned: boolean;
}

/** Whether a user was signed in when the app last ran, from the stored flags alone (a guess before the account service starts). */
export function signedInBefore(prefs: Prefs): boolean {
  try {
    return (prefs.getString(KEY_LAST_UID) ?? '') !== '';
  } catch {
    return false;
  }
}

export class AccountFlags {
  constructor(private readonly prefs: Prefs) {}

  get betaUnlock(): boolean {
    return this.prefs.getBool(KEY_BETA_UNLOCK) ?? false;
  }

  /** The user signed in when the app last ran, "guest" when none. */
  get lastUser(): string {
    return this.prefs.getString(KEY_LAST_UID) ?? 'guest';
  }

  get isAdmin(): boolean {
    return this.prefs.getBool(KEY_IS_ADMIN) ?? false;
  }

  /** The account's last known ban on this device; false when none is known. */
  knownBan(uid: string): boolean {
    return this.prefs.getString(KEY_ROLE_UID) === uid && this.prefs.getBool(KEY_IS_BANNED) === true;
  }

  async unlockBeta(): Promise<void> {
    await this.store(KEY_BETA_UNLOCK, true);
  }

  async rememberUser(uid: string): Promise<void> {
    await this.store(KEY_LAST_UID, uid);
  }

  async forgetUser(): Promise<void> {
    await this.forget(KEY_LAST_UID);
  }

  /** Nobody is signed in: nobody holds the admin rights. */
  async dropAdmin(): Promise<void> {
    await this.store(KEY_IS_ADMIN, false);
  }

  /** A user let in without a read role: flags of another account give this one no rights. */
  async noRightsFromOthers(uid: string): Promise<void> {
    if (this.prefs.getString(KEY_ROLE_UID) !== uid) await this.storeFlag(KEY_IS_ADMIN, false);
  }

  /**
   * Caches the account's role as read from its profile; an unreadable one
   * (null) keeps the account's last known role and ban, with none known no
   * rights. Answers the role the account now has on this device.
   */
  async storeRole(uid: string, read: Role | null): Promise<Role> {
    const roleUid = this.prefs.getString(KEY_ROLE_UID);
    const known = roleUid === uid;
    const role = read ?? { admin: known && this.isAdmin, banned: known && this.knownBan(uid) };
    const banned = role.banned;
    // separate keys, taken side by side; a flag that holds the value already is not written again
    await Promise.all([
      this.storeFlag(KEY_IS_ADMIN, role.admin && !banned),
      this.storeFlag(KEY_IS_BANNED, banned),
      // a read tells whose flags they are; a failed one leaves them another account's no more
      read !== null ? this.storeFlag(KEY_ROLE_UID, uid) : known || roleUid === undefined ? Promise.resolve() : this.forget(KEY_ROLE_UID),
    ]);
    return role;
  }

  /** The account is gone: its cached rights go with it. */
  async dropRole(): Promise<void> {
    await this.store(KEY_IS_ADMIN, false);
    await this.store(KEY_IS_BANNED, false);
    await this.forget(KEY_ROLE_UID);
  }

  /** A flag written unless the store holds `value` already. */
  private async storeFlag(key: string, value: PrefValue): Promise<void> {
    try {
      await this.prefs.setIfChanged(key, value);
    } catch (e) {
      console.log(`Tárolási hiba (${key}): ${String(e)}`);
    }
  }

  private async forget(key: string): Promise<void> {
    try {
      await this.prefs.remove(key);
    } catch (e) {
      console.log(`Tárolási hiba (${key}): ${String(e)}`);
    }
  }

  private async store(key: string, value: PrefValue): Promise<void> {
    try {
      await this.prefs.set(key, value);
    } catch (e) {
      console.log(`Tárolási hiba (${key}): ${String(e)}`);
    }
  }
}
