import { useEffect, useState } from 'react';
import { afterNextPaint, whenIdle } from '../platform/next_paint';

/**
 * False until the component's first frame is out and the page is idle, then
 * true for good: what a screen needs only after its first frame is drawn
 * then, so the start and the first taps do not wait for it.
 */
export function useAfterFirstFrame(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    void afterNextPaint().then(() => whenIdle(() => live && setReady(true)));
    return () => {
      live = false;
    };
  }, []);
  return ready;
}
