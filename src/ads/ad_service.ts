import { AD_FORMATS, type AdError, type AdFormat, type AdNetwork, type LoadedAd, type PaidEvent, type RewardItem } from '../platform/ad_network/ad_network';
import { TEST_AD_UNIT_IDS, type AdUnitIds } from '../platform/ad_network/ad_unit_ids';
import type { AnalyticsPort } from '../platform/analytics/analytics';
import { SaveService } from '../save/save_service';
import { AdAnalytics } from './ad_analytics';
import { AdEventLog, type AdEvent, type AdEventOutcome, type AdEventStage, type AdEventStream, type PushEventOptions } from './ad_events';
import { AdGovernor } from './ad_governor';
import { guarded, ShowEnd, SlotState, SLOTS, type SlotModel } from './ad_slots';
import { ConsentService } from './consent_service';
import { debugLine, errorText } from '../shared/debug_line';
import { OneShot, waitAtMost } from './one_shot';

/** The outcome of one rewarded show. */
export enum AdResult {
  rewarded = 'rewarded',
  failed = 'failed',
  closedEarly = 'closedEarly',
}

/** "AdResult.rewarded" and so on. */
export function adResultText(result: AdResult): string {
  return `AdResult.${result}`;
}

const REWARDED_SHOW_TIMEOUT_MS = 180_000;
const DISMISS_REWARD_GRACE_MS = 300;
/** A full-screen show that has not started by then fails. */
const FULL_SCREEN_START_TIMEOUT_MS = 30_000;
/** A started full-screen show whose dismissal never comes ends here, counted: it was on screen. */
const FULL_SCREEN_SHOW_CAP_MS = 180_000;
/** How long a show waits for a consent that is not known yet. */
const SHOW_CONSENT_RECHECK_MS = 5_000;
const TEST_PUBLISHER_ID = '3940256099942544';
const SOURCE_LOADED = 'valós AdMob hirdetés';
const SOURCE_NONE = 'nincs betöltve';

type RewardedFormat = 'rewarded' | 'rewardedInterstitial';
type FullScreenFormat = 'interstitial' | 'appOpen';

