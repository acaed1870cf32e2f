// The ad network as the ad service needs it: load one full-screen ad of a
// format, then drive it through its callbacks. Adapters: AdMob on Android,
// a simulated network everywhere else.

export type AdFormat = 'rewarded' | 'rewardedInterstitial' | 'interstitial' | 'appOpen';

export const AD_FORMATS: readonly AdFormat[] = ['rewarded', 'rewardedInterstitial', 'interstitial', 'appOpen'];

export interface AdRequest {
  /** Ask for non-personalised ads only. */
  nonPersonalizedAds: boolean;
  /**
   * Ask for the network's test ad of the format instead of the unit's own:
   * the loaded ad then names the test unit it came from.
   */
  testAd?: boolean;
}

/** AdMob's load error codes the ad service tells apart. */
export const AD_ERROR_INVALID_REQUEST = 1;
export const AD_ERROR_NETWORK = 2;
export const AD_ERROR_NO_FILL = 3;
export const AD_ERROR_APP_ID_MISSING = 8;

export interface AdError {
  code: number;
  message: string;
}

export interface AdLoadCallbacks {
  onLoaded(ad: LoadedAd): void;
  onFailedToLoad(error: AdError): void;
}

export interface FullScreenCallbacks {
  onShowed?(): void;
  onDismissed?(): void;
  onFailedToShow?(error: AdError): void;
}

export interface RewardItem {
  amount: number;
  type: string;
}

export interface PaidEvent {
  /** The value in micro-units of the currency, a real number. */
  valueMicros: number;
  /** 0 unknown, 1 estimated, 2 publisher provided, 3 precise. */
  precision: number;
  currencyCode: string;
}

/** One loaded ad. It can be shown once; `release` frees it. */
export interface LoadedAd {
  readonly format: AdFormat;
  /** The unit the ad was served for (the test unit for a test ad). */
  readonly unitId: string;
  /**
   * The network no longer holds the ad (it dropped it when another show of
   * the format ended): a show would fail. Set once, before `onDropped` runs.
   */
  readonly dropped: boolean;
  /** Told once when the network drops the ad before it was shown. */
  setOnDropped(callback: (() => void) | null): void;
  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void;
  setOnPaidEvent(callback: ((event: PaidEvent) => void) | null): void;
  /**
   * Puts the ad on screen. Throws when it cannot even be tried (already shown,
   * released, replaced); later refusals arrive as `onFailedToShow`.
   * The rewarded formats report the reward through `onReward`.
   */
  show(onReward?: (reward: RewardItem) => void): void;
  release(): void;
}

export type MaxAdContentRating = 'G' | 'PG' | 'T' | 'MA';

export interface RequestConfiguration {
  maxAdContentRating: MaxAdContentRating;
  tagForChildDirectedTreatment: boolean;
  tagForUnderAgeOfConsent: boolean;
}

/** The part of the network the consent step configures before the SDK starts. */
export interface RequestConfigurationTarget {
  setRequestConfiguration(config: RequestConfiguration): Promise<void>;
}

export interface AdNetwork extends RequestConfigurationTarget {
  /** How the start-up line names this network, e.g. "mobil (AdMob)". */
  readonly description: string;
  initialize(): Promise<void>;
  /** Exactly one of the callbacks answers each request. */
  load(format: AdFormat, unitId: string, request: AdRequest, callbacks: AdLoadCallbacks): void;
}
