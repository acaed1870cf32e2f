// The ad network on @capacitor-community/admob (Android). The plugin keeps one
// prepared ad per format and reports per-format events; this adapter turns
// that into one handle per loaded ad and routes each event to the ad on screen.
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
import type {
  AdError,
  AdFormat,
  AdLoadCallbacks,
  AdNetwork,
  AdRequest,
  FullScreenCallbacks,
  LoadedAd,
  PaidEvent,
  RequestConfiguration,
  RewardItem,
} from './ad_network';
import { pluginMethods } from '../plugin_methods';

/** The plugin calls used here; tests pass a scripted stand-in. */
export interface AdMobAdsPlugin {
  initialize(options?: AdMobInitializationOptions): Promise<void>;
  prepareRewardVideoAd(options: AdOptions): Promise<AdLoadInfo>;
  showRewardVideoAd(): Promise<unknown>;
  prepareRewardInterstitialAd(options: AdOptions): Promise<AdLoadInfo>;
  showRewardInterstitialAd(): Promise<unknown>;
  prepareInterstitial(options: AdOptions): Promise<AdLoadInfo>;
  showInterstitial(): Promise<void>;
  loadAppOpen(options: AppOpenAdOptions): Promise<AdLoadInfo>;
  showAppOpen(): Promise<void>;
  addListener(eventName: string, listener: (data: unknown) => void): Promise<PluginListenerHandle>;
}

/** The calls used here, off the plugin proxy (which must not travel as a value). */
const admobPlugin = (): AdMobAdsPlugin =>
  pluginMethods(AdMob, [
    'initialize', 'prepareRewardVideoAd', 'showRewardVideoAd', 'prepareRewardInterstitialAd', 'showRewardInterstitialAd',
    'prepareInterstitial', 'showInterstitial', 'loadAppOpen', 'showAppOpen', 'addListener',
  ]);

type EventKind = 'showed' | 'dismissed' | 'failedToShow' | 'rewarded' | 'paid';

interface FormatWiring {
  prepare(plugin: AdMobAdsPlugin, adId: string, npa: boolean): Promise<unknown>;
  show(plugin: AdMobAdsPlugin): Promise<unknown>;
  events: Partial<Record<EventKind, string>>;
}

const WIRING: Readonly<Record<AdFormat, FormatWiring>> = {
  rewarded: {
    prepare: (p, adId, npa) => p.prepareRewardVideoAd({ adId, npa }),
    show: (p) => p.showRewardVideoAd(),
    events: {
      showed: RewardAdPluginEvents.Showed,
      dismissed: RewardAdPluginEvents.Dismissed,
      failedToShow: RewardAdPluginEvents.FailedToShow,
      rewarded: RewardAdPluginEvents.Rewarded,
      paid: RewardAdPluginEvents.AdImpression,
    },
  },
  rewardedInterstitial: {
    prepare: (p, adId, npa) => p.prepareRewardInterstitialAd({ adId, npa }),
    show: (p) => p.showRewardInterstitialAd(),
    events: {
      showed: RewardInterstitialAdPluginEvents.Showed,
      dismissed: RewardInterstitialAdPluginEvents.Dismissed,
      failedToShow: RewardInterstitialAdPluginEvents.FailedToShow,
      rewarded: RewardInterstitialAdPluginEvents.Rewarded,
      paid: RewardInterstitialAdPluginEvents.AdImpression,
    },
  },
  interstitial: {
    prepare: (p, adId, npa) => p.prepareInterstitial({ adId, npa }),
    show: (p) => p.showInterstitial(),
    events: {
      showed: InterstitialAdPluginEvents.Showed,
      dismissed: InterstitialAdPluginEvents.Dismissed,
      failedToShow: InterstitialAdPluginEvents.FailedToShow,
      paid: InterstitialAdPluginEvents.AdImpression,
    },
  },
  appOpen: {
    // The plugin's app-open request has no non-personalised option.
    prepare: (p, adId) => p.loadAppOpen({ adId }),
    show: (p) => p.showAppOpen(),
    events: {
      showed: AppOpenAdPluginEvents.Opened,
      dismissed: AppOpenAdPluginEvents.Closed,
      failedToShow: AppOpenAdPluginEvents.FailedToShow,
      paid: AppOpenAdPluginEvents.AdImpression,
    },
  },
};

