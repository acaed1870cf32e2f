// The simulated ad network: the embedded default on the web and in tests.
// It fills, fails and pays as its knobs say and fires the callbacks in the
// real network's order: showed, paid event, reward (rewarded formats, at the
// end of the countdown), dismissed.
import { urlNumber } from '../url_knobs';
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
import { domAdView, type SimAdView, type SimAdViewFactory } from './sim_ad_overlay';
import { TEST_AD_UNIT_IDS } from './ad_unit_ids';

export interface SimulatedAdOptions {
  /** Share of loads that fill, 0–1. */
  fill: number;
  /** Milliseconds per load. */
  latencyMs: number;
  /** Seconds until the reward of a rewarded format. */
  watchSeconds: number;
  /** Share of shows that fail to show, 0–1. */
  failShow: number;
}

export const DEFAULT_SIMULATED_AD_OPTIONS: SimulatedAdOptions = { fill: 1, latencyMs: 300, watchSeconds: 5, failShow: 0 };

/** The URL knobs ad_fill, ad_latency, ad_watch and ad_fail_show (ignored on Android). */
export function simulatedAdOptionsFromUrl(search?: string): SimulatedAdOptions {
  const d = DEFAULT_SIMULATED_AD_OPTIONS;
  return {
    fill: urlNumber('ad_fill', d.fill, 0, 1, search),
    latencyMs: urlNumber('ad_latency', d.latencyMs, 0, 120_000, search),
    watchSeconds: Math.round(urlNumber('ad_watch', d.watchSeconds, 0, 600, search)),
    failShow: urlNumber('ad_fail_show', d.failShow, 0, 1, search),
  };
}

export interface SimulatedAdNetworkSetup {
  /** Random reals in [0, 1); tests replace it. */
  random?: () => number;
  /**
   * "auto" plays every ad like a person watching it; "manual" shows nothing
   * by itself and leaves every callback to the `emit…` methods (tests).
   */
  drive?: 'auto' | 'manual';
  /** How an ad is drawn; the page's DOM where there is one, nothing otherwise. */
  view?: SimAdViewFactory | null;
}

export interface SimulatedLoadRequest {
  format: AdFormat;
  unitId: string;
  request: AdRequest;
}

const REWARDED_FORMATS: ReadonlySet<AdFormat> = new Set(['rewarded', 'rewardedInterstitial']);
const SIM_REWARD: RewardItem = { amount: 1, type: 'jutalom' };

export class SimulatedAdNetwork implements AdNetwork {
  readonly description = 'web (szimulált hálózat)';
  readonly options: SimulatedAdOptions;
  readonly random: () => number;
  readonly drive: 'auto' | 'manual';
  readonly view: SimAdViewFactory | null;
  readonly requests: SimulatedLoadRequest[] = [];
  readonly shown: SimulatedAd[] = [];
  initialized = false;
  private _appOpenLoading = false;
  // As AdMob's plugin: an ad of a format loaded while another is up is forgotten when that show ends.
  private readonly _loadedDuringShow = new Set<SimulatedAd>();
  requestConfiguration: RequestConfiguration | null = null;
  /** The error of a load that does not fill; no fill unless a test says otherwise. */
  loadError: AdError = { code: 3, message: 'No fill (szimulált hálózat)' };

  constructor(options: Partial<SimulatedAdOptions> = {}, setup: SimulatedAdNetworkSetup = {}) {
    this.options = { ...DEFAULT_SIMULATED_AD_OPTIONS, ...options };
    this.random = setup.random ?? Math.random;
    this.drive = setup.drive ?? 'auto';
    this.view = setup.view !== undefined ? setup.view : typeof document !== 'undefined' ? domAdView(document) : null;
  }

  /** The ad on screen now, if any. */
  get showing(): SimulatedAd | null {
    for (let i = this.shown.length - 1; i >= 0; i--) if (this.shown[i].state === 'showing') return this.shown[i];
    return null;
  }

  async initialize(): Promise<void> {
    this.initialized = true;
  }

  async setRequestConfiguration(config: RequestConfiguration): Promise<void> {
    this.requestConfiguration = { ...config };
  }

  /** @internal A show of the format has ended. */
  showEnded(format: AdFormat): void {
    for (const ad of [...this._loadedDuringShow]) {
      if (ad.format !== format) continue;
      this._loadedDuringShow.delete(ad);
      ad.evict();
    }
  }

  load(format: AdFormat, unitId: string, request: AdRequest, callbacks: AdLoadCallbacks): void {
    this.requests.push({ format, unitId, request: { ...request } });
    // As AdMob's app-open loader: one load at a time, a second one fails at once.
    if (format === 'appOpen') {
      if (this._appOpenLoading) {
        queueMicrotask(() => callbacks.onFailedToLoad({ code: -1, message: 'Failed to load App Open Ad' }));
        return;
      }
      this._appOpenLoading = true;
    }
    setTimeout(() => {
      if (format === 'appOpen') this._appOpenLoading = false;
      if (this.random() < this.options.fill) {
        // as AdMob's isTesting: the network's test unit of the format serves it (app-open ads have no such option)
        const served = request.testAd === true && format !== 'appOpen' ? TEST_AD_UNIT_IDS[format] : unitId;
        const ad = new SimulatedAd(this, format, served);
        if (this.shown.some((a) => a.format === format && a.up)) this._loadedDuringShow.add(ad);
        callbacks.onLoaded(ad);
      } else callbacks.onFailedToLoad({ ...this.loadError });
    }, this.options.latencyMs);
  }
}

export type SimulatedAdState = 'loaded' | 'showing' | 'closed' | 'released';

