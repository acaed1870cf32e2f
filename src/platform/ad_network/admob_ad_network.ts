// The ad network on @capacitor-community/admob (Android). The plugin keeps one
// prepared ad per format and reports per-format events; this adapter turns
// that into one handle per loaded ad and routes each event to the ad on screen.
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
import type { AdMobInitializationOptions } from '@capacitor-community/admob';
import { adErrorOf, admobPlugin, field, paidOf, RATINGS, rewardOf, WIRING, type AdMobAdsPlugin, type EventKind } from './admob_plugin';

/** How many load errors of a format are kept for the load answers that have not come yet. */
const LOAD_ERRORS_KEPT = 8;

/**
 * What the plugin holds of one format, as the adapter knows it: its prepared
 * ads by the unit id it keyed them with, and the shows it has up. This is the
 * one place that decides which prepared ads the plugin has dropped.
 */
class FormatState {
  /** The plugin's prepared ads, by its key (the unit served); a load of a key replaces the ad held under it. */
  readonly prepared = new Map<string, AdMobAd>();
  /** The page's show now; null when none, or when the page gave its show up. */
  showing: AdMobAd | null = null;
  /** Shows the plugin may still have up, oldest first: the page's own and any it gave up on. */
  readonly up: AdMobAd[] = [];
  lastShown: AdMobAd | null = null;
  /** The FailedToLoad events not yet matched to a load's rejection. */
  readonly loadErrors: AdError[] = [];

  /** A load answered: the ad is prepared under its key, and an unshown ad held under it is gone. */
  prepare(ad: AdMobAd): void {
    const previous = this.prepared.get(ad.key);
    this.prepared.set(ad.key, ad);
    if (previous && previous !== ad) previous.markDropped();
  }

  /** The plugin holds this ad now, ready for a show. */
  holds(ad: AdMobAd): boolean {
    return this.prepared.get(ad.key) === ad;
  }

  /**
   * A show ended in the plugin: it forgets the prepared ad of the show's key,
   * which is a newer one when the key was loaded again while the show was up.
   */
  ended(ad: AdMobAd): void {
    const i = this.up.indexOf(ad);
    if (i >= 0) this.up.splice(i, 1);
    const held = this.prepared.get(ad.key);
    this.prepared.delete(ad.key);
    if (held && held !== ad) held.markDropped();
    if (this.showing === ad) this.showing = null;
  }

  /** The one ad an event of the format's shows belongs to. */
  target(kind: 'showed' | 'dismissed' | 'failedToShow'): AdMobAd | null {
    if (kind === 'showed') return this.showing && this.up.includes(this.showing) && !this.showing.started ? this.showing : null;
    // a dismissal ends a show that went up; a refused show never did
    if (kind === 'dismissed') return this.up.find((ad) => ad.started) ?? this.up[0] ?? null;
    return [...this.up].reverse().find((ad) => !ad.started) ?? this.up.at(-1) ?? null;
  }

  /** The code of the FailedToLoad event that came with a rejection of this message, once. */
  takeLoadError(message: string): AdError | null {
    const i = this.loadErrors.findIndex((e) => e.message === message);
    if (i < 0) return null;
    return this.loadErrors.splice(i, 1)[0];
  }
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
    const testAd = request.testAd === true && format !== 'appOpen';
    // the listeners are registered before the request is sent, so no event of the ad can be missed
    const prepared = this._listen(format).then(() => WIRING[format].prepare(this.plugin, unitId, request.nonPersonalizedAds, testAd));
    prepared.then(
      (info) => {
        // the plugin keys the ad by the unit it was served for: the test unit for a test ad
        const served = field(info, 'adUnitId');
        const ad = new AdMobAd(this, format, typeof served === 'string' && served !== '' ? served : unitId);
        state.prepare(ad);
        callbacks.onLoaded(ad);
      },
      (error: unknown) => {
        // The rejection carries the message only; the code comes with the FailedToLoad event just before it.
        const rejected = adErrorOf(error);
        const fromEvent = state.takeLoadError(rejected.message);
        if (fromEvent) {
          callbacks.onFailedToLoad(fromEvent);
          return;
        }
        setTimeout(() => callbacks.onFailedToLoad(state.takeLoadError(rejected.message) ?? rejected), 0);
      },
    );
  }

  /** @internal */
  formatState(format: AdFormat): FormatState {
    return this._states[format];
  }

  /** @internal Starts the plugin's show for the format. */
  showPrepared(format: AdFormat, adId: string): Promise<unknown> {
    return WIRING[format].show(this.plugin, adId);
  }

  private _route(format: AdFormat, kind: EventKind, data: unknown): void {
    const state = this._states[format];
    switch (kind) {
      case 'failedToLoad':
        state.loadErrors.push(adErrorOf(data));
        if (state.loadErrors.length > LOAD_ERRORS_KEPT) state.loadErrors.shift();
        break;
      case 'showed': {
        const ad = state.target('showed');
        if (!ad) break;
        // one full-screen ad at a time: a show given up earlier is no longer up
        for (const other of [...state.up]) if (other !== ad) state.ended(other);
        ad.showed();
        break;
      }
      case 'rewarded':
        // the reward may trail the dismissal by a moment
        (state.showing ?? state.lastShown)?.rewardEarned(rewardOf(data));
        break;
      case 'paid':
        (state.showing ?? state.lastShown)?.paid(paidOf(data));
        break;
      case 'dismissed':
      case 'failedToShow': {
        const ad = state.target(kind);
        if (!ad) break;
        state.ended(ad);
        if (kind === 'dismissed') ad.showEnded(null);
        else ad.showEnded(adErrorOf(data));
        break;
      }
    }
  }
}

