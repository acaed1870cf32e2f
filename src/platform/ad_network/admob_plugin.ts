// The AdMob plugin as this adapter calls it: its methods, the events each
// format reports, and the payloads those events carry, read defensively.
import type { PluginListenerHandle } from '@capacitor/core';
import {
  AdMob,
  AppOpenAdPluginEvents,
  InterstitialAdPluginEvents,
  MaxAdContentRating,
  RewardAdPluginEvents,
  RewardInterstitialAdPluginEvents,
  type AdLoadInfo,
  type AdMobInitializationOptions,
  type AdOptions,
  type AppOpenAdOptions,
} from '@capacitor-community/admob';
import type { AdError, AdFormat, PaidEvent, RequestConfiguration, RewardItem } from './ad_network';
import { pluginMethods } from '../plugin_methods';

/** The plugin's show options: which prepared ad, by the unit id it was prepared for. */
export interface AdShowOptions {
  adId?: string;
}

/** The plugin calls the adapter makes; tests pass a scripted stand-in. */
export interface AdMobAdsPlugin {
  /**
   * Configuration goes in through this one call, while the ad formats below each have their own
   * prepare or load call and a matching show call.
   */
  initialize(options?: AdMobInitializationOptions): Promise<void>;
  prepareRewardVideoAd(options: AdOptions): Promise<AdLoadInfo>;
  showRewardVideoAd(options?: AdShowOptions): Promise<unknown>;
  prepareRewardInterstitialAd(options: AdOptions): Promise<AdLoadInfo>;
  showRewardInterstitialAd(options?: AdShowOptions): Promise<unknown>;
  prepareInterstitial(options: AdOptions): Promise<AdLoadInfo>;
  showInterstitial(options?: AdShowOptions): Promise<void>;
  loadAppOpen(options: AppOpenAdOptions): Promise<AdLoadInfo>;
  showAppOpen(options?: AdShowOptions): Promise<void>;
  /**
   * Event names are plain strings and payloads `unknown`, so one signature serves all four
   * formats; a listener has to narrow its data, which `adErrorOf`, `rewardOf` and `paidOf` do. The
   * handle arrives through a promise, so a listener can be removed only once that has resolved.
   */
  addListener(eventName: string, listener: (data: unknown) => void): Promise<PluginListenerHandle>;
}

/** The calls used here, off the plugin proxy (which must not travel as a value). */
export const admobPlugin = (): AdMobAdsPlugin =>
  pluginMethods(AdMob, [
    'initialize', 'prepareRewardVideoAd', 'showRewardVideoAd', 'prepareRewardInterstitialAd', 'showRewardInterstitialAd',
    'prepareInterstitial', 'showInterstitial', 'loadAppOpen', 'showAppOpen', 'addListener',
  ]);

/**
 * The shared vocabulary for events whose plugin names differ by format: `showed`, for instance,
 * maps to `Opened` for app-open ads and to `Showed` for the others.
 */
export type EventKind = 'showed' | 'dismissed' | 'failedToShow' | 'rewarded' | 'paid' | 'failedToLoad';

/**
 * What differs between formats, behind one shape, so calling code can look up a format instead of
 * branching on it.
 */
interface FormatWiring {
  prepare(plugin: AdMobAdsPlugin, adId: string, npa: boolean, isTesting: boolean): Promise<unknown>;
  show(plugin: AdMobAdsPlugin, adId: string): Promise<unknown>;
  /**
   * Partial because interstitial and app-open ads have no `rewarded` entry; code that subscribes
   * must skip a kind without a name.
   */
  events: Partial<Record<EventKind, string>>;
}

/**
 * Keyed by every `AdFormat`, so adding a format there fails to compile until it is wired here.
 * `prepare` and `show` must be given the same unit id, since that id selects the prepared ad.
 */
