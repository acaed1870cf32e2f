import { useEffect, useState } from 'react';
import { afterNextPaint } from '../platform/next_paint';

/**
 * False in the component's first render, true once the frame that shows it has
 * been drawn. A value handed to CSS only then starts the element's transition
 * from what its first frame showed, as a new element's @starting-style would,
 * without the engine working out a starting style for each such element in
 * the screen's first frame.
 */
export function useDrawn(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    let live = true;
    void afterNextPaint().then(() => live && setDrawn(true));
    return () => {
      live = false;
    };
  }, []);
  return drawn;
}
