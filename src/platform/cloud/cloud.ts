// The cloud port: accounts and the `users` profile collection, as the account
// service and the administrators' screens need them. Two adapters implement it:
// Firebase (firebase_cloud.ts) and the on-device backend (local_cloud.ts).

export type Unsubscribe = () => void;

/** The signed-in account; absent fields are null, as the provider reports them. */
export interface CloudUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
}

/**
 * A failure of the cloud. `code` is the backend's own code without a service
 * prefix ("email-already-in-use", "permission-denied", "not-found" …).
 * Its text form is the message, so callers can show "Hiba: {error}".
 */
export class CloudError extends Error {
  constructor(
    readonly service: 'auth' | 'db',
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'CloudError';
  }

  override toString(): string {
    return this.message !== '' ? this.message : this.code;
  }
}

/** A failure of the accounts service (Firebase Authentication or its local double). */
export class AuthError extends CloudError {
  constructor(code: string, message: string) {
    super('auth', code, message);
    this.name = 'AuthError';
  }
}

/** A failure of the profile database (Cloud Firestore or its local double). */
export class DbError extends CloudError {
  constructor(code: string, message: string) {
    super('db', code, message);
    this.name = 'DbError';
  }
}

/**
 * The user closed a sign-in dialog (the Google account picker, the password
 * prompt of a re-authentication): nothing failed, there is nothing to explain.
 */
export class SignInCancelled extends Error {
  constructor(message = 'Sign-in canceled by the user') {
    super(message);
    this.name = 'SignInCancelled';
  }
}

/** Stands for the database server's time of a write; reads give a `Date` back. */
export const SERVER_TIME: unique symbol = Symbol('serverTime');

/** Values a profile may hold when written; timestamps read back as `Date`. */
export type CloudValue = string | number | boolean | null | Date | typeof SERVER_TIME;
export type CloudWrite = Record<string, CloudValue>;
export type CloudData = Record<string, unknown>;

export interface CloudDoc {
  readonly id: string;
  readonly data: CloudData;
}

/** How a re-authentication asks the user, when the backend wants a recent sign-in. */
export interface Reauthentication {
  /** Asks for the signed-in account's password again; null when the user cancels. */
  askPassword(): Promise<string | null>;
}

/** How an account deletion is asked for again, and called off. */
export interface AccountDeletion extends Reauthentication {
  /**
   * The player calls the deletion off; honoured until the first deletion is
   * sent (the deletion then fails with SignInCancelled), not after.
   */
  readonly signal?: AbortSignal;
  /** Heard once the first deletion is sent: from here it cannot be called off. */
  committed?(): void;
}

/** Before the first deletion is sent: a deletion the player called off ends here, as cancelled. */
export function commitDeletion(how: AccountDeletion): void {
  if (how.signal?.aborted) throw new SignInCancelled('Account deletion called off by the user');
  how.committed?.();
}

export interface CloudAccounts {
  /** The signed-in user now, or null. */
  currentUser(): CloudUser | null;
  /** Sign-in state changes; the current state is delivered first, asynchronously. */
  onAuthStateChanged(cb: (user: CloudUser | null) => void): Unsubscribe;
  createUser(email: string, password: string): Promise<CloudUser>;
  signIn(email: string, password: string): Promise<CloudUser>;
  /** Signs in with a Google ID token obtained elsewhere (the native Google dialog). */
  signInWithGoogleIdToken(idToken: string): Promise<CloudUser>;
  /**
   * The interactive Google sign-in: the platform's Google dialog, then the
   * credential. A dialog the user cancels fails with SignInCancelled where the
   * platform tells a cancel apart, else with an Error whose text says
   * "canceled"; failures of the accounts service are AuthErrors.
   */
  signInWithGoogle(): Promise<CloudUser>;
  /**
   * Deletes the signed-in account for good: its profile `users/{uid}`, then the
   * account itself, which signs it out. When the backend wants a recent
   * sign-in first, a password account is asked for its password through
   * `reauth` and a Google account goes through the Google dialog again;
   * cancelling either fails with SignInCancelled. The proof comes before
   * anything is deleted, except where Firebase asks for it only once the
   * profile is gone; the account then stays, without a profile, until the
   * next try. Nothing is deleted before the server is known to answer, so a
   * deletion waiting offline can still be called off (`signal`).
   */
  deleteAccount(how: AccountDeletion): Promise<void>;
  /** Forgets the Google account chosen in the dialog. */
  signOutGoogle(): Promise<void>;
  signOut(): Promise<void>;
}

export interface CloudUsers {
  /** The profile `users/{uid}`, or null when there is none. */
  get(uid: string): Promise<CloudData | null>;
  /** Writes a whole new profile; SERVER_TIME fields get the server's time. */
  create(uid: string, data: CloudWrite): Promise<void>;
  /**
   * Changes the given fields of an existing profile; a missing one is an error.
   * A change of `banned` writes the ban record `bans/{uid}` with it, in one
   * batch: the record outlives the profile, so a profile made anew carries it.
   */
  update(uid: string, fields: CloudWrite): Promise<void>;
  /** The ban record of `uid`: whether it bans, or null when there is none. */
  banRecord(uid: string): Promise<boolean | null>;
  /** Every profile, in document id order, again after every change; or an error, after which nothing more is delivered. */
  watchAll(onNext: (docs: CloudDoc[]) => void, onError: (error: CloudError) => void): Unsubscribe;
}

export interface Cloud {
  readonly accounts: CloudAccounts;
  readonly users: CloudUsers;
}
