// What the farm needs of the account service: the administrator flag, the
// signed-in user's name for the verified-reward log, and the change
// listeners. `AuthService` fits this shape as it is.

export interface FarmAccount {
  readonly isAdmin: boolean;
  /** Display name, else e-mail, else user id; "" when nobody is signed in. */
  readonly currentUser: string;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}
