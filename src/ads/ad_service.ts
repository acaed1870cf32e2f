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
import type { AnalyticsPort } from '../platform/analytics/analytics';
import type { Lifecycle } from '../platform/lifecycle';
import { AdAnalytics } from './ad_analytics';
import { AdEventLog, type AdEvent, type AdEventOutcome, type AdEventStage, type AdEventStream, type PushEventOptions } from './ad_events';
import { AdGovernor, AdKind, INTERSTITIAL_GAP_MS } from './ad_governor';
import { AdResult } from './ad_result';
import { guarded, ShowEnd, SlotState, SLOTS } from './ad_slots';
import { isTestUnit, presentFullScreen, presentRewarded, type ShowHost } from './ad_show_flows';
import { ConsentService } from './consent_service';
import { debugLine, errorText } from '../shared/debug_line';

export { AdResult, adResultText } from './ad_result';


/** Where paid events add up: the save store's revenue totals. */
export interface AdRevenueStore {
  addRevenueMicros(micros: number, currencyCode: string): Promise<void>;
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

type RewardedFormat = 'rewarded' | 'rewardedInterstitial';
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
  private static _network: AdNetwork | null = null;
  private static _revenue: AdRevenueStore | null = null;
  private static _units: AdUnitIds = TEST_AD_UNIT_IDS;
  private static _initialized = false;
  private static _slots = newSlots();
  /** The SDK starts once, when consent first allows ads. */
  private static _sdkStart: Promise<void> | null = null;
  private static _sdkReady = false;
  private static _stopConsentWatch: (() => void) | null = null;
  private static _stopWatches: (() => void)[] = [];
  private static _inBackground = false;
  private static _loadFailures = 0;
  private static _lastError = '';
  private static _lastRewardUnitId = '';
  private static _lastLoadMs = -1;
  private static _lastShowMs = -1;
  // An ad once taken for a show never goes back into a slot.
  private static _shownAds = new WeakSet<LoadedAd>();
  /** The shows taken and not ended: at most one, of any format. */
  private static _onScreen = new Set<object>();
  private static _fullScreenEndedAt = 0;
  private static _resumeWaiters: (() => void)[] = [];
  private static _stopResumeWatch: (() => void) | null = null;
  private static _log = new AdEventLog();

  // ---- readable state ----
  static get initialized(): boolean { return AdService._initialized; }
  static get appOpenAd(): LoadedAd | null { return AdService._slots.appOpen.ad; }
  static get loadFailures(): number { return AdService._loadFailures; }
  static get lastError(): string { return AdService._lastError; }
  static get lastRewardUnitId(): string { return AdService._lastRewardUnitId; }
  static get lastLoadMs(): number { return AdService._lastLoadMs; }
  static get lastShowMs(): number { return AdService._lastShowMs; }
  static get isRewardedReady(): boolean { return AdService._slots.rewarded.ad !== null; }
  /** A full-screen ad is being shown or is on screen: none other is requested meanwhile. */
  static get fullScreenShowing(): boolean { return AdService._onScreen.size > 0; }
  /** When the last full-screen show ended (epoch ms); 0 before any. */
  static get fullScreenEndedAt(): number { return AdService._fullScreenEndedAt; }
  /** The rewarded slot's ads are the network's test ads (while the ad beta loop runs). */
  static get rewardedTestAds(): boolean { return AdService._slots.rewarded.testAds; }
  /** The unit of the loaded rewarded ad, or else of the next one's request. */
  static get rewardedUnitId(): string {
    const slot = AdService._slots.rewarded;
    if (slot.ad !== null) return slot.unitId;
    return slot.testAds ? TEST_AD_UNIT_IDS.rewarded : AdService._units.rewarded;
  }

  /** The format's slot is empty while a load is on its way: a show now would only wait for it. */
  static adLoading(format: RewardedFormat): boolean {
    const slot = AdService._slots[format];
    return slot.ad === null && slot.stopped === null && slot.loading;
  }
  static get adSource(): string {
    return AdService._slots.rewarded.ad !== null ? SOURCE_LOADED : SOURCE_NONE;
  }

  static isTestUnit(unitId: string): boolean {
    return isTestUnit(unitId);
  }

  // ---- the event log ----
  static get events(): readonly AdEvent[] { return AdService._log.events; }
  static get eventsStream(): AdEventStream { return AdService._log; }

  static pushEvent(stage: AdEventStage, outcome: AdEventOutcome, options: PushEventOptions = {}): void {
    AdService._log.push(stage, outcome, options);
  }

  static clearEvents(): void {
    AdService._log.clear();
  }

