// What the root view reads of the services: which home screen their state
// points to, and the account it hands to the farm and listens to.
import { AuthService } from '../accounts/auth_service';
import type { FarmAccount } from '../farm/farm_account';
import { AgeGate } from './age_gate';

/** "loading": a signed-in user whose role is still being read. */
export type Home = 'age-gate' | 'auth' | 'loading' | 'farm';

/** The root view's deps: the age gate's flag and the account service. */
export interface RootDeps {
  readonly ageGate: Pick<typeof AgeGate, 'confirmed'>;
  readonly account: FarmAccount & { readonly isLoggedIn: boolean; readonly roleChecked: boolean };
}

/** The static services the app runs on. */
export const ROOT_DEPS: RootDeps = { ageGate: AgeGate, account: AuthService };

/** The one place that picks the home screen. A signed-in user's farm waits for their role: a ban keeps it shut. */
export function currentHome(deps: RootDeps = ROOT_DEPS): Home {
  if (!deps.ageGate.confirmed) return 'age-gate';
  if (!deps.account.isLoggedIn) return 'auth';
  return deps.account.roleChecked ? 'farm' : 'loading';
}
