// The local cloud adapter: the embedded default when no cloud project is set.
// One client session on a LocalBackend, with the access rules of firestore.rules
// applied to every profile read and write.
import type { Prefs } from '../prefs';
import type { ExclusiveLock } from '../writer_lock';
import {
  AuthError, DbError, SignInCancelled, type Cloud, type CloudAccounts, type CloudData, type CloudDoc, type CloudError,
  type CloudUser, type CloudUsers, type CloudWrite, type Reauthentication, type Unsubscribe, type AccountDeletion, commitDeletion,
} from './cloud';
import { LocalBackend, RECENT_SIGN_IN_MS } from './local_backend';
import { parseGoogleIdToken, toCloudUser, type LocalAccount } from './local_records';
import { mayCreate, mayDelete, mayList, mayRead, mayReadBan, mayUpdate, type Caller, type SignInProvider } from './profile_rules';

/** A Google account as the picker offers it. */
export interface GoogleAccountChoice {
  readonly name: string;
  readonly email: string;
}

/** Asks the user for a Google account; rejects with SignInCancelled when dismissed. */
export type GooglePicker = (known: GoogleAccountChoice[]) => Promise<GoogleAccountChoice>;

/** Where the client keeps its session token (never the bare account id, which others can see). */
export const SESSION_KEY = 'cloud_session';

const denied = (): DbError => new DbError('permission-denied', 'Missing or insufficient permissions.');

/** The token the picker's choice stands for: unverified, as nobody checked the address. */
export function localGoogleIdToken(choice: GoogleAccountChoice): string {
  const email = choice.email.trim().toLowerCase();
  return JSON.stringify({ sub: `local:${email}`, email, email_verified: false, name: choice.name.trim() });
}

export interface LocalCloudOptions {
  /** The Google account picker; without one Google sign-in reports itself cancelled. */
  picker?: GooglePicker;
  /** Where this client keeps its session; each simulated device has its own. */
  sessionKey?: string;
  /** Every profile read and write waits this long first, as a far server would (development knob). */
  latencyMs?: number;
  /** Keeps registrations of the device's tabs one at a time (the browser's Web Locks). */
  accountLock?: ExclusiveLock;
}

export class LocalCloud implements Cloud {
  readonly accounts: CloudAccounts;
  readonly users: CloudUsers;
  private user: LocalAccount | null;
  private token: string | null;
  private provider: SignInProvider = 'password';
  private readonly authListeners = new Set<(user: CloudUser | null) => void>();
  private readonly sessionKey: string;

  constructor(readonly backend: LocalBackend, private readonly options: LocalCloudOptions = {}) {
    this.sessionKey = options.sessionKey ?? SESSION_KEY;
    const token = backend.prefs.getString(this.sessionKey) ?? '';
    const session = backend.session(token);
    this.user = session ? backend.account(session.uid) : null;
    this.token = this.user ? token : null;
    if (session) this.provider = session.provider;
    this.accounts = this.makeAccounts();
    this.users = this.makeUsers();
  }

  static open(prefs: Prefs, options: LocalCloudOptions = {}): LocalCloud {
    return new LocalCloud(new LocalBackend(prefs, undefined, options.accountLock), options);
  }

  private caller(): Caller | null {
    const u = this.user;
    return u ? { uid: u.uid, email: u.email, name: u.displayName, provider: this.provider } : null;
  }

  /** The caller's own profile, which the rules consult; unreadable counts as none. */
  private callerProfile(): CloudData | null {
    if (!this.user) return null;
    try {
      return this.backend.profile(this.user.uid);
    } catch {
      return null;
    }
  }

  /** Signs the account in with a new session, or ends the current one (null). */
  private async setUser(account: LocalAccount | null, provider: SignInProvider = 'password'): Promise<void> {
    const ended = this.token;
    // a session that cannot be stored is no sign-in: the next start would not know it
    this.token = account ? await this.backend.openSession(account.uid, provider) : null;
    this.user = account;
    this.provider = provider;
    try {
      if (ended) await this.backend.endSession(ended);
      if (this.token) await this.backend.prefs.set(this.sessionKey, this.token);
      else await this.backend.prefs.remove(this.sessionKey);
    } catch {
      // the session still holds for this run; only the next start forgets it
    }
    const delivered = account ? toCloudUser(account) : null;
    for (const cb of [...this.authListeners]) queueMicrotask(() => cb(delivered));
  }

  /** Proves again who the signed-in user is: the password for a password account, else the Google picker. */
  private async reauthenticate(user: LocalAccount, reauth: Reauthentication): Promise<void> {
    if (user.password) {
      const password = await reauth.askPassword();
      if (password === null) throw new SignInCancelled('Re-authentication canceled by the user');
      const proved = await this.backend.signInPassword(user.email ?? '', password);
      if (proved.uid !== user.uid) throw new AuthError('user-mismatch', 'Error (auth/user-mismatch).');
    } else {
      // the picked account only proves who it is: another one is neither signed in nor created
      const claims = parseGoogleIdToken(localGoogleIdToken(await this.pickGoogle()));
      if (!claims || claims.sub !== user.googleSub) throw new AuthError('user-mismatch', 'Error (auth/user-mismatch).');
    }
    if (this.token) await this.backend.renewSession(this.token);
  }

