// App lifecycle: paused / resumed, the Android back button, closing the app.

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

type Listeners = { pause: Set<() => void>; resume: Set<() => void>; back: Set<() => void>; intercept: (() => void)[] };

function listeners(): Listeners {
  return { pause: new Set(), resume: new Set(), back: new Set(), intercept: [] };
}

function subscribe(set: Set<() => void>, cb: () => void): Unsubscribe {
  set.add(cb);
  return () => set.delete(cb);
}

/** Lifecycle driven by hand: tests call `pause`, `resume` and `back`. */
export class ManualLifecycle implements Lifecycle {
  private readonly l = listeners();
  exited = false;
  backgrounded = false;

  onPause(cb: () => void): Unsubscribe { return subscribe(this.l.pause, cb); }
  onResume(cb: () => void): Unsubscribe { return subscribe(this.l.resume, cb); }
  onBackButton(cb: () => void): Unsubscribe { return subscribe(this.l.back, cb); }
  interceptBack(close: () => void): Unsubscribe {
    this.l.intercept.push(close);
    return () => {
      const i = this.l.intercept.lastIndexOf(close);
      if (i >= 0) this.l.intercept.splice(i, 1);
    };
  }
  exitApp(): boolean { this.exited = true; return true; }
  moveToBackground(): boolean { this.backgrounded = true; return true; }

  pause(): void { for (const cb of [...this.l.pause]) cb(); }
  resume(): void { for (const cb of [...this.l.resume]) cb(); }
  back(): void {
    const intercept = this.l.intercept[this.l.intercept.length - 1];
    if (intercept) intercept();
    else for (const cb of [...this.l.back]) cb();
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
