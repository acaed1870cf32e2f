// Outside Android the ad service can be driven from the browser console and
// by the end-to-end tests: `tavirokAds.showRewardedAd("seed")` puts the
// simulated network's demo ad over the page.
import type { AdEvent } from './ad_events';
import type { AdResult } from './ad_service';

export interface AdDevHooks {
  showRewardedAd(placement?: string): Promise<AdResult>;
  showRewardedInterstitialAd(): Promise<AdResult>;
  showInterstitialAd(placement: string): Promise<boolean>;
  showAppOpenAd(): Promise<boolean>;
  isRewardedReady(): boolean;
  events(): string[];
}

/** What the hooks drive of the ad service. */
export interface DevHookAds {
  showRewardedAd(opts: { placement: string }): Promise<AdResult>;
  showRewardedInterstitialAd(): Promise<AdResult>;
  showInterstitialAd(placement: string): Promise<boolean>;
  showAppOpenAd(): Promise<boolean>;
  readonly isRewardedReady: boolean;
  readonly events: readonly AdEvent[];
}

export function installAdDevHooks(ads: DevHookAds, target: object = globalThis): void {
  const hooks: AdDevHooks = {
    showRewardedAd: (placement = '') => ads.showRewardedAd({ placement }),
    showRewardedInterstitialAd: () => ads.showRewardedInterstitialAd(),
    showInterstitialAd: (placement) => ads.showInterstitialAd(placement),
    showAppOpenAd: () => ads.showAppOpenAd(),
    isRewardedReady: () => ads.isRewardedReady,
    events: () => ads.events.map((e) => e.line),
  };
  Object.defineProperty(target, 'tavirokAds', { value: Object.freeze(hooks), configurable: true });
}
