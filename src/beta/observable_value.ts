// A value that tells its listeners, synchronously, every time it changes.
import { debugLine, errorText } from '../ads/debug_line';

export type ValueListener<T> = (value: T) => void;

export class ObservableValue<T> {
  private readonly _listeners = new Set<ValueListener<T>>();

  constructor(private _value: T) {}

  get value(): T {
    return this._value;
  }

  /** Listeners run only when the new value differs from the old one. */
  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    for (const listener of [...this._listeners]) {
      if (!this._listeners.has(listener)) continue;
      try {
        listener(next);
      } catch (error) {
        debugLine(`ObservableValue listener hiba: ${errorText(error)}`);
      }
    }
  }

  /** Returns the function that stops listening. Fits React's useSyncExternalStore. */
  listen(listener: ValueListener<T>): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }
}
