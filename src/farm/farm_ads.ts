// What the farm gets from ads, as the farm's collaborator `FarmAds`: a seed
// for a rewarded ad, a watering for a rewarded interstitial, the
// verified-reward log, the explanation when an ad gives nothing, the farm's
// own interstitial and app-open attempts, and the ad beta's reward handler.
// It reaches the farm only through `FarmAdsHost` (the farm changes its own
// fields) and the services through its deps; nothing here throws to a caller.
import { AdKind } from '../ads/ad_governor';
import { AdResult } from '../ads/ad_service';
import { debugLine, errorText } from '../shared/debug_line';
import { delay } from '../shared/delay';
import { BetaTarget } from '../beta/ad_beta';
import type { SaveRecord } from '../save/save_service';
import type { FarmAccount } from './farm_account';
import type { FarmAdService, FarmBeta, FarmGovernor, FarmSave, FarmSound } from './farm_deps';
import { _fmt } from './fmt';
import { formatLocalDateTime } from './local_time';
import { LAST_OPEN_PLOT, type Plot, type SeedType } from './seeds';

export const WATER_BOOST_MINUTES = 15;
export const WATERED_MARK_MS = 800;
export const RETURN_INTERSTITIAL_DELAY_MS = 4_000;
export const APP_OPEN_POLL_MS = 500;
export const APP_OPEN_POLLS = 8;
export const VERIFIED_LOG_CAP = 500;
/** The daily rewarded cap the ads bar counts down from. */
export const REWARDED_CAP_SHOWN = 20;

export const BETA_RUNNING_MESSAGE = '🧪 A reklám-béta fut – előbb állítsd le a Beállításokban.';
export const AD_LOADING_MESSAGE = 'A hirdetés még töltődik — próbáld újra kicsit később.';

export type RewardReason = 'seed' | 'water';

/** What the farm's ads need of the farm. The farm makes every change of its own fields itself. */
export interface FarmAdsHost {
  /** The farm is shown; nothing is granted or redrawn once it is gone. */
  readonly mounted: boolean;
  /** A full-screen ad started by the farm is showing. */
  readonly _busy: boolean;
  /** Another tab writes this farm: this one shows no full-screen ads of its own. */
  readonly _adsPaused: boolean;
  /** The twelve plots. */
  readonly _plots: readonly Plot[];
  _setBusy(busy: boolean): void;
  /** The weighted seed draw. */
  _randomSeed(): SeedType;
  /** One ad's seed: counted, added to the inventory and selected; the seed pop-up raised when `popup`. */
  _grantAdSeed(seed: SeedType, popup: boolean): void;
  /** One ad's watering of plot `index`: counted, the plot replaced by its watered form, the plot marked. */
  _grantAdWatering(index: number, boostMinutes: number): void;
  _clearWateredMark(): void;
  /** Never rejects. */
  _saveGame(): Promise<void>;
  _showSnack(text: string): void;
  /** Redraws the farm. */
  setState(): void;
}

/** The services the farm's ads call; the farm hands over its own (`GameStateDeps` fits). */
export interface FarmAdsDeps {
  readonly ads: FarmAdService;
  readonly governor: FarmGovernor;
  readonly beta: FarmBeta;
  readonly save: Pick<FarmSave, 'loadVerifiedLog' | 'saveVerifiedLog'>;
  readonly account: Pick<FarmAccount, 'currentUser'>;
  readonly sound: FarmSound;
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
  private _betaOff: (() => void) | null = null;

  constructor(
    private readonly farm: FarmAdsHost,
    private readonly deps: FarmAdsDeps,
  ) {}

  // ── Set-up and disposal ────────────────────────────────────────────────

  /** At set-up, after the account listener: the ad beta's reward handler and running-flag listener. */
  setUp(): void {
    this.deps.beta.setRewardHandler(this._betaGrantReward);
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
    this._betaOff?.();
    this._betaOff = null;
    // a farm that has already replaced this one keeps its own handler
    if (this.deps.beta.rewardHandler === this._betaGrantReward) this.deps.beta.setRewardHandler(null);
  }

  /** The rewarded ads still allowed today (the ads bar's badge). */
  get _rewardedLeft(): number {
    return rewardedLeft(this.deps.governor);
  }

  // ── The player's rewarded ads ──────────────────────────────────────────

