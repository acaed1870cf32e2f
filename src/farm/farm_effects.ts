// What the farm shows and plays beside the game: its messages (among them why
// an ad gave nothing) and the watering dialog, through the screen that shows
// it; its sound effects; and the marks over the field: the floating labels
// over plots, the plot just harvested or watered that its tile animates. Each
// mark goes by itself after its time, with a redraw, while the farm is shown.
import type { SoundEffect } from '../platform/sound/sound';
import { WATERED_MARK_MS, type AdOutcome } from './farm_ads';
import type { FarmSound } from './farm_deps';

export const HARVEST_MARK_MS = 600;
export const BURST_LIFETIME_MS = 950;
export const HARVEST_LABEL_COLOR = '#FFC107';

/** What the farm asks of the screen that shows it. */
export interface FarmView {
  /** A short message at the bottom; the farm's messages replace each other. */
  showSnack(text: string): void;
  /** The watering dialog for a growing plot. */
  showWaterDialog(index: number): void;
  /** Brings the farm to the top: the pages over it close (a tapped reminder). */
  showFarm(): void;
}

const NO_VIEW: FarmView = { showSnack() {}, showWaterDialog() {}, showFarm() {} };

/** One floating label over a plot. */
export interface Burst {
  /** Creation time in microseconds since the epoch, kept unique; identifies the burst at removal. */
  readonly id: number;
  readonly plotIndex: number;
  readonly label: string;
  readonly color: string;
}

export interface FarmEffectsHost {
  /** The farm is shown: only then are its effects seen, and the ends of its marks redrawn. */
  shown(): boolean;
  /** A full-screen ad of the farm's own is on screen: no sound effects meanwhile. */
  busy(): boolean;
  /** Makes a change of the marks in one state change of the farm (a redraw). */
  update(change: () => void): void;
}

export class FarmEffects {
  /** Replaced (never mutated) on change, so the view can compare by reference. */
  bursts: readonly Burst[] = [];
  harvestedIndex: number | null = null;
  wateredIndex: number | null = null;
  private _view: FarmView = NO_VIEW;
  private _lastBurstId = 0;

  constructor(
    private readonly sound: FarmSound,
    private readonly host: FarmEffectsHost,
  ) {}

  /** Attaches the screen; the returned function detaches it. */
  attach(view: FarmView): () => void {
    this._view = view;
    return () => {
      if (this._view === view) this._view = NO_VIEW;
    };
  }

  shown(): boolean {
    return this.host.shown();
  }

  snack(text: string): void {
    if (this.host.shown()) this._view.showSnack(text);
  }

  /** One of the farm's sound effects; none while one of the farm's ads is on screen. */
  play(effect: SoundEffect): void {
    if (this.host.shown() && !this.host.busy()) this.sound.play(effect);
  }

  /** Why an ad gave nothing, for the player; a refusal with its sound (the ad is off the screen by then). */
  tellWhyNot(outcome: Exclude<AdOutcome, { kind: 'won' }>): void {
    if (outcome.kind === 'none' || !this.host.shown()) return;
    this.snack(outcome.text);
    if (outcome.kind === 'refused') this.sound.play('refusal');
  }

  waterDialog(index: number): void {
    this._view.showWaterDialog(index);
  }

  showFarm(): void {
    this._view.showFarm();
  }

  /** A floating label over a plot, removed `BURST_LIFETIME_MS` after it was created. */
  spawnBurst(plotIndex: number, label: string, color: string): void {
    const id = Math.max(Date.now() * 1000, this._lastBurstId + 1);
    this._lastBurstId = id;
    if (!this.host.shown()) return;
    this.host.update(() => (this.bursts = [...this.bursts, { id, plotIndex, label, color }]));
    this._later(BURST_LIFETIME_MS, () => (this.bursts = this.bursts.filter((b) => b.id !== id)));
  }

  /** Inside the harvest's state change: the plot's mark, gone after `HARVEST_MARK_MS`. */
  harvested(index: number): void {
    this.harvestedIndex = index;
    this._later(HARVEST_MARK_MS, () => (this.harvestedIndex = null));
  }

  /** Inside the watering's state change: the plot's mark; `fades`: gone after `WATERED_MARK_MS` (the ad beta's stays). */
  watered(index: number, fades: boolean): void {
    this.wateredIndex = index;
    if (fades) this._later(WATERED_MARK_MS, () => (this.wateredIndex = null));
  }

  private _later(ms: number, change: () => void): void {
    setTimeout(() => {
      if (this.host.shown()) this.host.update(change);
    }, ms);
  }
}
