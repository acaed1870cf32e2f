// What the farm gets from ads, as the farm's collaborator `FarmAds`: whether
// a rewarded ad was won (or why not) for a seed or a watering, the
// verified-reward log's entry, the farm's own interstitial and app-open
// attempts, and the ad beta's running flag. It holds no game: the farm applies
// a won ad with its rules, saves and redraws. It reaches the services only
// through its deps; nothing here throws to a caller.
import { AdKind } from '../ads/ad_governor';
import { AdResult } from '../ads/ad_service';
import { debugLine, errorText } from '../shared/debug_line';
import { delay } from '../shared/delay';
import type { SaveRecord } from '../save/save_service';
import type { FarmAccount } from './farm_account';
import type { FarmAdService, FarmBeta, FarmGovernor } from './farm_deps';
import { _fmt } from './durations';
import { formatLocalDateTime } from './local_time';
import { canWaterAt, waterCooldownLeftAt, type Plot } from './seeds';

export const WATERED_MARK_MS = 800;
export const RETURN_INTERSTITIAL_DELAY_MS = 4_000;
export const APP_OPEN_POLL_MS = 500;
export const APP_OPEN_POLLS = 8;
/** The daily rewarded cap the ads bar counts down from. */
export const REWARDED_CAP_SHOWN = 20;

export const BETA_RUNNING_MESSAGE = '🧪 A reklám-béta fut – előbb állítsd le a Beállításokban.';
export const AD_LOADING_MESSAGE = 'A hirdetés még töltődik — próbáld újra kicsit később.';

export type RewardReason = 'seed' | 'water';

/** What one of the player's rewarded ads came to. */
export type AdOutcome =
  /** Verified and counted with the governor (in memory: the grant's save stores the count): the farm grants the reward. */
  | { readonly kind: 'won' }
  /** Nothing is granted; `text` tells the player why. */
  | { readonly kind: 'refused'; readonly text: string }
  /** The show raised an error; `text` says so. */
  | { readonly kind: 'error'; readonly text: string }
  /** Nothing to grant or say: another farm ad is on screen, or the farm went away before the reward came. */
  | { readonly kind: 'none' };

const NONE: AdOutcome = { kind: 'none' };
const refused = (text: string): AdOutcome => ({ kind: 'refused', text });

/** What the farm's ads tell the farm, and ask of it. */
export interface FarmAdsHooks {
  /** What the ads show of themselves changed (the busy mark, the beta's flag): redraw. */
  changed(): void;
  /** Another window writes this farm: this one shows no full-screen ads of its own. */
  paused(): boolean;
}

/** The services the farm's ads call; the farm hands over its own (`GameStateDeps` fits). */
export interface FarmAdsDeps {
  readonly ads: FarmAdService;
  readonly governor: FarmGovernor;
  readonly beta: FarmBeta;
  readonly account: Pick<FarmAccount, 'currentUser'>;
}

/** Lets background work run without its failure reaching anyone. */
function background(work: Promise<unknown>): void {
  work.catch((error: unknown) => debugLine(`Háttérművelet hiba: ${errorText(error)}`));
}

/** The rewarded ads still allowed today, as the ads bar counts them. */
export function rewardedLeft(governor: Pick<FarmGovernor, 'ready' | 'rewardedToday'>): number {
  if (!governor.ready) return 0;
  return Math.max(0, REWARDED_CAP_SHOWN - governor.rewardedToday);
}

export class FarmAds {
  private _busy = false;
  // between set-up and disposal: the farm is shown, so a reward is granted and a redraw seen
  private _active = false;
  private _betaOff: (() => void) | null = null;

  constructor(
    private readonly deps: FarmAdsDeps,
    private readonly hooks: FarmAdsHooks,
  ) {}

  /** A full-screen ad started by the farm is showing. */
  get busy(): boolean {
    return this._busy;
  }

  // ── Set-up and disposal ────────────────────────────────────────────────

  /** At set-up, after the ad beta's reward handler: the running-flag listener. */
  setUp(): void {
    this._active = true;
    this._betaOff = this.deps.beta.running.listen(this._onBetaChanged);
  }

