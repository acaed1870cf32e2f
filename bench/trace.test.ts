import { describe, expect, it } from 'vitest';
import { summary, tapSummaries, type TapRecord } from './stats.mjs';
import { animationFrameDurations, mainThreadOf, oneSecondTicks, threadEvents, type TraceEvent } from './trace.mjs';

const MAIN = { pid: 7, tid: 7 };
const FRAME = 'F00D';
const x = (name: string, ts: number, dur: number, args?: Record<string, unknown>): TraceEvent => ({ name, ph: 'X', ...MAIN, ts, dur, args });
const call = (ts: number, dur: number, line: number) => x('FunctionCall', ts, dur, { data: { url: 'app.js', lineNumber: line, columnNumber: 1 } });
const frameTask = (ts: number, dur: number) => x('RunTask', ts, dur, { src_func: 'ScheduledActionSendBeginMainFrame' });

// One timer fire at `ts` (µs): the callback, a microtask re-render nested in it, then the next frame.
function tick(ts: number, timerId: number, line: number, { callUs = 300, microUs = 1200, frameUs = 4000 } = {}): TraceEvent[] {
  const fireUs = callUs + microUs + 50;
  return [
    x('RunTask', ts - 10, fireUs + 20),
    x('TimerFire', ts, fireUs, { data: { frame: FRAME, timerId } }),
    call(ts + 10, callUs, line),
    ...(microUs > 0 ? [x('RunMicrotasks', ts + 20 + callUs, microUs), call(ts + 30 + callUs, microUs - 20, line + 100)] : []),
    ...frameWork(ts + fireUs + 2000, frameUs),
  ];
}

// A frame of `us`: style, layout and paint (with a paint nested in it) take half, the commit the rest.
function frameWork(ts: number, us: number): TraceEvent[] {
  const part = us / 8;
  return [
    frameTask(ts, us),
    x('UpdateLayoutTree', ts + 1, part),
    x('Layout', ts + 1 + part, part),
    x('Paint', ts + 1 + 2 * part, 2 * part),
    x('Paint', ts + 2 + 2 * part, part),
    x('Commit', ts + 1 + 4 * part, 4 * part - 2),
  ];
}

describe('oneSecondTicks', () => {
  it('takes the timer that fires about once a second, counting its microtasks once', () => {
    const events = [
      ...[0, 1, 2].flatMap((s) => tick(s * 1_000_000, 1, 10)),
      // a 250 ms poll fires more often but is not the tick
      ...[0, 1, 2, 3, 4, 5, 6, 7, 8].flatMap((q) => tick(q * 250_000 + 500, 2, 50, { callUs: 40, microUs: 0 })),
    ].sort((a, b) => a.ts - b.ts);
    const result = oneSecondTicks(events);
    expect(result?.timer).toBe('app.js:10:1');
    expect(result?.ticks).toHaveLength(3);
    for (const t of result!.ticks) {
      expect(t.scriptMs).toBeCloseTo(1.55, 5);
      expect(t.frameMs).toBeCloseTo(4, 5);
      // the nested paint counts once, the commit not at all
      expect(t.renderMs).toBeCloseTo(2, 5);
    }
  });

  it('groups a chain of one-shot timers by the callback they run', () => {
    const events = [0, 1, 2, 3].flatMap((s) => tick(s * 1_000_000 + s * 3_000, 100 + s, 10));
    const result = oneSecondTicks(events);
    expect(result?.ticks).toHaveLength(4);
  });

  it('adds script of a redraw left for its own task before the next frame', () => {
    const base = [0, 1].flatMap((s) => tick(s * 1_000_000, 1, 10, { microUs: 0 }));
    const deferred = [0, 1].flatMap((s) => [x('RunTask', s * 1_000_000 + 800, 900), call(s * 1_000_000 + 810, 800, 300)]);
    const result = oneSecondTicks([...base, ...deferred].sort((a, b) => a.ts - b.ts));
    // the timer fire itself (0.35 ms) and the deferred task's call (0.8 ms)
    expect(result?.ticks[0].scriptMs).toBeCloseTo(0.35 + 0.8, 5);
  });

  it.each([
    ['no timer at all', []],
    ['a single fire', tick(0, 1, 10)],
    ['a timer of 5 s', [0, 1, 2].flatMap((s) => tick(s * 5_000_000, 1, 10))],
  ])('is null with %s', (_label, events) => {
    expect(oneSecondTicks(events)).toBeNull();
  });
});

describe('the main thread and its frames', () => {
  const other = { pid: 9, tid: 9 };
  const af = (thread: typeof MAIN, ms: number): TraceEvent => ({ name: 'AnimationFrame', ph: 'b', ...thread, ts: 1, args: { animation_frame_timing_info: { duration_ms: ms } } });
  const events: TraceEvent[] = [
    { ...x('TimerFire', 5, 1, { data: { frame: 'OTHER', timerId: 1 } }), ...other },
    x('TimerFire', 10, 1, { data: { frame: FRAME, timerId: 1 } }),
    af(MAIN, 12), af(MAIN, 31), af(other, 40), { ...af(MAIN, 99), ph: 'e' },
  ];

  it('finds the thread that runs the page frame and keeps only its events', () => {
    const thread = mainThreadOf(events, FRAME);
    expect(thread).toEqual(MAIN);
    expect(threadEvents(events, thread).map((e) => e.ts)).toEqual([10]);
    expect(animationFrameDurations(events, thread)).toEqual([12, 31]);
  });

  it('finds nothing for a frame that is not in the trace', () => {
    expect(mainThreadOf(events, 'NOPE')).toBeNull();
    expect(animationFrameDurations(events, null)).toEqual([]);
  });
});

describe('summary', () => {
  it.each([
    [[3, 1, 2], 2, 1, 3],
    [[4, 1, 3, 2], 2.5, 1, 4],
    [[5, Number.NaN, null, 7], 6, 5, 7],
  ])('of %j has median %d, spread %d to %d', (values, median, min, max) => {
    expect(summary(values)).toMatchObject({ median, min, max });
  });

  it('is null without a number', () => {
    expect(summary([null, undefined, Number.POSITIVE_INFINITY])).toBeNull();
  });
});

describe('tapSummaries', () => {
  const tap = (clickMs: number | null, frameMs: number | null, underFloor = false): TapRecord => ({ clickMs, frameMs, underFloor });

  it("holds each session's first tap apart from its later ones", () => {
    const sessions = [
      [tap(90, 200), tap(50, 60), tap(40, 50)],
      [tap(80, 180), tap(16, 70, true), tap(60, 80)],
    ];
    const s = tapSummaries(sessions);
    expect(s.first).toMatchObject({ median: 190, n: 2 });
    expect(s.later).toMatchObject({ median: 65, n: 4 });
    // per session: the median of its taps; then the median of the sessions
    expect(s.frame).toMatchObject({ median: (60 + 80) / 2, n: 2 });
    expect(s.click).toMatchObject({ median: (50 + 60) / 2 });
    expect(s).toMatchObject({ underFloor: 1, count: 6 });
  });

  it('keeps a first tap that gave no figure out of the later ones', () => {
    const s = tapSummaries([[tap(null, null), tap(50, 60)]]);
    expect(s.first).toBeNull();
    expect(s.later).toMatchObject({ median: 60, n: 1 });
  });
});
