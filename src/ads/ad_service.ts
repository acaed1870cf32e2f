import {
  AD_ERROR_APP_ID_MISSING,
  AD_ERROR_INVALID_REQUEST,
  AD_FORMATS,
  type AdError,
  type AdFormat,
  type AdNetwork,
  type AdRequest,
  type LoadedAd,
  type PaidEvent,
} from '../platform/ad_network/ad_network';
import { TEST_AD_UNIT_IDS, type AdUnitIds } from '../platform/ad_network/ad_unit_ids';
import type { Lifecycle } from '../platform/lifecycle';
import { AdEventLog, type AdEvent, type AdEventOutcome, type AdEventStage, type AdEventStream, type PushEventOptions } from './ad_events';
import { AdKind, INTERSTITIAL_GAP_MS } from './ad_governor';
import { AdResult } from './ad_result';
import { guarded, ShowEnd, SlotState, SLOTS } from './ad_slots';
import { isTestUnit, presentFullScreen, presentRewarded, type ShowAnalytics, type ShowHost, type ShowPacing } from './ad_show_flows';
import type { ConsentState } from './consent_service';
import { debugLine, errorText } from '../shared/debug_line';

export { AdResult, adResultText } from './ad_result';


/** Where paid events add up: the save store's revenue totals. */
export interface AdRevenueStore {
  addRevenueMicros(micros: number, currencyCode: string): Promise<void>;
}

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
export interface AdReports extends ShowAnalytics {
  init(): Promise<void>;
  logRevenue(kind: string, valueMicros: number, currency: string, precision: number): Promise<void>;
}

/** What the ad service asks of the pacing rules. */
export interface AdPacing extends ShowPacing {
  blockReason(kind: AdKind): string | null;
  readonly lastInterstitialAt: number;
}

export interface AdServiceStart {
  /** The SDK start and the first loads wait for this. */
  loadsAfter?: Promise<unknown>;
  /** The app's return to the foreground ends a full-screen ad whose dismissal is lost. */
  lifecycle?: Lifecycle;
}

/** The load errors no retry can mend: the request or the app's set-up is wrong. */
const FINAL_LOAD_ERRORS: ReadonlySet<number> = new Set([AD_ERROR_INVALID_REQUEST, AD_ERROR_APP_ID_MISSING]);
const TEST_UNIT_WORD = 'Tesztegység';

/** How long a show waits for a consent that is not known yet. */
const SHOW_CONSENT_RECHECK_MS = 5_000;
const SOURCE_LOADED = 'valós AdMob hirdetés';
const SOURCE_NONE = 'nincs betöltve';
const ANOTHER_ON_SCREEN = 'másik hirdetés van a képernyőn';

export type RewardedFormat = 'rewarded' | 'rewardedInterstitial';
type FullScreenFormat = 'interstitial' | 'appOpen';