  /** The floating button: a random seed for a rewarded ad. */
  readonly _watchAdForSeed = async (): Promise<void> => {
    const { farm, deps } = this;
    try {
      if (farm._busy) return;
      const refusal = this._playerAdRefusal();
      if (refusal !== null) {
        this._refuse(refusal);
        return;
      }
      if (deps.ads.adLoading('rewarded')) {
        // a request is on its way (or its retry waits): another tap would only add one more
        this._refuse(adLoadingText(deps.ads));
        return;
      }
      const result = await this._showBusy(() => deps.ads.showRewardedAd({ placement: 'seed' }));
      if (result === null) return;
      if (result !== AdResult.rewarded) {
        this._showAdFailure(result);
        return;
      }
      if (!farm.mounted) {
        this._countVerifiedShow();
        return;
      }
      // counted in memory: the grant's save stores the count with the seed
      deps.governor.recordShown(AdKind.rewarded);
      const seed = farm._randomSeed();
      this._grantSeed(seed, true);
      farm._showSnack(`Kaptál egy magot: ${seed.name}!`);
      deps.sound.play('seed');
    } catch (error) {
      debugLine(`Mag-reklám hiba: ${errorText(error)}`);
    }
  };

  /** The watering dialog's ad button: 15 minutes of growth for a rewarded interstitial. */
  readonly _watchAdForWater = async (index: number): Promise<void> => {
    const { farm, deps } = this;
    try {
      if (farm._busy) return;
      if (deps.beta.running.value) {
        this._refuse(BETA_RUNNING_MESSAGE);
        return;
      }
      const plot = farm._plots[index];
      if (plot === undefined) return;
      if (!plot.canWater) {
        this._refuse(`Öntözési cooldown: ${_fmt(plot.waterCooldownLeft)}`);
        return;
      }
      const refusal = deps.governor.blockReason(AdKind.rewarded);
      if (refusal !== null) {
        this._refuse(refusal);
        return;
      }
      if (deps.ads.adLoading('rewardedInterstitial')) {
        this._refuse(adLoadingText(deps.ads));
        return;
      }
      const result = await this._showBusy(() => deps.ads.showRewardedInterstitialAd());
      if (result === null) return;
      if (result !== AdResult.rewarded) {
        this._showAdFailure(result);
        return;
      }
      if (!farm.mounted) {
        this._countVerifiedShow();
        return;
      }
      deps.governor.recordShown(AdKind.rewarded);
      farm._grantAdWatering(index, WATER_BOOST_MINUTES);
      farm._showSnack('💧 Öntözve! -15 perc');
      deps.sound.play('water');
      background(farm._saveGame());
      setTimeout(() => {
        if (farm.mounted) farm._clearWateredMark();
      }, WATERED_MARK_MS);
    } catch (error) {
      debugLine(`Öntözés-reklám hiba: ${errorText(error)}`);
    }
  };

  /** The refusal that comes before any rewarded ad of the player, or null. */
  private _playerAdRefusal(): string | null {
    if (this.deps.beta.running.value) return BETA_RUNNING_MESSAGE;
    return this.deps.governor.blockReason(AdKind.rewarded);
  }

  /** Awaits one rewarded show with the farm marked busy. Null when the show raised an error (then explained to the player). */
  private async _showBusy(show: () => Promise<AdResult>): Promise<AdResult | null> {
    const farm = this.farm;
    farm._setBusy(true);
    let result: AdResult;
    try {
      result = await show();
    } catch (error) {
      if (farm.mounted) farm._setBusy(false);
      farm._showSnack(`Hirdetési hiba: ${errorText(error)}`);
      return null;
    }
    if (farm.mounted) farm._setBusy(false);
    return result;
  }

  /** Counts a verified rewarded show that grants nothing (the farm is gone) with the governor; not awaited. */
  private _countVerifiedShow(): void {
    background(this.deps.governor.onAdShown(AdKind.rewarded));
  }

  private _grantSeed(seed: SeedType, popup: boolean): void {
    this.farm._grantAdSeed(seed, popup);
    background(this.farm._saveGame());
    background(this._logVerifiedReward('seed'));
  }

  // ── The verified-reward log and the failure text ───────────────────────

  /**
   * Appends one entry to the stored log of granted rewards. A damaged stored
   * log is replaced by a new one; a failed write leaves the reward as granted.
   */
  async _logVerifiedReward(reason: RewardReason): Promise<void> {
    const { save, ads, account } = this.deps;
    try {
      let log: unknown[];
      try {
        log = save.loadVerifiedLog();
      } catch (error) {
        // a log that cannot be read would otherwise refuse every later entry
        debugLine(`Naplózás: a tárolt napló sérült, új napló indul (${errorText(error)})`);
        log = [];
      }
      const entry: SaveRecord = {
        ts: formatLocalDateTime(Date.now()),
        reason,
        adUnitId: ads.lastRewardUnitId,
        source: ads.adSource,
        verified: true,
        user: account.currentUser,
      };
      const next = [...log, entry];
      if (next.length > VERIFIED_LOG_CAP) next.splice(0, next.length - VERIFIED_LOG_CAP);
      await save.saveVerifiedLog(next as SaveRecord[]);
    } catch (error) {
      debugLine(`Naplózás hiba (nem befolyásolja a jutalmat): ${errorText(error)}`);
    }
  }

