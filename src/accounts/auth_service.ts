// The process-wide account service: sign-up and sign-in, the profile document,
// the cached role flags and the ad beta unlock. Nothing here throws to callers:
// sign-in operations answer with a result, failures of the rest are logged.
import { AuthError, SignInCancelled, type Cloud, type CloudData, type CloudUser, type AccountDeletion, type Unsubscribe } from '../platform/cloud/cloud';
import { plainAddress } from '../platform/cloud/address_rules';
import { newPlayerProfile } from '../platform/cloud/new_profile';
import { profileDisplayName } from '../platform/cloud/profile_rules';
import type { PrefValue, Prefs } from '../platform/prefs';
import { Emitter } from '../shared/emitter';

/**
 * The answer of a sign-in operation: "ok", and the Hungarian "error" when it
 * failed; `cancelled` when the user closed a dialog, with nothing to explain.
 */
export type AuthResult = { ok: true; name?: string } | { ok: false; error: string; cancelled?: true };

const CANCELLED: AuthResult = { ok: false, error: '', cancelled: true };

/** How the service runs in this process. */
export interface AuthOptions {
  /**
   * The web's account deletion page, where no farm runs: a banned account
   * stays signed in there, with no rights, so that it can delete itself.
   */
  readonly forDeletion?: boolean;
}

/** How long the farm waits for the role of a newly signed-in user before it opens anyway. */
export const ROLE_CHECK_TIMEOUT_MS = 4_000;

export type Provider = 'password' | 'google.com';

const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
const MIN_PASSWORD_LENGTH = 6;

export const BANNED_MESSAGE = 'A fiókodat kitiltották.';
const GOOGLE_CONFIG_MESSAGE =
  'A Google belépés nem konfigurált helyesen a szerveren (hiányzó SHA-1 vagy OAuth engedélyezés). Lépj be e-maillel, amíg nem javítjuk.';

const ERROR_MESSAGES = new Map<string, string>(Object.entries({
  'user-not-found': 'Nincs ilyen fiók!',
  'wrong-password': 'Hibás e-mail vagy jelszó!',
  'invalid-credential': 'Hibás e-mail vagy jelszó!',
  'email-already-in-use': 'Ez az e-mail már foglalt!',
  'invalid-email': 'Érvénytelen e-mail cím!',
  'weak-password': 'Túl gyenge jelszó (min. 6 karakter)!',
  'too-many-requests': 'Túl sok próbálkozás. Várj egy kicsit!',
  'network-request-failed': 'Hálózati hiba. Ellenőrizd az internetet!',
  'operation-not-allowed': 'Ez a belépési mód ki van kapcsolva a Firebase-ben.',
  'requires-recent-login': 'Újra be kell jelentkezned.',
  'missing-email': 'Add meg az e-mail címed!',
  'missing-password': 'Add meg a jelszavad!',
  'account-exists-with-different-credential': 'Ez az e-mail cím már egy jelszavas fiókhoz tartozik. Lépj be e-maillel és jelszóval!',
  'user-mismatch': 'Ez nem a bejelentkezett fiók. Válaszd a saját fiókodat!',
  'storage-full': 'Megtelt az eszköz tárhelye. Szabadíts fel helyet, és próbáld újra!',
  'internal-error': 'Belső hiba történt. Próbáld újra!',
}));

// Device-wide keys, outside the save namespace.
const KEY_BETA_UNLOCK = 'betaUnlock';
const KEY_LAST_UID = 'lastUid';
const KEY_IS_ADMIN = 'isAdmin';
const KEY_IS_BANNED = 'isBanned';
/** Whose role `isAdmin` and `isBanned` hold, once a profile read told it: an unreadable profile keeps that account's. */
const KEY_ROLE_UID = 'roleUid';

/** Whether a user was signed in when the app last ran, from the stored flags alone (a guess before the account service starts). */
export function signedInBefore(prefs: Prefs): boolean {
  try {
    return (prefs.getString(KEY_LAST_UID) ?? '') !== '';
  } catch {
    return false;
  }
}

/** What the account service moves of the save store: whose farm it holds, and a deleted account's removal. */
export interface AccountSave {
  setNamespace(id: string): void;
  removeNamespace(id: string): Promise<void>;
}