export const WIRING: Readonly<Record<AdFormat, FormatWiring>> = {
  rewarded: {
    // `isTesting` is left out altogether when false, not sent as false: a normal request is just
    // `{ adId, npa }`.
    prepare: (p, adId, npa, isTesting) => p.prepareRewardVideoAd(isTesting ? { adId, npa, isTesting } : { adId, npa }),
    show: (p, adId) => p.showRewardVideoAd({ adId }),
    events: {
      failedToLoad: RewardAdPluginEvents.FailedToLoad,
      showed: RewardAdPluginEvents.Showed,
      dismissed: RewardAdPluginEvents.Dismissed,
      failedToShow: RewardAdPluginEvents.FailedToShow,
      rewarded: RewardAdPluginEvents.Rewarded,
      paid: RewardAdPluginEvents.AdImpression,
    },
  },
  rewardedInterstitial: {
    prepare: (p, adId, npa, isTesting) => p.prepareRewardInterstitialAd(isTesting ? { adId, npa, isTesting } : { adId, npa }),
    show: (p, adId) => p.showRewardInterstitialAd({ adId }),
    events: {
      failedToLoad: RewardInterstitialAdPluginEvents.FailedToLoad,
      showed: RewardInterstitialAdPluginEvents.Showed,
      dismissed: RewardInterstitialAdPluginEvents.Dismissed,
      failedToShow: RewardInterstitialAdPluginEvents.FailedToShow,
      rewarded: RewardInterstitialAdPluginEvents.Rewarded,
      paid: RewardInterstitialAdPluginEvents.AdImpression,
    },
  },
  interstitial: {
    prepare: (p, adId, npa, isTesting) => p.prepareInterstitial(isTesting ? { adId, npa, isTesting } : { adId, npa }),
    show: (p, adId) => p.showInterstitial({ adId }),
    events: {
      failedToLoad: InterstitialAdPluginEvents.FailedToLoad,
      showed: InterstitialAdPluginEvents.Showed,
      dismissed: InterstitialAdPluginEvents.Dismissed,
      failedToShow: InterstitialAdPluginEvents.FailedToShow,
      paid: InterstitialAdPluginEvents.AdImpression,
    },
  },
  appOpen: {
    // The plugin's app-open request has neither a non-personalised nor a test option.
    prepare: (p, adId) => p.loadAppOpen({ adId }),
    show: (p, adId) => p.showAppOpen({ adId }),
    events: {
      failedToLoad: AppOpenAdPluginEvents.FailedToLoad,
      showed: AppOpenAdPluginEvents.Opened,
      dismissed: AppOpenAdPluginEvents.Closed,
      failedToShow: AppOpenAdPluginEvents.FailedToShow,
      paid: AppOpenAdPluginEvents.AdImpression,
    },
  },
};

/**
 * The full `Record` makes the compiler demand a plugin value for each rating the configuration
 * allows.
 */
export const RATINGS: Readonly<Record<RequestConfiguration['maxAdContentRating'], MaxAdContentRating>> = {
  G: MaxAdContentRating.General,
  PG: MaxAdContentRating.ParentalGuidance,
  T: MaxAdContentRating.Teen,
  MA: MaxAdContentRating.MatureAudience,
};

/**
 * Reads one property without throwing: null, undefined and primitives give undefined, as does an
 * object lacking the key. Error objects work too, so rejections and event payloads share this
 * reader.
 */
export const field = (data: unknown, key: string): unknown =>
  typeof data === 'object' && data !== null ? (data as Record<string, unknown>)[key] : undefined;

/**
 * Accepts both an event payload and a caught rejection. `new Error('No fill.')` carries no code
 * and becomes `{ code: -1, message: 'No fill.' }`; a bare string becomes the message itself. A
 * code that is not a number, even '3', also turns into -1.
 */
export function adErrorOf(error: unknown): AdError {
  const code = field(error, 'code');
  const message = field(error, 'message');
  return {
    code: typeof code === 'number' ? code : -1,
    message: typeof message === 'string' ? message : String(error),
  };
}

/**
 * Never throws on a malformed payload: a missing or non-numeric amount becomes 0 and a missing
 * type an empty string, so the reward event still gets through.
 */
export function rewardOf(data: unknown): RewardItem {
  const amount = field(data, 'amount');
  const type = field(data, 'type');
  return { amount: typeof amount === 'number' ? amount : 0, type: typeof type === 'string' ? type : '' };
}

/**
 * Unlike the other fields, the value is converted rather than replaced by a default: the string
 * '1200' becomes 1200, while a missing value becomes NaN, not 0. Whoever adds up or reports
 * revenue has to allow for that.
 */
export function paidOf(data: unknown): PaidEvent {
  const value = field(data, 'valueMicros');
  const precision = field(data, 'precision');
  const currency = field(data, 'currencyCode');
  return {
    valueMicros: typeof value === 'number' ? value : Number(value),
    precision: typeof precision === 'number' ? precision : 0,
    currencyCode: typeof currency === 'string' ? currency : '',
  };
}