  /** Explains an ad that gave nothing. */
  _showAdFailure(result: AdResult): void {
    this._refuse(adFailureText(result, this.deps.ads));
  }

  /** A message that says no, with the refusal sound. */
  private _refuse(text: string): void {
    if (!this.farm.mounted) return;
    this.farm._showSnack(text);
    this.deps.sound.play('refusal');
  }

  // ── The farm's own full-screen ads ─────────────────────────────────────

  /** The interstitial chances ("return_30m", "inventory"): silent when anything forbids one. */
  async _maybeShowInterstitial(placement: string): Promise<void> {
    const { ads, beta, governor } = this.deps;
    try {
      if (this.farm._busy || this.farm._adsPaused || beta.running.value) return;
      if (governor.blockReason(AdKind.interstitial) !== null) return;
      await this._showFullScreenBusy(() => ads.showInterstitialAd(placement));
    } catch (error) {
      debugLine(`Interstitial hiba: ${errorText(error)}`);
    }
  }

  async _maybeShowAppOpen(): Promise<void> {
    const { ads, beta, governor } = this.deps;
    try {
      if (this.farm._busy || this.farm._adsPaused || beta.running.value) return;
      if (governor.blockReason(AdKind.appOpen) !== null || ads.appOpenAd === null) return;
      await this._showFullScreenBusy(() => ads.showAppOpenAd());
    } catch (error) {
      debugLine(`Nyitóhirdetés hiba: ${errorText(error)}`);
    }
  }

  /** An interstitial or app-open show with the farm busy; its result and errors are not the player's concern. */
  private async _showFullScreenBusy(show: () => Promise<boolean>): Promise<void> {
    this.farm._setBusy(true);
    try {
      await show();
    } catch (error) {
      debugLine(`Hirdetés kivétel: ${errorText(error)}`);
    } finally {
      if (this.farm.mounted) this.farm._setBusy(false);
    }
  }

  /** Once at set-up: the app-open attempt as soon as one is loaded, at the latest after 4 s. */
  async _scheduleAppOpenAd(): Promise<void> {
    try {
      for (let i = 0; i < APP_OPEN_POLLS; i++) {
        await delay(APP_OPEN_POLL_MS);
        if (!this.farm.mounted || this.deps.ads.appOpenAd !== null) break;
      }
      if (this.farm.mounted) await this._maybeShowAppOpen();
    } catch (error) {
      debugLine(`Nyitóhirdetés hiba: ${errorText(error)}`);
    }
  }

  /** Back after 30 minutes or more: load an interstitial now, try it 4 s later. */
  _onLongAbsence(): void {
    try {
      this.deps.ads.preloadInterstitial();
    } catch (error) {
      debugLine(`Interstitial előtöltés hiba: ${errorText(error)}`);
    }
    setTimeout(() => {
      if (this.farm.mounted) void this._maybeShowInterstitial('return_30m');
    }, RETURN_INTERSTITIAL_DELAY_MS);
  }

  // ── The ad beta ────────────────────────────────────────────────────────

  /** The ad beta's reward: a watering where one is possible, else a seed (without the pop-up). Not paced. */
  readonly _betaGrantReward = async (target: BetaTarget): Promise<boolean> => {
    const farm = this.farm;
    if (!farm.mounted) return false;
    if (target === BetaTarget.water) {
      const index = farm._plots.findIndex((plot, i) => i <= LAST_OPEN_PLOT && plot.canWater);
      if (index >= 0) {
        farm._grantAdWatering(index, WATER_BOOST_MINUTES);
        background(farm._saveGame());
        background(this._logVerifiedReward('water'));
        return true;
      }
      this.deps.ads.pushEvent('info', 'kihagyva', { detail: 'nincs öntözhető parcella → mag útvonalra vált' });
    }
    this._grantSeed(farm._randomSeed(), false);
    return true;
  };

  /** Every change of the beta's running flag: start the loop when it turns on, then redraw. */
  readonly _onBetaChanged = (): void => {
    if (this.deps.beta.running.value) background(this.deps.beta.runLoop());
    if (this.farm.mounted) this.farm.setState();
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
