// Short messages at the bottom of the screen. "replace" (the farm's) removes
// the message on screen and shows the new one at once; "queue" (the shop's)
// shows it after the ones already waiting.
import { Emitter } from '../shared/emitter';

export const SNACK_MS = 2000;

export interface SnackOptions {
  mode?: 'replace' | 'queue';
  /** Background colour (CSS); the theme's snack colour when absent. */
  background?: string;
  /** A short leading icon, such as an emoji. */
  icon?: string;
  durationMs?: number;
}

export interface Snack {
  readonly id: number;
  readonly text: string;
  readonly background?: string;
  readonly icon?: string;
  readonly durationMs: number;
}

/** How far above the screen's bottom edge messages must sit, in px; null while the screen asks nothing. */
export type SnackFloor = () => number | null;

export class SnackController {
  private _current: Snack | null = null;
  private _queue: Snack[] = [];
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _nextId = 1;
  private readonly _changes = new Emitter();
  private _floor: SnackFloor | null = null;
  private _floorVersion = 0;

  get current(): Snack | null {
    return this._current;
  }

  readonly subscribe = (listener: () => void): (() => void) => this._changes.add(listener);

  readonly getSnapshot = (): Snack | null => this._current;

  /** Where messages sit now: px above the screen's bottom edge, or null for the usual place. */
  get floorPx(): number | null {
    return this._floor?.() ?? null;
  }

  /** Changes each time the floor is set, so the line is placed anew. */
  readonly getFloorVersion = (): number => this._floorVersion;

  /**
   * A screen that keeps controls or figures along the bottom edge lifts the
   * messages above them; null gives the usual place back. Setting it again
   * (after the screen's layout changed) places a message on screen anew.
   */
  setFloor = (floor: SnackFloor | null): void => {
    this._floor = floor;
    this._floorVersion++;
    this._changes.emit();
  };

  show = (text: string, options: SnackOptions = {}): void => {
    const snack: Snack = {
      id: this._nextId++,
      text,
      background: options.background,
      icon: options.icon,
      durationMs: options.durationMs ?? SNACK_MS,
    };
    if (options.mode === 'queue' && this._current !== null) {
      this._queue.push(snack);
      return;
    }
    this._present(snack);
  };

  /** Removes the message on screen; the next queued one follows. */
  hideCurrent = (): void => {
    this._present(this._queue.shift() ?? null);
  };

  private _present(snack: Snack | null): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = snack === null ? null : setTimeout(this.hideCurrent, snack.durationMs);
    this._current = snack;
    this._changes.emit();
  }
}
