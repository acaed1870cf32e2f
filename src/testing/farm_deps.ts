// The farm state's deps for tests: what a test names, and the rest quiet: no
// sound, no reminders, and ad services that were never started (no consent,
// no pacing read, no ad loaded), as before start-up reaches them.
import type { FarmReminders, FarmSound, GameStateDeps } from '../farm/farm_deps';
import { idleAdServices } from './ad_test_fixture';

export const SILENT: FarmSound = { play() {} };

export const NO_REMINDERS: FarmReminders = { replan: () => Promise.resolve(), onOpened: () => () => {} };

type FarmInput = Pick<GameStateDeps, 'lifecycle' | 'account' | 'save'> & Partial<GameStateDeps>;

export function farmDeps(input: FarmInput): GameStateDeps {
  return {
    ...idleAdServices(),
    reminders: NO_REMINDERS,
    sound: SILENT,
    random: () => Math.random(),
    ...input,
  };
}
