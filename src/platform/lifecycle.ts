// App lifecycle: paused / resumed, the Android back button, closing the app.

export type Unsubscribe = () => void;

export interface Lifecycle {
  onPause(cb: () => void): Unsubscribe;
  onResume(cb: () => void): Unsubscribe;
  /** The hardware back button; absent on the web. */
  onBackButton(cb: () => void): Unsubscribe;
  /** Closes the app where the platform allows it; false when it cannot (the web). */
  exitApp(): boolean;
}

type Listeners = { pause: Set<() => void>; resume: Set<() => void>; back: Set<() => void> };

function listeners(): Listeners {
  return { pause: new Set(), resume: new Set(), back: new Set() };
}

function subscribe(set: Set<() => void>, cb: () => void): Unsubscribe {
  set.add(cb);
  return () => set.delete(cb);
}

/** Lifecycle driven by hand: tests call `pause`, `resume` and `back`. */
export class ManualLifecycle implements Lifecycle {
  private readonly l = listeners();
  exited = false;

  onPause(cb: () => void): Unsubscribe { return subscribe(this.l.pause, cb); }
  onResume(cb: () => void): Unsubscribe { return subscribe(this.l.resume, cb); }
  onBackButton(cb: () => void): Unsubscribe { return subscribe(this.l.back, cb); }
  exitApp(): boolean { this.exited = true; return true; }

  pause(): void { for (const cb of [...this.l.pause]) cb(); }
  resume(): void { for (const cb of [...this.l.resume]) cb(); }
  back(): void { for (const cb of [...this.l.back]) cb(); }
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
}