type AdMobAdState = 'loaded' | 'showing' | 'ended' | 'released';

class AdMobAd implements LoadedAd {
  private _state: AdMobAdState = 'loaded';
  private _dropped = false;
  /** The plugin reported the show as up. */
  started = false;
  private _callbacks: FullScreenCallbacks = {};
  private _onPaid: ((event: PaidEvent) => void) | null = null;
  private _onReward: ((reward: RewardItem) => void) | null = null;
  private _onDropped: (() => void) | null = null;

  constructor(
    private readonly network: AdMobAdNetwork,
    readonly format: AdFormat,
    /** The plugin's key for the ad: the unit it was served for. */
    readonly key: string,
  ) {}

  get unitId(): string {
    return this.key;
  }

  get dropped(): boolean {
    return this._dropped;
  }

  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void {
    this._callbacks = { ...callbacks };
  }

  setOnPaidEvent(callback: ((event: PaidEvent) => void) | null): void {
    this._onPaid = callback;
  }

  setOnDropped(callback: (() => void) | null): void {
    this._onDropped = callback;
  }

  show(onReward?: (reward: RewardItem) => void): void {
    if (this._state !== 'loaded') throw new Error(`A hirdetés nem jeleníthető meg (${this._state})`);
    const state = this.network.formatState(this.format);
    if (!state.holds(this)) throw new Error('A hálózat már eldobta ezt a hirdetést');
    if (state.showing) throw new Error('Már látszik egy ilyen formátumú hirdetés');
    this._state = 'showing';
    this._onReward = onReward ?? null;
    state.showing = this;
    state.lastShown = this;
    state.up.push(this);
    let call: Promise<unknown>;
    try {
      call = this.network.showPrepared(this.format, this.key);
    } catch (error) {
      state.ended(this);
      this._state = 'ended';
      throw error;
    }
    // The rewarded show resolves only with a reward, so only its refusal matters:
    // a show the plugin refused before it went up ends here, once.
    call.catch((error: unknown) => {
      if (!state.up.includes(this)) return;
      // nothing went up, so the plugin dropped nothing
      state.up.splice(state.up.indexOf(this), 1);
      if (state.showing === this) state.showing = null;
      if (state.holds(this)) state.prepared.delete(this.key);
      this.showEnded(adErrorOf(error));
    });
  }

  release(): void {
    // A paid event may still trail the show; its callback stays.
    if (this._state === 'showing') {
      // Given up on screen: the format is free for the page again, but the show
      // stays up in the plugin until its end arrives, which drops what is then held under its key.
      const state = this.network.formatState(this.format);
      if (state.showing === this) state.showing = null;
      this._state = 'released';
      return;
    }
    if (this._state === 'loaded' || this._state === 'ended') this._state = 'released';
  }

  /** @internal The plugin no longer holds the ad. */
  markDropped(): void {
    if (this._dropped || this._state !== 'loaded') return;
    this._dropped = true;
    this._onDropped?.();
  }

  showed(): void {
    this.started = true;
    this._callbacks.onShowed?.();
  }

  rewardEarned(reward: RewardItem): void {
    this._onReward?.(reward);
  }

  paid(event: PaidEvent): void {
    this._onPaid?.(event);
  }

  showEnded(error: AdError | null): void {
    if (this._state !== 'showing') return;
    this._state = 'ended';
    if (error) this._callbacks.onFailedToShow?.(error);
    else this._callbacks.onDismissed?.();
  }
}
