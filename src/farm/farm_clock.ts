// The farm's clock: the one-second ticker, which runs only while the app is in
// the foreground, and the app's trips to the background, timed so that the
// farm knows how long the player was away; a long absence is the farm's ads'
// chance of a return interstitial. It holds no game: what a tick and a return
// do to it is the farm's.
import type { Lifecycle, Unsubscribe } from '../platform/lifecycle';
import type { FarmAds } from './farm_ads';
import type { FarmAdService, FarmSave } from './farm_deps';

export const TICK_MS = 1000;
/** Away this long in the background counts as a return (an interstitial chance for the ads). */
export const RETURN_AWAY_MS = 30 * 60_000;

type LifecycleChange = 'paused' | 'resumed';

export interface FarmClockDeps {
  readonly lifecycle: Lifecycle;
  readonly ads: Pick<FarmAdService, 'fullScreenShowing' | 'fullScreenEndedAt'>;
  readonly save: Pick<FarmSave, 'saveLastSeenAt'>;
  readonly farmAds: Pick<FarmAds, 'onLongAbsence'>;
}

export interface FarmClockHooks {
  /** Every second in the foreground, and at once on a return: the farm catches up with the clock. */
  tick(): void;
  /** The app is back; `leftAt`: when it went away, or null when it did not. */
  resumed(leftAt: number | null): void;
}

export class FarmClock {
  /** When the app last went to the background; null while it is in the foreground. */
  pausedAt: number | null = null;
  private _ticker: ReturnType<typeof setInterval> | null = null;
  private _offs: Unsubscribe[] = [];

  constructor(
    private readonly deps: FarmClockDeps,
    private readonly hooks: FarmClockHooks,
  ) {}

  /** Follows the app's trips to the background. */
  listen(): void {
    const { lifecycle } = this.deps;
    this._offs = [lifecycle.onPause(() => this._onLifecycle('paused')), lifecycle.onResume(() => this._onLifecycle('resumed'))];
  }

  /** Ticks only while the app is in the foreground: the plots read the clock, so nothing is lost in between. */
  startTicker(): void {
    this._ticker ??= setInterval(() => this.hooks.tick(), TICK_MS);
  }

  unlisten(): void {
    for (const off of this._offs) off();
    this._offs = [];
  }

  stopTicker(): void {
    if (this._ticker !== null) clearInterval(this._ticker);
    this._ticker = null;
  }

  private _onLifecycle(change: LifecycleChange): void {
    const now = Date.now();
    if (change === 'paused') {
      this.pausedAt = now;
      this.stopTicker();
      // the start of the absence, for a welcome back should the app be closed meanwhile
      void this.deps.save.saveLastSeenAt(now).catch(() => {});
      return;
    }
    // the field catches up at once, then ticks on
    this.hooks.tick();
    this.startTicker();
    const leftAt = this._leftAt();
    const away = leftAt === null ? 0 : now - leftAt;
    this.pausedAt = null;
    this.hooks.resumed(leftAt);
    if (away >= RETURN_AWAY_MS) this.deps.farmAds.onLongAbsence();
  }

  /**
   * When the app went away, or null when it did not. A full-screen ad of the
   * app's own covers it (the platform reports the app inactive meanwhile): the
   * time inside one is not away.
   */
  private _leftAt(): number | null {
    if (this.pausedAt === null) return null;
    const ads = this.deps.ads;
    if (ads.fullScreenShowing) return null;
    return Math.max(this.pausedAt, ads.fullScreenEndedAt);
  }
}
