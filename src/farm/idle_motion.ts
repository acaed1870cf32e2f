// The farm's endless idle motion, 1400 ms each way: the bob of a growing plant,
// the pulse of a ripe one and its glow. Web Animations of transform and
// opacity: they run on the compositor like CSS animations, but raise no
// animationiteration event for the page to handle at every turn, and they all
// share one phase, as tiles moved by one idle controller would.
import { whenIdle } from '../platform/next_paint';

const IDLE_MS = 1400;
const IDLE_TIMING: KeyframeAnimationOptions = { duration: IDLE_MS, iterations: Infinity, direction: 'alternate', easing: 'ease-in-out' };

const reducedMotion = (): boolean => globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;

// Every idle motion on screen, so that the app in the background runs none of them.
const running = new Set<Animation>();
let paused = false;

/** Stops (true) or restarts (false) every idle motion; a restarted one is where its phase says it is by now. */
export function pauseIdleMotion(pause: boolean): void {
  paused = pause;
  for (const animation of running) {
    if (pause) animation.pause();
    else inStep(animation);
  }
}

// every tile in step: each animation counts from the start of the page's timeline
function inStep(animation: Animation): void {
  animation.startTime = 0;
}

// Motions drawn by one render start together once the frame that first shows
// them is out: starting a motion makes the page work out its styles there and
// then (during the render, again for every tile), and before the first frame
// that work and the motions' own set-up would hold the screen back. One frame
// of still plants is not seen.
let drawn: (() => void)[] = [];

function startAll(): void {
  const starts = drawn;
  drawn = [];
  for (const s of starts) s();
}

function whenDrawn(start: () => void): void {
  if (drawn.push(start) > 1) return;
  // what the frame's own callback leaves for later runs after that frame is drawn; a tap goes first
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => whenIdle(startAll));
  else setTimeout(startAll, 0);
}

/** A ref that runs the motion on its element while it is drawn; none where motion is reduced. */
function idleMotion(keyframes: Keyframe[], pseudoElement?: string) {
  return (el: HTMLElement | null): (() => void) | undefined => {
    if (el === null || typeof el.animate !== 'function') return undefined;
    let animation: Animation | null = null;
    let removed = false;
    whenDrawn(() => {
      if (removed || reducedMotion()) return;
      animation = el.animate(keyframes, { ...IDLE_TIMING, pseudoElement });
      if (paused) animation.pause();
      else inStep(animation);
      running.add(animation);
    });
    return () => {
      removed = true;
      if (animation === null) return;
      running.delete(animation);
      animation.cancel();
    };
  };
}

/** A growing plant moves between 2 px up and 2 px down. */
export const bobMotion = idleMotion([{ transform: 'translateY(-2px)' }, { transform: 'translateY(2px)' }]);
/** A ripe plant grows to 1.1 and back. */
export const pulseMotion = idleMotion([{ transform: 'scale(1)' }, { transform: 'scale(1.1)' }]);
/** A ripe plant's glow (the element's ::before) rises and falls. */
export const glowMotion = idleMotion([{ opacity: 0.25 }, { opacity: 1 }], '::before');