function newSlots(): Record<AdFormat, SlotState> {
  return { rewarded: new SlotState(), rewardedInterstitial: new SlotState(), interstitial: new SlotState(), appOpen: new SlotState() };
}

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
    private readonly _revenue: AdRevenueStore,
    private readonly _units: AdUnitIds = TEST_AD_UNIT_IDS,
    private readonly _start: AdServiceStart = {},
  ) {
    this._showHost = {
      analytics: _analytics,
      governor: _governor,
      pushEvent: (stage, outcome, options) => this.pushEvent(stage, outcome, options),
      showEnd: (ad, format) => {
        // an ad once taken for a show never goes back into a slot
        this._shownAds.add(ad);
        const show = {};
        const onScreen = this._onScreen;
        onScreen.add(show);
        return new ShowEnd(ad, this._slots[format], () => this._loadIfAllowed(format), () => {
          onScreen.delete(show);
          this._fullScreenEndedAt = Date.now();
        });
      },
      nextResume: () => new Promise<void>((resolve) => this._resumeWaiters.push(resolve)),
      rewardedShowFinished: (ms) => { this._lastShowMs = ms; },
      rewardConfirmed: (unitId) => { this._lastRewardUnitId = unitId; },
    };
  }

  private readonly _showHost: ShowHost;

  private _network: AdNetwork | null = null;
  private _initialized = false;
  private _slots = newSlots();
  /** The SDK starts once, when consent first allows ads. */
  private _sdkStart: Promise<void> | null = null;
  private _sdkReady = false;
  private _inBackground = false;
  private _loadFailures = 0;
  private _lastError = '';
  private _lastRewardUnitId = '';
  private _lastLoadMs = -1;
  private _lastShowMs = -1;
  // An ad once taken for a show never goes back into a slot.
  private _shownAds = new WeakSet<LoadedAd>();
  /** The shows taken and not ended: at most one, of any format. */
  private _onScreen = new Set<object>();
  private _fullScreenEndedAt = 0;
  private _resumeWaiters: (() => void)[] = [];
  private _log = new AdEventLog();

  // ---- readable state ----
  get initialized(): boolean { return this._initialized; }
  get appOpenAd(): LoadedAd | null { return this._slots.appOpen.ad; }
  get loadFailures(): number { return this._loadFailures; }
  get lastError(): string { return this._lastError; }
  get lastRewardUnitId(): string { return this._lastRewardUnitId; }
  get lastLoadMs(): number { return this._lastLoadMs; }
  get lastShowMs(): number { return this._lastShowMs; }
  get isRewardedReady(): boolean { return this._slots.rewarded.ad !== null; }
  /** A full-screen ad is being shown or is on screen: none other is requested meanwhile. */
  get fullScreenShowing(): boolean { return this._onScreen.size > 0; }
  /** When the last full-screen show ended (epoch ms); 0 before any. */
  get fullScreenEndedAt(): number { return this._fullScreenEndedAt; }
  /** The rewarded slot's ads are the network's test ads (while the ad beta loop runs). */
  get rewardedTestAds(): boolean { return this._slots.rewarded.testAds; }
  /** The unit of the loaded rewarded ad, or else of the next one's request. */
  get rewardedUnitId(): string {
    const slot = this._slots.rewarded;
    if (slot.ad !== null) return slot.unitId;
    return slot.testAds ? TEST_AD_UNIT_IDS.rewarded : this._units.rewarded;
  }

  /** The format's slot is empty while a load is on its way: a show now would only wait for it. */
  adLoading(format: RewardedFormat): boolean {
    const slot = this._slots[format];
    return slot.ad === null && slot.stopped === null && slot.loading;
  }
  get adSource(): string {
    return this._slots.rewarded.ad !== null ? SOURCE_LOADED : SOURCE_NONE;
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
    const { _port: network, _start: start } = this;
    this._network = network;
    start.lifecycle?.onResume(() => {
      for (const waiter of this._resumeWaiters.splice(0)) waiter();
    });
    await this._analytics.init();
    // Google's order: consent first, then the SDK, then the requests.
    if (this._consent.canRequestAds) {
      if (start.loadsAfter) {
        // each load checks consent again when it goes out
        const loadLater = (): void => {
          if (this._network === network) this._loadAll();
        };
        start.loadsAfter.then(loadLater, loadLater);
      } else {
        await this._startSdk();
        this._loadAll();
      }
    } else {
      debugLine('Nincs hozzájárulás → hirdetés betöltés kihagyva');
    }
    // consent that arrives later (a late form, a re-check) starts the loads at once
    this._consent.onChange(() => this.loadIfConsentAllowed());
    // ads loaded under the earlier answer are not shown under the new one
    this._consent.onPrivacyOptionsClosed(() => this._reloadAfterConsentChange());
    const lifecycle = start.lifecycle;
    if (lifecycle) {
      lifecycle.onPause(() => { this._inBackground = true; });
      lifecycle.onResume(() => this._resumed());
    }
    this._initialized = true;
    debugLine(`AdService init | ${network.description}`);
  }

  private _startSdk(): Promise<void> {
    const network = this._network;
    if (!network) return Promise.resolve();
    this._sdkStart ??= (async () => {
      try {
        await network.initialize();
      } catch (error) {
        // Start-up goes on; loads then fail and are retried.
        debugLine(`AdService SDK init hiba: ${errorText(error)}`);
      }
      this._sdkReady = true;
    })();
    return this._sdkStart;
  }

  loadIfConsentAllowed(): void {
    this._loadAll();
  }

  preloadInterstitial(): void {
    this._loadIfAllowed('interstitial');
  }

  // ---- loading ----

  private _loadAll(): void {
    for (const format of AD_FORMATS) this._loadIfAllowed(format);
  }

  /** A load when the slot is empty and its pacing would let the ad be shown now. */
  private _loadIfAllowed(format: AdFormat): void {
    const pacing = SLOTS[format].pacing;
    if (pacing !== null && this._slots[format].ad === null && this._governor.blockReason(pacing) !== null) {
      if (pacing === AdKind.interstitial) this._loadAfterGap(format);
      return;
    }
    this._load(format);
  }

  /**
   * Inside the gap after an interstitial the load waits for the gap's end;
   * any other refusal (the day's cap, the first minute) arms nothing.
   */
  private _loadAfterGap(format: AdFormat): void {
    const slot = this._slots[format];
    const last = this._governor.lastInterstitialAt;
    if (last <= 0 || slot.loading) return;
    const wait = last + INTERSTITIAL_GAP_MS - Date.now();
    if (wait <= 0) return;
    this._schedule(format, wait);
  }

  /** The slot's one timer: a retry, or the load after a pacing gap. Due in the background, it waits for the return. */
  private _schedule(format: AdFormat, ms: number): void {
    const slot = this._slots[format];
    slot.cancelRetry();
    slot.retry = setTimeout(() => {
      slot.retry = null;
      if (this._inBackground) {
        slot.retryOnResume = true;
        return;
      }
      guarded('újratöltés', () => this._loadIfAllowed(format));
    }, ms);
  }

  private _resumed(): void {
    this._inBackground = false;
    for (const format of AD_FORMATS) {
      const slot = this._slots[format];
      if (!slot.retryOnResume) continue;
      slot.retryOnResume = false;
      guarded('újratöltés', () => this._loadIfAllowed(format));
    }
  }

  /**
   * The beta loop's rewarded ads are the network's test ads; the farm's are
   * live. The slot never holds the other kind: a switch drops its ad, answers
   * to earlier requests come to nothing, and the new kind is loaded.
   */
  setRewardedTestAds(on: boolean): void {
    const slot = this._slots.rewarded;
    if (slot.testAds === on) return;
    slot.testAds = on;
    // a development build's own unit is the test unit: its ads are test ads either way
    if (isTestUnit(this._units.rewarded)) return;
    slot.reset();
    // a stop was for the other unit's requests
    slot.stopped = null;
    this._dropped(slot.ad);
    slot.ad = null;
    debugLine(on ? 'AdService: jutalomhirdetés a tesztegységről (reklám-béta)' : 'AdService: jutalomhirdetés újra az éles egységről');
    if (this._initialized) this._loadIfAllowed('rewarded');
  }

  /**
   * The privacy options form closed: the player may have changed their
   * choices, which the network does not tell, so every loaded ad is dropped
   * and loaded again. An app-open ad cannot be (the network hands the ad it
   * holds back to a new load): its slot stays empty until the next start.
   */
  private _reloadAfterConsentChange(): void {
    for (const format of AD_FORMATS) {
      const slot = this._slots[format];
      const held = slot.ad !== null || slot.inFlight > 0;
      slot.reset();
      this._dropped(slot.ad);
      slot.ad = null;
      if (held && SLOTS[format].networkKeepsLoaded) slot.stopped = 'a hozzájárulás változása előtt betöltve';
    }
    debugLine('Adatvédelmi beállítások bezárva → a betöltött hirdetések eldobva, újratöltés');
    this._loadAll();
  }

  /** The network dropped the slot's ad before its show: the slot is empty again and reloads. */
  private _onDropped(format: AdFormat, ad: LoadedAd): void {
    const slot = this._slots[format];
    if (slot.ad !== ad) return;
    slot.ad = null;
    this._dropped(ad);
    debugLine(`AdService ${SLOTS[format].showLabel}: a hálózat eldobta a betöltött hirdetést → újratöltés`);
    this._loadIfAllowed(format);
  }

  /** No retry mends this error: no load of the format goes out again in this run. */
  private _stopLoads(format: AdFormat, error: AdError): void {
    const model = SLOTS[format];
    this._slots[format].stopped = error.message;
    debugLine(`AdService ${model.showLabel} betöltés leállítva: ${error.message} (kód ${error.code})`);
    this.pushEvent('info', 'leállítva', { detail: `${model.showLabel} · kód ${error.code}, nincs újrapróbálás · ${error.message}` });
  }

  private _load(format: AdFormat): void {
    const model = SLOTS[format];
    const slot = this._slots[format];
    // Retries and reloads run on their own timers: consent may have been withdrawn meanwhile.
    if (!this._consent.canRequestAds) {
      if (model.keepsStats) debugLine('Nincs hozzájárulás → hirdetés betöltés kihagyva');
      return;
    }
    if (slot.ad !== null) return;
    if (slot.stopped !== null) return;
    // a retry is waiting its turn: asking now would skip the back-off
    if (slot.retry !== null || slot.retryOnResume) return;
    // one request at a time per slot: another would only be answered with the same ad, or the same error
    if (model.oneLoadAtATime ? slot.inFlight > 0 : slot.requesting) return;
    if (slot.onScreen > 0) return;
    if (!this._network) return;
    if (!this._sdkReady) {
      // one load per slot waits for the start; it asks again for everything when it goes
      if (slot.awaitingSdk) return;
      slot.awaitingSdk = true;
      void this._startSdk().then(() => {
        slot.awaitingSdk = false;
        this._load(format);
      });
      return;
    }
    slot.cancelRetry();
    const unitId = this._units[format];
    const testAd = slot.testAds;
    const tagged = (detail: string): string => (!testAd ? detail : detail === '' ? TEST_UNIT_WORD : `${TEST_UNIT_WORD} · ${detail}`);
    if (model.warnsTestUnit && AdService.isTestUnit(unitId)) debugLine(`⚠ ${model.showLabel} TESZT-egység → nincs bevétel (ad_service)`);
    // Each load measures from its own start, so an older request's late answer
    // is not timed against a newer one.
    const startMs = Date.now();
    const generation = slot.generation;
    slot.inFlight += 1;
    slot.requestedAt = startMs;
    this._request(
      format,
      { nonPersonalizedAds: !this._consent.canRequestAds, testAd },
      (ad) => {
        // asked for before the slot was reset (another kind of ad, an earlier consent)
        if (slot.generation !== generation) {
          this._dropped(ad);
          return;
        }
        slot.inFlight -= 1;
        slot.cancelRetry();
        slot.failures = 0;
        this._replaced(slot.ad, ad);
        slot.ad = ad;
        slot.unitId = ad.unitId;
        ad.setOnDropped(() => guarded('eldobás', () => this._onDropped(format, ad)));
        const ms = Date.now() - startMs;
        if (model.keepsStats) {
          this._loadFailures = 0;
          this._lastError = '';
          this._lastLoadMs = ms;
        }
        this._wirePaid(ad, model.networkKind);
        this.pushEvent('load', 'betöltve', { ms, detail: tagged(model.loadedDetail) });
      },
      (error) => {
        if (slot.generation !== generation) return;
        const message = error.message;
        slot.inFlight -= 1;
        // A later answer wins, even a failure after a newer success; the dropped ad is freed.
        this._dropped(slot.ad);
        slot.ad = null;
        const ms = Date.now() - startMs;
        if (model.keepsStats) {
          this._loadFailures += 1;
          this._lastError = message;
          this._lastLoadMs = ms;
        }
        this.pushEvent('load', 'hiba', { ms, detail: tagged(model.failedDetail(message)) });
        void this._analytics.logFailed(model.networkKind, message, 'load');
        slot.failures += 1;
        if (FINAL_LOAD_ERRORS.has(error.code)) {
          slot.cancelRetry();
          this._stopLoads(format, error);
          return;
        }
        // no fill, network and other errors: the wait doubles per failure in a row, up to the cap
        this._schedule(format, slot.retryDelay(model.retryMs));
      },
    );
  }

  /** Sends one load request; answers at most once, whatever the network does. */
  private _request(format: AdFormat, request: AdRequest, onLoaded: (ad: LoadedAd) => void, onFailed: (error: AdError) => void): void {
    const network = this._network;
    if (!network) return;
    let answered = false;
    const failed = (error: AdError | unknown) => {
      if (answered) return;
      answered = true;
      const code = typeof error === 'object' && error !== null && 'code' in error && typeof error.code === 'number' ? error.code : -1;
      guarded('betöltés', () => onFailed({ code, message: errorText(error) }));
    };
    try {
      network.load(format, this._units[format], request, {
        onLoaded: (ad) => {
          if (answered || this._shownAds.has(ad)) return;
          answered = true;
          guarded('betöltés', () => onLoaded(ad));
        },
        onFailedToLoad: failed,
      });
    } catch (error) {
      failed(error);
    }
  }

  /** Replaces a slot's ad with a newer one; the older one is released. */
  private _replaced(previous: LoadedAd | null, next: LoadedAd): void {
    if (previous && previous !== next) guarded('felszabadítás', () => previous.release());
  }

  private _dropped(ad: LoadedAd | null): void {
    if (ad) guarded('felszabadítás', () => ad.release());
  }

  /** Takes the slot's ad for a show: it leaves the slot before any wait. */
  private _take(format: AdFormat): { ad: LoadedAd; unitId: string } | null {
    const slot = this._slots[format];
    const ad = slot.ad;
    if (!ad) return null;
    slot.ad = null;
    return { ad, unitId: slot.unitId };
  }

  // ---- paid events ----

  private _wirePaid(ad: LoadedAd, label: string): void {
    ad.setOnPaidEvent((event: PaidEvent) => {
      guarded('bevétel', () => {
        const micros = event.valueMicros;
        if (!(micros > 0) || !Number.isFinite(micros)) return;
        this.pushEvent('revenue', 'bevétel', { reward: `${(micros / 1_000_000).toFixed(4)} ${event.currencyCode}`, detail: label });
        void this._analytics.logRevenue(label, micros, event.currencyCode, event.precision);
        this._revenue.addRevenueMicros(Math.round(micros), event.currencyCode).catch((error: unknown) => {
          debugLine(`AdService bevétel mentési hiba: ${errorText(error)}`);
        });
      });
    });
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

  // ---- one show, whatever the format ----

  // ---- showing ----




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
        if (model.keepsStats) this._lastError = text;
        this.pushEvent('show', 'hiba', { detail: text });
        return AdResult.failed;
      }
      if (this.fullScreenShowing) {
        this.pushEvent('show', 'hiba', { detail: `${model.showLabel} · ${ANOTHER_ON_SCREEN}` });
        return AdResult.failed;
      }
      const taken = this._take(format);
      if (taken) return await presentRewarded(this._showHost, taken.ad, model, placement, taken.unitId);
      if (this.adLoading(format)) {
        // the load on its way (or its retry) answers soon; another request would only add to them
        this.pushEvent('show', 'hiba', {
          detail: format === 'rewarded' ? `nincs betöltve (betöltés folyamatban) ${this.adSource}` : 'jutalom-közbeiktatott: nincs betöltve (betöltés folyamatban)',
        });
        return AdResult.failed;
      }
      this._load(format);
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
      const taken = this._take(format);
      if (taken) return await presentFullScreen(this._showHost, taken.ad, model, placement, taken.unitId);
      if (model.loadsWhenEmpty) this._load(format);
      this.pushEvent('info', 'kihagyva', { detail: `${model.showLabel} · nincs betöltve` });
      return false;
    } catch (error) {
      debugLine(`Reklám kivétel: ${errorText(error)}`);
      return false;
    }
  }

}
