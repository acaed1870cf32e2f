// A stand-in for the native side of @capacitor-community/admob 8.1 (Android),
// written from the plugin's executors: one prepared ad per unit id and format
// (a test request is keyed by the format's test unit), the asked-for or else
// the last prepared one shown, the prepared ad forgotten when its show ends,
// one full-screen ad up at a time, app-open loads one at a time per unit, and
// the plugin's own reject texts and FailedToLoad events.
// Tests and the port's contract suite drive the "SDK" side through its methods.
import type { PluginListenerHandle } from '@capacitor/core';
import {
  AppOpenAdPluginEvents,
  InterstitialAdPluginEvents,
  RewardAdPluginEvents,
  RewardInterstitialAdPluginEvents,
  type AdLoadInfo,
  type AdMobInitializationOptions,
  type AdOptions,
  type AppOpenAdOptions,
} from '@capacitor-community/admob';
import type { AdError, AdFormat, RewardItem } from '../platform/ad_network/ad_network';
import type { AdMobAdsPlugin, AdShowOptions } from '../platform/ad_network/admob_plugin';
import { TEST_AD_UNIT_IDS } from '../platform/ad_network/ad_unit_ids';

interface EventNames {
  loaded: string;
  failedToLoad: string;
  showed: string;
  dismissed: string;
  failedToShow: string;
  impression: string;
  rewarded?: string;
}

const EVENTS: Readonly<Record<AdFormat, EventNames>> = {
  rewarded: {
    loaded: RewardAdPluginEvents.Loaded,
    failedToLoad: RewardAdPluginEvents.FailedToLoad,
    showed: RewardAdPluginEvents.Showed,
    dismissed: RewardAdPluginEvents.Dismissed,
    failedToShow: RewardAdPluginEvents.FailedToShow,
    impression: RewardAdPluginEvents.AdImpression,
    rewarded: RewardAdPluginEvents.Rewarded,
  },
  rewardedInterstitial: {
    loaded: RewardInterstitialAdPluginEvents.Loaded,
    failedToLoad: RewardInterstitialAdPluginEvents.FailedToLoad,
    showed: RewardInterstitialAdPluginEvents.Showed,
    dismissed: RewardInterstitialAdPluginEvents.Dismissed,
    failedToShow: RewardInterstitialAdPluginEvents.FailedToShow,
    impression: RewardInterstitialAdPluginEvents.AdImpression,
    rewarded: RewardInterstitialAdPluginEvents.Rewarded,
  },
  interstitial: {
    loaded: InterstitialAdPluginEvents.Loaded,
    failedToLoad: InterstitialAdPluginEvents.FailedToLoad,
    showed: InterstitialAdPluginEvents.Showed,
    dismissed: InterstitialAdPluginEvents.Dismissed,
    failedToShow: InterstitialAdPluginEvents.FailedToShow,
    impression: InterstitialAdPluginEvents.AdImpression,
  },
  appOpen: {
    loaded: AppOpenAdPluginEvents.Loaded,
    failedToLoad: AppOpenAdPluginEvents.FailedToLoad,
    showed: AppOpenAdPluginEvents.Opened,
    dismissed: AppOpenAdPluginEvents.Closed,
    failedToShow: AppOpenAdPluginEvents.FailedToShow,
    impression: AppOpenAdPluginEvents.AdImpression,
  },
};

const NOT_PREPARED: Readonly<Record<AdFormat, string>> = {
  rewarded: 'No Reward Video Ad can be shown. It was not prepared or maybe it failed to be prepared.',
  rewardedInterstitial: 'No Reward Interstitial Video Ad can be shown. It was not prepared or maybe it failed to be prepared.',
  interstitial: 'No Interstitial can be shown. It was not prepared or maybe it failed to be prepared.',
  appOpen: 'App Open Ad is not loaded',
};

const APP_OPEN_LOAD_FAILED = 'Failed to load App Open Ad';
/** The SDK's answer to a show while another full-screen ad covers the app. */
export const NOT_FOREGROUND: AdError = { code: 3, message: 'The ad can not be shown when app is not in foreground.' };
const ALREADY_SHOWN: AdError = { code: 1, message: 'The ad has already been shown.' };

interface Call {
  resolve(value?: unknown): void;
  reject(error: Error): void;
}

interface OnScreen {
  unitId: string;
  call: Call;
}

/** An answer of the network to one load: a fill, or a load error. */
export type LoadAnswer = 'fill' | AdError;

