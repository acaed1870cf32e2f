// What the farm's ads bar shows, as plain values read from the ad services and
// the farm, so the bar redraws only when one of them changes.
import type { FarmGovernor } from './farm_deps';
import { REWARDED_CAP_SHOWN, rewardedLeft } from './farm_ads';

/** The status colour's meaning: an ad is ready, the first load is pending, loads are failing. */
export type AdStatusTone = 'ready' | 'loading' | 'failing';

export interface AdsBarModel {
  capText: string;
  capFull: boolean;
  betaRunning: boolean;
  adsTodayText: string;
  statusLine: string;
  statusWord: string;
  tone: AdStatusTone;
}

/** What the bar reads of the ad services: the day's cap, the rewarded slot and the beta loop. */
export interface AdsBarServices {
  readonly governor: Pick<FarmGovernor, 'ready' | 'rewardedToday'>;
  readonly ads: { readonly isRewardedReady: boolean; readonly loadFailures: number; readonly adSource: string };
  readonly beta: { readonly running: { readonly value: boolean } };
}

export function adsBarModel(adsToday: number, { governor, ads, beta }: AdsBarServices): AdsBarModel {
  const left = rewardedLeft(governor);
  const ready = ads.isRewardedReady;
  const failures = ads.loadFailures;
  return {
    capText: left > 0 ? `MA ${left}/${REWARDED_CAP_SHOWN}` : 'NAPI KAP BETELVE',
    capFull: left <= 0,
    betaRunning: beta.running.value,
    adsTodayText: `Ma: ${adsToday}`,
    statusLine: `Reklám: ${ads.adSource}${failures >= 1 ? ` · ${failures} hiba` : ''}`,
    statusWord: ready ? 'kész ✓' : 'betölt…',
    tone: ready ? 'ready' : failures < 1 ? 'loading' : 'failing',
  };
}
