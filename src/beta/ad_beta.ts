import { AdResult, AdService } from '../ads/ad_service';
import { debugLine, errorText } from '../shared/debug_line';
import { delay } from '../shared/delay';
import { BetaTarget } from './beta_target';
import { monotonicNow } from './monotonic_clock';
import { ObservableValue } from './observable_value';

export { BETA_TARGETS, BetaTarget, betaTargetLabel } from './beta_target';

/** What the loop needs of the account service: who is signed in, and word of every change. */
export interface BetaAccount {
  readonly uid: string;
  addListener(cb: () => void): void;
  removeListener(cb: () => void): void;
}

/** Installed by the farm screen: grants the reward, answers whether it did. */
export type BetaRewardHandler = (target: BetaTarget) => Promise<boolean>;

export type BetaSummary = {
  show: number;
  rewarded: number;
  closedEarly: number;
  failed: number;
  shown: number;
  loads: number;
  loadAvg: number;
  showAvg: number;
  lastLoadMs: number;
  lastShowMs: number;
  loadFailures: number;
  lastError: string;
};

const READY_WAIT_MS = 20_000;
const READY_POLL_MS = 250;
const FAILURE_LIMIT = 5;
const PAUSE_AFTER_REWARD_MS = 1_000;
const PAUSE_AFTER_FAILURE_MS = 3_000;
const PAUSE_AFTER_REPEATED_FAILURE_MS = 6_000;
const PAUSE_AFTER_NO_FILL_MS = 4_000;

const IDLE = 'Nem fut';
const STARTED = '▶ Elindítva';
const STOPPED = '⏹ Leállítva';

/**
 * The administrators' test loop: shows rewarded ads one after another, without
 * the pacing governor, and grants each confirmed reward through the farm's handler.
 */
export class AdBeta {
  static readonly running = new ObservableValue<boolean>(false);
  static readonly target = new ObservableValue<BetaTarget>(BetaTarget.seed);
  static readonly status = new ObservableValue<string>(IDLE);

  static {
    // An automated loop never requests a live ad: while it runs, the rewarded slot holds test ads.
    AdBeta.running.listen((running) => AdService.setRewardedTestAds(running));
  }
  private static _cycle = 0;
  private static _consecutiveFailures = 0;
  private static _loopActive = false;
  private static _rewardHandler: BetaRewardHandler | null = null;

  static get cycle(): number { return AdBeta._cycle; }
  static get loopActive(): boolean { return AdBeta._loopActive; }
  static get rewardHandler(): BetaRewardHandler | null { return AdBeta._rewardHandler; }

  /** The farm screen installs its handler when it opens and passes null when it closes. */
  static setRewardHandler(handler: BetaRewardHandler | null): void {
    AdBeta._rewardHandler = handler;
  }

  /**
   * Stops the loop whenever the signed-in user changes, a logout included:
   * its ads and rewards belong to whoever started it, never to the next
   * player on the device. Returns the unsubscribe.
   */
  static followAccount(account: BetaAccount): () => void {
    let uid = account.uid;
    const onAccountChanged = (): void => {
      if (account.uid === uid) return;
      uid = account.uid;
      AdBeta.stop();
    };
    account.addListener(onAccountChanged);
    return () => account.removeListener(onAccountChanged);
  }

  static start(): void {
    if (AdBeta.running.value) return;
    if (!AdBeta._rewardHandler) {
      AdBeta.status.value = '⛔ A játék oldal még nem kötötte be a jutalom-kezelőt.';
      return;
    }
    AdBeta.running.value = true;
    AdBeta.status.value = STARTED;
    void AdBeta.runLoop();
  }

  static stop(): void {
    if (!AdBeta.running.value) return;
    AdBeta.running.value = false;
    AdBeta.status.value = STOPPED;
  }

  static toggle(): void {
    if (AdBeta.running.value) AdBeta.stop();
    else AdBeta.start();
  }