  private async pickGoogle(): Promise<GoogleAccountChoice> {
    if (!this.options.picker) throw new SignInCancelled('Google sign-in canceled: no account picker');
    const known = this.backend.accounts()
      .filter((a) => a.googleSub?.startsWith('local:'))
      .map((a) => ({ name: a.displayName ?? '', email: a.email ?? '' }));
    return this.options.picker(known);
  }

  private async deleteAccount(reauth: AccountDeletion): Promise<void> {
    const user = this.user;
    const session = this.token ? this.backend.session(this.token) : null;
    if (!user || !session) throw new AuthError('no-current-user', 'Error (auth/no-current-user).');
    if (Date.now() - session.at > RECENT_SIGN_IN_MS) await this.reauthenticate(user, reauth);
    await this.far(reauth.signal);
    if (!mayDelete(this.caller(), user.uid)) throw denied();
    commitDeletion(reauth);
    await this.backend.deleteProfile(user.uid);
    await this.backend.deleteAccount(user.uid);
    this.token = null;
    await this.setUser(null);
  }

  private makeAccounts(): CloudAccounts {
    return {
      currentUser: () => (this.user ? toCloudUser(this.user) : null),
      onAuthStateChanged: (cb) => {
        this.authListeners.add(cb);
        const now = this.user ? toCloudUser(this.user) : null;
        queueMicrotask(() => { if (this.authListeners.has(cb)) cb(now); });
        return () => this.authListeners.delete(cb);
      },
      createUser: async (email, password) => {
        const account = await this.backend.createPasswordAccount(email, password);
        await this.setUser(account);
        return toCloudUser(account);
      },
      signIn: async (email, password) => {
        const account = await this.backend.signInPassword(email, password);
        await this.setUser(account);
        return toCloudUser(account);
      },
      signInWithGoogleIdToken: async (idToken) => {
        const account = await this.backend.signInGoogle(idToken);
        await this.setUser(account, 'google.com');
        return toCloudUser(account);
      },
      signInWithGoogle: async () => this.accounts.signInWithGoogleIdToken(localGoogleIdToken(await this.pickGoogle())),
      deleteAccount: (reauth) => this.deleteAccount(reauth),
      signOutGoogle: async () => {},
      signOut: async () => {
        await this.setUser(null);
      },
    };
  }

  /** The far server's wait; an abort of `signal` ends it as a cancel. */
  private async far(signal?: AbortSignal): Promise<void> {
    const ms = this.options.latencyMs ?? 0;
    if (ms <= 0) return;
    await new Promise<void>((resolve) => {
      const timer = setTimeout(done, ms);
      function done(): void {
        clearTimeout(timer);
        signal?.removeEventListener('abort', done);
        resolve();
      }
      signal?.addEventListener('abort', done);
    });
  }

  private makeUsers(): CloudUsers {
    return {
      get: async (uid) => {
        await this.far();
        if (!mayRead(this.caller(), this.callerProfile(), uid)) throw denied();
        return this.backend.profile(uid);
      },
      create: async (uid, data) => {
        await this.far();
        if (!mayCreate(this.caller(), uid, data, this.backend.banRecord(uid)) || this.backend.profile(uid) !== null) throw denied();
        await this.backend.writeProfile(uid, data);
      },
      update: async (uid, fields) => {
        await this.far();
        // the rules judge an update by the document it changes: a missing one is refused
        const existing = this.backend.profile(uid);
        if (existing === null || !mayUpdate(this.caller(), this.callerProfile(), uid, existing, fields)) throw denied();
        // the record first: cut in between, the ban holds on a profile made anew and the admin's retry writes the flag
        if (typeof fields.banned === 'boolean') await this.backend.writeBanRecord(uid, fields.banned);
        await this.backend.writeProfile(uid, { ...existing, ...fields } as CloudWrite);
      },
      banRecord: async (uid) => {
        await this.far();
        if (!mayReadBan(this.caller(), this.callerProfile(), uid)) throw denied();
        return this.backend.banRecord(uid);
      },
      watchAll: (onNext, onError) => this.watchAll(onNext, onError),
    };
  }

  /** Delivers the whole list now and after each change, while the caller may still list it. */
  private watchAll(onNext: (docs: CloudDoc[]) => void, onError: (e: CloudError) => void): Unsubscribe {
    let live = true;
    let stop: Unsubscribe = () => {};
    const deliver = (): void => {
      if (!live) return;
      if (!mayList(this.caller(), this.callerProfile())) {
        live = false;
        stop();
        onError(denied());
        return;
      }
      onNext(this.backend.profiles());
    };
    stop = this.backend.onProfilesChanged(() => queueMicrotask(deliver));
    queueMicrotask(deliver);
    return () => {
      live = false;
      stop();
    };
  }
}
