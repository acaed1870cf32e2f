// The ad unit ids and the AdMob app id are build-time settings (VITE_*).
// Google's public test ids are the development defaults: they always fill
// and earn nothing.
import { env } from '../build_env';
import type { AdFormat } from './ad_network';

export type AdUnitIds = Readonly<Record<AdFormat, string>>;

export const TEST_AD_UNIT_IDS: AdUnitIds = {
  rewarded: 'ca-app-pub-3940256099942544/5224354917',
  rewardedInterstitial: 'ca-app-pub-3940256099942544/5354046379',
  interstitial: 'ca-app-pub-3940256099942544/1033173712',
  appOpen: 'ca-app-pub-3940256099942544/9257395921',
};

export const TEST_ADMOB_APP_ID = 'ca-app-pub-3940256099942544~3347511713';

function setting(source: Record<string, string | undefined>, key: string, fallback: string): string {
  const value = source[key]?.trim();
  return value ? value : fallback;
}

export function adUnitIdsFromSettings(source: Record<string, string | undefined> = env): AdUnitIds {
  return {
    rewarded: setting(source, 'VITE_ADMOB_REWARDED_ID', TEST_AD_UNIT_IDS.rewarded),
    rewardedInterstitial: setting(source, 'VITE_ADMOB_REWARDED_INTERSTITIAL_ID', TEST_AD_UNIT_IDS.rewardedInterstitial),
    interstitial: setting(source, 'VITE_ADMOB_INTERSTITIAL_ID', TEST_AD_UNIT_IDS.interstitial),
    appOpen: setting(source, 'VITE_ADMOB_APP_OPEN_ID', TEST_AD_UNIT_IDS.appOpen),
  };
}

/** The app id goes into the Android manifest at build time; the app only reports it. */
export function admobAppIdFromSettings(source: Record<string, string | undefined> = env): string {
  return setting(source, 'VITE_ADMOB_APP_ID', TEST_ADMOB_APP_ID);
}
