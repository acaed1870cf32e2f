// Which home screen the services' state points to: the age gate's flag, then
// the account.
import type { FarmAccount } from '../farm/farm_account';

/** "loading": a signed-in user whose role is still being read. */
export type Home = 'age-gate' | 'auth' | 'loading' | 'farm';

/** What picks the home screen: the age gate's flag and the account service. */
export interface RootDeps {
  readonly ageGate: { readonly confirmed: boolean };
  readonly account: FarmAccount & { readonly isLoggedIn: boolean; readonly roleChecked: boolean };
}

/** The one place that picks the home screen. A signed-in user's farm waits for their role: a ban keeps it shut. */
export function currentHome(deps: RootDeps): Home {
  if (!deps.ageGate.confirmed) return 'age-gate';
  if (!deps.account.isLoggedIn) return 'auth';
  return deps.account.roleChecked ? 'farm' : 'loading';
}
