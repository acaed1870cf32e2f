// One slot model per ad format: what the ad service writes for it, how it is
// loaded, paced and retried. The service runs every format through the same
// code with these values.
import type { AdFormat, LoadedAd } from '../platform/ad_network/ad_network';
import { AdKind } from './ad_governor';
import { debugLine, errorText } from '../shared/debug_line';

export const REWARDED_RETRY_MS = 5_000;
export const FULL_SCREEN_RETRY_MS = 10_000;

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
  },
};

/** What a slot holds now. */
export class SlotState {
  ad: LoadedAd | null = null;
  /** Unit id of the ad in the slot. */
  unitId = '';
  /** Load requests sent and not yet answered. */
  inFlight = 0;
  /** Ads of the slot's format on screen now: loads wait for the reload at their end. */
  onScreen = 0;
  /** The one pending retry: a later failure replaces it, so retries never pile up. */
  retry: ReturnType<typeof setTimeout> | null = null;

  cancelRetry(): void {
    if (this.retry !== null) clearTimeout(this.retry);
    this.retry = null;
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
