// Reading a Chromium trace (devtools.timeline) for the cost of the farm's
// one-second tick. Trace times are microseconds.

const SCRIPT_EVENTS = new Set(['FunctionCall', 'EvaluateScript', 'RunMicrotasks', 'V8.Execute', 'TimerFire', 'FireAnimationFrame', 'EventDispatch']);
// A frame's style, layout and paint: its lifecycle phases before the hand-over to the compositor
// (layerization runs inside Chromium's paint phase; the commit, hit tests and frame callbacks are left out).
const RENDER_EVENTS = new Set(['UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize']);
const TICK_MIN_MS = 900;
const TICK_MAX_MS = 1100;
// A deferred redraw (a render scheduled in its own task) runs before the next frame; never look further than this.
const FOLLOW_UP_MAX_US = 50_000;

/** The trace's events, from Playwright's stopTracing() buffer or a parsed object. */
export function traceEvents(trace) {
  const parsed = Buffer.isBuffer(trace) || typeof trace === 'string' ? JSON.parse(trace.toString()) : trace;
  return Array.isArray(parsed) ? parsed : parsed.traceEvents ?? [];
}

/** The renderer main thread that runs the frame `frameId`: { pid, tid }, or null. */
export function mainThreadOf(events, frameId) {
  const e = events.find((x) => x.name === 'TimerFire' && x.args?.data?.frame === frameId)
    ?? events.find((x) => x.args?.data?.frame === frameId && x.ph === 'X');
  return e ? { pid: e.pid, tid: e.tid } : null;
}

/** The complete ('X') events of one thread, in time order. */
export function threadEvents(events, thread) {
  if (!thread) return [];
  return events
    .filter((e) => e.pid === thread.pid && e.tid === thread.tid && e.ph === 'X' && typeof e.dur === 'number')
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
}

/**
 * Durations in ms of the main thread's animation frames (Chromium's long
 * animation frame timing: from the first task that needed the frame to the
 * end of its rendering), one per frame the main thread produced.
 */
export function animationFrameDurations(events, thread) {
  if (!thread) return [];
  return events
    .filter((e) => e.name === 'AnimationFrame' && e.ph === 'b' && e.pid === thread.pid && e.tid === thread.tid)
    .map((e) => e.args?.animation_frame_timing_info?.duration_ms)
    .filter((d) => typeof d === 'number');
}

const inside = (outer, e) => e.ts >= outer.ts && e.ts + e.dur <= outer.ts + outer.dur;

// Time inside a span of the events named in `names`: the outermost ones only, so nested ones count once.
function outermostUs(events, span, names) {
  let total = 0;
  let coveredUntil = -Infinity;
  for (const e of events) {
    if (!names.has(e.name) || !inside(span, e) || e.ts < coveredUntil) continue;
    total += e.dur;
    coveredUntil = e.ts + e.dur;
  }
  return total;
}

const scriptUs = (events, span) => outermostUs(events, span, SCRIPT_EVENTS);

// The callback a timer runs, so that a chain of one-shot timers groups like one interval.
function timerKey(events, fire) {
  const call = events.find((e) => e.name === 'FunctionCall' && inside(fire, e));
  const d = call?.args?.data;
  return d && d.url !== undefined ? `${d.url}:${d.lineNumber}:${d.columnNumber}` : `timer ${fire.args?.data?.timerId}`;
}

const isTask = (e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask';
const isFrameTask = (e) => isTask(e) && e.args?.src_func === 'ScheduledActionSendBeginMainFrame';

/**
 * The ticks of the one-second timer on the main thread: the timer whose fires
 * are about a second apart, most often. For each tick: script time of the timer
 * callback with its microtasks (a store update's synchronous re-render) plus
 * script in tasks it left for before the next frame, the main-thread time of
 * that next frame (frameMs) and the style, layout and paint within it
 * (renderMs), all in milliseconds.
 * Null when no such timer fired.
 */
export function oneSecondTicks(events) {
  const fires = events.filter((e) => e.name === 'TimerFire');
  const groups = new Map();
  for (const fire of fires) {
    const key = timerKey(events, fire);
    if (!groups.has(key)) groups.set(key, []);
    groups.get(key).push(fire);
  }
  let best = null;
  for (const [key, group] of groups) {
    if (group.length < 2) continue;
    const gaps = group.slice(1).map((f, i) => (f.ts - group[i].ts) / 1000).sort((a, b) => a - b);
    const gap = gaps[gaps.length >> 1];
    if (gap < TICK_MIN_MS || gap > TICK_MAX_MS) continue;
    if (!best || group.length > best.group.length) best = { key, group };
  }
  if (!best) return null;
  const frameTasks = events.filter(isFrameTask);
  const ticks = best.group.map((fire) => {
    const end = fire.ts + fire.dur;
    const nextFrame = frameTasks.find((t) => t.ts >= end);
    const until = Math.min(nextFrame ? nextFrame.ts : Infinity, end + FOLLOW_UP_MAX_US);
    let us = scriptUs(events, fire);
    for (const task of events) {
      if (task.name !== 'RunTask' || task.ts < end || task.ts >= until) continue;
      us += scriptUs(events, task);
    }
    const frame = nextFrame && nextFrame.ts < end + FOLLOW_UP_MAX_US ? nextFrame : null;
    return {
      scriptMs: us / 1000,
      frameMs: frame ? frame.dur / 1000 : 0,
      renderMs: frame ? outermostUs(events, frame, RENDER_EVENTS) / 1000 : 0,
    };
  });
  return { timer: best.key, ticks };
}
