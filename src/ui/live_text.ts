import { useCallback, type RefCallback } from 'react';
import type { ScreenState } from './screen_state';

/**
 * A text that follows a screen state by itself: a ref for an element drawn
 * without children, whose text is read again after every change of the state
 * and written only when it differs. For clocks that change every second, where
 * even a one-element redraw costs more than writing the text.
 */
export function useLiveText<S extends ScreenState, A>(state: S, arg: A, read: (state: S, arg: A) => string): RefCallback<HTMLElement> {
  return useCallback(
    (el: HTMLElement | null) => {
      if (el === null) return;
      let shown = read(state, arg);
      // one text node, whose data changes: cheaper for the page than a new node each time
      const node = document.createTextNode(shown);
      el.replaceChildren(node);
      return state.subscribe(() => {
        const text = read(state, arg);
        if (text === shown) return;
        shown = text;
        node.data = text;
      });
    },
    [state, arg, read],
  );
}

/**
 * An attribute that follows a screen state by itself, as `useLiveText` does
 * for a text: a ref whose element gets `name` set to what `read` gives, again
 * after every change of the state, written only when it differs.
 */
export function useLiveAttribute<S extends ScreenState, A>(
  state: S,
  name: string,
  arg: A,
  read: (state: S, arg: A) => string,
): RefCallback<HTMLElement> {
  return useCallback(
    (el: HTMLElement | null) => {
      if (el === null) return;
      let shown = read(state, arg);
      el.setAttribute(name, shown);
      return state.subscribe(() => {
        const value = read(state, arg);
        if (value === shown) return;
        shown = value;
        el.setAttribute(name, value);
      });
    },
    [state, name, arg, read],
  );
}
