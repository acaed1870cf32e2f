// Outside Android the ad service can be driven from the browser console and
// by the end-to-end tests: `tavirokAds.showRewardedAd("seed")` puts the
// simulated network's demo ad over the page.
import { AdService, type AdResult } from './ad_service';

export interface AdDevHooks {
  showRewardedAd(placement?: string): Promise<AdResult>;
  showRewardedInterstitialAd(): Promise<AdResult>;
  showInterstitialAd(placement: string): Promise<boolean>;
  showAppOpenAd(): Promise<boolean>;
  isRewardedReady(): boolean;
  events(): string[];
}

export function installAdDevHooks(target: object = globalThis): void {
  const hooks: AdDevHooks = {
    showRewardedAd: (placement = '') => AdService.showRewardedAd({ placement }),
    showRewardedInterstitialAd: () => AdService.showRewardedInterstitialAd(),
    showInterstitialAd: (placement) => AdService.showInterstitialAd(placement),
    showAppOpenAd: () => AdService.showAppOpenAd(),
    isRewardedReady: () => AdService.isRewardedReady,
    events: () => AdService.events.map((e) => e.line),
  };
  Object.defineProperty(target, 'tavirokAds', { value: Object.freeze(hooks), configurable: true });
}
