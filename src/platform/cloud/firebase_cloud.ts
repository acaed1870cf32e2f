// The Firebase adapter of the cloud port: Firebase Authentication and Cloud
// Firestore through the JS SDK. Firestore is loaded on first use, so the first
// screen waits for nothing but the accounts.
import { deleteApp, initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';
import {
  EmailAuthProvider, GoogleAuthProvider, connectAuthEmulator, createUserWithEmailAndPassword, deleteUser, getAuth,
  onAuthStateChanged, reauthenticateWithCredential, reauthenticateWithPopup, signInWithCredential,
  signInWithEmailAndPassword, signInWithPopup, signOut, type Auth, type User,
} from 'firebase/auth';
import type * as Firestore from 'firebase/firestore';
import {
  AuthError, commitDeletion, DbError, SERVER_TIME, SignInCancelled, type AccountDeletion, type Cloud, type CloudAccounts, type CloudData, type CloudUser,
  type CloudUsers, type CloudWrite, type Reauthentication, type Unsubscribe,
} from './cloud';

/** The native Google dialog (Android): yields the account's ID token. */
export interface NativeGoogle {
  idToken(): Promise<string>;
  signOut(): Promise<void>;
}

export interface FirebaseCloudConfig {
  options: FirebaseOptions;
  /** Emulator addresses, for tests and local runs: "http://127.0.0.1:9199" and "127.0.0.1:8181". */
  authEmulator?: string;
  firestoreEmulator?: string;
  /** Android's Google Sign-In; without it the web's own Google pop-up is used. */
  nativeGoogle?: NativeGoogle;
  /** Each app name is one client with its own session (tests run several). */
  appName?: string;
}

/** How long start-up waits for the stored session before showing the first screen anyway. */
const AUTH_READY_TIMEOUT_MS = 4_000;

// The pop-up's own ways of being dismissed: the Google dialog was cancelled.
const POPUP_CANCEL_CODES = ['popup-closed-by-user', 'cancelled-popup-request', 'user-cancelled'];

/** Firebase wants a sign-in at most five minutes old before a deletion; a little less leaves room for clock skew. */
const RECENT_SIGN_IN_MS = 4 * 60_000;

function signedInRecently(user: User): boolean {
  const at = Date.parse(user.metadata.lastSignInTime ?? '');
  return Number.isFinite(at) && Date.now() - at < RECENT_SIGN_IN_MS;
}

/** The pop-up's dismissal as a cancel; every other failure as it is. */
function popupCancel(e: unknown): unknown {
  return e instanceof AuthError && POPUP_CANCEL_CODES.includes(e.code) ? new SignInCancelled(`Google sign-in canceled (${e.code})`) : e;
}

type FirestoreModule = typeof Firestore;
interface Db { fs: FirestoreModule; db: Firestore.Firestore }

function codeOf(e: unknown): string | null {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : null;
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function toAuthError(e: unknown): unknown {
  const code = codeOf(e);
  if (code?.startsWith('auth/')) return new AuthError(code.slice('auth/'.length), messageOf(e));
  return e;
}

function toDbError(e: unknown): DbError {
  if (e instanceof DbError) return e;
  return new DbError(codeOf(e) ?? 'unknown', messageOf(e));
}

async function auth<T>(op: () => Promise<T>): Promise<T> {
  try {
    return await op();
  } catch (e) {
    throw toAuthError(e);
  }
}

/** How often a deletion waiting for the server asks it again. */
export const SERVER_RETRY_MS = 2_000;

/**
 * Runs `read` until the server answers it: an offline answer ("unavailable")
 * is asked again after a while; the signal's abort ends the wait as cancelled.
 */
async function untilServerAnswers(read: () => Promise<unknown>, signal: AbortSignal | undefined): Promise<void> {
  for (;;) {
    if (signal?.aborted) throw new SignInCancelled('Account deletion called off by the user');
    try {
      await read();
      return;
    } catch (e) {
      if (codeOf(e) !== 'unavailable') throw e;
    }
    await new Promise<void>((resolve) => {
      const timer = setTimeout(done, SERVER_RETRY_MS);
      function done(): void {
        clearTimeout(timer);
        signal?.removeEventListener('abort', done);
        resolve();
      }
      signal?.addEventListener('abort', done);
    });
  }
}

function toCloudUser(u: User | null): CloudUser | null {
  return u ? { uid: u.uid, email: u.email, displayName: u.displayName } : null;
}

function splitHost(hostPort: string): [string, number] {
  const i = hostPort.lastIndexOf(':');
  return [hostPort.slice(0, i), Number(hostPort.slice(i + 1))];
}

export class FirebaseCloud implements Cloud {
  readonly accounts: CloudAccounts;
  readonly users: CloudUsers;
  private dbPromise: Promise<Db> | null = null;

  private constructor(private readonly app: FirebaseApp, private readonly auth: Auth, private readonly config: FirebaseCloudConfig) {
    this.accounts = this.makeAccounts();
    this.users = this.makeUsers();
  }

  /** Initialises the cloud core and waits (a bounded time) for the stored session. */
  static async open(config: FirebaseCloudConfig): Promise<FirebaseCloud> {
    const app = initializeApp(config.options, config.appName);
    const a = getAuth(app);
    if (config.authEmulator) connectAuthEmulator(a, config.authEmulator, { disableWarnings: true });
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      a.authStateReady().catch(() => {}),
      new Promise<void>((resolve) => { timer = setTimeout(resolve, AUTH_READY_TIMEOUT_MS); }),
    ]);
    clearTimeout(timer);
    return new FirebaseCloud(app, a, config);
  }

  /** Ends this client (tests). */
  async close(): Promise<void> {
    if (this.dbPromise) {
      const { fs, db } = await this.dbPromise;
      await fs.terminate(db);
    }
    await deleteApp(this.app);
  }

  private db(): Promise<Db> {
    this.dbPromise ??= import('firebase/firestore').then((fs) => {
      const db = fs.getFirestore(this.app);
      if (this.config.firestoreEmulator) {
        const [host, port] = splitHost(this.config.firestoreEmulator);
        fs.connectFirestoreEmulator(db, host, port);
      }
      return { fs, db };
    });
    return this.dbPromise;
  }

  private makeAccounts(): CloudAccounts {
    const a = this.auth;
    const signedIn = async (op: () => Promise<{ user: User }>): Promise<CloudUser> => {
      const { user } = await auth(op);
      return toCloudUser(user)!;
    };
    return {
      currentUser: () => toCloudUser(a.currentUser),
      onAuthStateChanged: (cb) => onAuthStateChanged(a, (u) => cb(toCloudUser(u))),
      createUser: (email, password) => signedIn(() => createUserWithEmailAndPassword(a, email, password)),
      signIn: (email, password) => signedIn(() => signInWithEmailAndPassword(a, email, password)),
      signInWithGoogleIdToken: (idToken) => signedIn(() => signInWithCredential(a, GoogleAuthProvider.credential(idToken))),
      signInWithGoogle: async () => {
        const native = this.config.nativeGoogle;
        if (native) return this.accounts.signInWithGoogleIdToken(await native.idToken());
        try {
          return await signedIn(() => signInWithPopup(a, new GoogleAuthProvider()));
        } catch (e) {
          throw popupCancel(e);
        }
      },
      deleteAccount: (reauth) => this.deleteAccount(reauth),
      signOutGoogle: async () => {
        await this.config.nativeGoogle?.signOut();
      },
      signOut: () => auth(() => signOut(a)),
    };
  }

  /** The password again for a password account, else the Google dialog again. */
  private async reauthenticate(user: User, reauth: Reauthentication): Promise<void> {
    if (user.providerData.some((p) => p.providerId === 'password')) {
      const password = await reauth.askPassword();
      if (password === null) throw new SignInCancelled('Re-authentication canceled by the user');
      await auth(() => reauthenticateWithCredential(user, EmailAuthProvider.credential(user.email ?? '', password)));
      return;
    }
    const native = this.config.nativeGoogle;
    if (native) {
      const idToken = await native.idToken();
      await auth(() => reauthenticateWithCredential(user, GoogleAuthProvider.credential(idToken)));
      return;
    }
    try {
      await auth(() => reauthenticateWithPopup(user, new GoogleAuthProvider()));
    } catch (e) {
      throw popupCancel(e);
    }
  }

  /**
   * The profile first, while the account may still delete it, then the
   * account. A sign-in that is not recent is proved again before anything is
   * deleted; should Firebase still ask for one, it is proved and the account
   * deletion tried once more. Offline, the profile's deletion would only wait
   * in the device's queue: so the server must answer a read first, and until
   * it does the player may call the deletion off.
   */
  private async deleteAccount(reauth: AccountDeletion): Promise<void> {
    const user = this.auth.currentUser;
    if (!user) throw new AuthError('no-current-user', 'Firebase: Error (auth/no-current-user).');
    if (!signedInRecently(user)) await this.reauthenticate(user, reauth);
    try {
      const { fs, db } = await this.db();
      const profile = fs.doc(db, 'users', user.uid);
      await untilServerAnswers(() => fs.getDocFromServer(profile), reauth.signal);
      commitDeletion(reauth);
      await fs.deleteDoc(profile);
    } catch (e) {
      throw e instanceof SignInCancelled ? e : toDbError(e);
    }
    try {
      await auth(() => deleteUser(user));
    } catch (e) {
      if (!(e instanceof AuthError && e.code === 'requires-recent-login')) throw e;
      await this.reauthenticate(user, reauth);
      await auth(() => deleteUser(user));
    }
  }

  private makeUsers(): CloudUsers {
    const toFirestore = (fs: FirestoreModule, data: CloudWrite): Record<string, unknown> => {
      const out: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(data)) out[k] = v === SERVER_TIME ? fs.serverTimestamp() : v;
      return out;
    };
    const fromFirestore = (fs: FirestoreModule, data: Record<string, unknown>): CloudData => {
      const out: CloudData = {};
      for (const [k, v] of Object.entries(data)) out[k] = v instanceof fs.Timestamp ? v.toDate() : v;
      return out;
    };
    const op = async <T>(run: (d: Db) => Promise<T>): Promise<T> => {
      try {
        return await run(await this.db());
      } catch (e) {
        throw toDbError(e);
      }
    };
    return {
      get: (uid) => op(async ({ fs, db }) => {
        const snap = await fs.getDoc(fs.doc(db, 'users', uid));
        const data = snap.data({ serverTimestamps: 'estimate' });
        return snap.exists() && data ? fromFirestore(fs, data) : null;
      }),
      create: (uid, data) => op(({ fs, db }) => fs.setDoc(fs.doc(db, 'users', uid), toFirestore(fs, data))),
      update: (uid, fields) => op(({ fs, db }) => {
        const profile = fs.doc(db, 'users', uid);
        if (typeof fields.banned !== 'boolean') return fs.updateDoc(profile, toFirestore(fs, fields));
        // the rules take a ban only together with its record
        return fs.writeBatch(db)
          .update(profile, toFirestore(fs, fields))
          .set(fs.doc(db, 'bans', uid), { banned: fields.banned })
          .commit();
      }),
      banRecord: (uid) => op(async ({ fs, db }) => {
        const snap = await fs.getDoc(fs.doc(db, 'bans', uid));
        return snap.exists() ? snap.get('banned') === true : null;
      }),
      watchAll: (onNext, onError) => {
        let stop: Unsubscribe | null = null;
        let live = true;
        this.db().then(({ fs, db }) => {
          if (!live) return;
          stop = fs.onSnapshot(
            fs.collection(db, 'users'),
            // with metadata changes, so the server's confirmation of a cached answer is delivered too
            { includeMetadataChanges: true },
            (snap) => {
              // the device's cache may answer before the server has judged the query: wait for the server
              if (snap.metadata.fromCache) return;
              onNext(snap.docs.map((d) => ({ id: d.id, data: fromFirestore(fs, d.data({ serverTimestamps: 'estimate' })) })));
            },
            (e) => onError(toDbError(e)),
          );
        }, (e: unknown) => { if (live) onError(toDbError(e)); });
        return () => {
          live = false;
          stop?.();
        };
      },
    };
  }
}
