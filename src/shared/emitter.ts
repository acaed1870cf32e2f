// The one list of listeners that every notifier uses, with one rule for
// changes during a notification: a listener added then is first called by the
// next notification; one removed then, and not yet reached, is not called.
// Listeners run in the order they were added; one added twice runs twice.

interface Entry<A extends unknown[]> {
  readonly listener: (...args: A) => void;
  live: boolean;
}

export class Emitter<A extends unknown[] = []> {
  /** Replaced on every change, so a notification walks the list as it stood when it began. */
  private _entries: readonly Entry<A>[] = [];

  /**
   * Without `onError` a listener's exception stops the notification and goes
   * to the caller; with it, the exception is handed over and the rest are called.
   */
  constructor(private readonly onError?: (error: unknown) => void) {}

  get size(): number {
    return this._entries.length;
  }

  /** Adds the listener; the returned function removes this one entry. */
  add(listener: (...args: A) => void): () => void {
    const entry: Entry<A> = { listener, live: true };
    this._entries = [...this._entries, entry];
    return () => this._drop(entry);
  }

  /** Removes the first entry of the listener, if there is one. */
  remove(listener: (...args: A) => void): void {
    const entry = this._entries.find((e) => e.listener === listener);
    if (entry !== undefined) this._drop(entry);
  }

  clear(): void {
    for (const entry of this._entries) entry.live = false;
    this._entries = [];
  }

  emit(...args: A): void {
    this._walk(this._entries, args);
  }

  /**
   * A notification that begins now and is delivered when the returned
   * function is called: to the listeners present now that are still there then.
   */
  later(): (...args: A) => void {
    const entries = this._entries;
    return (...args) => this._walk(entries, args);
  }

  private _walk(entries: readonly Entry<A>[], args: A): void {
    for (const entry of entries) {
      if (!entry.live) continue;
      if (this.onError === undefined) {
        entry.listener(...args);
        continue;
      }
      try {
        entry.listener(...args);
      } catch (error) {
        this.onError(error);
      }
    }
  }

  private _drop(entry: Entry<A>): void {
    if (!entry.live) return;
    entry.live = false;
    this._entries = this._entries.filter((e) => e !== entry);
  }
}
