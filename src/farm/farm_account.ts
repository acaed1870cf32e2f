// What the farm needs of the account service: the administrator flag and the
// change listeners. `AuthService` (static) fits this shape as it is.

export interface FarmAccount {
  readonly isAdmin: boolean;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}
