// Short messages at the bottom of the screen. "replace" (the farm's) removes
// the message on screen and shows the new one at once; "queue" (the shop's)
// shows it after the ones already waiting. A message belongs to the screen
// that showed it: it goes when another screen comes on top (a page pushed
// over it, the page closed, another home screen), and a covered screen's
// messages are dropped. A message about the screen that comes next (the farm
// after a reset) is shown by that screen.
import { Emitter } from '../shared/emitter';

/** Names the screen on top of the navigation (a page of one stack). */
export type ScreenKey = string;

export const SNACK_MS = 2000;

export interface SnackOptions {
  mode?: 'replace' | 'queue';
  /** Background colour (CSS); the theme's snack colour when absent. */
  background?: string;
  /** A short leading icon, such as an emoji. */
  icon?: string;
  durationMs?: number;
  /**
   * About the screen that comes next: shown by it. Asked while the asking
   * screen is still on top, it waits for the next one; asked after that
   * screen has gone, it shows at once.
   */
  next?: boolean;
}

export interface Snack {
  readonly id: number;
  readonly text: string;
  readonly background?: string;
  readonly icon?: string;
  readonly durationMs: number;
  /** The screen it is shown on. */
  readonly screen: ScreenKey | null;
}

/** The message line as one screen uses it: its messages, its floor. */
export interface ScreenSnack {
  show(text: string, options?: SnackOptions): void;
  /** Lifts this screen's messages (see `SnackController.setFloor`). */
  setFloor(floor: SnackFloor | null): void;
  /** Removes this screen's messages (it has opened a dialog over itself). */
  clear(): void;
}

/** Where a screen wants its messages: px above the screen's bottom edge, and optionally the stretch across it they keep to (px from the left edge). */
export interface SnackPlace {
  readonly bottom: number;
  readonly left?: number;
  readonly right?: number;
}

/** How far above the screen's bottom edge messages must sit, in px (or the place they keep to); null while the screen asks nothing. */
export type SnackFloor = () => number | SnackPlace | null;

export class SnackController {
  private _current: Snack | null = null;
  private _queue: Snack[] = [];
  /** Asked for the screen that comes next, shown once it is on top. */
  private _held: Snack[] = [];
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _nextId = 1;
  private readonly _changes = new Emitter();
  private readonly _floors = new Map<ScreenKey | null, SnackFloor>();
  private _floorVersion = 0;
  private _screen: ScreenKey | null = null;

  get current(): Snack | null {
    return this._current;
  }

  /** The screen on top now, whose messages show. */
  get screen(): ScreenKey | null {
    return this._screen;
  }

  readonly subscribe = (listener: () => void): (() => void) => this._changes.add(listener);

  readonly getSnapshot = (): Snack | null => this._current;

  /** Where messages sit now: px above the screen's bottom edge, or null for the usual place. */
  get floorPx(): number | null {
    return this.place?.bottom ?? null;
  }

  /** Where messages sit now, or null for the usual place. */
  get place(): SnackPlace | null {
    const floor = this._floors.get(this._screen)?.() ?? null;
    return typeof floor === 'number' ? { bottom: floor } : floor;
  }

  /** Changes each time a floor is set, so the line is placed anew. */
  readonly getFloorVersion = (): number => this._floorVersion;

  /**
   * A screen that keeps controls or figures along the bottom edge lifts its
   * messages above them; null gives the usual place back. Setting it again
   * (after the screen's layout changed) places a message on screen anew.
   */
  setFloor = (floor: SnackFloor | null, screen: ScreenKey | null = this._screen): void => {
    if (floor === null) this._floors.delete(screen);
    else this._floors.set(screen, floor);
    this._floorVersion++;
    this._changes.emit();
  };

  /**
   * Another screen is on top: the messages of the one before go, and those
   * asked for the next screen show.
   */
  setScreen = (screen: ScreenKey): void => {
    if (screen === this._screen) return;
    this._screen = screen;
    const held = this._held.map((snack) => ({ ...snack, screen }));
    this._held = [];
    this._queue = held.slice(1);
    this._present(held[0] ?? null);
  };

  /** The line as `screen` uses it. */
  forScreen(screen: ScreenKey | null): ScreenSnack {
    return {
      show: (text, options) => this.show(text, options, screen ?? undefined),
      setFloor: (floor) => this.setFloor(floor, screen),
      clear: () => this.clear(screen),
    };
  }

  /** Shows a message of `from` (the screen on top when not given); a covered screen's is dropped. */
  show = (text: string, options: SnackOptions = {}, from: ScreenKey | undefined = this._screen ?? undefined): void => {
    const onTop = from === undefined || from === this._screen;
    const snack: Snack = {
      id: this._nextId++,
      text,
      background: options.background,
      icon: options.icon,
      durationMs: options.durationMs ?? SNACK_MS,
      screen: this._screen,
    };
    if (options.next === true && onTop) {
      this._held.push(snack);
      return;
    }
    if (options.next !== true && !onTop) return;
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

  /** Removes the messages of `screen` while it is on top, the queued ones with them. */
  clear(screen: ScreenKey | null = this._screen): void {
    if (screen !== this._screen) return;
    this._queue = [];
    if (this._current !== null) this._present(null);
  }

  private _present(snack: Snack | null): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = snack === null ? null : setTimeout(this.hideCurrent, snack.durationMs);
    if (snack === null && this._current === null) return;
    this._current = snack;
    this._changes.emit();
  }
}