export class AuthService {
  private readonly _listeners = new Emitter();
  private _ready = false;
  private _betaUnlock = false;
  private _banNotice: string | null = null;
  private readonly _forDeletion: boolean;
  private _unsubscribe: Unsubscribe | null = null;
  /** The user whose role has been read since they signed in (or whose wait for it ran out). */
  private _roleCheckedUid: string | null = null;
  private _roleTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly _cloud: Cloud,
    private readonly _prefs: Prefs,
    private readonly _save: AccountSave,
    options: AuthOptions = {},
  ) {
    this._forDeletion = options.forDeletion === true;
  }

  /** Restores the account state, points the save store at the last user and follows sign-in changes. */
  async init(): Promise<void> {
    const { _cloud: cloud, _prefs: prefs, _save: save } = this;
    this._unsubscribe?.();
    this._betaUnlock = prefs.getBool(KEY_BETA_UNLOCK) ?? false;
    save.setNamespace(prefs.getString(KEY_LAST_UID) ?? 'guest');
    this._unsubscribe = cloud.accounts.onAuthStateChanged((user) => {
      save.setNamespace(user?.uid ?? 'guest');
      this._awaitRole();
      this._notify();
    });
    this._ready = true;
    this._awaitRole();
    if (this.isLoggedIn) void this.refreshRole();
  }

  /**
   * True once the signed-in user's role has been read since they signed in,
   * or the wait for it ran out: until then the farm stays closed, so a banned
   * player's game never starts.
   */
  get roleChecked(): boolean {
    return this.isLoggedIn && this._roleCheckedUid === this.uid;
  }

  /** A user whose role is not read yet: the farm opens after the time-out at the latest. */
  private _awaitRole(): void {
    const uid = this.isLoggedIn ? this.uid : '';
    if (uid === '' || uid === this._roleCheckedUid) return;
    if (this._roleTimer !== null) clearTimeout(this._roleTimer);
    this._roleTimer = setTimeout(() => {
      this._roleTimer = null;
      if (this.uid !== uid || this.roleChecked) return;
      void this._letInUnchecked();
    }, ROLE_CHECK_TIMEOUT_MS);
  }

  /** The account's last known ban on this device, from the stored flags; false when none is known. */
  private _knownBan(uid: string): boolean {
    const prefs = this._prefs;
    return prefs.getString(KEY_ROLE_UID) === uid && prefs.getBool(KEY_IS_BANNED) === true;
  }

  private _roleAnswered(uid: string): void {
    this._roleCheckedUid = uid;
    if (this._roleTimer !== null) clearTimeout(this._roleTimer);
    this._roleTimer = null;
  }

  addListener(cb: () => void): void {
    this._listeners.add(cb);
  }

  removeListener(cb: () => void): void {
    this._listeners.remove(cb);
  }

  private _notify(): void {
    this._listeners.emit();
  }

  /** Nobody until `init` has restored the account state. */
  private get _user(): CloudUser | null {
    return this._ready ? this._cloud.accounts.currentUser() ?? null : null;
  }

  get isLoggedIn(): boolean {
    return this._ready && this._user !== null;
  }

  get currentUser(): string {
    const u = this._user;
    if (!u) return '';
    if (u.displayName) return u.displayName;
    if (u.email) return u.email;
    return u.uid;
  }

  get uid(): string {
    return this._user?.uid ?? '';
  }

  get email(): string {
    return this._user?.email ?? '';
  }

  get isAdmin(): boolean {
    return this._ready && (this._prefs.getBool(KEY_IS_ADMIN) ?? false);
  }

  get betaUnlocked(): boolean {
    return this._betaUnlock || this.isAdmin;
  }

  /** The reason the last user was signed out by the service itself (a ban), for the sign-in screen; null otherwise. */
  get banNotice(): string | null {
    return this._banNotice;
  }

  async unlockBeta(): Promise<void> {
    this._betaUnlock = true;
    await this._store(KEY_BETA_UNLOCK, true);
  }

  async register(email: string, password: string): Promise<AuthResult> {
    const trimmed = email.trim();
    if (!EMAIL_PATTERN.test(trimmed) || !plainAddress(trimmed)) return { ok: false, error: 'Érvényes e-mail cím szükséges!' };
    if (password.length < MIN_PASSWORD_LENGTH) return { ok: false, error: 'A jelszó legalább 6 karakter!' };
    return this._signIn(() => this._cloud.accounts.createUser(trimmed, password));
  }

  async login(email: string, password: string): Promise<AuthResult> {
    return this._signIn(() => this._cloud.accounts.signIn(email.trim(), password));
  }

  private async _signIn(signIn: () => Promise<CloudUser>): Promise<AuthResult> {
    this._banNotice = null;
    try {
      const user = await signIn();
      await this._store(KEY_LAST_UID, user.uid);
      await this._ensureProfile(user, 'password');
      if (this._banNotice) return { ok: false, error: this._banNotice };
      return { ok: true };
    } catch (e) {
      await this._letInUnchecked();
      if (this._banNotice) return { ok: false, error: this._banNotice };
      if (e instanceof AuthError) return { ok: false, error: AuthService._huError(e) };
      return { ok: false, error: `Hiba: ${String(e)}` };
    }
  }

  /**
   * The role could not be read (a sign-in that failed after the account signed
   * in, a read that never answers): the farm opens as before, unless this
   * device knows the account as banned.
   */
  private async _letInUnchecked(): Promise<void> {
    if (!this.isLoggedIn || this.roleChecked) return;
    const uid = this.uid;
    if (this._knownBan(uid) && !this._forDeletion) {
      this._banNotice = BANNED_MESSAGE;
      await this.logout();
      return;
    }
    // flags of another account give this one no rights
    if (this._prefs.getString(KEY_ROLE_UID) !== uid) await this._storeFlag(KEY_IS_ADMIN, false);
    this._roleAnswered(uid);
    this._notify();
  }

  async signInWithGoogle(): Promise<AuthResult> {
    this._banNotice = null;
    try {
      const cloud = this._cloud;
      const user = await cloud.accounts.signInWithGoogle();
      await this._store(KEY_LAST_UID, user.uid);
      await this._ensureProfile(user, 'google.com');
      if (this._banNotice) return { ok: false, error: this._banNotice };
      return { ok: true, name: cloud.accounts.currentUser()?.displayName ?? '' };
    } catch (e) {
      await this._letInUnchecked();
      if (this._banNotice) return { ok: false, error: this._banNotice };
      if (e instanceof SignInCancelled) return CANCELLED;
      if (e instanceof AuthError) return { ok: false, error: AuthService._huError(e) };
      const text = String(e);
      const lower = text.toLowerCase();
      if (lower.includes('canceled') || lower.includes('reauth')) return { ok: false, error: GOOGLE_CONFIG_MESSAGE };
      return { ok: false, error: `Google belépés hiba: ${text}` };
    }
  }

  /**
   * Creates the profile on the first sign-in, banned when the account's ban
   * record says so (a failed read is the caller's failure), then refreshes the role.
   */
  private async _ensureProfile(user: CloudUser, provider: Provider): Promise<void> {
    const users = this._cloud.users;
    const existing = await users.get(user.uid);
    if (existing === null) {
      const banned = (await users.banRecord(user.uid)) === true;
      const identity = { uid: user.uid, displayName: profileDisplayName(user.displayName, provider), email: user.email ?? '', provider };
      const profile = { ...newPlayerProfile(identity), banned };
      try {
        await users.create(user.uid, profile);
      } catch (e) {
        console.log(`Profil létrehozás figyelmeztetés: ${String(e)}`);
      }
    }
    await this.refreshRole();
  }

  /**
   * Re-reads role and ban from the profile into the store, then notifies. A
   * banned user keeps no rights and is signed out; the sign-in screen then
   * shows why (on the deletion page the account stays, for its deletion). An
   * unreadable profile keeps the account's last known role and ban; with none
   * known on this device the player is let in, with no rights.
   */
  async refreshRole(): Promise<void> {
    const uid = this.isLoggedIn ? this.uid : '';
    if (uid === '') {
      await this._store(KEY_IS_ADMIN, false);
      return;
    }
    const read = await this._readRole(uid);
    const roleUid = this._prefs.getString(KEY_ROLE_UID);
    const known = roleUid === uid;
    const role = read ?? {
      admin: known && this.isAdmin,
      banned: known && this._knownBan(uid),
    };
    const banned = role.banned;
    // the cached role: separate keys, taken side by side; a flag that holds the value already is not written again
    await Promise.all([
      this._storeFlag(KEY_IS_ADMIN, role.admin && !banned),
      this._storeFlag(KEY_IS_BANNED, banned),
      // a read tells whose flags they are; a failed one leaves them another account's no more
      read !== null ? this._storeFlag(KEY_ROLE_UID, uid) : known || roleUid === undefined ? Promise.resolve() : this._forget(KEY_ROLE_UID),
    ]);
    if (banned && this.uid === uid && !this._forDeletion) {
      this._banNotice = BANNED_MESSAGE;
      await this.logout();
      return;
    }
    if (this.uid === uid) this._roleAnswered(uid);
    this._notify();
  }

  /**
   * The account's role from its profile, or from its ban record when the
   * profile is gone (a deletion cut short); null when they cannot be read.
   */
  private async _readRole(uid: string): Promise<{ admin: boolean; banned: boolean } | null> {
    try {
      const users = this._cloud.users;
      const info = await users.get(uid);
      if (info === null) return { admin: false, banned: (await users.banRecord(uid)) === true };
      return { admin: info.role === 'admin', banned: info.banned === true };
    } catch {
      return null;
    }
  }

  /** The signed-in user's profile; an empty map when there is none or it cannot be read. */
  async userInfo(): Promise<CloudData> {
    if (!this.isLoggedIn) return {};
    try {
      const data = await this._cloud.users.get(this.uid);
      return data ? { ...data } : {};
    } catch {
      return {};
    }
  }

  /** Signs out of Google and the cloud, forgets the last user and notifies. Keeps the role flags and the beta unlock. */
  async logout(): Promise<void> {
    const cloud = this._cloud;
    try {
      await cloud.accounts.signOutGoogle();
    } catch {
      // the Google session may already be gone
    }
    try {
      await cloud.accounts.signOut();
    } catch (e) {
      console.log(`Kijelentkezés hiba: ${String(e)}`);
      return;
    }
    await this._forgetUser();
  }

  /** After a sign-out: no last user, the save store back on "guest", and the listeners told. */
  private async _forgetUser(): Promise<void> {
    try {
      await this._prefs.remove(KEY_LAST_UID);
    } catch (e) {
      console.log(`Tárolási hiba (${KEY_LAST_UID}): ${String(e)}`);
    }
    this._save.setNamespace('guest');
    this._notify();
  }

  /**
   * Deletes the signed-in account for good: the profile and the account in
   * the cloud (asking through `reauth` when a recent sign-in is wanted), then
   * this device's save of that user; the sign-in screen follows. A cancelled
   * re-authentication deletes nothing and answers `cancelled`.
   */
  async deleteAccount(reauth: AccountDeletion): Promise<AuthResult> {
    const cloud = this._cloud;
    const uid = this.isLoggedIn ? this.uid : '';
    if (uid === '') return { ok: false, error: 'Nincs bejelentkezett fiók.' };
    try {
      await cloud.accounts.deleteAccount(reauth);
    } catch (e) {
      if (e instanceof SignInCancelled) return CANCELLED;
      if (e instanceof AuthError) return { ok: false, error: AuthService._huError(e) };
      return { ok: false, error: `Hiba: ${String(e)}` };
    }
    try {
      await this._save.removeNamespace(uid);
    } catch (e) {
      console.log(`Mentés törlési hiba: ${String(e)}`);
    }
    try {
      await cloud.accounts.signOutGoogle();
    } catch {
      // the Google session may already be gone
    }
    // the account is gone: its cached rights go with it
    await this._store(KEY_IS_ADMIN, false);
    await this._store(KEY_IS_BANNED, false);
    await this._forget(KEY_ROLE_UID);
    await this._forgetUser();
    return { ok: true };
  }

  static _huError(error: { code: string; message?: string }): string {
    const known = ERROR_MESSAGES.get(error.code);
    if (known !== undefined) return known;
    return `Hiba: ${error.message ? error.message : error.code}`;
  }

  /** A flag written unless the store holds `value` already; a failure is only logged, as with `_store`. */
  private async _storeFlag(key: string, value: PrefValue): Promise<void> {
    try {
      await this._prefs.setIfChanged(key, value);
    } catch (e) {
      console.log(`Tárolási hiba (${key}): ${String(e)}`);
    }
  }

  private async _forget(key: string): Promise<void> {
    try {
      await this._prefs.remove(key);
    } catch (e) {
      console.log(`Tárolási hiba (${key}): ${String(e)}`);
    }
  }

  /** A store write whose failure is only logged: the in-memory value holds for this run. */
  private async _store(key: string, value: PrefValue): Promise<void> {
    try {
      await this._prefs.set(key, value);
    } catch (e) {
      console.log(`Tárolási hiba (${key}): ${String(e)}`);
    }
  }
}
