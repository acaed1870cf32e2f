// What the root view reads of the services: which home screen their state
// points to, the account it hands to the farm and listens to, and the farm's
// harvest reminders.
import { AuthService } from '../accounts/auth_service';
import type { FarmAccount } from '../farm/farm_account';
import type { FarmReminders } from '../farm/farm_deps';
import { ReminderService } from '../reminders/reminder_service';
import { AgeGate } from './age_gate';

/** "loading": a signed-in user whose role is still being read. */
export type Home = 'age-gate' | 'auth' | 'loading' | 'farm';

/** What picks the home screen: the age gate's flag and the account service. */
export interface RootDeps {
  readonly ageGate: Pick<typeof AgeGate, 'confirmed'>;
  readonly account: FarmAccount & { readonly isLoggedIn: boolean; readonly roleChecked: boolean };
}

/** The static services the app runs on; the reminders go down to the farm. */
export const ROOT_DEPS: RootDeps & { readonly reminders: FarmReminders } = { ageGate: AgeGate, account: AuthService, reminders: ReminderService };

/** The one place that picks the home screen. A signed-in user's farm waits for their role: a ban keeps it shut. */
export function currentHome(deps: RootDeps = ROOT_DEPS): Home {
  if (!deps.ageGate.confirmed) return 'age-gate';
  if (!deps.account.isLoggedIn) return 'auth';
  return deps.account.roleChecked ? 'farm' : 'loading';
}
