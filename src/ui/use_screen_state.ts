import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ScreenState } from './screen_state';

/**
 * Creates a screen's state object, mounts it while the view is shown and
 * redraws on every change. Development's double effect run disposes the first
 * object; a fresh one takes its place, so a disposed state never comes back.
 */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state, setState] = useState(create);
  useEffect(() => {
    const live = state.wasMounted ? create() : state;
    live.mount();
    // eslint-disable-next-line react-hooks/set-state-in-effect -- swaps in the replacement once, only after a double run
    if (live !== state) setState(live);
    return () => live.dispose();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- one state object per shown screen
  }, []);
  useSyncExternalStore(state.subscribe, state.getVersion);
  return state;
}
