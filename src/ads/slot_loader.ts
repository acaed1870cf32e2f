// The four slots and their loads: one loaded ad per format, loaded when
// consent and pacing allow it, retried with a back-off that doubles per
// failure in a row, held back in the background, and never refilled with an
// ad a show has taken.
import {
  AD_ERROR_APP_ID_MISSING,
  AD_ERROR_INVALID_REQUEST,
  AD_FORMATS,
  type AdError,
  type AdFormat,
  type AdNetwork,
  type AdRequest,
  type LoadedAd,
} from '../platform/ad_network/ad_network';
import { TEST_AD_UNIT_IDS, type AdUnitIds } from '../platform/ad_network/ad_unit_ids';
import { debugLine, errorText } from '../shared/debug_line';
import type { PushEvent } from './ad_events';
import { AdKind, INTERSTITIAL_GAP_MS } from './ad_governor';
import { guarded, SlotState, SLOTS } from './ad_slots';
import { isTestUnit } from './ad_show_flows';
import type { RewardedStats } from './rewarded_stats';

/** The load errors no retry can mend: the request or the app's set-up is wrong. */
const FINAL_LOAD_ERRORS: ReadonlySet<number> = new Set([AD_ERROR_INVALID_REQUEST, AD_ERROR_APP_ID_MISSING]);
const TEST_UNIT_WORD = 'Tesztegység';

/** What a load reads of the consent answer: it goes out only while ads are allowed. */
export interface LoadConsent {
  readonly canRequestAds: boolean;
}

/** What the loads ask of the pacing rules: a format the governor would refuse is not loaded. */
export interface LoadPacing {
  blockReason(kind: AdKind): string | null;
  readonly lastInterstitialAt: number;
}

/** A failed load is reported to the analytics. */
export interface LoadAnalytics {
  logFailed(kind: string, message: string, phase: string): Promise<void>;
}

/** A loaded ad's paid events are wired before it enters its slot. */
export interface PaidEvents {
  wirePaid(ad: LoadedAd, label: string): void;
}

/** The ads taken for a show, which never go back into a slot. */
export interface ShownAds {
  wasShown(ad: LoadedAd): boolean;
}

function newSlots(): Record<AdFormat, SlotState> {
  return { rewarded: new SlotState(), rewardedInterstitial: new SlotState(), interstitial: new SlotState(), appOpen: new SlotState() };
}

export class SlotLoader {
  constructor(
    private readonly _network: AdNetwork,
    private readonly _consent: LoadConsent,
    private readonly _pacing: LoadPacing,
    private readonly _units: AdUnitIds,
    private readonly _pushEvent: PushEvent,
    private readonly _analytics: LoadAnalytics,
    private readonly _paid: PaidEvents,
    private readonly _stats: RewardedStats,
    private readonly _shown: ShownAds,
  ) {}

  private readonly _slots = newSlots();
  /** Nothing loads before the ad service starts. */
  private _started = false;
  /** The SDK starts once, when consent first allows ads. */
  private _sdkStart: Promise<void> | null = null;
  private _sdkReady = false;
  private _inBackground = false;

  /** The format's slot; a show's end is tied to it. */
  slot(format: AdFormat): SlotState {
    return this._slots[format];
  }

  /** The format's loaded ad, not yet taken for a show. */
  ad(format: AdFormat): LoadedAd | null {
    return this._slots[format].ad;
  }

  /** The format's slot is empty while a load is on its way: a show now would only wait for it. */
  adLoading(format: AdFormat): boolean {
    const slot = this._slots[format];
    return slot.ad === null && slot.stopped === null && slot.loading;
  }

  /** The rewarded slot's ads are the network's test ads (while the ad beta loop runs). */
  get rewardedTestAds(): boolean {
    return this._slots.rewarded.testAds;
  }

  /** The unit of the loaded rewarded ad, or else of the next one's request. */
  get rewardedUnitId(): string {
    const slot = this._slots.rewarded;
    if (slot.ad !== null) return slot.unitId;
    return slot.testAds ? TEST_AD_UNIT_IDS.rewarded : this._units.rewarded;
  }

  /** From now on loads go out (the ad service has started). */
  start(): void {
    this._started = true;
  }

