import { AdResult } from '../ads/ad_service';
import type { AdEvent } from '../ads/ad_events';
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

/** What the loop needs of the ad service: the rewarded show on test ads, and the figures of its event log. */
export interface BetaAds {
  setRewardedTestAds(on: boolean): void;
  showRewardedAd(): Promise<AdResult>;
  readonly isRewardedReady: boolean;
  readonly events: readonly AdEvent[];
  clearEvents(): void;
  readonly lastLoadMs: number;
  readonly lastShowMs: number;
  readonly loadFailures: number;
  readonly lastError: string;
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
  readonly running = new ObservableValue<boolean>(false);
  readonly target = new ObservableValue<BetaTarget>(BetaTarget.seed);
  readonly status = new ObservableValue<string>(IDLE);

  constructor(private readonly _ads: BetaAds) {
    // An automated loop never requests a live ad: while it runs, the rewarded slot holds test ads.
    this.running.listen((running) => _ads.setRewardedTestAds(running));
  }

  private _cycle = 0;
  private _consecutiveFailures = 0;
  private _loopActive = false;
  private _rewardHandler: BetaRewardHandler | null = null;

  get cycle(): number { return this._cycle; }
  get loopActive(): boolean { return this._loopActive; }
  get rewardHandler(): BetaRewardHandler | null { return this._rewardHandler; }

  /** The farm screen installs its handler when it opens and passes null when it closes. */
  setRewardHandler(handler: BetaRewardHandler | null): void {
    this._rewardHandler = handler;
  }

  /**
   * Stops the loop whenever the signed-in user changes, a logout included:
   * its ads and rewards belong to whoever started it, never to the next
   * player on the device. Returns the unsubscribe.
   */
  followAccount(account: BetaAccount): () => void {
    let uid = account.uid;
    const onAccountChanged = (): void => {
      if (account.uid === uid) return;
      uid = account.uid;
      this.stop();
    };
    account.addListener(onAccountChanged);
    return () => account.removeListener(onAccountChanged);
  }

  start(): void {
    if (this.running.value) return;
    if (!this._rewardHandler) {
      this.status.value = '⛔ A játék oldal még nem kötötte be a jutalom-kezelőt.';
      return;
    }
    this.running.value = true;
    this.status.value = STARTED;
    void this.runLoop();
  }

  stop(): void {
    if (!this.running.value) return;
    this.running.value = false;
    this.status.value = STOPPED;
  }

  toggle(): void {
    if (this.running.value) this.stop();
    else this.start();
  }

  /** One loop body at a time; a call while one runs returns at once. */
  async runLoop(): Promise<void> {
    if (this._loopActive) return;
    this._loopActive = true;
    this._consecutiveFailures = 0;
    try {
      while (this.running.value) {
        if (this._consecutiveFailures >= FAILURE_LIMIT) {
          this.running.value = false;
          this.status.value = `⏹ LEÁLLT: ${FAILURE_LIMIT} egymást követő hiba`;
          break;
        }
        this._cycle += 1;
        const n = this._cycle;
        this.status.value = `#${n} · betöltésre vár…`;
        const ready = await this._waitForReady();
        if (!this.running.value) break;
        if (ready) {
          this.status.value = `#${n} · megjelenítés…`;
          const result = await this._ads.showRewardedAd();
          if (!this.running.value) {
            this.status.value = STOPPED;
            break;
          }
          if (result === AdResult.rewarded) {
            this._consecutiveFailures = 0;
            const granted = await this._grant();
            this.status.value = `#${n} · ★ rewarded${granted ? '' : ' (jutalom nem futott le)'}`;
            await delay(PAUSE_AFTER_REWARD_MS);
          } else {
            this._consecutiveFailures += 1;
            const f = this._consecutiveFailures;
            const word = result === AdResult.closedEarly ? 'bezárva jutalom nélkül' : 'sikertelen';
            this.status.value = `#${n} · ${word} (${f}/${FAILURE_LIMIT})`;
            await delay(f < 3 ? PAUSE_AFTER_FAILURE_MS : PAUSE_AFTER_REPEATED_FAILURE_MS);
          }
        } else {
          this._consecutiveFailures += 1;
          const f = this._consecutiveFailures;
          this.status.value = `#${n} · nem töltődött be 20 mp alatt (${f}/${FAILURE_LIMIT})`;
          await delay(PAUSE_AFTER_NO_FILL_MS);
        }
      }
    } catch (error) {
      // Defensive: nothing above should throw, but a stuck flag would block every later start.
      debugLine(`AdBeta hiba: ${errorText(error)}`);
      this.running.value = false;
    } finally {
      this._loopActive = false;
    }
  }

  private async _grant(): Promise<boolean> {
    const handler = this._rewardHandler;
    if (!handler) return false;
    try {
      return (await handler(this.target.value)) === true;
    } catch (error) {
      debugLine(`AdBeta jutalom hiba: ${errorText(error)}`);
      return false;
    }
  }

  private async _waitForReady(): Promise<boolean> {
    const deadline = monotonicNow() + READY_WAIT_MS;
    while (monotonicNow() < deadline) {
      if (this._ads.isRewardedReady) return true;
      if (!this.running.value) return false;
      await delay(READY_POLL_MS);
    }
    return this._ads.isRewardedReady;
  }

  resetStats(): void {
    this._cycle = 0;
    this._consecutiveFailures = 0;
    this.status.value = this.running.value ? STARTED : IDLE;
    this._ads.clearEvents();
  }

  /** Counts over the whole ad event log, oldest first. */
  summary(): BetaSummary {
    let show = 0, rewarded = 0, closedEarly = 0, failed = 0, shown = 0, loads = 0;
    let loadSum = 0, loadTimed = 0, showSum = 0, showTimed = 0;
    for (const e of this._ads.events) {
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
      lastLoadMs: this._ads.lastLoadMs,
      lastShowMs: this._ads.lastShowMs,
      loadFailures: this._ads.loadFailures,
      lastError: this._ads.lastError,
    };
  }

}
