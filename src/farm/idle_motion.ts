// The farm's endless idle motion, 1400 ms each way: the bob of a growing plant,
// the pulse of a ripe one and its glow. Web Animations of transform and
// opacity: they run on the compositor like CSS animations, but raise no
// animationiteration event for the page to handle at every turn, and they all
// share one phase, as tiles moved by one idle controller would.
import { afterNextPaint, whenIdle } from '../platform/next_paint';

const IDLE_MS = 1400;
const IDLE_TIMING: KeyframeAnimationOptions = { duration: IDLE_MS, iterations: Infinity, direction: 'alternate', easing: 'ease-in-out' };

const reducedMotion = (): boolean => globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;

// Every idle motion on screen, so that the app in the background runs none of them.
const running = new Set<Animation>();
// in the background
let paused = false;
// under a finger: see holdWhileTouched
let held = false;

const stopped = (): boolean => paused || held;

function applyAll(): void {
  for (const animation of running) {
    if (stopped()) stillNow(animation);
    else inStep(animation);
  }
}

// A pause waits for the next frame before it takes; setting the time makes it take at once.
function stillNow(animation: Animation): void {
  const at = animation.currentTime;
  animation.pause();
  if (at !== null) animation.currentTime = at;
}

/** Stops (true) or restarts (false) every idle motion; a restarted one is where its phase says it is by now. */
export function pauseIdleMotion(pause: boolean): void {
  paused = pause;
  // back from the background no finger is down, whatever the last touch left
  if (!pause) held = false;
  applyAll();
}

// how long after the finger leaves without a click the motion waits to go on
const RELEASE_MS = 300;

const elementOf = (t: EventTarget | null): Element | null => (t !== null && 'closest' in t ? (t as Element) : null);

/** What a touch marks as pressed: the nearest element matching `selector` gets `className`. */
export interface PressMark {
  selector: string;
  className: string;
}

/**
 * Holds the idle motion still from each touch until the frame that answers
 * it is drawn. A running motion changes the page's styles with every moment,
 * and each input event works out the page's styles and layout before it
 * finds its target: a tap makes that several times over (pointer, mouse and
 * click events), which at 4× slowdown cost a tap on a tile about 50 ms. Held,
 * the motion is worked out once. The touched element matching `press` is
 * marked pressed for as long: a press look that went with the finger (as
 * :active does) would be restyled and repainted in the very frame that
 * answers the tap. Returns the function that stops listening.
 */
export function holdWhileTouched(target: EventTarget, press?: PressMark): () => void {
  let touch = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let pressed: Element | null = null;
  const unpress = (): void => {
    if (press && pressed) pressed.classList.remove(press.className);
    pressed = null;
  };
  const letGo = (of: number): void => {
    if (of !== touch) return;
    unpress();
    if (!held) return;
    held = false;
    applyAll();
  };
  const onDown = (e: Event): void => {
    touch++;
    clearTimeout(timer);
    if (press) {
      const hit = elementOf(e.target)?.closest(press.selector) ?? null;
      if (hit !== pressed) unpress();
      hit?.classList.add(press.className);
      pressed = hit;
    }
    if (held) return;
    held = true;
    applyAll();
  };
  // a tap ends with its click; a touch that moved away ends without one
  const onUp = (): void => {
    clearTimeout(timer);
    const of = touch;
    timer = setTimeout(() => letGo(of), RELEASE_MS);
  };
  const onClick = (): void => {
    clearTimeout(timer);
    const of = touch;
    void afterNextPaint().then(() => letGo(of));
  };
  const listeners: [string, (e: Event) => void][] = [['pointerdown', onDown], ['pointerup', onUp], ['pointercancel', onUp], ['click', onClick]];
  for (const [type, listener] of listeners) target.addEventListener(type, listener, { capture: true, passive: true });
  return () => {
    for (const [type, listener] of listeners) target.removeEventListener(type, listener, { capture: true });
    clearTimeout(timer);
    touch++;
    unpress();
    if (held) {
      held = false;
      applyAll();
    }
  };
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
      if (stopped()) stillNow(animation);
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
/** A ripe plant, drawn at 1.25 (farm.css), grows by a tenth of that and back. */
export const pulseMotion = idleMotion([{ transform: 'scale(1.25)' }, { transform: 'scale(1.375)' }]);
/** A ripe plant's glow (the element's ::before) rises and falls. */
export const glowMotion = idleMotion([{ opacity: 0.25 }, { opacity: 1 }], '::before');
