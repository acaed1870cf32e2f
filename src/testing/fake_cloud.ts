// A scriptable cloud for unit tests of the services and screen states: no
// rules, no hashing; every failure can be set up beforehand.
import {
  AuthError, commitDeletion, SignInCancelled, type Cloud, type CloudAccounts, type CloudData, type CloudDoc, type CloudError, type CloudUser,
  type CloudUsers, type CloudWrite,
} from '../platform/cloud/cloud';

export class FakeCloud implements Cloud {
  readonly accounts: CloudAccounts;
  readonly users: CloudUsers;

  user: CloudUser | null = null;
  /** Accounts by e-mail with their password. */
  readonly known = new Map<string, { user: CloudUser; password: string }>();
  readonly profiles = new Map<string, CloudData>();
  /** The ban records, which outlive the profiles. */
  readonly bans = new Map<string, boolean>();
  /** Every call, in order: "createUser a@b.hu", "get uid", "create uid", … */
  readonly calls: string[] = [];

  /** The next sign-in, registration or Google sign-in fails with this. */
  signInError: unknown = null;
  /** What the Google dialog yields (or throws). */
  google: () => Promise<CloudUser> = async () => ({ uid: 'g-1', email: 'gazda@gmail.com', displayName: 'Gazda Géza' });
  getError: unknown = null;
  createError: unknown = null;
  signOutError: unknown = null;
  googleSignOutError: unknown = null;
  /** The next account deletion fails with this. */
  deleteError: unknown = null;
  /** The deletion wants a recent sign-in: it asks for the password, which must be this account's. */
  deleteNeedsPassword = false;
  /** Held by tests to make a call wait: resolve it to let the call finish. */
  gate: Promise<void> | null = null;

  private readonly listeners = new Set<(u: CloudUser | null) => void>();
  private readonly watchers = new Set<{ next: (docs: CloudDoc[]) => void; error: (e: CloudError) => void }>();
  private serial = 0;

  constructor() {
    this.accounts = {
      currentUser: () => this.user,
      onAuthStateChanged: (cb) => {
        this.listeners.add(cb);
        const now = this.user;
        queueMicrotask(() => cb(now));
        return () => this.listeners.delete(cb);
      },
      createUser: (email, password) => this.signIn(`createUser ${email}`, () => {
        if (this.known.has(email)) throw new AuthError('email-already-in-use', 'Firebase: Error (auth/email-already-in-use).');
        const user = { uid: `u-${++this.serial}`, email, displayName: null };
        this.known.set(email, { user, password });
        return user;
      }),
      signIn: (email, password) => this.signIn(`signIn ${email}`, () => {
        const k = this.known.get(email);
        if (!k || k.password !== password) throw new AuthError('invalid-credential', 'Firebase: Error (auth/invalid-credential).');
        return k.user;
      }),
      signInWithGoogleIdToken: (token) => this.signIn('signInWithGoogleIdToken', () => ({ uid: `t-${token}`, email: null, displayName: null })),
      signInWithGoogle: async () => {
        this.calls.push('signInWithGoogle');
        await this.gate;
        if (this.signInError) throw this.take('signInError');
        const user = await this.google();
        this.setUser(user);
        return user;
      },
      deleteAccount: async (reauth) => {
        this.calls.push('deleteAccount');
        // held at the gate, as a deletion that waits for the server: the player may still call it off
        await Promise.race([this.gate, new Promise<void>((resolve) => reauth.signal?.addEventListener('abort', () => resolve()))]);
        const user = this.user;
        if (!user) throw new AuthError('no-current-user', 'Firebase: Error (auth/no-current-user).');
        if (this.deleteNeedsPassword) {
          const password = await reauth.askPassword();
          if (password === null) throw new SignInCancelled();
          if (this.known.get(user.email ?? '')?.password !== password) {
            throw new AuthError('invalid-credential', 'Firebase: Error (auth/invalid-credential).');
          }
        }
        if (this.deleteError) throw this.deleteError;
        commitDeletion(reauth);
        this.profiles.delete(user.uid);
        if (user.email !== null) this.known.delete(user.email);
        this.changed();
        this.setUser(null);
      },
      signOutGoogle: async () => {
        this.calls.push('signOutGoogle');
        if (this.googleSignOutError) throw this.googleSignOutError;
      },
      signOut: async () => {
        this.calls.push('signOut');
        if (this.signOutError) throw this.signOutError;
        this.setUser(null);
      },
    };
    this.users = {
      get: async (uid) => {
        this.calls.push(`get ${uid}`);
        if (this.getError) throw this.getError;
        const p = this.profiles.get(uid);
        return p ? { ...p } : null;
      },
      create: async (uid, data) => {
        this.calls.push(`create ${uid}`);
        if (this.createError) throw this.createError;
        this.profiles.set(uid, { ...data });
        this.changed();
      },
      update: async (uid, fields: CloudWrite) => {
        this.calls.push(`update ${uid}`);
        const p = this.profiles.get(uid);
        if (!p) throw new Error(`no profile ${uid}`);
        this.profiles.set(uid, { ...p, ...fields });
        if (typeof fields.banned === 'boolean') this.bans.set(uid, fields.banned);
        this.changed();
      },
      banRecord: async (uid) => {
        this.calls.push(`banRecord ${uid}`);
        if (this.getError) throw this.getError;
        return this.bans.get(uid) ?? null;
      },
      watchAll: (next, error) => {
        const w = { next, error };
        this.watchers.add(w);
        queueMicrotask(() => next(this.docs()));
        return () => this.watchers.delete(w);
      },
    };
  }

  /** An account that can sign in, optionally with a profile. */
  addAccount(email: string, password: string, profile?: CloudData): CloudUser {
    const user = { uid: `u-${++this.serial}`, email, displayName: null };
    this.known.set(email, { user, password });
    if (profile) this.profiles.set(user.uid, { uid: user.uid, ...profile });
    return user;
  }

  /** Delivers a sign-in state event, as the cloud does on its own schedule. */
  setUser(user: CloudUser | null): void {
    this.user = user;
    for (const cb of [...this.listeners]) queueMicrotask(() => cb(user));
  }

  /** Makes the live query fail. */
  failWatch(e: CloudError): void {
    for (const w of [...this.watchers]) w.error(e);
    this.watchers.clear();
  }

  private docs(): CloudDoc[] {
    return [...this.profiles].sort(([a], [b]) => a.localeCompare(b)).map(([id, data]) => ({ id, data: { ...data } }));
  }

  private changed(): void {
    const docs = this.docs();
    for (const w of this.watchers) queueMicrotask(() => w.next(docs));
  }

  private take(key: 'signInError'): unknown {
    const e = this[key];
    this[key] = null;
    return e;
  }

  private async signIn(call: string, run: () => CloudUser): Promise<CloudUser> {
    this.calls.push(call);
    await this.gate;
    if (this.signInError) throw this.take('signInError');
    const user = run();
    this.setUser(user);
    return user;
  }
}