export class AdMobPluginStandIn implements AdMobAdsPlugin {
  readonly calls: [string, unknown][] = [];
  /** The next loads' answers, in order; when none is left, `fill` decides. */
  readonly loadAnswers: LoadAnswer[] = [];
  fill = true;
  /** Milliseconds the network takes for a load. */
  loadMs = 100;
  /** The dismissal of a show never reaches the page (the event is lost). */
  loseDismissal = false;
  /** The bridge itself fails: the next show call throws before reaching the plugin. */
  showThrows: Error | null = null;
  /** The SDK refuses the next show (an expired or otherwise unusable ad): the call rejects with this text. */
  refuseNextShow: string | null = null;
  private readonly _listeners = new Map<string, Set<(data: unknown) => void>>();
  private readonly _prepared: Record<AdFormat, Set<string>> = { rewarded: new Set(), rewardedInterstitial: new Set(), interstitial: new Set(), appOpen: new Set() };
  private readonly _lastPrepared: Record<AdFormat, string | null> = { rewarded: null, rewardedInterstitial: null, interstitial: null, appOpen: null };
  private readonly _appOpenLoading = new Set<string>();
  private readonly _onScreen: Partial<Record<AdFormat, OnScreen>> = {};
  /** The latest show of each format, on screen or ended: a late reward resolves its call. */
  private readonly _lastScreen: Partial<Record<AdFormat, OnScreen>> = {};

  async initialize(options?: AdMobInitializationOptions): Promise<void> {
    this.calls.push(['initialize', options]);
  }

  prepareRewardVideoAd(options: AdOptions): Promise<AdLoadInfo> { return this._prepare('rewarded', 'prepareRewardVideoAd', options); }
  prepareRewardInterstitialAd(options: AdOptions): Promise<AdLoadInfo> { return this._prepare('rewardedInterstitial', 'prepareRewardInterstitialAd', options); }
  prepareInterstitial(options: AdOptions): Promise<AdLoadInfo> { return this._prepare('interstitial', 'prepareInterstitial', options); }
  loadAppOpen(options: AppOpenAdOptions): Promise<AdLoadInfo> { return this._prepare('appOpen', 'loadAppOpen', options); }
  showRewardVideoAd(options?: AdShowOptions): Promise<unknown> { return this._show('rewarded', 'showRewardVideoAd', options); }
  showRewardInterstitialAd(options?: AdShowOptions): Promise<unknown> { return this._show('rewardedInterstitial', 'showRewardInterstitialAd', options); }
  showInterstitial(options?: AdShowOptions): Promise<void> { return this._show('interstitial', 'showInterstitial', options).then(() => undefined); }
  showAppOpen(options?: AdShowOptions): Promise<void> { return this._show('appOpen', 'showAppOpen', options).then(() => undefined); }

  async addListener(eventName: string, listener: (data: unknown) => void): Promise<PluginListenerHandle> {
    const set = this._listeners.get(eventName) ?? new Set();
    set.add(listener);
    this._listeners.set(eventName, set);
    return { remove: async () => { set.delete(listener); } };
  }

  /** The event names the page listens to. */
  get listenedEvents(): string[] {
    return [...this._listeners].filter(([, set]) => set.size > 0).map(([name]) => name);
  }

  /** Sends a plugin event to the page, as `notifyListeners` does. */
  emit(eventName: string, data: unknown = {}): void {
    for (const listener of [...(this._listeners.get(eventName) ?? [])]) listener(data);
  }

  // ---- the SDK's side of an ad on screen ----

  isOnScreen(format: AdFormat): boolean {
    return this._onScreen[format] !== undefined;
  }

  /** The unit of the format's ad on screen, if any. */
  onScreenUnit(format: AdFormat): string | null {
    return this._onScreen[format]?.unitId ?? null;
  }

  showed(format: AdFormat): void {
    if (this._onScreen[format]) this.emit(EVENTS[format].showed);
  }

  pay(format: AdFormat, valueMicros: number, currencyCode = 'USD', precision = 1): void {
    const unitId = this._onScreen[format]?.unitId ?? this._lastPrepared[format] ?? '';
    this.emit(EVENTS[format].impression, { adUnitId: unitId, valueMicros, currencyCode, precision, networkName: '', impressionId: '' });
  }

  /** The reward of the format's latest show, on screen or already dismissed (the SDK may send it late). */
  earn(format: AdFormat, reward: RewardItem = { amount: 1, type: 'coins' }): void {
    const screen = this._onScreen[format] ?? this._lastScreen[format];
    const event = EVENTS[format].rewarded;
    if (!screen || !event) return;
    this.emit(event, { type: reward.type, amount: reward.amount });
    screen.call.resolve({ type: reward.type, amount: reward.amount });
  }

  dismiss(format: AdFormat): void {
    const screen = this._end(format);
    if (!screen) return;
    if (!this.loseDismissal) this.emit(EVENTS[format].dismissed);
    if (format === 'appOpen') screen.call.resolve();
  }