  /** Settles once the app-open attempt of the last `start` has ended (shown, skipped or failed). */
  appOpenSettled: Promise<void> = Promise.resolve();

  /** At the end of set-up: the app-open attempt. */
  start(): void {
    this.appOpenSettled = this._scheduleAppOpenAd();
  }

  /** At disposal, before the ticker stops: removes what `setUp` installed. */
  dispose(): void {
    this._active = false;
    this._betaOff?.();
    this._betaOff = null;
  }

  private _setBusy(busy: boolean, redraw = true): void {
    this._busy = busy;
    if (redraw && this._active) this.hooks.changed();
  }

  // ── The player's rewarded ads ──────────────────────────────────────────

  /** The floating button's rewarded ad, for a random seed. */
  async rewardedForSeed(): Promise<AdOutcome> {
    try {
      if (this._busy) return NONE;
      const refusal = this._playerAdRefusal();
      if (refusal !== null) return refused(refusal);
      return await this._showRewarded('rewarded', () => this.deps.ads.showRewardedAd({ placement: 'seed' }));
    } catch (error) {
      debugLine(`Mag-reklám hiba: ${errorText(error)}`);
      return NONE;
    }
  }

  /** The watering dialog's rewarded interstitial, for 15 minutes of growth of `plot` (at `now`). */
  async rewardedForWater(plot: Plot | undefined, now: number): Promise<AdOutcome> {
    try {
      if (this._busy) return NONE;
      if (this.deps.beta.running.value) return refused(BETA_RUNNING_MESSAGE);
      if (plot === undefined) return NONE;
      if (!canWaterAt(plot, now)) return refused(`Öntözési cooldown: ${_fmt(waterCooldownLeftAt(plot, now))}`);
      const refusal = this.deps.governor.blockReason(AdKind.rewarded);
      if (refusal !== null) return refused(refusal);
      return await this._showRewarded('rewardedInterstitial', () => this.deps.ads.showRewardedInterstitialAd());
    } catch (error) {
      debugLine(`Öntözés-reklám hiba: ${errorText(error)}`);
      return NONE;
    }
  }

  /** The refusal that comes before any rewarded ad of the player, or null. */
  private _playerAdRefusal(): string | null {
    if (this.deps.beta.running.value) return BETA_RUNNING_MESSAGE;
    return this.deps.governor.blockReason(AdKind.rewarded);
  }

  /**
   * One rewarded show with the farm busy around it. A won ad's busy mark is
   * cleared without a redraw: the grant that follows redraws once for both.
   */
  private async _showRewarded(format: 'rewarded' | 'rewardedInterstitial', show: () => Promise<AdResult>): Promise<AdOutcome> {
    const { ads, governor } = this.deps;
    // a request is on its way (or its retry waits): another tap would only add one more
    if (ads.adLoading(format)) return refused(adLoadingText(ads));
    this._setBusy(true);
    let result: AdResult;
    try {
      result = await show();
    } catch (error) {
      this._setBusy(false);
      return { kind: 'error', text: `Hirdetési hiba: ${errorText(error)}` };
    }
    if (result !== AdResult.rewarded) {
      this._setBusy(false);
      return refused(adFailureText(result, ads));
    }
    this._setBusy(false, false);
    if (!this._active) {
      // nothing is granted, so no save will store the count: the governor stores it itself
      background(governor.onAdShown(AdKind.rewarded));
      return NONE;
    }
    governor.recordShown(AdKind.rewarded);
    return { kind: 'won' };
  }

  /** The verified-reward log's entry for a reward granted at `now`. */
  logEntry(reason: RewardReason, now: number): SaveRecord {
    const { ads, account } = this.deps;
    return {
      ts: formatLocalDateTime(now),
      reason,
      adUnitId: ads.lastRewardUnitId,
      source: ads.adSource,
      verified: true,
      user: account.currentUser,
    };
  }

  // ── The farm's own full-screen ads ─────────────────────────────────────