const RATINGS: Readonly<Record<RequestConfiguration['maxAdContentRating'], MaxAdContentRating>> = {
  G: MaxAdContentRating.General,
  PG: MaxAdContentRating.ParentalGuidance,
  T: MaxAdContentRating.Teen,
  MA: MaxAdContentRating.MatureAudience,
};

const field = (data: unknown, key: string): unknown =>
  typeof data === 'object' && data !== null ? (data as Record<string, unknown>)[key] : undefined;

export function adErrorOf(error: unknown): AdError {
  const code = field(error, 'code');
  const message = field(error, 'message');
  return {
    code: typeof code === 'number' ? code : -1,
    message: typeof message === 'string' ? message : String(error),
  };
}

function rewardOf(data: unknown): RewardItem {
  const amount = field(data, 'amount');
  const type = field(data, 'type');
  return { amount: typeof amount === 'number' ? amount : 0, type: typeof type === 'string' ? type : '' };
}

function paidOf(data: unknown): PaidEvent {
  const value = field(data, 'valueMicros');
  const precision = field(data, 'precision');
  const currency = field(data, 'currencyCode');
  return {
    valueMicros: typeof value === 'number' ? value : Number(value),
    precision: typeof precision === 'number' ? precision : 0,
    currencyCode: typeof currency === 'string' ? currency : '',
  };
}

class FormatState {
  /** Counts completed loads: the highest is the ad the plugin holds now. */
  generation = 0;
  /** Loads up to this one were dropped by the plugin when a show ended. */
  evictedThrough = 0;
  showing: AdMobAd | null = null;
  lastShown: AdMobAd | null = null;
}

export class AdMobAdNetwork implements AdNetwork {
  readonly description = 'mobil (AdMob)';
  private _config: RequestConfiguration | null = null;
  private _initialized = false;
  /** Per format: its events are listened to from its first load on. */
  private readonly _listening: Partial<Record<AdFormat, Promise<unknown>>> = {};
  private readonly _states: Record<AdFormat, FormatState> = {
    rewarded: new FormatState(),
    rewardedInterstitial: new FormatState(),
    interstitial: new FormatState(),
    appOpen: new FormatState(),
  };

  constructor(readonly plugin: AdMobAdsPlugin = admobPlugin()) {}

  /** Kept for `initialize`, which is where the plugin takes it; applied again if the SDK already runs. */
  async setRequestConfiguration(config: RequestConfiguration): Promise<void> {
    this._config = { ...config };
    if (this._initialized) await this.plugin.initialize(this._initOptions());
  }

  async initialize(): Promise<void> {
    await this.plugin.initialize(this._initOptions());
    this._initialized = true;
  }

  private _initOptions(): AdMobInitializationOptions {
    const c = this._config;
    if (!c) return {};
    return {
      maxAdContentRating: RATINGS[c.maxAdContentRating],
      tagForChildDirectedTreatment: c.tagForChildDirectedTreatment,
      tagForUnderAgeOfConsent: c.tagForUnderAgeOfConsent,
    };
  }

  /**
   * Listens to the format's events, once. A format's events come only from a
   * show of an ad it loaded, so a format that never loads costs no listeners;
   * a failed registration is tried again at the next load.
   */
  private _listen(format: AdFormat): Promise<unknown> {
    let listening = this._listening[format];
    if (!listening) {
      const events = Object.entries(WIRING[format].events) as [EventKind, string][];
      listening = Promise.all(events.map(([kind, eventName]) => this.plugin.addListener(eventName, (data) => this._route(format, kind, data))));
      this._listening[format] = listening;
      listening.catch(() => {
        if (this._listening[format] === listening) delete this._listening[format];
      });
    }
    return listening;
  }

  load(format: AdFormat, unitId: string, request: AdRequest, callbacks: AdLoadCallbacks): void {
    const state = this._states[format];
    // the listeners are registered before the request is sent, so no event of the ad can be missed
    const prepared = this._listen(format).then(() => WIRING[format].prepare(this.plugin, unitId, request.nonPersonalizedAds));
    prepared.then(
      () => {
        state.generation += 1;
        callbacks.onLoaded(new AdMobAd(this, format, unitId, state.generation));
      },
      (error: unknown) => callbacks.onFailedToLoad(adErrorOf(error)),
    );
  }

