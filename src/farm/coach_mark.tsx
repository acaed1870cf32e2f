import { useCallback, useLayoutEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type RefObject } from 'react';
import { useSelected } from '../ui/use_screen_state';
import { COACH_TEXTS, type CoachStep } from './coach_marks';
import type { GameState } from './farm_state';
import './coach_mark.css';

// what each mark points at on the farm page
const TARGETS: Readonly<Record<CoachStep, string>> = {
  ad: '.farm-bottom-row .ad-fab',
  plot: '.plot--plantable',
  water: '.plot .plot__water',
};

// the gap between the mark's arrow tip and its target, and the screen edge it keeps clear of
const ARROW_GAP_PX = 6;
const EDGE_PX = 10;

interface Placement {
  style: CSSProperties;
  /** Above its target (the arrow points down), or below it. */
  above: boolean;
}

/** Where the mark sits for its target: beside it on the side with more room, the arrow at the target's middle. */
function place(target: Element, mark: HTMLElement): Placement | null {
  const t = target.getBoundingClientRect();
  if (t.width === 0 || t.height === 0) return null;
  const vw = document.documentElement.clientWidth;
  const vh = document.documentElement.clientHeight;
  const width = mark.offsetWidth;
  const height = mark.offsetHeight;
  const middle = t.left + t.width / 2;
  const left = Math.min(Math.max(EDGE_PX, middle - width / 2), vw - EDGE_PX - width);
  const above = t.top + t.height / 2 > vh / 2;
  const top = above ? t.top - ARROW_GAP_PX - height : t.bottom + ARROW_GAP_PX;
  const arrow = Math.min(Math.max(16, middle - left), width - 16);
  return { above, style: { left, top, ['--coach-arrow-x' as string]: `${arrow}px` } };
}

/**
 * The coach mark of the moment, pointing at the control it names; a tap on it
 * sends it away for good. It follows its target as the farm redraws, the field
 * scrolls or the screen turns, and keeps out of the way while its target is
 * not on screen.
 */
export function CoachMark({ state, page }: { state: GameState; page: RefObject<HTMLElement | null> }) {
  // a player past the tips (most starts) has nothing here to redraw with the farm's every tick
  const { step } = useSelected(state, shownStepOf);
  return step === null ? null : <ShownCoachMark state={state} page={page} step={step} />;
}

const targetOf = (page: RefObject<HTMLElement | null>, step: CoachStep): Element | null => page.current?.querySelector(TARGETS[step]) ?? null;

const shownStepOf = (s: GameState): { step: CoachStep | null } => ({ step: s.shownCoachStep });

function ShownCoachMark({ state, page, step }: { state: GameState; page: RefObject<HTMLElement | null>; step: CoachStep }) {
  // redrawn with the farm: a target may move with any change (a chip added, a tile planted)
  useSyncExternalStore(state.subscribe, state.getVersion);
  const ref = useRef<HTMLButtonElement>(null);
  const [placement, setPlacement] = useState<Placement | null>(null);

  const measure = useCallback(() => {
    const mark = ref.current;
    const target = targetOf(page, step);
    const next = mark === null || target === null ? null : place(target, mark);
    setPlacement((old) => (JSON.stringify(old) === JSON.stringify(next) ? old : next));
  }, [step, page]);

  useLayoutEffect(measure);
  useLayoutEffect(() => {
    // the field scrolls under a mark pointing into it, and a target may grow in with an entrance of its own
    const moves = ['scroll', 'animationend', 'transitionend'] as const;
    window.addEventListener('resize', measure);
    for (const move of moves) document.addEventListener(move, measure, true);
    return () => {
      window.removeEventListener('resize', measure);
      for (const move of moves) document.removeEventListener(move, measure, true);
    };
  }, [measure]);

  return (
    <button
      type="button"
      ref={ref}
      className={placement?.above === false ? 'coach-mark coach-mark--below' : 'coach-mark'}
      data-step={step}
      style={placement?.style ?? { visibility: 'hidden' }}
      onClick={() => state.dismissCoach(step)}
    >
      {COACH_TEXTS[step]}
    </button>
  );
}
