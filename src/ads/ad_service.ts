import type { AdNetwork, LoadedAd } from '../platform/ad_network/ad_network';
import { TEST_AD_UNIT_IDS, type AdUnitIds } from '../platform/ad_network/ad_unit_ids';
import type { Lifecycle } from '../platform/lifecycle';
import { AdEventLog, type AdEvent, type AdEventOutcome, type AdEventStage, type AdEventStream, type PushEventOptions } from './ad_events';
import { AdResult } from './ad_result';
import { AdRevenue, type AdRevenueStore, type RevenueAnalytics } from './ad_revenue';
import { SLOTS } from './ad_slots';
import { isTestUnit, presentFullScreen, presentRewarded, type ShowAnalytics, type ShowHost, type ShowPacing } from './ad_show_flows';
import type { ConsentState } from './consent_service';
import { FullScreenGate } from './full_screen_gate';
import { RewardedStats } from './rewarded_stats';
import { SlotLoader, type LoadPacing } from './slot_loader';
import { debugLine, errorText } from '../shared/debug_line';

export { AdResult, adResultText } from './ad_result';
export type { AdRevenueStore } from './ad_revenue';

/** What the ad service reads of the consent answer, and hears of its changes. */
export interface AdConsent {
  readonly canRequestAds: boolean;
  readonly consentState: ConsentState;
  /** Why ads are refused, for the player. */
  readonly refusalText: string;
  onChange(listener: () => void): () => void;
  onPrivacyOptionsClosed(listener: () => void): () => void;
  recheck(maxWaitMs?: number): Promise<void>;
}

/** The analytics reports of the ads: opened when the service starts, then the shows, failures and revenue. */
export interface AdReports extends ShowAnalytics, RevenueAnalytics {
  init(): Promise<void>;
}

/** What the ad service asks of the pacing rules. */
export interface AdPacing extends ShowPacing, LoadPacing {}

export interface AdServiceStart {
  /** The SDK start and the first loads wait for this. */
  loadsAfter?: Promise<unknown>;
  /** The app's return to the foreground ends a full-screen ad whose dismissal is lost. */
  lifecycle?: Lifecycle;
}

/** How long a show waits for a consent that is not known yet. */
const SHOW_CONSENT_RECHECK_MS = 5_000;
const SOURCE_LOADED = 'valós AdMob hirdetés';
const SOURCE_NONE = 'nincs betöltve';
const ANOTHER_ON_SCREEN = 'másik hirdetés van a képernyőn';

export type RewardedFormat = 'rewarded' | 'rewardedInterstitial';
type FullScreenFormat = 'interstitial' | 'appOpen';

/**
 * Keeps one loaded ad of each format, shows them with time-outs and turns the
 * network's callbacks into exactly one result per show. No load or show
 * without consent; nothing concerning ads is thrown to a caller.
 */
export class AdService {
  /** Built by the root once consent and pacing are up; `init` starts it. */
  constructor(
    private readonly _port: AdNetwork,
    private readonly _analytics: AdReports,
    private readonly _consent: AdConsent,
    private readonly _governor: AdPacing,
    revenue: AdRevenueStore,
    units: AdUnitIds = TEST_AD_UNIT_IDS,
    private readonly _start: AdServiceStart = {},
  ) {
    // the service's rooms, each handed what it uses: the slots' loads, paid events, the show flows' host
    const pushEvent = this.pushEvent.bind(this);
    const paid = new AdRevenue(pushEvent, _analytics, revenue);
    this._loads = new SlotLoader(_port, _consent, _governor, units, pushEvent, _analytics, paid, this._stats, this._gate);
    this._showHost = {
      analytics: _analytics,
      governor: _governor,
      pushEvent,
      showEnd: (ad, format) => this._gate.enter(ad, this._loads.slot(format), () => this._loads.loadIfAllowed(format)),
      nextResume: () => this._gate.nextResume(),
      rewardedShowFinished: (ms) => { this._stats.lastShowMs = ms; },
      rewardConfirmed: (unitId) => { this._stats.lastRewardUnitId = unitId; },
    };
  }

