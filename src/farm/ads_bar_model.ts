// What the farm's ads bar shows, as plain values read from the ad services and
// the farm, so the bar redraws only when one of them changes.
import { AdGovernor } from '../ads/ad_governor';
import { AdService } from '../ads/ad_service';
import { AdBeta } from '../beta/ad_beta';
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

export function adsBarModel(adsToday: number): AdsBarModel {
  const left = rewardedLeft(AdGovernor);
  const ready = AdService.isRewardedReady;
  const failures = AdService.loadFailures;
  return {
    capText: left > 0 ? `MA ${left}/${REWARDED_CAP_SHOWN}` : 'NAPI KAP BETELVE',
    capFull: left <= 0,
    betaRunning: AdBeta.running.value,
    adsTodayText: `Ma: ${adsToday}`,
    statusLine: `Reklám: ${AdService.adSource}${failures >= 1 ? ` · ${failures} hiba` : ''}`,
    statusWord: ready ? 'kész ✓' : 'betölt…',
    tone: ready ? 'ready' : failures < 1 ? 'loading' : 'failing',
  };
}
