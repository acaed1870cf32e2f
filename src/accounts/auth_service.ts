// The process-wide account service: sign-up and sign-in, the profile document,
// the cached role flags and the ad beta unlock. Nothing here throws to callers:
// sign-in operations answer with a result, failures of the rest are logged.
import { AuthError, SignInCancelled, type Cloud, type CloudData, type CloudUser, type AccountDeletion, type Unsubscribe } from '../platform/cloud/cloud';
import { plainAddress } from '../platform/cloud/address_rules';
import type { Prefs } from '../platform/prefs';
import { Emitter } from '../shared/emitter';
import { AccountFlags } from './account_flags';
import { AUTH_ERROR_TEXTS, BANNED_MESSAGE, GOOGLE_CONFIG_MESSAGE, INVALID_EMAIL_MESSAGE, NOBODY_SIGNED_IN_MESSAGE, SHORT_PASSWORD_MESSAGE } from './auth_errors';
import { createMissingProfile, readRole, type Provider } from './profile_sync';
import { RoleWait } from './role_wait';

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

const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
const MIN_PASSWORD_LENGTH = 6;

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
  private readonly _flags: AccountFlags;
  private readonly _roleWait = new RoleWait();

  constructor(
    private readonly _cloud: Cloud,
    private readonly _prefs: Prefs,
    private readonly _save: AccountSave,
    options: AuthOptions = {},
  ) {
    this._forDeletion = options.forDeletion === true;
    this._flags = new AccountFlags(this._prefs);
  }

  /** Restores the account state, points the save store at the last user and follows sign-in changes. */
  async init(): Promise<void> {
    const { _cloud: cloud, _flags: flags, _save: save } = this;
    this._unsubscribe?.();
    this._betaUnlock = flags.betaUnlock;
    save.setNamespace(flags.lastUser);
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
    return this.isLoggedIn && this._roleWait.checked(this.uid);
  }

  /** A user whose role is not read yet: the farm opens after the time-out at the latest. */
  private _awaitRole(): void {
    const uid = this.isLoggedIn ? this.uid : '';
    this._roleWait.begin(uid, () => {
      if (this.uid !== uid || this.roleChecked) return;
      void this._letInUnchecked();
    });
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
    return this._ready && this._flags.isAdmin;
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
    await this._flags.unlockBeta();
  }

  async register(email: string, password: string): Promise<AuthResult> {
    const trimmed = email.trim();
    if (!EMAIL_PATTERN.test(trimmed) || !plainAddress(trimmed)) return { ok: false, error: INVALID_EMAIL_MESSAGE };
    if (password.length < MIN_PASSWORD_LENGTH) return { ok: false, error: SHORT_PASSWORD_MESSAGE };
    return this._signIn(() => this._cloud.accounts.createUser(trimmed, password));
  }

  async login(email: string, password: string): Promise<AuthResult> {
    return this._signIn(() => this._cloud.accounts.signIn(email.trim(), password));
  }

  private async _signIn(signIn: () => Promise<CloudUser>): Promise<AuthResult> {
    this._banNotice = null;
    try {
      const user = await signIn();
      await this._flags.rememberUser(user.uid);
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
    if (this._flags.knownBan(uid) && !this._forDeletion) {
      this._banNotice = BANNED_MESSAGE;
      await this.logout();
      return;
    }
    await this._flags.noRightsFromOthers(uid);
    this._roleWait.answered(uid);
    this._notify();
  }

  async signInWithGoogle(): Promise<AuthResult> {
    this._banNotice = null;
    try {
      const cloud = this._cloud;
      const user = await cloud.accounts.signInWithGoogle();
      await this._flags.rememberUser(user.uid);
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

  /** Creates the profile on the first sign-in (a failed read is the caller's failure), then refreshes the role. */
  private async _ensureProfile(user: CloudUser, provider: Provider): Promise<void> {
    await createMissingProfile(this._cloud.users, user, provider);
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
      await this._flags.dropAdmin();
      return;
    }
    const role = await this._flags.storeRole(uid, await readRole(this._cloud.users, uid));
    if (role.banned && this.uid === uid && !this._forDeletion) {
      this._banNotice = BANNED_MESSAGE;
      await this.logout();
      return;
    }
    if (this.uid === uid) this._roleWait.answered(uid);
    this._notify();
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
    await this._flags.forgetUser();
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
    if (uid === '') return { ok: false, error: NOBODY_SIGNED_IN_MESSAGE };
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
    await this._flags.dropRole();
    await this._forgetUser();
    return { ok: true };
  }

  /** The sign-in provider's error in Hungarian; an unknown code shows the provider's own text. */
  static _huError(error: { code: string; message?: string }): string {
    const known = AUTH_ERROR_TEXTS.get(error.code);
    if (known !== undefined) return known;
    return `Hiba: ${error.message ? error.message : error.code}`;
  }
}
