import { useCallback, type RefCallback } from 'react';
import type { ScreenState } from './screen_state';

/**
 * Follows `read` after every change of the state: `write` is called with the
 * first value at once and then only with a value that differs from the last.
 * Returns the unsubscribe.
 */
function follow<S extends ScreenState, A>(state: S, arg: A, read: (state: S, arg: A) => string, write: (value: string) => void): () => void {
  let shown = read(state, arg);
  write(shown);
  return state.subscribe(() => {
    const value = read(state, arg);
    if (value === shown) return;
    shown = value;
    write(value);
  });
}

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
      // one text node, whose data changes: cheaper for the page than a new node each time
      const node = document.createTextNode('');
      el.replaceChildren(node);
      return follow(state, arg, read, (text) => {
        node.data = text;
      });
    },
    [state, arg, read],
  );
}

/** An attribute `name` that follows a screen state by itself, as `useLiveText` does for a text. */
export function useLiveAttribute<S extends ScreenState, A>(
  state: S,
  name: string,
  arg: A,
  read: (state: S, arg: A) => string,
): RefCallback<HTMLElement> {
  return useCallback(
    (el: HTMLElement | null) => (el === null ? undefined : follow(state, arg, read, (value) => el.setAttribute(name, value))),
    [state, name, arg, read],
  );
}