  private readonly _log = new AdEventLog();
  private readonly _stats = new RewardedStats();
  private readonly _gate = new FullScreenGate();
  private readonly _loads: SlotLoader;
  private readonly _showHost: ShowHost;
  private _initialized = false;

  // ---- readable state ----
  get initialized(): boolean { return this._initialized; }
  get appOpenAd(): LoadedAd | null { return this._loads.ad('appOpen'); }
  get loadFailures(): number { return this._stats.loadFailures; }
  get lastError(): string { return this._stats.lastError; }
  get lastRewardUnitId(): string { return this._stats.lastRewardUnitId; }
  get lastLoadMs(): number { return this._stats.lastLoadMs; }
  get lastShowMs(): number { return this._stats.lastShowMs; }
  get isRewardedReady(): boolean { return this._loads.ad('rewarded') !== null; }
  /** A full-screen ad is being shown or is on screen: none other is requested meanwhile. */
  get fullScreenShowing(): boolean { return this._gate.showing; }
  /** When the last full-screen show ended (epoch ms); 0 before any. */
  get fullScreenEndedAt(): number { return this._gate.endedAt; }
  /** The rewarded slot's ads are the network's test ads (while the ad beta loop runs). */
  get rewardedTestAds(): boolean { return this._loads.rewardedTestAds; }
  /** The unit of the loaded rewarded ad, or else of the next one's request. */
  get rewardedUnitId(): string { return this._loads.rewardedUnitId; }

  /** The format's slot is empty while a load is on its way: a show now would only wait for it. */
  adLoading(format: RewardedFormat): boolean {
    return this._loads.adLoading(format);
  }
  get adSource(): string {
    return this.isRewardedReady ? SOURCE_LOADED : SOURCE_NONE;
  }

  static isTestUnit(unitId: string): boolean {
    return isTestUnit(unitId);
  }

  // ---- the event log ----
  get events(): readonly AdEvent[] { return this._log.events; }
  get eventsStream(): AdEventStream { return this._log; }

  pushEvent(stage: AdEventStage, outcome: AdEventOutcome, options: PushEventOptions = {}): void {
    this._log.push(stage, outcome, options);
  }

  clearEvents(): void {
    this._log.clear();
  }

  // ---- start-up ----
  /**
   * Takes the network and analytics. With consent, starts the SDK and the
   * loads at once, or once `start.loadsAfter` settles (start-up passes its
   * first frame, which needs no ad); a show or a late consent before then
   * starts them itself.
   */
  async init(): Promise<void> {
    if (this._initialized) return;
    const { _loads: loads, _start: start } = this;
    loads.start();
    start.lifecycle?.onResume(() => this._gate.resumed());
    await this._analytics.init();
    // Google's order: consent first, then the SDK, then the requests.
    if (this._consent.canRequestAds) {
      if (start.loadsAfter) {
        // each load checks consent again when it goes out
        const loadLater = (): void => loads.loadAll();
        start.loadsAfter.then(loadLater, loadLater);
      } else {
        await loads.startSdk();
        loads.loadAll();
      }
    } else {
      debugLine('Nincs hozzájárulás → hirdetés betöltés kihagyva');
    }
    // consent that arrives later (a late form, a re-check) starts the loads at once
    this._consent.onChange(() => this.loadIfConsentAllowed());
    // ads loaded under the earlier answer are not shown under the new one
    this._consent.onPrivacyOptionsClosed(() => loads.reloadAfterConsentChange());
    const lifecycle = start.lifecycle;
    if (lifecycle) {
      lifecycle.onPause(() => loads.paused());
      lifecycle.onResume(() => loads.resumed());
    }
    this._initialized = true;
    debugLine(`AdService init | ${this._port.description}`);
  }

  loadIfConsentAllowed(): void {
    this._loads.loadAll();
  }

  preloadInterstitial(): void {
    this._loads.loadIfAllowed('interstitial');
  }

  /**
   * The beta loop's rewarded ads are the network's test ads; the farm's are
   * live. A switch empties the slot and loads the new kind.
   */
  setRewardedTestAds(on: boolean): void {
    if (this._loads.switchRewardedTestAds(on) && this._initialized) this._loads.loadIfAllowed('rewarded');
  }

