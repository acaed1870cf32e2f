// Base of the screens' state objects: plain TypeScript (no DOM, no React), so
// the logic runs in node. The view subscribes and redraws on every change.
import { Emitter } from '../shared/emitter';

export abstract class ScreenState {
  /** True between `mount` and `dispose`; async work checks it after every wait. */
  mounted = false;
  /** True once `mount` has run; a disposed state is never mounted again. */
  wasMounted = false;
  private _version = 0;
  private readonly _changes = new Emitter();

  /** Applies a change (if given) and notifies the view to redraw. */
  setState(change?: () => void): void {
    change?.();
    this._version++;
    this._changes.emit();
  }

  readonly subscribe = (listener: () => void): (() => void) => this._changes.add(listener);

  /** Changes on every `setState`: the snapshot that tells the view to redraw. */
  readonly getVersion = (): number => this._version;

  mount(): void {
    this.mounted = true;
    this.wasMounted = true;
  }

  dispose(): void {
    this.mounted = false;
  }
}
