// One slot model per ad format: what the ad service writes for it, how it is
// loaded, paced and retried. The service runs every format through the same
// code with these values.
import type { AdFormat, LoadedAd } from '../platform/ad_network/ad_network';
import { AdKind } from './ad_governor';
import { debugLine, errorText } from '../shared/debug_line';

export const REWARDED_RETRY_MS = 5_000;
export const FULL_SCREEN_RETRY_MS = 10_000;
/** Failed loads back off, doubling from the format's first retry up to this. */
export const RETRY_CAP_MS = 5 * 60_000;
/** A request unanswered this long no longer holds back another one (an answer lost on the bridge). */
export const LOAD_ANSWER_WAIT_MS = 60_000;

export interface SlotModel {
  readonly format: AdFormat;
  /** The kind in load-failure analytics and the label of paid events. */
  readonly networkKind: string;
  /** The label of the show events; the rewarded formats also send it to analytics. */
  readonly showLabel: string;
  /** The detail of a successful load event. */
  readonly loadedDetail: string;
  /** The detail of a failed load event. */
  failedDetail(message: string): string;
  readonly retryMs: number;
  /** Asked before each load and show; null for the rewarded formats, which the farm paces. */
  readonly pacing: AdKind | null;
  /** Loads of this format warn when the unit is a public test unit. */
  readonly warnsTestUnit: boolean;
  /** The network refuses a second load of the format while one is in flight. */
  readonly oneLoadAtATime: boolean;
  /** A show that finds the slot empty starts a load. */
  readonly loadsWhenEmpty: boolean;
  /** The rewarded slot keeps the load statistics (failures, last error, last load time). */
  readonly keepsStats: boolean;
  /**
   * A new load of the format hands back the ad the network already holds
   * (AdMob's app-open loader), so an ad loaded earlier cannot be replaced.
   */
  readonly networkKeepsLoaded: boolean;
}

export const SLOTS: Readonly<Record<AdFormat, SlotModel>> = {
  rewarded: {
    format: 'rewarded',
    networkKind: 'rewarded',
    showLabel: 'rewarded',
    loadedDetail: '',
    failedDetail: (message) => message,
    retryMs: REWARDED_RETRY_MS,
    pacing: null,
    warnsTestUnit: false,
    oneLoadAtATime: false,
    loadsWhenEmpty: true,
    keepsStats: true,
    networkKeepsLoaded: false,
  },
  rewardedInterstitial: {
    format: 'rewardedInterstitial',
    networkKind: 'rewarded_interstitial',
    showLabel: 'rewarded_interstitial',
    loadedDetail: 'jutalom-közbeiktatott (öntözés)',
    failedDetail: (message) => `jutalom-közbeiktatott · ${message}`,
    retryMs: REWARDED_RETRY_MS,
    pacing: null,
    warnsTestUnit: false,
    oneLoadAtATime: false,
    loadsWhenEmpty: true,
    keepsStats: false,
    networkKeepsLoaded: false,
  },
  interstitial: {
    format: 'interstitial',
    networkKind: 'interstitial',
    showLabel: 'interstitial',
    loadedDetail: 'interstitial',
    failedDetail: (message) => `interstitial · ${message}`,
    retryMs: FULL_SCREEN_RETRY_MS,
    pacing: AdKind.interstitial,
    warnsTestUnit: true,
    oneLoadAtATime: false,
    loadsWhenEmpty: true,
    keepsStats: false,
    networkKeepsLoaded: false,
  },
  appOpen: {
    format: 'appOpen',
    networkKind: 'app_open',
    showLabel: 'app open',
    loadedDetail: 'app open',
    failedDetail: (message) => `app open · ${message}`,
    retryMs: FULL_SCREEN_RETRY_MS,
    pacing: AdKind.appOpen,
    warnsTestUnit: true,
    oneLoadAtATime: true,
    loadsWhenEmpty: false,
    keepsStats: false,
    networkKeepsLoaded: true,
  },
};

/** What a slot holds now. */
export class SlotState {
  ad: LoadedAd | null = null;
  /** Unit id of the ad in the slot. */
  unitId = '';
  /** Load requests sent and not yet answered. */
  inFlight = 0;
  /** When the latest request went out. */
  requestedAt = 0;
  /** A load waits for the SDK's start. */
  awaitingSdk = false;
  /** Ads of the slot's format on screen now: loads wait for the reload at their end. */
  onScreen = 0;
  /** The one pending retry: a later failure replaces it, so retries never pile up. */
  retry: ReturnType<typeof setTimeout> | null = null;
  /** A retry came due while the app was in the background; the return runs it. */
  retryOnResume = false;
  /** Failed loads in a row: the next retry waits the longer. */
  failures = 0;
  /** Why no load of the format goes out any more this run, or null. */
  stopped: string | null = null;
  /** The slot's ads are the network's test ads (the ad beta loop's). */
  testAds = false;
  /** Counts resets of the slot: an answer to a request sent before the last one is stale. */
  generation = 0;

  cancelRetry(): void {
    if (this.retry !== null) clearTimeout(this.retry);
    this.retry = null;
    this.retryOnResume = false;
  }

  /** A request is out and may still be answered. */
  get requesting(): boolean {
    return this.inFlight > 0 && Date.now() - this.requestedAt < LOAD_ANSWER_WAIT_MS;
  }

  /** A load is on its way: a request out, or a retry waiting its turn. */
  get loading(): boolean {
    return this.requesting || this.awaitingSdk || this.retry !== null || this.retryOnResume;
  }

  /** The wait before the next retry: the first step, doubled per failure in a row, capped. */
  retryDelay(firstMs: number): number {
    return Math.min(firstMs * 2 ** Math.max(0, this.failures - 1), RETRY_CAP_MS);
  }

  /** Requests sent before now are answered into nothing. */
  reset(): void {
    this.generation += 1;
    this.inFlight = 0;
    this.failures = 0;
    this.cancelRetry();
  }
}

/** Runs a network callback's work; nothing it throws goes back into the network. */
export function guarded(what: string, fn: () => void): void {
  try {
    fn();
  } catch (error) {
    debugLine(`AdService ${what} hiba: ${errorText(error)}`);
  }
}

/**
 * The end of one show: the ad freed and its slot reloaded, once, whoever ends
 * it first. While it is up no other load of the format goes out: the network
 * would drop that ad when this show ends.
 */
export class ShowEnd {
  private _done = false;

  constructor(
    private readonly ad: LoadedAd,
    private readonly slot: SlotState,
    private readonly reload: () => void,
    private readonly ended: () => void = () => {},
  ) {
    slot.onScreen += 1;
  }

  get done(): boolean {
    return this._done;
  }

  run(): void {
    if (this._done) return;
    this._done = true;
    this.slot.onScreen -= 1;
    guarded('képernyő', this.ended);
    guarded('felszabadítás', () => this.ad.release());
    guarded('újratöltés', this.reload);
  }
}
