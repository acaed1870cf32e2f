// What the root view reads of the services: which home screen their state
// points to, and the account it hands to the farm and listens to.
import { AuthService } from '../accounts/auth_service';
import type { FarmAccount } from '../farm/farm_account';
import { AgeGate } from './age_gate';

export type Home = 'age-gate' | 'auth' | 'farm';

/** The root view's deps: the age gate's flag and the account service. */
export interface RootDeps {
  readonly ageGate: Pick<typeof AgeGate, 'confirmed'>;
  readonly account: FarmAccount & { readonly isLoggedIn: boolean };
}

/** The static services the app runs on. */
export const ROOT_DEPS: RootDeps = { ageGate: AgeGate, account: AuthService };

/** The one place that picks the home screen. */
export function currentHome(deps: RootDeps = ROOT_DEPS): Home {
  if (!deps.ageGate.confirmed) return 'age-gate';
  return deps.account.isLoggedIn ? 'farm' : 'auth';
}