  /** @internal */
  _state(format: AdFormat): FormatState {
    return this._states[format];
  }

  /** @internal Starts the plugin's show for the format. */
  _show(format: AdFormat): Promise<unknown> {
    return WIRING[format].show(this.plugin);
  }

  private _route(format: AdFormat, kind: EventKind, data: unknown): void {
    const state = this._states[format];
    switch (kind) {
      case 'showed':
        state.showing?._showed();
        break;
      case 'rewarded':
        // the reward may trail the dismissal by a moment
        (state.showing ?? state.lastShown)?._rewarded(rewardOf(data));
        break;
      case 'paid':
        (state.showing ?? state.lastShown)?._paid(paidOf(data));
        break;
      case 'dismissed':
      case 'failedToShow': {
        const ad = state.showing;
        if (!ad) break;
        state.showing = null;
        // The plugin forgets its prepared ad of this unit when a show ends,
        // including one loaded while this show was up.
        state.evictedThrough = state.generation;
        if (kind === 'dismissed') ad._ended(null);
        else ad._ended(adErrorOf(data));
        break;
      }
    }
  }
}

type AdMobAdState = 'loaded' | 'showing' | 'ended' | 'released';

class AdMobAd implements LoadedAd {
  private _state: AdMobAdState = 'loaded';
  private _callbacks: FullScreenCallbacks = {};
  private _onPaid: ((event: PaidEvent) => void) | null = null;
  private _onReward: ((reward: RewardItem) => void) | null = null;

  constructor(
    private readonly network: AdMobAdNetwork,
    readonly format: AdFormat,
    readonly unitId: string,
    private readonly generation: number,
  ) {}

  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void {
    this._callbacks = { ...callbacks };
  }

  setOnPaidEvent(callback: ((event: PaidEvent) => void) | null): void {
    this._onPaid = callback;
  }

  show(onReward?: (reward: RewardItem) => void): void {
    if (this._state !== 'loaded') throw new Error(`A hirdetés nem jeleníthető meg (${this._state})`);
    const state = this.network._state(this.format);
    if (this.generation !== state.generation) throw new Error('A hirdetést egy újabb betöltés lecserélte');
    if (this.generation <= state.evictedThrough) throw new Error('A hálózat már eldobta ezt a hirdetést');
    if (state.showing) throw new Error('Már látszik egy ilyen formátumú hirdetés');
    this._state = 'showing';
    this._onReward = onReward ?? null;
    state.showing = this;
    state.lastShown = this;
    let call: Promise<unknown>;
    try {
      call = this.network._show(this.format);
    } catch (error) {
      state.showing = null;
      this._state = 'ended';
      throw error;
    }
    // The rewarded show resolves only with a reward, so only its refusal matters:
    // a show the plugin refused before it went up ends here, once.
    call.catch((error: unknown) => {
      if (state.showing !== this) return;
      state.showing = null;
      this._ended(adErrorOf(error));
    });
  }

  release(): void {
    // A paid event may still trail the show; its callback stays.
    if (this._state === 'showing') {
      // Given up on screen (its dismissal never arrived): the format is free again,
      // and the plugin has dropped its prepared ads of the show's time, as at any end.
      const state = this.network._state(this.format);
      if (state.showing === this) {
        state.showing = null;
        state.evictedThrough = state.generation;
      }
      this._state = 'released';
      return;
    }
    if (this._state === 'loaded' || this._state === 'ended') this._state = 'released';
  }

  _showed(): void {
    this._callbacks.onShowed?.();
  }

  _rewarded(reward: RewardItem): void {
    this._onReward?.(reward);
  }

  _paid(event: PaidEvent): void {
    this._onPaid?.(event);
  }

  _ended(error: AdError | null): void {
    if (this._state !== 'showing') return;
    this._state = 'ended';
    if (error) this._callbacks.onFailedToShow?.(error);
    else this._callbacks.onDismissed?.();
  }
}
