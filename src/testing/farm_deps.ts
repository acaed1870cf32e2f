// The farm state's deps for tests: what a test names, and the rest quiet
// (no sound, no reminders) or the ad world's services.
import { AdGovernor } from '../ads/ad_governor';
import { AdService } from '../ads/ad_service';
import { AdBeta } from '../beta/ad_beta';
import type { FarmReminders, FarmSound, GameStateDeps } from '../farm/farm_deps';

export const SILENT: FarmSound = { play() {} };

export const NO_REMINDERS: FarmReminders = { replan: () => Promise.resolve(), onOpened: () => () => {} };

export function farmDeps(input: Pick<GameStateDeps, 'lifecycle' | 'account' | 'save'> & Partial<GameStateDeps>): GameStateDeps {
  return {
    ads: AdService,
    governor: AdGovernor,
    beta: AdBeta,
    reminders: NO_REMINDERS,
    sound: SILENT,
    random: () => Math.random(),
    ...input,
  };
}