  // ---- start-up ----
  /**
   * Takes the network and analytics. With consent, starts the SDK and the
   * loads at once, or once `start.loadsAfter` settles (start-up passes its
   * first frame, which needs no ad); a show or a late consent before then
   * starts them itself.
   */
  static async init(network: AdNetwork, analytics: AnalyticsPort, revenue: AdRevenueStore, units: AdUnitIds = TEST_AD_UNIT_IDS, start: AdServiceStart = {}): Promise<void> {
    if (AdService._initialized) return;
    AdService._network = network;
    AdService._revenue = revenue;
    AdService._units = units;
    AdService._stopResumeWatch = start.lifecycle?.onResume(() => {
      for (const waiter of AdService._resumeWaiters.splice(0)) waiter();
    }) ?? null;
    await AdAnalytics.init(analytics);
    // Google's order: consent first, then the SDK, then the requests.
    if (ConsentService.canRequestAds) {
      if (start.loadsAfter) {
        // each load checks consent again when it goes out
        const loadLater = (): void => {
          if (AdService._network === network) AdService._loadAll();
        };
        start.loadsAfter.then(loadLater, loadLater);
      } else {
        await AdService._startSdk();
        AdService._loadAll();
      }
    } else {
      debugLine('Nincs hozzájárulás → hirdetés betöltés kihagyva');
    }
    // consent that arrives later (a late form, a re-check) starts the loads at once
    AdService._stopConsentWatch = ConsentService.onChange(() => AdService.loadIfConsentAllowed());
    // ads loaded under the earlier answer are not shown under the new one
    AdService._stopWatches.push(ConsentService.onPrivacyOptionsClosed(() => AdService._reloadAfterConsentChange()));
    const lifecycle = start.lifecycle;
    if (lifecycle) {
      AdService._stopWatches.push(
        lifecycle.onPause(() => { AdService._inBackground = true; }),
        lifecycle.onResume(() => AdService._resumed()),
      );
    }
    AdService._initialized = true;
    debugLine(`AdService init | ${network.description}`);
  }

  private static _startSdk(): Promise<void> {
    const network = AdService._network;
    if (!network) return Promise.resolve();
    AdService._sdkStart ??= (async () => {
      try {
        await network.initialize();
      } catch (error) {
        // Start-up goes on; loads then fail and are retried.
        debugLine(`AdService SDK init hiba: ${errorText(error)}`);
      }
      AdService._sdkReady = true;
    })();
    return AdService._sdkStart;
  }

  static loadIfConsentAllowed(): void {
    AdService._loadAll();
  }

  static preloadInterstitial(): void {
    AdService._loadIfAllowed('interstitial');
  }

  // ---- loading ----

  private static _loadAll(): void {
    for (const format of AD_FORMATS) AdService._loadIfAllowed(format);
  }

  /** A load when the slot is empty and its pacing would let the ad be shown now. */
  private static _loadIfAllowed(format: AdFormat): void {
    const pacing = SLOTS[format].pacing;
    if (pacing !== null && AdService._slots[format].ad === null && AdGovernor.blockReason(pacing) !== null) {
      if (pacing === AdKind.interstitial) AdService._loadAfterGap(format);
      return;
    }
    AdService._load(format);
  }

  /**
   * Inside the gap after an interstitial the load waits for the gap's end;
   * any other refusal (the day's cap, the first minute) arms nothing.
   */
  private static _loadAfterGap(format: AdFormat): void {
    const slot = AdService._slots[format];
    const last = AdGovernor.lastInterstitialAt;
    if (last <= 0 || slot.loading) return;
    const wait = last + INTERSTITIAL_GAP_MS - Date.now();
    if (wait <= 0) return;
    AdService._schedule(format, wait);
  }

  /** The slot's one timer: a retry, or the load after a pacing gap. Due in the background, it waits for the return. */
  private static _schedule(format: AdFormat, ms: number): void {
    const slot = AdService._slots[format];
    slot.cancelRetry();
    slot.retry = setTimeout(() => {
      slot.retry = null;
      if (AdService._inBackground) {
        slot.retryOnResume = true;
        return;
      }
      guarded('újratöltés', () => AdService._loadIfAllowed(format));
    }, ms);
  }

  private static _resumed(): void {
    AdService._inBackground = false;
    for (const format of AD_FORMATS) {
      const slot = AdService._slots[format];
      if (!slot.retryOnResume) continue;
      slot.retryOnResume = false;
      guarded('újratöltés', () => AdService._loadIfAllowed(format));
    }
  }