  /** Any full-screen ad up, whatever its format: the app's activity is covered. */
  get anyOnScreen(): boolean {
    return Object.keys(this._onScreen).length > 0;
  }

  failToShow(format: AdFormat, error: AdError = ALREADY_SHOWN): void {
    const screen = this._end(format);
    if (!screen) return;
    this.emit(EVENTS[format].failedToShow, { code: error.code, message: error.message });
    if (format === 'appOpen') screen.call.reject(new Error(error.message));
  }

  // ---- the plugin's calls ----

  private _prepare(format: AdFormat, name: string, options: AdOptions | AppOpenAdOptions): Promise<AdLoadInfo> {
    this.calls.push([name, options]);
    // AdViewIdHelper: a test request asks for the format's test unit, and the ad is keyed by it
    const unitId = format !== 'appOpen' && 'isTesting' in options && options.isTesting === true ? TEST_AD_UNIT_IDS[format] : options.adId;
    return new Promise<AdLoadInfo>((resolve, reject) => {
      if (format === 'appOpen') {
        // AppOpenAdManager: a loaded ad answers at once, a load in flight makes the second one fail
        if (this._prepared.appOpen.has(unitId)) {
          this._lastPrepared.appOpen = unitId;
          this.emit(EVENTS.appOpen.loaded, { adUnitId: unitId });
          resolve({ adUnitId: unitId });
          return;
        }
        if (this._appOpenLoading.has(unitId)) {
          this.emit(EVENTS.appOpen.failedToLoad, { code: -1, message: APP_OPEN_LOAD_FAILED });
          reject(new Error(APP_OPEN_LOAD_FAILED));
          return;
        }
        this._appOpenLoading.add(unitId);
      }
      const answer = this.loadAnswers.shift() ?? (this.fill ? 'fill' : { code: 3, message: 'No fill.' });
      setTimeout(() => {
        this._appOpenLoading.delete(unitId);
        if (answer === 'fill') {
          this._prepared[format].add(unitId);
          this._lastPrepared[format] = unitId;
          resolve({ adUnitId: unitId });
          this.emit(EVENTS[format].loaded, { adUnitId: unitId });
        } else {
          this.emit(EVENTS[format].failedToLoad, { code: answer.code, message: answer.message });
          reject(new Error(answer.message));
        }
      }, this.loadMs);
    });
  }

  private _show(format: AdFormat, name: string, options?: AdShowOptions): Promise<unknown> {
    if (this.showThrows) throw this.showThrows;
    this.calls.push([name, options]);
    return new Promise((resolve, reject) => {
      if (this.refuseNextShow !== null) {
        reject(new Error(this.refuseNextShow));
        this.refuseNextShow = null;
        return;
      }
      const unitId = options?.adId ?? this._lastPrepared[format];
      if (unitId === null || !this._prepared[format].has(unitId)) {
        reject(new Error(NOT_PREPARED[format]));
        if (format !== 'appOpen') this.emit(EVENTS[format].failedToLoad, { code: -1, message: NOT_PREPARED[format] });
        return;
      }
      const screen: OnScreen = { unitId, call: { resolve, reject } };
      if (this.anyOnScreen) {
        // The SDK refuses a show while another full-screen ad is up: onAdFailedToShowFullScreenContent,
        // whose completion drops the prepared ad of this unit. The interstitial's call has resolved by then.
        const error = this._onScreen[format]?.unitId === unitId ? ALREADY_SHOWN : NOT_FOREGROUND;
        if (format === 'interstitial') resolve(undefined);
        setTimeout(() => {
          this._forget(format, unitId);
          this.emit(EVENTS[format].failedToShow, { code: error.code, message: error.message });
          if (format === 'appOpen') reject(new Error(error.message));
        }, 0);
        return;
      }
      this._onScreen[format] = screen;
      this._lastScreen[format] = screen;
      // the interstitial's call resolves as soon as the ad is handed to the SDK
      if (format === 'interstitial') resolve(undefined);
    });
  }

  /** FullscreenPluginCallback's completion: the prepared ad of the unit is forgotten. */
  private _forget(format: AdFormat, unitId: string): void {
    this._prepared[format].delete(unitId);
    if (this._lastPrepared[format] === unitId) this._lastPrepared[format] = [...this._prepared[format]].at(-1) ?? null;
  }

  /** The show's end: the plugin forgets the prepared ad of that unit. */
  private _end(format: AdFormat): OnScreen | undefined {
    const screen = this._onScreen[format];
    if (!screen) return undefined;
    delete this._onScreen[format];
    this._forget(format, screen.unitId);
    return screen;
  }
}
