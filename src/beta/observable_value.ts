// A value that tells its listeners, synchronously, every time it changes.
import { debugLine, errorText } from '../shared/debug_line';
import { Emitter } from '../shared/emitter';

export type ValueListener<T> = (value: T) => void;

export class ObservableValue<T> {
  private readonly _changes = new Emitter<[T]>((error) => debugLine(`ObservableValue listener hiba: ${errorText(error)}`));

  constructor(private _value: T) {}

  get value(): T {
    return this._value;
  }

  /** Listeners run only when the new value differs from the old one. */
  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this._changes.emit(next);
  }

  /** Returns the function that stops listening. Fits React's useSyncExternalStore. */
  listen(listener: ValueListener<T>): () => void {
    return this._changes.add(listener);
  }
}