  /** The interstitial chances ("return_30m", "inventory"): silent when anything forbids one. */
  async _maybeShowInterstitial(placement: string): Promise<void> {
    const { ads, beta, governor } = this.deps;
    try {
      if (this._busy || this.hooks.paused() || beta.running.value) return;
      if (governor.blockReason(AdKind.interstitial) !== null) return;
      await this._showFullScreenBusy(() => ads.showInterstitialAd(placement));
    } catch (error) {
      debugLine(`Interstitial hiba: ${errorText(error)}`);
    }
  }

  async _maybeShowAppOpen(): Promise<void> {
    const { ads, beta, governor } = this.deps;
    try {
      if (this._busy || this.hooks.paused() || beta.running.value) return;
      if (governor.blockReason(AdKind.appOpen) !== null || ads.appOpenAd === null) return;
      await this._showFullScreenBusy(() => ads.showAppOpenAd());
    } catch (error) {
      debugLine(`Nyitóhirdetés hiba: ${errorText(error)}`);
    }
  }

  /** An interstitial or app-open show with the farm busy; its result and errors are not the player's concern. */
  private async _showFullScreenBusy(show: () => Promise<boolean>): Promise<void> {
    this._setBusy(true);
    try {
      await show();
    } catch (error) {
      debugLine(`Hirdetés kivétel: ${errorText(error)}`);
    } finally {
      this._setBusy(false);
    }
  }

  /** Once at set-up: the app-open attempt as soon as one is loaded, at the latest after 4 s. */
  private async _scheduleAppOpenAd(): Promise<void> {
    try {
      for (let i = 0; i < APP_OPEN_POLLS; i++) {
        await delay(APP_OPEN_POLL_MS);
        if (!this._active || this.deps.ads.appOpenAd !== null) break;
      }
      if (this._active) await this._maybeShowAppOpen();
    } catch (error) {
      debugLine(`Nyitóhirdetés hiba: ${errorText(error)}`);
    }
  }

  /** Back after 30 minutes or more: load an interstitial now, try it 4 s later. */
  onLongAbsence(): void {
    try {
      this.deps.ads.preloadInterstitial();
    } catch (error) {
      debugLine(`Interstitial előtöltés hiba: ${errorText(error)}`);
    }
    setTimeout(() => {
      if (this._active) void this._maybeShowInterstitial('return_30m');
    }, RETURN_INTERSTITIAL_DELAY_MS);
  }

  // ── The ad beta ────────────────────────────────────────────────────────

  /** Every change of the beta's running flag: start the loop when it turns on, then redraw. */
  private readonly _onBetaChanged = (): void => {
    if (this.deps.beta.running.value) background(this.deps.beta.runLoop());
    if (this._active) this.hooks.changed();
  };
}

/** The message for an ad that gave nothing: the main text, then the rewarded slot's state. */
export function adFailureText(result: AdResult, ads: Pick<FarmAdService, 'loadFailures' | 'adSource' | 'lastError'>): string {
  const failures = ads.loadFailures;
  let main: string;
  if (result === AdResult.closedEarly) main = 'A hirdetést túl korán zártad be — nem jár jutalom.';
  else if (failures === 0) main = 'A hirdetés nem igazolódott vissza — nincs jutalom.';
  else main = 'A hirdetés nem tölthető be — nincs jutalom.';
  return main + adSlotDetail(ads);
}

/** The message for a tap while the ad is still on its way: no request is sent for it. */
export function adLoadingText(ads: Pick<FarmAdService, 'loadFailures' | 'adSource' | 'lastError'>): string {
  return AD_LOADING_MESSAGE + adSlotDetail(ads);
}

/** The rewarded slot's state after a message: its source, its failed loads and the network's last error. */
function adSlotDetail(ads: Pick<FarmAdService, 'loadFailures' | 'adSource' | 'lastError'>): string {
  const failures = ads.loadFailures;
  let detail = ` [${ads.adSource}${failures >= 1 ? ` · ${failures} hiba` : ''}]`;
  const lastError = ads.lastError;
  if (lastError !== '') detail += `\n${lastError}`;
  return detail;
}