  /** One loop body at a time; a call while one runs returns at once. */
  static async runLoop(): Promise<void> {
    if (AdBeta._loopActive) return;
    AdBeta._loopActive = true;
    AdBeta._consecutiveFailures = 0;
    try {
      while (AdBeta.running.value) {
        if (AdBeta._consecutiveFailures >= FAILURE_LIMIT) {
          AdBeta.running.value = false;
          AdBeta.status.value = `⏹ LEÁLLT: ${FAILURE_LIMIT} egymást követő hiba`;
          break;
        }
        AdBeta._cycle += 1;
        const n = AdBeta._cycle;
        AdBeta.status.value = `#${n} · betöltésre vár…`;
        const ready = await AdBeta._waitForReady();
        if (!AdBeta.running.value) break;
        if (ready) {
          AdBeta.status.value = `#${n} · megjelenítés…`;
          const result = await AdService.showRewardedAd();
          if (!AdBeta.running.value) {
            AdBeta.status.value = STOPPED;
            break;
          }
          if (result === AdResult.rewarded) {
            AdBeta._consecutiveFailures = 0;
            const granted = await AdBeta._grant();
            AdBeta.status.value = `#${n} · ★ rewarded${granted ? '' : ' (jutalom nem futott le)'}`;
            await delay(PAUSE_AFTER_REWARD_MS);
          } else {
            AdBeta._consecutiveFailures += 1;
            const f = AdBeta._consecutiveFailures;
            const word = result === AdResult.closedEarly ? 'bezárva jutalom nélkül' : 'sikertelen';
            AdBeta.status.value = `#${n} · ${word} (${f}/${FAILURE_LIMIT})`;
            await delay(f < 3 ? PAUSE_AFTER_FAILURE_MS : PAUSE_AFTER_REPEATED_FAILURE_MS);
          }
        } else {
          AdBeta._consecutiveFailures += 1;
          const f = AdBeta._consecutiveFailures;
          AdBeta.status.value = `#${n} · nem töltődött be 20 mp alatt (${f}/${FAILURE_LIMIT})`;
          await delay(PAUSE_AFTER_NO_FILL_MS);
        }
      }
    } catch (error) {
      // Defensive: nothing above should throw, but a stuck flag would block every later start.
      debugLine(`AdBeta hiba: ${errorText(error)}`);
      AdBeta.running.value = false;
    } finally {
      AdBeta._loopActive = false;
    }
  }

  private static async _grant(): Promise<boolean> {
    const handler = AdBeta._rewardHandler;
    if (!handler) return false;
    try {
      return (await handler(AdBeta.target.value)) === true;
    } catch (error) {
      debugLine(`AdBeta jutalom hiba: ${errorText(error)}`);
      return false;
    }
  }

  private static async _waitForReady(): Promise<boolean> {
    const deadline = monotonicNow() + READY_WAIT_MS;
    while (monotonicNow() < deadline) {
      if (AdService.isRewardedReady) return true;
      if (!AdBeta.running.value) return false;
      await delay(READY_POLL_MS);
    }
    return AdService.isRewardedReady;
  }

  static resetStats(): void {
    AdBeta._cycle = 0;
    AdBeta._consecutiveFailures = 0;
    AdBeta.status.value = AdBeta.running.value ? STARTED : IDLE;
    AdService.clearEvents();
  }

  /** Counts over the whole ad event log, oldest first. */
  static summary(): BetaSummary {
    let show = 0, rewarded = 0, closedEarly = 0, failed = 0, shown = 0, loads = 0;
    let loadSum = 0, loadTimed = 0, showSum = 0, showTimed = 0;
    for (const e of AdService.events) {
      switch (e.stage) {
        case 'load':
          loads += 1;
          if (e.ms >= 0) { loadSum += e.ms; loadTimed += 1; }
          if (e.outcome === 'hiba') failed += 1;
          break;
        case 'show':
          switch (e.outcome) {
            case '★ visszaigazolás':
              continue;
            case 'shown':
              shown += 1;
              continue;
            case 'rewarded': rewarded += 1; break;
            case 'closedEarly': closedEarly += 1; break;
            case 'failed': failed += 1; break;
            default: break; // "hiba" and the like count only as a show
          }
          show += 1;
          if (e.ms >= 0) { showSum += e.ms; showTimed += 1; }
          break;
        case 'info':
        case 'revenue':
          break;
      }
    }
    return {
      show,
      rewarded,
      closedEarly,
      failed,
      shown,
      loads,
      loadAvg: loadTimed > 0 ? Math.trunc(loadSum / loadTimed) : 0,
      showAvg: showTimed > 0 ? Math.trunc(showSum / showTimed) : 0,
      lastLoadMs: AdService.lastLoadMs,
      lastShowMs: AdService.lastShowMs,
      loadFailures: AdService.loadFailures,
      lastError: AdService.lastError,
    };
  }

  static _resetForTests(): void {
    AdBeta.running.value = false;
    AdBeta.target.value = BetaTarget.seed;
    AdBeta.status.value = IDLE;
    AdBeta._cycle = 0;
    AdBeta._consecutiveFailures = 0;
    AdBeta._loopActive = false;
    AdBeta._rewardHandler = null;
  }
}