  startSdk(): Promise<void> {
    if (!this._started) return Promise.resolve();
    const network = this._network;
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

  loadAll(): void {
    for (const format of AD_FORMATS) this.loadIfAllowed(format);
  }

  /** A load when the slot is empty and its pacing would let the ad be shown now. */
  loadIfAllowed(format: AdFormat): void {
    const pacing = SLOTS[format].pacing;
    if (pacing !== null && this._slots[format].ad === null && this._pacing.blockReason(pacing) !== null) {
      if (pacing === AdKind.interstitial) this._loadAfterGap(format);
      return;
    }
    this.load(format);
  }

  /**
   * Inside the gap after an interstitial the load waits for the gap's end;
   * any other refusal (the day's cap, the first minute) arms nothing.
   */
  private _loadAfterGap(format: AdFormat): void {
    const slot = this._slots[format];
    const last = this._pacing.lastInterstitialAt;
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
      guarded('újratöltés', () => this.loadIfAllowed(format));
    }, ms);
  }

  /** The app went to the background: timers coming due there wait for the return. */
  paused(): void {
    this._inBackground = true;
  }

  resumed(): void {
    this._inBackground = false;
    for (const format of AD_FORMATS) {
      const slot = this._slots[format];
      if (!slot.retryOnResume) continue;
      slot.retryOnResume = false;
      guarded('újratöltés', () => this.loadIfAllowed(format));
    }
  }

  /**
   * The beta loop's rewarded ads are the network's test ads; the farm's are
   * live. The slot never holds the other kind: a switch drops its ad and
   * answers to earlier requests come to nothing. True when the slot was
   * emptied and the new kind is to be loaded.
   */
  switchRewardedTestAds(on: boolean): boolean {
    const slot = this._slots.rewarded;
    if (slot.testAds === on) return false;
    slot.testAds = on;
    // a development build's own unit is the test unit: its ads are test ads either way
    if (isTestUnit(this._units.rewarded)) return false;
    slot.reset();
    // a stop was for the other unit's requests
    slot.stopped = null;
    this._dropped(slot.ad);
    slot.ad = null;
    debugLine(on ? 'AdService: jutalomhirdetés a tesztegységről (reklám-béta)' : 'AdService: jutalomhirdetés újra az éles egységről');
    return true;
  }

  /**
   * The privacy options form closed: the player may have changed their
   * choices, which the network does not tell, so every loaded ad is dropped
   * and loaded again. An app-open ad cannot be (the network hands the ad it
   * holds back to a new load): its slot stays empty until the next start.
   */
  reloadAfterConsentChange(): void {
    for (const format of AD_FORMATS) {
      const slot = this._slots[format];
      const held = slot.ad !== null || slot.inFlight > 0;
      slot.reset();
      this._dropped(slot.ad);
      slot.ad = null;
      if (held && SLOTS[format].networkKeepsLoaded) slot.stopped = 'a hozzájárulás változása előtt betöltve';
    }
    debugLine('Adatvédelmi beállítások bezárva → a betöltött hirdetések eldobva, újratöltés');
    this.loadAll();
  }

  /** The network dropped the slot's ad before its show: the slot is empty again and reloads. */
  private _onDropped(format: AdFormat, ad: LoadedAd): void {
    const slot = this._slots[format];
    if (slot.ad !== ad) return;
    slot.ad = null;
    this._dropped(ad);
    debugLine(`AdService ${SLOTS[format].showLabel}: a hálózat eldobta a betöltött hirdetést → újratöltés`);
    this.loadIfAllowed(format);
  }

  /** No retry mends this error: no load of the format goes out again in this run. */
  private _stopLoads(format: AdFormat, error: AdError): void {
    const model = SLOTS[format];
    this._slots[format].stopped = error.message;
    debugLine(`AdService ${model.showLabel} betöltés leállítva: ${error.message} (kód ${error.code})`);
    this._pushEvent('info', 'leállítva', { detail: `${model.showLabel} · kód ${error.code}, nincs újrapróbálás · ${error.message}` });
  }

  load(format: AdFormat): void {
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
    if (!this._started) return;
    if (!this._sdkReady) {
      // one load per slot waits for the start; it asks again for everything when it goes
      if (slot.awaitingSdk) return;
      slot.awaitingSdk = true;
      void this.startSdk().then(() => {
        slot.awaitingSdk = false;
        this.load(format);
      });
      return;
    }
    slot.cancelRetry();
    const unitId = this._units[format];
    const testAd = slot.testAds;
    const tagged = (detail: string): string => (!testAd ? detail : detail === '' ? TEST_UNIT_WORD : `${TEST_UNIT_WORD} · ${detail}`);
    if (model.warnsTestUnit && isTestUnit(unitId)) debugLine(`⚠ ${model.showLabel} TESZT-egység → nincs bevétel (ad_service)`);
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
        if (model.keepsStats) this._stats.loaded(ms);
        this._paid.wirePaid(ad, model.networkKind);
        this._pushEvent('load', 'betöltve', { ms, detail: tagged(model.loadedDetail) });
      },
      (error) => {
        if (slot.generation !== generation) return;
        const message = error.message;
        slot.inFlight -= 1;
        // A later answer wins, even a failure after a newer success; the dropped ad is freed.
        this._dropped(slot.ad);
        slot.ad = null;
        const ms = Date.now() - startMs;
        if (model.keepsStats) this._stats.loadFailed(message, ms);
        this._pushEvent('load', 'hiba', { ms, detail: tagged(model.failedDetail(message)) });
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
    let answered = false;
    const failed = (error: AdError | unknown) => {
      if (answered) return;
      answered = true;
      const code = typeof error === 'object' && error !== null && 'code' in error && typeof error.code === 'number' ? error.code : -1;
      guarded('betöltés', () => onFailed({ code, message: errorText(error) }));
    };
    try {
      this._network.load(format, this._units[format], request, {
        onLoaded: (ad) => {
          if (answered || this._shown.wasShown(ad)) return;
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
  take(format: AdFormat): { ad: LoadedAd; unitId: string } | null {
    const slot = this._slots[format];
    const ad = slot.ad;
    if (!ad) return null;
    slot.ad = null;
    return { ad, unitId: slot.unitId };
  }
}