  /**
   * The beta loop's rewarded ads are the network's test ads; the farm's are
   * live. The slot never holds the other kind: a switch drops its ad, answers
   * to earlier requests come to nothing, and the new kind is loaded.
   */
  static setRewardedTestAds(on: boolean): void {
    const slot = AdService._slots.rewarded;
    if (slot.testAds === on) return;
    slot.testAds = on;
    // a development build's own unit is the test unit: its ads are test ads either way
    if (isTestUnit(AdService._units.rewarded)) return;
    slot.reset();
    // a stop was for the other unit's requests
    slot.stopped = null;
    AdService._dropped(slot.ad);
    slot.ad = null;
    debugLine(on ? 'AdService: jutalomhirdetés a tesztegységről (reklám-béta)' : 'AdService: jutalomhirdetés újra az éles egységről');
    if (AdService._initialized) AdService._loadIfAllowed('rewarded');
  }

  /**
   * The privacy options form closed: the player may have changed their
   * choices, which the network does not tell, so every loaded ad is dropped
   * and loaded again. An app-open ad cannot be (the network hands the ad it
   * holds back to a new load): its slot stays empty until the next start.
   */
  private static _reloadAfterConsentChange(): void {
    for (const format of AD_FORMATS) {
      const slot = AdService._slots[format];
      const held = slot.ad !== null || slot.inFlight > 0;
      slot.reset();
      AdService._dropped(slot.ad);
      slot.ad = null;
      if (held && SLOTS[format].networkKeepsLoaded) slot.stopped = 'a hozzájárulás változása előtt betöltve';
    }
    debugLine('Adatvédelmi beállítások bezárva → a betöltött hirdetések eldobva, újratöltés');
    AdService._loadAll();
  }

  /** The network dropped the slot's ad before its show: the slot is empty again and reloads. */
  private static _onDropped(format: AdFormat, ad: LoadedAd): void {
    const slot = AdService._slots[format];
    if (slot.ad !== ad) return;
    slot.ad = null;
    AdService._dropped(ad);
    debugLine(`AdService ${SLOTS[format].showLabel}: a hálózat eldobta a betöltött hirdetést → újratöltés`);
    AdService._loadIfAllowed(format);
  }

  /** No retry mends this error: no load of the format goes out again in this run. */
  private static _stopLoads(format: AdFormat, error: AdError): void {
    const model = SLOTS[format];
    AdService._slots[format].stopped = error.message;
    debugLine(`AdService ${model.showLabel} betöltés leállítva: ${error.message} (kód ${error.code})`);
    AdService.pushEvent('info', 'leállítva', { detail: `${model.showLabel} · kód ${error.code}, nincs újrapróbálás · ${error.message}` });
  }