/** What one show does with the ad's callbacks; each end callback reaches it at most once. */
interface ShowHandlers {
  onShowed(): void;
  onDismissed(): void;
  onFailed(message: string): void;
  /** The show call threw: no callback will come. */
  onThrown(text: string): void;
  onReward?(reward: RewardItem): void;
}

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
  private static _units: AdUnitIds = TEST_AD_UNIT_IDS;
  private static _initialized = false;
  private static _slots = newSlots();
  /** The SDK starts once, when consent first allows ads. */
  private static _sdkStart: Promise<void> | null = null;
  private static _sdkReady = false;
  private static _stopConsentWatch: (() => void) | null = null;
  private static _loadFailures = 0;
  private static _lastError = '';
  private static _lastRewardUnitId = '';
  private static _lastLoadMs = -1;
  private static _lastShowMs = -1;
  // An ad once taken for a show never goes back into a slot.
  private static _shownAds = new WeakSet<LoadedAd>();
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
  static get adSource(): string {
    return AdService._slots.rewarded.ad !== null ? SOURCE_LOADED : SOURCE_NONE;
  }

  static isTestUnit(unitId: string): boolean {
    return unitId.includes(TEST_PUBLISHER_ID);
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
  static async init(network: AdNetwork, analytics: AnalyticsPort, units: AdUnitIds = TEST_AD_UNIT_IDS): Promise<void> {
    if (AdService._initialized) return;
    AdService._network = network;
    AdService._units = units;
    await AdAnalytics.init(analytics);
    // Google's order: consent first, then the SDK, then the requests.
    if (ConsentService.canRequestAds) {
      await AdService._startSdk();
      AdService._loadAll();
    } else {
      debugLine('Nincs hozzájárulás → hirdetés betöltés kihagyva');
    }
    // consent that arrives later (a late form, a re-check) starts the loads at once
    AdService._stopConsentWatch = ConsentService.onChange(() => AdService.loadIfConsentAllowed());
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
    if (pacing !== null && AdService._slots[format].ad === null && AdGovernor.blockReason(pacing) !== null) return;
    AdService._load(format);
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
    if (model.oneLoadAtATime && slot.inFlight > 0) return;
    if (slot.onScreen > 0) return;
    if (!AdService._network) return;
    if (!AdService._sdkReady) {
      void AdService._startSdk().then(() => AdService._load(format));
      return;
    }
    slot.cancelRetry();
    const unitId = AdService._units[format];
    if (model.warnsTestUnit && AdService.isTestUnit(unitId)) debugLine(`⚠ ${model.showLabel} TESZT-egység → nincs bevétel (ad_service)`);
    // Each load measures from its own start, so an older request's late answer
    // is not timed against a newer one.
    const startMs = Date.now();
    slot.inFlight += 1;
    AdService._request(
      format,
      !ConsentService.canRequestAds,
      (ad) => {
        slot.inFlight -= 1;
        slot.cancelRetry();
        AdService._replaced(slot.ad, ad);
        slot.ad = ad;
        slot.unitId = unitId;
        const ms = Date.now() - startMs;
        if (model.keepsStats) {
          AdService._loadFailures = 0;
          AdService._lastError = '';
          AdService._lastLoadMs = ms;
        }
        AdService._wirePaid(ad, model.networkKind);
        AdService.pushEvent('load', 'betöltve', { ms, detail: model.loadedDetail });
      },
      (message) => {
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
        AdService.pushEvent('load', 'hiba', { ms, detail: model.failedDetail(message) });
        void AdAnalytics.logFailed(model.networkKind, message, 'load');
        slot.cancelRetry();
        slot.retry = setTimeout(() => {
          slot.retry = null;
          guarded('újratöltés', () => AdService._loadIfAllowed(format));
        }, model.retryMs);
      },
    );
  }

  /** Sends one load request; answers at most once, whatever the network does. */
  private static _request(format: AdFormat, nonPersonalizedAds: boolean, onLoaded: (ad: LoadedAd) => void, onFailed: (message: string) => void): void {
    const network = AdService._network;
    if (!network) return;
    let answered = false;
    const failed = (error: AdError | unknown) => {
      if (answered) return;
      answered = true;
      guarded('betöltés', () => onFailed(errorText(error)));
    };
    try {
      network.load(format, AdService._units[format], { nonPersonalizedAds }, {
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
        void AdAnalytics.logRevenue(label, micros);
        SaveService.addRevenueMicros(Math.round(micros)).catch((error: unknown) => {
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

  /** Puts the ad up with its callbacks de-duplicated: the first end callback wins. */
  private static _present(ad: LoadedAd, handlers: ShowHandlers): void {
    AdService._shownAds.add(ad);
    let showedSeen = false;
    let endSeen = false;
    ad.setFullScreenCallbacks({
      onShowed: () => guarded('megjelenés', () => {
        if (showedSeen) return;
        showedSeen = true;
        handlers.onShowed();
      }),
      onDismissed: () => guarded('bezárás', () => {
        if (endSeen) return;
        endSeen = true;
        handlers.onDismissed();
      }),
      onFailedToShow: (error: AdError) => guarded('megjelenítési hiba', () => {
        if (endSeen) return;
        endSeen = true;
        handlers.onFailed(errorText(error));
      }),
    });
    const onReward = handlers.onReward;
    try {
      ad.show(onReward && ((reward: RewardItem) => guarded('jutalom', () => onReward(reward))));
    } catch (error) {
      endSeen = true;
      handlers.onThrown(errorText(error));
    }
  }

  // ---- showing the rewarded formats ----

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
      const taken = AdService._take(format);
      if (taken) return await AdService._presentRewarded(taken.ad, model, placement, taken.unitId);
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

  /**
   * One flow for both rewarded formats. The reward counts only through the
   * network's reward callback, before the dismissal or within 300 ms after it.
   */
  private static async _presentRewarded(ad: LoadedAd, model: SlotModel, placement: string, unitId: string): Promise<AdResult> {
    const label = model.showLabel;
    const end = new ShowEnd(ad, AdService._slots[model.format], () => AdService._loadIfAllowed(model.format));
    let earned = false;
    let finished = false;
    let rewardSeen = false;
    const holder = new OneShot<AdResult>();
    // This show's own start: a late callback must not measure from a later show.
    const startMs = Date.now();

    const finish = (result: AdResult, detail = '') => {
      if (holder.isSet) return;
      if (!finished) {
        finished = true;
        AdService._lastShowMs = Date.now() - startMs;
        AdService.pushEvent('show', result, { ms: AdService._lastShowMs, detail: detail === '' ? label : `${label} · ${detail}` });
      }
      holder.set(result);
    };

    AdService._present(ad, {
      onShowed: () => void AdAnalytics.logShown(label, placement, AdGovernor.sessionCount, AdService.isTestUnit(unitId)),
      onDismissed: () => {
        end.run();
        setTimeout(() => guarded('bezárás', () => {
          if (earned) {
            finish(AdResult.rewarded);
          } else {
            debugLine('Reklám bezárva jutalom nélkül → NEM kap jutalmat');
            finish(AdResult.closedEarly, 'jutalom-callback nélkül');
          }
        }), DISMISS_REWARD_GRACE_MS);
      },
      onFailed: (message) => {
        end.run();
        debugLine(`Reklám MEGJELENÍTÉSI HIBA: ${message}`);
        finish(AdResult.failed, message);
      },
      onThrown: (text) => {
        debugLine(`Reklám kivétel: ${text}`);
        // No callback will come for an ad that never went up: free it and reload now.
        end.run();
        finish(AdResult.failed, text);
      },
      onReward: (reward) => {
        earned = true;
        AdService._lastRewardUnitId = unitId;
        if (rewardSeen) return;
        rewardSeen = true;
        AdService.pushEvent('show', '★ visszaigazolás', { reward: `★ ${reward.amount} ${reward.type}` });
      },
    });

    const waited = await waitAtMost(holder.promise, REWARDED_SHOW_TIMEOUT_MS);
    let result: AdResult;
    if (waited.timedOut) {
      result = earned ? AdResult.rewarded : AdResult.failed;
      // The dismissal may be lost on its way: the ad is given up, so the format can be shown again.
      end.run();
    } else {
      result = waited.value;
    }
    if (!finished) AdService.pushEvent('show', 'hiba', { detail: '3 perces időtúllépés (nincs bezárás-jelzés)' });
    debugLine(`rewarded eredmény (${label}): ${adResultText(result)}`);
    return result;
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
      const reason = AdGovernor.blockReason(model.pacing);
      if (reason !== null) {
        AdService.pushEvent('info', 'kihagyva', { detail: `${model.showLabel} · ${reason}` });
        return false;
      }
      const taken = AdService._take(format);
      if (taken) return await AdService._presentFullScreen(taken.ad, model, placement, taken.unitId);
      if (model.loadsWhenEmpty) AdService._load(format);
      AdService.pushEvent('info', 'kihagyva', { detail: `${model.showLabel} · nincs betöltve` });
      return false;
    } catch (error) {
      debugLine(`Reklám kivétel: ${errorText(error)}`);
      return false;
    }
  }

  /**
   * An interstitial or app-open show. Once the network says it started, it
   * counts as shown whenever it is dismissed; only a show that has not started
   * within 30 s fails.
   */
  private static _presentFullScreen(ad: LoadedAd, model: SlotModel, placement: string, unitId: string): Promise<boolean> {
    const kind = model.pacing!;
    const end = new ShowEnd(ad, AdService._slots[model.format], () => AdService._loadIfAllowed(model.format));
    const startMs = Date.now();
    const holder = new OneShot<boolean>();
    const timers: ReturnType<typeof setTimeout>[] = [];
    let started = false;
    let finished = false;

    // Count (or report the failure) first, then free and reload: the reload asks
    // the governor, which must already know of this show.
    const settle = (ok: boolean, detail = '') => {
      if (!finished) {
        finished = true;
        for (const timer of timers) clearTimeout(timer);
        let text = model.showLabel;
        if (placement !== '') text += ` · ${placement}`;
        if (detail !== '') text += ` · ${detail}`;
        AdService.pushEvent('show', ok ? 'shown' : 'failed', { ms: Date.now() - startMs, detail: text });
        if (ok) void AdGovernor.onAdShown(kind);
        else void AdAnalytics.logFailed(kind, detail, 'show');
        holder.set(ok);
      }
      end.run();
    };

    timers.push(setTimeout(() => guarded('időtúllépés', () => {
      if (!started) settle(false, 'időtúllépés');
    }), FULL_SCREEN_START_TIMEOUT_MS));
    timers.push(setTimeout(() => guarded('időtúllépés', () => settle(true, 'nincs bezárás-jelzés')), FULL_SCREEN_SHOW_CAP_MS));

    AdService._present(ad, {
      onShowed: () => {
        started = true;
        void AdAnalytics.logShown(kind, placement, AdGovernor.sessionCount, AdService.isTestUnit(unitId));
      },
      onDismissed: () => settle(true),
      onFailed: (message) => settle(false, message),
      onThrown: (text) => settle(false, text),
    });
    return holder.promise;
  }

  static _resetForTests(): void {
    for (const slot of Object.values(AdService._slots)) slot.cancelRetry();
    AdService._slots = newSlots();
    AdService._stopConsentWatch?.();
    AdService._stopConsentWatch = null;
    AdService._shownAds = new WeakSet();
    AdService._network = null;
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
