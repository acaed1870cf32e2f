// A stand-in for the native side of @capacitor-community/admob 8.1 (Android),
// written from the plugin's executors: one prepared ad per unit id and format,
// the last prepared one shown, the prepared ad forgotten when its show ends,
// app-open loads one at a time per unit, and the plugin's own reject texts.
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
import type { AdError, AdFormat, RewardItem } from './ad_network';
import type { AdMobAdsPlugin } from './admob_ad_network';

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

  async initialize(options?: AdMobInitializationOptions): Promise<void> {
    this.calls.push(['initialize', options]);
  }

  prepareRewardVideoAd(options: AdOptions): Promise<AdLoadInfo> { return this._prepare('rewarded', 'prepareRewardVideoAd', options); }
  prepareRewardInterstitialAd(options: AdOptions): Promise<AdLoadInfo> { return this._prepare('rewardedInterstitial', 'prepareRewardInterstitialAd', options); }
  prepareInterstitial(options: AdOptions): Promise<AdLoadInfo> { return this._prepare('interstitial', 'prepareInterstitial', options); }
  loadAppOpen(options: AppOpenAdOptions): Promise<AdLoadInfo> { return this._prepare('appOpen', 'loadAppOpen', options); }
  showRewardVideoAd(): Promise<unknown> { return this._show('rewarded', 'showRewardVideoAd'); }
  showRewardInterstitialAd(): Promise<unknown> { return this._show('rewardedInterstitial', 'showRewardInterstitialAd'); }
  showInterstitial(): Promise<void> { return this._show('interstitial', 'showInterstitial').then(() => undefined); }
  showAppOpen(): Promise<void> { return this._show('appOpen', 'showAppOpen').then(() => undefined); }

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

  showed(format: AdFormat): void {
    if (this._onScreen[format]) this.emit(EVENTS[format].showed);
  }

  pay(format: AdFormat, valueMicros: number, currencyCode = 'USD', precision = 1): void {
    const unitId = this._onScreen[format]?.unitId ?? this._lastPrepared[format] ?? '';
    this.emit(EVENTS[format].impression, { adUnitId: unitId, valueMicros, currencyCode, precision, networkName: '', impressionId: '' });
  }

  earn(format: AdFormat, reward: RewardItem = { amount: 1, type: 'coins' }): void {
    const screen = this._onScreen[format];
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

  failToShow(format: AdFormat, error: AdError = { code: 1, message: 'The ad has already been shown.' }): void {
    const screen = this._end(format);
    if (!screen) return;
    this.emit(EVENTS[format].failedToShow, { code: error.code, message: error.message });
    if (format === 'appOpen') screen.call.reject(new Error(error.message));
  }

  // ---- the plugin's calls ----

  private _prepare(format: AdFormat, name: string, options: AdOptions | AppOpenAdOptions): Promise<AdLoadInfo> {
    this.calls.push([name, options]);
    const unitId = options.adId;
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

  private _show(format: AdFormat, name: string): Promise<unknown> {
    if (this.showThrows) throw this.showThrows;
    this.calls.push([name, undefined]);
    return new Promise((resolve, reject) => {
      if (this.refuseNextShow !== null) {
        reject(new Error(this.refuseNextShow));
        this.refuseNextShow = null;
        return;
      }
      const unitId = this._lastPrepared[format];
      if (unitId === null || !this._prepared[format].has(unitId)) {
        reject(new Error(NOT_PREPARED[format]));
        if (format !== 'appOpen') this.emit(EVENTS[format].failedToLoad, { code: -1, message: NOT_PREPARED[format] });
        return;
      }
      if (this._onScreen[format]) {
        // the SDK refuses a second show of an ad that is up
        this.emit(EVENTS[format].failedToShow, { code: 1, message: 'The ad has already been shown.' });
        reject(new Error('The ad has already been shown.'));
        return;
      }
      this._onScreen[format] = { unitId, call: { resolve, reject } };
      // the interstitial's call resolves as soon as the ad is handed to the SDK
      if (format === 'interstitial') resolve(undefined);
    });
  }

  /** The show's end: the plugin forgets the prepared ad of that unit. */
  private _end(format: AdFormat): OnScreen | undefined {
    const screen = this._onScreen[format];
    if (!screen) return undefined;
    delete this._onScreen[format];
    this._prepared[format].delete(screen.unitId);
    if (this._lastPrepared[format] === screen.unitId) this._lastPrepared[format] = [...this._prepared[format]].at(-1) ?? null;
    return screen;
  }
}
