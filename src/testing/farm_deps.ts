// The farm state's deps for tests: what a test names, and the rest quiet: no
// sound, no reminders, and ad services that were never started (no consent,
// no pacing read, no ad loaded), as before start-up reaches them.
import { AdAnalytics } from '../ads/ad_analytics';
import { AdGovernor, prefsPacingStore } from '../ads/ad_governor';
import { AdService } from '../ads/ad_service';
import { ConsentService } from '../ads/consent_service';
import { AdBeta } from '../beta/ad_beta';
import type { FarmReminders, FarmSound, GameStateDeps } from '../farm/farm_deps';
import { UnavailableAdNetwork } from '../platform/ad_network/unavailable_ad_network';
import { SimulatedAnalytics } from '../platform/analytics/simulated_analytics';
import { SimulatedConsent } from '../platform/consent/simulated_consent';
import { MemoryPrefs } from '../platform/prefs';

export const SILENT: FarmSound = { play() {} };

export const NO_REMINDERS: FarmReminders = { replan: () => Promise.resolve(), onOpened: () => () => {} };

// nothing loads, so no paid event comes
const NO_REVENUE = { addRevenueMicros: () => Promise.resolve() };

/** Ad services that were never started: no consent, the pacing not read, nothing loaded. */
export function idleAdServices(): { ads: AdService; governor: AdGovernor; beta: AdBeta } {
  const network = new UnavailableAdNetwork('nincs hálózat a tesztben');
  const governor = new AdGovernor(prefsPacingStore(new MemoryPrefs()));
  const ads = new AdService(network, new AdAnalytics(new SimulatedAnalytics()), new ConsentService(new SimulatedConsent(), network), governor, NO_REVENUE);
  return { ads, governor, beta: new AdBeta(ads) };
}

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
