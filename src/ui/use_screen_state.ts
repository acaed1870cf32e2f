import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { Emitter } from '../shared/emitter';
import type { ScreenState } from './screen_state';

/**
 * Creates a screen's state object, mounts it while the view is shown and
 * redraws on every change. Development's double effect run disposes the first
 * object; a fresh one takes its place, so a disposed state never comes back.
 */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const state = useMountedState(create);
  useSyncExternalStore(state.subscribe, state.getVersion);
  return state;
}

/**
 * Like `useScreenState`, without redrawing on changes: for a screen whose
 * parts follow the state themselves with `useSelected`.
 */
export function useMountedState<S extends ScreenState>(create: () => S): S {
  const [state, setState] = useState(create);
  useEffect(() => {
    const live = state.wasMounted ? create() : state;
    live.mount();
    // eslint-disable-next-line react-hooks/set-state-in-effect -- swaps in the replacement once, only after a double run
    if (live !== state) setState(live);
    return () => live.dispose();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- one state object per shown screen
  }, []);
  return state;
}

/**
 * The part of a screen's state that one view draws, worked out again after
 * every change of the state; the view redraws only when a field of it changed
 * (compared with Object.is), so a once-a-second redraw of the screen leaves
 * alone the parts it does not change. `select` is a function defined once.
 */
export function useSelected<S extends ScreenState, T extends object>(state: S, select: (state: S) => T): T {
  const part = useMemo(() => new SelectedList(state, 1, select), [state, select]);
  return useSelectedAt(part, 0);
}

function sameFields(a: object, b: object): boolean {
  if (a === b) return true;
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  let count = 0;
  for (const k in ra) {
    if (!Object.hasOwn(rb, k) || !Object.is(ra[k], rb[k])) return false;
    count++;
  }
  return count === Object.keys(rb).length;
}

/**
 * Parts of a screen state worked out together after each of its changes (the
 * tiles of a field, say), each kept while its fields stay equal. One
 * subscription to the state serves them all, and it tells the views only when
 * a part changed; `useSelectedAt` draws one part.
 */
export class SelectedList<S extends ScreenState, T extends object> {
  private _parts: T[] = [];
  private _version = -1;
  private _off: (() => void) | null = null;
  private readonly _changes = new Emitter();

  constructor(
    private readonly state: S,
    private readonly count: number,
    private readonly select: (state: S, index: number) => T,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    const remove = this._changes.add(listener);
    if (this._off === null) {
      this._refresh();
      this._off = this.state.subscribe(this._onChange);
    }
    return () => {
      remove();
      if (this._changes.size === 0 && this._off !== null) {
        this._off();
        this._off = null;
      }
    };
  };

  /** The part at `index`; while subscribed it is brought up to date by every change of the state. */
  at(index: number): T {
    if (this._off === null) this._refresh();
    return this._parts[index];
  }

  private readonly _onChange = (): void => {
    if (!this._refresh()) return;
    this._changes.emit();
  };

  /** Works the parts out again if the state changed; true when one of them did. */
  private _refresh(): boolean {
    const version = this.state.getVersion();
    if (version === this._version) return false;
    this._version = version;
    let changed = false;
    for (let i = 0; i < this.count; i++) {
      const next = this.select(this.state, i);
      const old = this._parts[i];
      if (old !== undefined && sameFields(old, next)) continue;
      this._parts[i] = next;
      changed = true;
    }
    return changed;
  }
}

/** One part of a `SelectedList`; the view redraws when that part changed. */
export function useSelectedAt<S extends ScreenState, T extends object>(list: SelectedList<S, T>, index: number): T {
  return useSyncExternalStore(list.subscribe, () => list.at(index));
}