export class SimulatedAd implements LoadedAd {
  state: SimulatedAdState = 'loaded';
  /** Dropped by the network when the show it was loaded during ended. */
  evicted = false;
  /** On screen, whether or not the page still waits for it: a released ad stays up until it is closed. */
  private _up = false;
  private _onDropped: (() => void) | null = null;
  private _callbacks: FullScreenCallbacks = {};
  private _onPaid: ((event: PaidEvent) => void) | null = null;
  private _onReward: ((reward: RewardItem) => void) | null = null;
  private _view: SimAdView | null = null;
  private _timers: ReturnType<typeof setTimeout>[] = [];
  private _interval: ReturnType<typeof setInterval> | null = null;
  private _rewardEarned = false;

  constructor(
    private readonly network: SimulatedAdNetwork,
    readonly format: AdFormat,
    readonly unitId: string,
  ) {}

  get rewardedFormat(): boolean {
    return REWARDED_FORMATS.has(this.format);
  }

  get dropped(): boolean {
    return this.evicted;
  }

  /** On screen now (also when the page has given it up). */
  get up(): boolean {
    return this._up;
  }

  setOnDropped(callback: (() => void) | null): void {
    this._onDropped = callback;
  }

  /** @internal The network drops the ad. */
  evict(): void {
    if (this.evicted) return;
    this.evicted = true;
    if (this.state === 'loaded') this._onDropped?.();
  }

  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void {
    this._callbacks = { ...callbacks };
  }

  setOnPaidEvent(callback: ((event: PaidEvent) => void) | null): void {
    this._onPaid = callback;
  }

  show(onReward?: (reward: RewardItem) => void): void {
    if (this.state !== 'loaded') throw new Error(`A hirdetés nem jeleníthető meg (${this.state})`);
    if (this.evicted) throw new Error('A hálózat már eldobta ezt a hirdetést');
    this.state = 'showing';
    this._up = true;
    this._onReward = onReward ?? null;
    this.network.shown.push(this);
    if (this.network.drive === 'manual') return;
    if (this.network.random() < this.network.options.failShow) {
      this._later(0, () => this._fail({ code: 0, message: 'Szimulált megjelenítési hiba' }));
      return;
    }
    const watchSeconds = this.network.options.watchSeconds;
    if (this.network.view) {
      this._view = this.network.view({ format: this.format, rewarded: this.rewardedFormat, watchSeconds }, () => this.close());
    }
    this._later(0, () => {
      this.emitShowed();
      this.emitPaid();
      if (!this.rewardedFormat) return;
      if (watchSeconds <= 0) {
        this._earn();
        return;
      }
      let left = watchSeconds;
      this._interval = setInterval(() => {
        left -= 1;
        if (left > 0) {
          this._view?.countdown(left);
          return;
        }
        this._stopInterval();
        this._earn();
      }, 1000);
    });
  }

  /** The close button: before the reward it dismisses without one. */
  close(): void {
    if (this.state === 'showing') {
      this._finish();
      this.emitDismissed();
    } else if (this._up) {
      // the page gave it up: it leaves the screen without telling anyone
      this._takeDown();
    }
  }

  release(): void {
    if (this.state === 'released') return;
    if (this.state === 'showing') {
      // the page stops waiting; the ad stays up until the person closes it
      this.state = 'released';
      return;
    }
    this._finish();
    this.state = 'released';
  }

  // The raw callbacks. In "manual" drive tests call them in any order and any
  // number of times, exactly as a misbehaving network could.
  emitShowed(): void {
    this._callbacks.onShowed?.();
  }

  emitReward(reward: RewardItem = SIM_REWARD): void {
    this._onReward?.({ ...reward });
  }

  emitDismissed(): void {
    this._callbacks.onDismissed?.();
  }

  emitFailedToShow(error: AdError = { code: 0, message: 'Szimulált megjelenítési hiba' }): void {
    this._callbacks.onFailedToShow?.({ ...error });
  }

  /** The network gives up the show: the ad leaves the screen with a failure, once. */
  failToShow(error: AdError = { code: 0, message: 'Szimulált megjelenítési hiba' }): void {
    this._fail(error);
  }

  /** A paid event; by default a small random value in US dollars. */
  emitPaid(event?: PaidEvent): void {
    const paid = event ?? { valueMicros: 100 + this.network.random() * 4_900, precision: 1, currencyCode: 'USD' };
    this._onPaid?.({ ...paid });
  }

  private _earn(): void {
    if (this._rewardEarned || this.state !== 'showing') return;
    this._rewardEarned = true;
    this._view?.rewardEarned();
    this.emitReward();
  }

  private _fail(error: AdError): void {
    if (this.state !== 'showing') return;
    this._finish();
    this.emitFailedToShow(error);
  }

  private _finish(): void {
    if (this.state === 'showing') {
      this.state = 'closed';
      this._takeDown();
      return;
    }
    this._clearTimers();
  }

  /** The show ends on screen: the network drops what was loaded of the format meanwhile. */
  private _takeDown(): void {
    if (!this._up) return;
    this._up = false;
    this._clearTimers();
    this.network.showEnded(this.format);
  }

  private _clearTimers(): void {
    this._stopInterval();
    for (const t of this._timers) clearTimeout(t);
    this._timers = [];
    this._view?.remove();
    this._view = null;
  }

  private _stopInterval(): void {
    if (this._interval !== null) clearInterval(this._interval);
    this._interval = null;
  }

  private _later(ms: number, fn: () => void): void {
    this._timers.push(setTimeout(fn, ms));
  }
}
