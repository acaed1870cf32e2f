// What the farm needs of the account service: the administrator flag and the
// change listeners. `AuthService` (static) fits this shape as it is.
import type { Prefs } from '../platform/prefs';

export interface FarmAccount {
  readonly isAdmin: boolean;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** The stored device-wide "isAdmin" flag (false when missing), until the account service exists. */
export function storedAccount(prefs: Prefs): FarmAccount {
  return {
    get isAdmin() {
      return prefs.getBool('isAdmin') === true;
    },
    addListener() {},
    removeListener() {},
  };
}
