// App lifecycle: paused / resumed, the Android back button, closing the app.
import { Emitter } from '../shared/emitter';

export type Unsubscribe = () => void;

export interface Lifecycle {
  onPause(cb: () => void): Unsubscribe;
  onResume(cb: () => void): Unsubscribe;
  /** The hardware back button; absent on the web. */
  onBackButton(cb: () => void): Unsubscribe;
  /**
   * A surface drawn outside the navigation stack (a platform dialog) takes the
   * back button while it is up: the last one registered gets it, alone.
   */
  interceptBack(close: () => void): Unsubscribe;
  /** Closes the app where the platform allows it; false when it cannot (the web). */
  exitApp(): boolean;
  /** Sends the app to the background, as Android's own apps do on back at their root; false when it cannot (the web). */
  moveToBackground(): boolean;
}

/** Lifecycle driven by hand: tests call `pause`, `resume` and `back`. */
export class ManualLifecycle implements Lifecycle {
  private readonly _pause = new Emitter();
  private readonly _resume = new Emitter();
  private readonly _back = new Emitter();
  private readonly _intercept: (() => void)[] = [];
  exited = false;
  backgrounded = false;

  onPause(cb: () => void): Unsubscribe { return this._pause.add(cb); }
  onResume(cb: () => void): Unsubscribe { return this._resume.add(cb); }
  onBackButton(cb: () => void): Unsubscribe { return this._back.add(cb); }
  interceptBack(close: () => void): Unsubscribe {
    this._intercept.push(close);
    return () => {
      const i = this._intercept.lastIndexOf(close);
      if (i >= 0) this._intercept.splice(i, 1);
    };
  }
  exitApp(): boolean { this.exited = true; return true; }
  moveToBackground(): boolean { this.backgrounded = true; return true; }

  pause(): void { this._pause.emit(); }
  resume(): void { this._resume.emit(); }
  back(): void {
    const intercept = this._intercept[this._intercept.length - 1];
    if (intercept) intercept();
    else this._back.emit();
  }
}

/** The web: page visibility stands for paused / resumed. */
export class WebLifecycle extends ManualLifecycle {
  constructor(doc: Document = document) {
    super();
    doc.addEventListener('visibilitychange', () => {
      if (doc.visibilityState === 'hidden') this.pause();
      else this.resume();
    });
  }

  override exitApp(): boolean { return false; }
  override moveToBackground(): boolean { return false; }
}
