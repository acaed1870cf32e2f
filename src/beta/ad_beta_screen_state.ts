// The ad beta screen's state: the one subscription of its own (the ad event
// log), the list it shows and the cells of its statistics grid. The loop's
// own values (running, target, status, cycle) stay in `AdBeta`; closing the
// screen leaves them, and the loop, running.
import type { AdEvent, AdEventOutcome, AdEventStream } from '../ads/ad_events';
import { isTestUnit } from '../ads/ad_show_flows';
import { ScreenState } from '../ui/screen_state';
import type { BetaSummary, BetaTarget } from './ad_beta';
import type { ObservableValue } from './observable_value';
import { _ms } from './ad_beta_fmt';

/** A second press of the run button this soon after a toggle is the same tap doubled, not a new one. */
export const TOGGLE_GUARD_MS = 500;

/** The screen state's deps: the event log, the unlock flag and the loop's controls. */
export interface AdBetaScreenDeps {
  readonly ads: BetaScreenAds;
  readonly account: { readonly betaUnlocked: boolean };
  readonly beta: BetaScreenLoop;
}

/** The ad service's event log, and the unit the loop's ads come from. */
export interface BetaScreenAds {
  readonly events: readonly AdEvent[];
  readonly eventsStream: AdEventStream;
  readonly rewardedUnitId: string;
}

/** The loop's values the screen follows. */
export interface BetaLoopView {
  readonly status: ObservableValue<string>;
  readonly running: ObservableValue<boolean>;
  readonly target: ObservableValue<BetaTarget>;
  readonly cycle: number;
}

/** The loop as the screen drives it. */
export interface BetaScreenLoop extends BetaLoopView {
  toggle(): void;
  resetStats(): void;
  summary(): BetaSummary;
}

/** The event list shows the newest events only; the log itself keeps more. */
export const LISTED_EVENT_COUNT = 80;

/** One cell of the statistics grid; `color` names a colour of the theme. */
export interface _Stat {
  readonly label: string;
  readonly value: string;
  readonly color: string;
}

export interface BetaStats {
  readonly cells: readonly _Stat[];
  /** The last ad error, empty when there is none. */
  readonly lastError: string;
}

/** The summary as the grid's eight cells, four to a row. */
export function summaryStats(s: BetaSummary): BetaStats {
  return {
    cells: [
      { label: 'Megjelenítve', value: String(s.show), color: '--color-on-screen' },
      { label: '★ Visszaigazolt', value: String(s.rewarded), color: '--color-beta-rewarded' },
      { label: 'Korán zárt', value: String(s.closedEarly), color: '--color-beta-closed-early' },
      { label: 'Hiba', value: String(s.failed), color: '--color-beta-failed' },
      { label: 'Betöltés', value: String(s.loads), color: '--color-beta-load' },
      { label: 'Betölt. átlag', value: _ms(s.loadAvg), color: '--color-beta-load' },
      { label: 'Megjel. átlag', value: _ms(s.showAvg), color: '--color-muted' },
      { label: 'Utolsó betölt.', value: _ms(s.lastLoadMs), color: '--color-muted' },
    ],
    lastError: s.lastError,
  };
}

const ACCENTS: Readonly<Record<AdEventOutcome, string>> = {
  rewarded: '--color-beta-rewarded',
  betöltve: '--color-beta-rewarded',
  '★ visszaigazolás': '--color-beta-confirmed',
  closedEarly: '--color-beta-closed-early',
  bevétel: '--color-beta-revenue',
  shown: '--color-beta-shown',
  hiba: '--color-beta-failed',
  failed: '--color-beta-failed',
  kihagyva: '--color-beta-failed',
  leállítva: '--color-beta-failed',
};

/** The theme colour of an event tile, by its outcome. */
export function eventAccent(outcome: AdEventOutcome): string {
  return ACCENTS[outcome];
}

/** The newest events first, at most `LISTED_EVENT_COUNT` of them. */
export function listedEvents(events: readonly AdEvent[]): readonly AdEvent[] {
  return events.slice(-LISTED_EVENT_COUNT).reverse();
}

export class AdBetaScreenState extends ScreenState {
  /** The log as of the last rebuild, oldest first. */
  events: readonly AdEvent[];
  private _unsubscribe: (() => void) | null = null;
  private _listedFor: readonly AdEvent[] | null = null;
  private _listed: readonly AdEvent[] = [];
  private _lastToggleAt = -Infinity;

  constructor(private readonly deps: AdBetaScreenDeps) {
    super();
    this.events = deps.ads.events;
  }

  override mount(): void {
    super.mount();
    this._unsubscribe = this.deps.ads.eventsStream.listen(() => {
      if (this.mounted) this._refresh();
    });
    // events pushed between creation and mount came before the subscription
    this._refresh();
  }

  override dispose(): void {
    super.dispose();
    this._unsubscribe?.();
    this._unsubscribe = null;
  }

  /** The loop's own values, which the screen's parts follow by themselves. */
  get loop(): BetaLoopView {
    return this.deps.beta;
  }

  /** Which rewarded ads the loop gets: the network's test unit, or else the unit itself. */
  get adUnitText(): string {
    const unit = this.deps.ads.rewardedUnitId;
    return isTestUnit(unit) ? `Tesztegység · ${unit}` : unit;
  }

  /** Without the unlock (or the admin flag) the screen shows only its access notice. */
  get allowed(): boolean {
    return this.deps.account.betaUnlocked;
  }

  /** The tiles to draw; the same array until the log changes, so unchanged rows stay memoised. */
  get listed(): readonly AdEvent[] {
    if (this._listedFor !== this.events) {
      this._listedFor = this.events;
      this._listed = listedEvents(this.events);
    }
    return this._listed;
  }

  /** Recomputed on every full rebuild, from the whole log. */
  stats(): BetaStats {
    return summaryStats(this.deps.beta.summary());
  }

  /** Rebuilds the screen from the current log. */
  readonly _refresh = (): void => {
    this.setState(() => {
      this.events = this.deps.ads.events;
    });
  };

  /** One toggle per tap: a double tap on "INDÍTÁS" starts the loop and does not stop it again at once. */
  readonly toggle = (): void => {
    const now = Date.now();
    if (now - this._lastToggleAt < TOGGLE_GUARD_MS) return;
    const wasRunning = this.deps.beta.running.value;
    this.deps.beta.toggle();
    // a refused start changed nothing: the next tap is a tap of its own
    if (this.deps.beta.running.value !== wasRunning) this._lastToggleAt = now;
    this._refresh();
  };

  /** Both clear buttons: the cycle number, the failure count and the log start over. */
  readonly clear = (): void => {
    this.deps.beta.resetStats();
    this._refresh();
  };

  /** Allowed at any time: a running loop reads the target when it grants a reward. */
  readonly setTarget = (target: BetaTarget): void => {
    this.deps.beta.target.value = target;
  };
}