  // ---- consent at show time ----

  /**
   * Called when consent does not allow ads: a consent not known yet is asked
   * again first, briefly. (An allowed consent is never awaited, so a show takes
   * its ad before its first wait.)
   */
  private async _consentAfterRecheck(): Promise<boolean> {
    if (this._consent.consentState === 'unknown') await this._consent.recheck(SHOW_CONSENT_RECHECK_MS);
    return this._consent.canRequestAds;
  }

  // ---- showing rewarded ads ----

  showRewardedAd({ placement = '' }: { placement?: string } = {}): Promise<AdResult> {
    return this._showRewarded('rewarded', placement);
  }

  showRewardedInterstitialAd(): Promise<AdResult> {
    return this._showRewarded('rewardedInterstitial', 'water');
  }

  private async _showRewarded(format: RewardedFormat, placement: string): Promise<AdResult> {
    const model = SLOTS[format];
    try {
      if (!this._consent.canRequestAds && !(await this._consentAfterRecheck())) {
        const text = this._consent.refusalText;
        if (model.keepsStats) this._stats.lastError = text;
        this.pushEvent('show', 'hiba', { detail: text });
        return AdResult.failed;
      }
      if (this.fullScreenShowing) {
        this.pushEvent('show', 'hiba', { detail: `${model.showLabel} · ${ANOTHER_ON_SCREEN}` });
        return AdResult.failed;
      }
      const taken = this._loads.take(format);
      if (taken) return await presentRewarded(this._showHost, taken.ad, model, placement, taken.unitId);
      if (this.adLoading(format)) {
        // the load on its way (or its retry) answers soon; another request would only add to them
        this.pushEvent('show', 'hiba', {
          detail: format === 'rewarded' ? `nincs betöltve (betöltés folyamatban) ${this.adSource}` : 'jutalom-közbeiktatott: nincs betöltve (betöltés folyamatban)',
        });
        return AdResult.failed;
      }
      this._loads.load(format);
      if (format === 'rewarded') {
        this.pushEvent('show', 'hiba', { detail: `nincs betöltve (újratöltés indítva) ${this.adSource}` });
        debugLine('Reklám nem tölthető be → NINCS jutalom (adblock/hálózat)');
      } else {
        this.pushEvent('show', 'hiba', { detail: 'jutalom-közbeiktatott: nincs betöltve (újratöltés indítva)' });
      }
      return AdResult.failed;
    } catch (error) {
      debugLine(`Reklám kivétel: ${errorText(error)}`);
      return AdResult.failed;
    }
  }

  // ---- showing interstitial and app-open ads ----

  showInterstitialAd(placement: string): Promise<boolean> {
    return this._showFullScreenAd('interstitial', placement);
  }

  showAppOpenAd(): Promise<boolean> {
    return this._showFullScreenAd('appOpen', 'cold_start');
  }

  private async _showFullScreenAd(format: FullScreenFormat, placement: string): Promise<boolean> {
    const model = SLOTS[format];
    try {
      if (model.pacing === null) return false;
      if (!this._consent.canRequestAds && !(await this._consentAfterRecheck())) return false;
      if (this.fullScreenShowing) {
        this.pushEvent('info', 'kihagyva', { detail: `${model.showLabel} · ${ANOTHER_ON_SCREEN}` });
        return false;
      }
      const reason = this._governor.blockReason(model.pacing);
      if (reason !== null) {
        this.pushEvent('info', 'kihagyva', { detail: `${model.showLabel} · ${reason}` });
        return false;
      }
      const taken = this._loads.take(format);
      if (taken) return await presentFullScreen(this._showHost, taken.ad, model, placement, taken.unitId);
      if (model.loadsWhenEmpty) this._loads.load(format);
      this.pushEvent('info', 'kihagyva', { detail: `${model.showLabel} · nincs betöltve` });
      return false;
    } catch (error) {
      debugLine(`Reklám kivétel: ${errorText(error)}`);
      return false;
    }
  }
}