  private static _load(format: AdFormat): void {
    const model = SLOTS[format];
    const slot = AdService._slots[format];
    // Retries and reloads run on their own timers: consent may have been withdrawn meanwhile.
    if (!ConsentService.canRequestAds) {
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
    if (!AdService._network) return;
    if (!AdService._sdkReady) {
      // one load per slot waits for the start; it asks again for everything when it goes
      if (slot.awaitingSdk) return;
      slot.awaitingSdk = true;
      void AdService._startSdk().then(() => {
        slot.awaitingSdk = false;
        AdService._load(format);
      });
      return;
    }
    slot.cancelRetry();
    const unitId = AdService._units[format];
    const testAd = slot.testAds;
    const tagged = (detail: string): string => (!testAd ? detail : detail === '' ? TEST_UNIT_WORD : `${TEST_UNIT_WORD} · ${detail}`);
    if (model.warnsTestUnit && AdService.isTestUnit(unitId)) debugLine(`⚠ ${model.showLabel} TESZT-egység → nincs bevétel (ad_service)`);
    // Each load measures from its own start, so an older request's late answer
    // is not timed against a newer one.
    const startMs = Date.now();
    const generation = slot.generation;
    slot.inFlight += 1;
    slot.requestedAt = startMs;
    AdService._request(
      format,
      { nonPersonalizedAds: !ConsentService.canRequestAds, testAd },
      (ad) => {
        // asked for before the slot was reset (another kind of ad, an earlier consent)
        if (slot.generation !== generation) {
          AdService._dropped(ad);
          return;
        }
        slot.inFlight -= 1;
        slot.cancelRetry();
        slot.failures = 0;
        AdService._replaced(slot.ad, ad);
        slot.ad = ad;
        slot.unitId = ad.unitId;
        ad.setOnDropped(() => guarded('eldobás', () => AdService._onDropped(format, ad)));
        const ms = Date.now() - startMs;
        if (model.keepsStats) {
          AdService._loadFailures = 0;
          AdService._lastError = '';
          AdService._lastLoadMs = ms;
        }
        AdService._wirePaid(ad, model.networkKind);
        AdService.pushEvent('load', 'betöltve', { ms, detail: tagged(model.loadedDetail) });
      },
      (error) => {
        if (slot.generation !== generation) return;
        const message = error.message;
        slot.inFlight -= 1;
        // A later answer wins, even a failure after a newer success; the dropped ad is freed.
        AdService._dropped(slot.ad);
        slot.ad = null;
        const ms = Date.now() - startMs;
        if (model.keepsStats) {
          AdService._loadFailures += 1;
          AdService._lastError = message;
          AdService._lastLoadMs = ms;
        }
        AdService.pushEvent('load', 'hiba', { ms, detail: tagged(model.failedDetail(message)) });
        void AdAnalytics.logFailed(model.networkKind, message, 'load');
        slot.failures += 1;
        if (FINAL_LOAD_ERRORS.has(error.code)) {
          slot.cancelRetry();
          AdService._stopLoads(format, error);
          return;
        }
        // no fill, network and other errors: the wait doubles per failure in a row, up to the cap
        AdService._schedule(format, slot.retryDelay(model.retryMs));
      },
    );
  }

  /** Sends one load request; answers at most once, whatever the network does. */
  private static _request(format: AdFormat, request: AdRequest, onLoaded: (ad: LoadedAd) => void, onFailed: (error: AdError) => void): void {
    const network = AdService._network;
    if (!network) return;
    let answered = false;
    const failed = (error: AdError | unknown) => {
      if (answered) return;
      answered = true;
      const code = typeof error === 'object' && error !== null && 'code' in error && typeof error.code === 'number' ? error.code : -1;
      guarded('betöltés', () => onFailed({ code, message: errorText(error) }));
    };
    try {
      network.load(format, AdService._units[format], request, {
        onLoaded: (ad) => {
          if (answered || AdService._shownAds.has(ad)) return;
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
  private static _replaced(previous: LoadedAd | null, next: LoadedAd): void {
    if (previous && previous !== next) guarded('felszabadítás', () => previous.release());
  }

  private static _dropped(ad: LoadedAd | null): void {
    if (ad) guarded('felszabadítás', () => ad.release());
  }

  /** Takes the slot's ad for a show: it leaves the slot before any wait. */
  private static _take(format: AdFormat): { ad: LoadedAd; unitId: string } | null {
    const slot = AdService._slots[format];
    const ad = slot.ad;
    if (!ad) return null;
    slot.ad = null;
    return { ad, unitId: slot.unitId };
  }

  // ---- paid events ----

  private static _wirePaid(ad: LoadedAd, label: string): void {
    ad.setOnPaidEvent((event: PaidEvent) => {
      guarded('bevétel', () => {
        const micros = event.valueMicros;
        if (!(micros > 0) || !Number.isFinite(micros)) return;
        AdService.pushEvent('revenue', 'bevétel', { reward: `${(micros / 1_000_000).toFixed(4)} ${event.currencyCode}`, detail: label });
        void AdAnalytics.logRevenue(label, micros, event.currencyCode, event.precision);
        (AdService._revenue?.addRevenueMicros(Math.round(micros), event.currencyCode) ?? Promise.resolve()).catch((error: unknown) => {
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
  private static async _consentAfterRecheck(): Promise<boolean> {
    if (ConsentService.consentState === 'unknown') await ConsentService.recheck(SHOW_CONSENT_RECHECK_MS);
    return ConsentService.canRequestAds;
  }

  // ---- one show, whatever the format ----

  // ---- showing ----

  private static readonly _showHost: ShowHost = {
    pushEvent: (stage, outcome, options) => AdService.pushEvent(stage, outcome, options),
    showEnd: (ad, format) => {
      // an ad once taken for a show never goes back into a slot
      AdService._shownAds.add(ad);
      const show = {};
      const onScreen = AdService._onScreen;
      onScreen.add(show);
      return new ShowEnd(ad, AdService._slots[format], () => AdService._loadIfAllowed(format), () => {
        onScreen.delete(show);
        AdService._fullScreenEndedAt = Date.now();
      });
    },
    nextResume: () => new Promise<void>((resolve) => AdService._resumeWaiters.push(resolve)),
    rewardedShowFinished: (ms) => { AdService._lastShowMs = ms; },
    rewardConfirmed: (unitId) => { AdService._lastRewardUnitId = unitId; },
  };


  static showRewardedAd({ placement = '' }: { placement?: string } = {}): Promise<AdResult> {
    return AdService._showRewarded('rewarded', placement);
  }

  static showRewardedInterstitialAd(): Promise<AdResult> {
    return AdService._showRewarded('rewardedInterstitial', 'water');
  }

  private static async _showRewarded(format: RewardedFormat, placement: string): Promise<AdResult> {
    const model = SLOTS[format];
    try {
      if (!ConsentService.canRequestAds && !(await AdService._consentAfterRecheck())) {
        const text = ConsentService.refusalText;
        if (model.keepsStats) AdService._lastError = text;
        AdService.pushEvent('show', 'hiba', { detail: text });
        return AdResult.failed;
      }
      if (AdService.fullScreenShowing) {
        AdService.pushEvent('show', 'hiba', { detail: `${model.showLabel} · ${ANOTHER_ON_SCREEN}` });
        return AdResult.failed;
      }
      const taken = AdService._take(format);
      if (taken) return await presentRewarded(AdService._showHost, taken.ad, model, placement, taken.unitId);
      if (AdService.adLoading(format)) {
        // the load on its way (or its retry) answers soon; another request would only add to them
        AdService.pushEvent('show', 'hiba', {
          detail: format === 'rewarded' ? `nincs betöltve (betöltés folyamatban) ${AdService.adSource}` : 'jutalom-közbeiktatott: nincs betöltve (betöltés folyamatban)',
        });
        return AdResult.failed;
      }
      AdService._load(format);
      if (format === 'rewarded') {
        AdService.pushEvent('show', 'hiba', { detail: `nincs betöltve (újratöltés indítva) ${AdService.adSource}` });
        debugLine('Reklám nem tölthető be → NINCS jutalom (adblock/hálózat)');
      } else {
        AdService.pushEvent('show', 'hiba', { detail: 'jutalom-közbeiktatott: nincs betöltve (újratöltés indítva)' });
      }
      return AdResult.failed;
    } catch (error) {
      debugLine(`Reklám kivétel: ${errorText(error)}`);
      return AdResult.failed;
    }
  }

  // ---- showing interstitial and app-open ads ----

  static showInterstitialAd(placement: string): Promise<boolean> {
    return AdService._showFullScreenAd('interstitial', placement);
  }

  static showAppOpenAd(): Promise<boolean> {
    return AdService._showFullScreenAd('appOpen', 'cold_start');
  }

  private static async _showFullScreenAd(format: FullScreenFormat, placement: string): Promise<boolean> {
    const model = SLOTS[format];
    try {
      if (model.pacing === null) return false;
      if (!ConsentService.canRequestAds && !(await AdService._consentAfterRecheck())) return false;
      if (AdService.fullScreenShowing) {
        AdService.pushEvent('info', 'kihagyva', { detail: `${model.showLabel} · ${ANOTHER_ON_SCREEN}` });
        return false;
      }
      const reason = AdGovernor.blockReason(model.pacing);
      if (reason !== null) {
        AdService.pushEvent('info', 'kihagyva', { detail: `${model.showLabel} · ${reason}` });
        return false;
      }
      const taken = AdService._take(format);
      if (taken) return await presentFullScreen(AdService._showHost, taken.ad, model, placement, taken.unitId);
      if (model.loadsWhenEmpty) AdService._load(format);
      AdService.pushEvent('info', 'kihagyva', { detail: `${model.showLabel} · nincs betöltve` });
      return false;
    } catch (error) {
      debugLine(`Reklám kivétel: ${errorText(error)}`);
      return false;
    }
  }

  static _resetForTests(): void {
    for (const slot of Object.values(AdService._slots)) slot.cancelRetry();
    AdService._slots = newSlots();
    AdService._stopConsentWatch?.();
    AdService._stopConsentWatch = null;
    for (const stop of AdService._stopWatches) stop();
    AdService._stopWatches = [];
    AdService._inBackground = false;
    AdService._shownAds = new WeakSet();
    AdService._onScreen = new Set();
    AdService._fullScreenEndedAt = 0;
    AdService._resumeWaiters = [];
    AdService._stopResumeWatch?.();
    AdService._stopResumeWatch = null;
    AdService._network = null;
    AdService._revenue = null;
    AdService._units = TEST_AD_UNIT_IDS;
    AdService._initialized = false;
    AdService._sdkStart = null;
    AdService._sdkReady = false;
    AdService._loadFailures = 0;
    AdService._lastError = '';
    AdService._lastRewardUnitId = '';
    AdService._lastLoadMs = -1;
    AdService._lastShowMs = -1;
    AdService._log = new AdEventLog();
  }
}
