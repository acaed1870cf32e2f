import type { AdError, AdFormat, AdNetwork, LoadedAd, PaidEvent, RewardItem } from '../platform/ad_network/ad_network';
import { TEST_AD_UNIT_IDS, type AdUnitIds } from '../platform/ad_network/ad_unit_ids';
import type { AnalyticsPort } from '../platform/analytics/analytics';
import { SaveService } from '../save/save_service';
import { AdAnalytics } from './ad_analytics';
import { AdEventLog, type AdEvent, type AdEventStream, type PushEventOptions } from './ad_events';
import { AdGovernor, AdKind } from './ad_governor';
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
const FULL_SCREEN_SHOW_TIMEOUT_MS = 30_000;
const REWARDED_RETRY_MS = 5_000;
const FULL_SCREEN_RETRY_MS = 10_000;
const TEST_PUBLISHER_ID = '3940256099942544';
const NO_CONSENT = 'A hirdetésekhez még nem járultál hozzá.';
const SOURCE_LOADED = 'valós AdMob hirdetés';
const SOURCE_NONE = 'nincs betöltve';

type Slot = 'rewarded' | 'rewardedInterstitial' | 'interstitial' | 'appOpen';

/** Runs a network callback's work; nothing it throws goes back into the network. */
function guarded(what: string, fn: () => void): void {
  try {
    fn();
  } catch (error) {
    debugLine(`AdService ${what} hiba: ${errorText(error)}`);
  }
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
  private static _rewardedAd: LoadedAd | null = null;
  private static _rewardedLoaded = false;
  private static _rewardedUnitId = '';
  private static _rewardedIntAd: LoadedAd | null = null;
  private static _interstitialAd: LoadedAd | null = null;
  private static _appOpenAd: LoadedAd | null = null;
  private static _loadFailures = 0;
  private static _lastError = '';
  private static _lastRewardUnitId = '';
  private static _lastLoadMs = -1;
  private static _lastShowMs = -1;
  // One pending retry per slot: a later failure replaces it, so retries never pile up.
  private static _retryTimers = new Map<Slot, ReturnType<typeof setTimeout>>();
  // An ad once taken for a show never goes back into a slot.
  private static _shownAds = new WeakSet<LoadedAd>();
  private static _log = new AdEventLog();

  // ---- readable state ----
  static get initialized(): boolean { return AdService._initialized; }
  static get appOpenAd(): LoadedAd | null { return AdService._appOpenAd; }
  static get loadFailures(): number { return AdService._loadFailures; }
  static get lastError(): string { return AdService._lastError; }
  static get lastRewardUnitId(): string { return AdService._lastRewardUnitId; }
  static get lastLoadMs(): number { return AdService._lastLoadMs; }
  static get lastShowMs(): number { return AdService._lastShowMs; }
  static get isRewardedReady(): boolean { return AdService._rewardedAd !== null; }
  static get adSource(): string {
    return AdService._rewardedLoaded && AdService._rewardedAd !== null ? SOURCE_LOADED : SOURCE_NONE;
  }

  static isTestUnit(unitId: string): boolean {
    return unitId.includes(TEST_PUBLISHER_ID);
  }

  // ---- the event log ----
  static get events(): readonly AdEvent[] { return AdService._log.events; }
  static get eventsStream(): AdEventStream { return AdService._log; }

  static pushEvent(stage: string, outcome: string, options: PushEventOptions = {}): void {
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
    try {
      await network.initialize();
    } catch (error) {
      // Start-up goes on; loads then fail and are retried.
      debugLine(`AdService SDK init hiba: ${errorText(error)}`);
    }
    if (ConsentService.canRequestAds) {
      AdService._loadRewardedAd();
      AdService._loadRewardedIntAd();
      AdService._loadInterstitialIfAllowed();
      AdService._loadAppOpenIfAllowed();
    } else {
      debugLine('Nincs hozzájárulás → hirdetés betöltés kihagyva');
    }
    AdService._initialized = true;
    debugLine(`AdService init | ${network.description}`);
  }

  static loadIfConsentAllowed(): void {
    if (ConsentService.canRequestAds && !AdService._rewardedLoaded) AdService._loadRewardedAd();
    AdService._loadRewardedIntAd();
    AdService._loadInterstitialIfAllowed();
    AdService._loadAppOpenIfAllowed();
  }

  static preloadInterstitial(): void {
    AdService._loadInterstitialIfAllowed();
  }

  // ---- loading ----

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

  private static _scheduleRetry(slot: Slot, ms: number, run: () => void): void {
    const pending = AdService._retryTimers.get(slot);
    if (pending !== undefined) clearTimeout(pending);
    AdService._retryTimers.set(slot, setTimeout(() => {
      AdService._retryTimers.delete(slot);
      guarded('újratöltés', run);
    }, ms));
  }

  private static _cancelRetry(slot: Slot): void {
    const pending = AdService._retryTimers.get(slot);
    if (pending !== undefined) clearTimeout(pending);
    AdService._retryTimers.delete(slot);
  }

  /** Replaces a slot's ad with a newer one; the older one is released. */
  private static _replaced(previous: LoadedAd | null, next: LoadedAd): void {
    if (previous && previous !== next) guarded('felszabadítás', () => previous.release());
  }

  private static _dropped(ad: LoadedAd | null): void {
    if (ad) guarded('felszabadítás', () => ad.release());
  }

  private static _loadRewardedAd(): void {
    // Retries and reloads run on their own timers: consent may have been withdrawn meanwhile.
    if (!ConsentService.canRequestAds) {
      debugLine('Nincs hozzájárulás → hirdetés betöltés kihagyva');
      return;
    }
    AdService._cancelRetry('rewarded');
    // Each load measures from its own start, so an older request's late answer
    // is not timed against a newer one.
    const startMs = Date.now();
    const unitId = AdService._units.rewarded;
    AdService._request(
      'rewarded',
      !ConsentService.canRequestAds,
      (ad) => {
        AdService._cancelRetry('rewarded');
        AdService._replaced(AdService._rewardedAd, ad);
        AdService._rewardedAd = ad;
        AdService._rewardedLoaded = true;
        AdService._rewardedUnitId = unitId;
        AdService._loadFailures = 0;
        AdService._lastError = '';
        AdService._lastLoadMs = Date.now() - startMs;
        AdService._wirePaid(ad, 'rewarded');
        AdService.pushEvent('load', 'betöltve', { ms: AdService._lastLoadMs });
      },
      (message) => {
        // A later answer wins, even a failure after a newer success; the dropped ad is freed.
        AdService._dropped(AdService._rewardedAd);
        AdService._rewardedLoaded = false;
        AdService._rewardedAd = null;
        AdService._loadFailures += 1;
        AdService._lastError = message;
        AdService._lastLoadMs = Date.now() - startMs;
        void AdAnalytics.logFailed('rewarded', message, 'load');
        AdService.pushEvent('load', 'hiba', { ms: AdService._lastLoadMs, detail: message });
        AdService._scheduleRetry('rewarded', REWARDED_RETRY_MS, AdService._loadRewardedAd);
      },
    );
  }

  private static _loadRewardedIntAd(): void {
    if (!ConsentService.canRequestAds || AdService._rewardedIntAd) return;
    AdService._cancelRetry('rewardedInterstitial');
    const startMs = Date.now();
    AdService._request(
      'rewardedInterstitial',
      !ConsentService.canRequestAds,
      (ad) => {
        AdService._cancelRetry('rewardedInterstitial');
        AdService._replaced(AdService._rewardedIntAd, ad);
        AdService._rewardedIntAd = ad;
        AdService._wirePaid(ad, 'rewarded_interstitial');
        AdService.pushEvent('load', 'betöltve', { ms: Date.now() - startMs, detail: 'jutalom-közbeiktatott (öntözés)' });
      },
      (message) => {
        AdService._dropped(AdService._rewardedIntAd);
        AdService._rewardedIntAd = null;
        AdService.pushEvent('load', 'hiba', { ms: Date.now() - startMs, detail: `jutalom-közbeiktatott · ${message}` });
        void AdAnalytics.logFailed('rewarded_interstitial', message, 'load');
        AdService._scheduleRetry('rewardedInterstitial', REWARDED_RETRY_MS, AdService._loadRewardedIntAd);
      },
    );
  }

  private static _loadInterstitialIfAllowed(): void {
    if (!ConsentService.canRequestAds || AdService._interstitialAd) return;
    if (AdGovernor.blockReason(AdKind.interstitial) !== null) return;
    AdService._loadInterstitialAd();
  }

  private static _loadAppOpenIfAllowed(): void {
    if (!ConsentService.canRequestAds || AdService._appOpenAd) return;
    if (AdGovernor.blockReason(AdKind.appOpen) !== null) return;
    AdService._loadAppOpenAd();
  }

  private static _loadInterstitialAd(): void {
    AdService._loadFullScreen('interstitial', 'interstitial', 'interstitial', AdService._loadInterstitialIfAllowed);
  }

  private static _loadAppOpenAd(): void {
    AdService._loadFullScreen('appOpen', 'app open', 'app_open', AdService._loadAppOpenIfAllowed);
  }

  /** The interstitial and app-open loads: one flow with the format's texts. */
  private static _loadFullScreen(slot: 'interstitial' | 'appOpen', label: string, kind: string, retry: () => void): void {
    const current = slot === 'interstitial' ? AdService._interstitialAd : AdService._appOpenAd;
    if (!ConsentService.canRequestAds || current) return;
    AdService._cancelRetry(slot);
    if (AdService.isTestUnit(AdService._units[slot])) debugLine(`⚠ ${label} TESZT-egység → nincs bevétel (ad_service)`);
    const startMs = Date.now();
    const setSlot = (ad: LoadedAd | null) => {
      if (slot === 'interstitial') AdService._interstitialAd = ad;
      else AdService._appOpenAd = ad;
    };
    AdService._request(
      slot,
      !ConsentService.canRequestAds,
      (ad) => {
        AdService._cancelRetry(slot);
        AdService._replaced(slot === 'interstitial' ? AdService._interstitialAd : AdService._appOpenAd, ad);
        setSlot(ad);
        AdService._wirePaid(ad, kind);
        AdService.pushEvent('load', 'betöltve', { ms: Date.now() - startMs, detail: label });
      },
      (message) => {
        AdService._dropped(slot === 'interstitial' ? AdService._interstitialAd : AdService._appOpenAd);
        setSlot(null);
        AdService.pushEvent('load', 'hiba', { ms: Date.now() - startMs, detail: `${label} · ${message}` });
        void AdAnalytics.logFailed(kind, message, 'load');
        AdService._scheduleRetry(slot, FULL_SCREEN_RETRY_MS, retry);
      },
    );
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

  // ---- showing the rewarded formats ----

  static async showRewardedAd({ placement = '' }: { placement?: string } = {}): Promise<AdResult> {
    try {
      if (!ConsentService.canRequestAds) {
        AdService._lastError = NO_CONSENT;
        AdService.pushEvent('show', 'hiba', { detail: NO_CONSENT });
        return AdResult.failed;
      }
      const ad = AdService._rewardedAd;
      if (AdService._rewardedLoaded && ad) {
        AdService._rewardedLoaded = false;
        AdService._rewardedAd = null;
        return await AdService._presentRewarded(ad, 'rewarded', placement, AdService._loadRewardedAd, AdService._rewardedUnitId);
      }
      AdService._loadRewardedAd();
      AdService.pushEvent('show', 'hiba', { detail: `nincs betöltve (újratöltés indítva) ${AdService.adSource}` });
      debugLine('Reklám nem tölthető be → NINCS jutalom (adblock/hálózat)');
      return AdResult.failed;
    } catch (error) {
      debugLine(`Reklám kivétel: ${errorText(error)}`);
      return AdResult.failed;
    }
  }

  static async showRewardedInterstitialAd(): Promise<AdResult> {
    try {
      if (!ConsentService.canRequestAds) {
        AdService.pushEvent('show', 'hiba', { detail: NO_CONSENT });
        return AdResult.failed;
      }
      const ad = AdService._rewardedIntAd;
      if (ad) {
        AdService._rewardedIntAd = null;
        return await AdService._presentRewarded(ad, 'rewarded_interstitial', 'water', AdService._loadRewardedIntAd, AdService._units.rewardedInterstitial);
      }
      AdService._loadRewardedIntAd();
      AdService.pushEvent('show', 'hiba', { detail: 'jutalom-közbeiktatott: nincs betöltve (újratöltés indítva)' });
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
  private static async _presentRewarded(ad: LoadedAd, label: string, placement: string, reload: () => void, unitId: string): Promise<AdResult> {
    AdService._shownAds.add(ad);
    let earned = false;
    let finished = false;
    let showedSeen = false;
    let endSeen = false;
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
    // Dismissal and failure end the show once; a second end callback is ignored.
    const end = (): boolean => {
      if (endSeen) return false;
      endSeen = true;
      guarded('felszabadítás', () => ad.release());
      guarded('újratöltés', reload);
      return true;
    };

    ad.setFullScreenCallbacks({
      onShowed: () => guarded('megjelenés', () => {
        if (showedSeen) return;
        showedSeen = true;
        void AdAnalytics.logShown(label, placement, AdGovernor.sessionCount, AdService.isTestUnit(unitId));
      }),
      onDismissed: () => guarded('bezárás', () => {
        if (!end()) return;
        setTimeout(() => guarded('bezárás', () => {
          if (earned) {
            finish(AdResult.rewarded);
          } else {
            debugLine('Reklám bezárva jutalom nélkül → NEM kap jutalmat');
            finish(AdResult.closedEarly, 'jutalom-callback nélkül');
          }
        }), DISMISS_REWARD_GRACE_MS);
      }),
      onFailedToShow: (error: AdError) => guarded('megjelenítési hiba', () => {
        if (!end()) return;
        const message = errorText(error);
        debugLine(`Reklám MEGJELENÍTÉSI HIBA: ${message}`);
        finish(AdResult.failed, message);
      }),
    });

    try {
      ad.show((reward: RewardItem) => guarded('jutalom', () => {
        earned = true;
        AdService._lastRewardUnitId = unitId;
        if (rewardSeen) return;
        rewardSeen = true;
        AdService.pushEvent('show', '★ visszaigazolás', { reward: `★ ${reward.amount} ${reward.type}` });
      }));
    } catch (error) {
      const text = errorText(error);
      debugLine(`Reklám kivétel: ${text}`);
      // No callback will come for an ad that never went up: free the slot's ad and reload now.
      end();
      finish(AdResult.failed, text);
    }

    const waited = await waitAtMost(holder.promise, REWARDED_SHOW_TIMEOUT_MS);
    let result: AdResult;
    if (waited.timedOut) {
      result = earned ? AdResult.rewarded : AdResult.failed;
    } else {
      result = waited.value;
    }
    if (!finished) AdService.pushEvent('show', 'hiba', { detail: '3 perces időtúllépés (nincs bezárás-jelzés)' });
    debugLine(`rewarded eredmény (${label}): ${adResultText(result)}`);
    return result;
  }

  // ---- showing interstitial and app-open ads ----

  static async showInterstitialAd(placement: string): Promise<boolean> {
    try {
      if (!ConsentService.canRequestAds) return false;
      const reason = AdGovernor.blockReason(AdKind.interstitial);
      if (reason !== null) {
        AdService.pushEvent('info', 'kihagyva', { detail: `interstitial · ${reason}` });
        return false;
      }
      const ad = AdService._interstitialAd;
      if (ad) {
        AdService._interstitialAd = null;
        return await AdService._showFullScreen(ad, AdKind.interstitial, 'interstitial', placement, AdService._loadInterstitialIfAllowed, AdService._units.interstitial);
      }
      AdService._loadInterstitialAd();
      AdService.pushEvent('info', 'kihagyva', { detail: 'interstitial · nincs betöltve' });
      return false;
    } catch (error) {
      debugLine(`Reklám kivétel: ${errorText(error)}`);
      return false;
    }
  }

  static async showAppOpenAd(): Promise<boolean> {
    try {
      if (!ConsentService.canRequestAds) return false;
      const reason = AdGovernor.blockReason(AdKind.appOpen);
      if (reason !== null) {
        AdService.pushEvent('info', 'kihagyva', { detail: `app open · ${reason}` });
        return false;
      }
      const ad = AdService._appOpenAd;
      if (ad) {
        AdService._appOpenAd = null;
        return await AdService._showFullScreen(ad, AdKind.appOpen, 'app open', 'cold_start', AdService._loadAppOpenIfAllowed, AdService._units.appOpen);
      }
      AdService.pushEvent('info', 'kihagyva', { detail: 'app open · nincs betöltve' });
      return false;
    } catch (error) {
      debugLine(`Reklám kivétel: ${errorText(error)}`);
      return false;
    }
  }

  private static async _showFullScreen(ad: LoadedAd, kind: AdKind, label: string, placement: string, reload: () => void, unitId: string): Promise<boolean> {
    AdService._shownAds.add(ad);
    const startMs = Date.now();
    let finished = false;
    let showedSeen = false;
    let endSeen = false;
    const holder = new OneShot<boolean>();

    const finish = (ok: boolean, detail = '') => {
      if (finished) return;
      finished = true;
      let text = label;
      if (placement !== '') text += ` · ${placement}`;
      if (detail !== '') text += ` · ${detail}`;
      AdService.pushEvent('show', ok ? 'shown' : 'failed', { ms: Date.now() - startMs, detail: text });
      if (ok) void AdGovernor.onAdShown(kind);
      else void AdAnalytics.logFailed(kind, detail, 'show');
      holder.set(ok);
    };
    const end = (): boolean => {
      if (endSeen) return false;
      endSeen = true;
      guarded('felszabadítás', () => ad.release());
      guarded('újratöltés', reload);
      return true;
    };

    ad.setFullScreenCallbacks({
      onShowed: () => guarded('megjelenés', () => {
        if (showedSeen) return;
        showedSeen = true;
        void AdAnalytics.logShown(kind, placement, AdGovernor.sessionCount, AdService.isTestUnit(unitId));
      }),
      onDismissed: () => guarded('bezárás', () => {
        if (end()) finish(true);
      }),
      onFailedToShow: (error: AdError) => guarded('megjelenítési hiba', () => {
        if (end()) finish(false, errorText(error));
      }),
    });

    try {
      ad.show();
    } catch (error) {
      end();
      finish(false, errorText(error));
    }

    const waited = await waitAtMost(holder.promise, FULL_SCREEN_SHOW_TIMEOUT_MS);
    if (!waited.timedOut) return waited.value;
    finish(false, 'időtúllépés');
    return false;
  }

  static _resetForTests(): void {
    for (const timer of AdService._retryTimers.values()) clearTimeout(timer);
    AdService._retryTimers = new Map();
    AdService._shownAds = new WeakSet();
    AdService._network = null;
    AdService._units = TEST_AD_UNIT_IDS;
    AdService._initialized = false;
    AdService._rewardedAd = null;
    AdService._rewardedLoaded = false;
    AdService._rewardedUnitId = '';
    AdService._rewardedIntAd = null;
    AdService._interstitialAd = null;
    AdService._appOpenAd = null;
    AdService._loadFailures = 0;
    AdService._lastError = '';
    AdService._lastRewardUnitId = '';
    AdService._lastLoadMs = -1;
    AdService._lastShowMs = -1;
    AdService._log = new AdEventLog();
  }
}
