import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bobMotion, holdWhileTouched, pauseIdleMotion } from './idle_motion';

/** Enough of a Web Animation to tell whether it moves, and whether a pause took at once. */
class FakeAnimation {
  state: 'running' | 'paused' = 'running';
  pending = false;
  private _time = 0;
  private _start: number | null = 0;
  get currentTime(): number | null {
    return this._time;
  }
  set currentTime(t: number | null) {
    this._time = t ?? 0;
    // setting the time completes a pending pause
    this.pending = false;
  }
  get startTime(): number | null {
    return this._start;
  }
  set startTime(t: number | null) {
    this._start = t;
    this.state = 'running';
    this.pending = false;
  }
  pause(): void {
    this.state = 'paused';
    this.pending = true;
  }
  cancel(): void {}
}

// the frame and idle callbacks run at once; afterNextPaint's task is a message
beforeEach(() => {
  // the release timer is faked; the message that follows a frame is real
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
    cb(0);
    return 0;
  });
  vi.stubGlobal('requestIdleCallback', (cb: IdleRequestCallback) => {
    cb({ didTimeout: false, timeRemaining: () => 50 });
    return 0;
  });
});

const offs: (() => void)[] = [];
afterEach(() => {
  for (const off of offs.splice(0)) off();
  pauseIdleMotion(false);
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** A growing plant's motion on a fake element, and a page whose touches hold it. */
function setUp() {
  const animation = new FakeAnimation();
  const el = { animate: vi.fn(() => animation) } as unknown as HTMLElement;
  const stop = bobMotion(el);
  if (stop) offs.push(stop);
  const page = new EventTarget();
  offs.push(holdWhileTouched(page));
  const touch = (type: string) => page.dispatchEvent(new Event(type));
  // the task after the next frame has run (a message: a few turns of the event loop)
  const paint = async () => {
    for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setImmediate(resolve));
  };
  return { animation, touch, paint };
}

describe('the idle motion under a finger', () => {
  it('stops at once on a touch and goes on, in step, once the frame after the click is drawn', async () => {
    const { animation, touch, paint } = setUp();
    expect(animation.state).toBe('running');
    touch('pointerdown');
    expect([animation.state, animation.pending]).toEqual(['paused', false]);
    touch('pointerup');
    touch('click');
    expect(animation.state).toBe('paused');
    await paint();
    expect([animation.state, animation.startTime]).toEqual(['running', 0]);
  });

  it('a touch without a click lets go after a while; a new touch meanwhile keeps it still', () => {
    const { animation, touch } = setUp();
    touch('pointerdown');
    touch('pointercancel');
    vi.advanceTimersByTime(200);
    touch('pointerdown');
    vi.advanceTimersByTime(1_000);
    expect(animation.state).toBe('paused');
    touch('pointerup');
    vi.advanceTimersByTime(300);
    expect(animation.state).toBe('running');
  });

  it('in the background a released touch does not start it again', async () => {
    const { animation, touch, paint } = setUp();
    touch('pointerdown');
    pauseIdleMotion(true);
    touch('pointerup');
    touch('click');
    await paint();
    expect(animation.state).toBe('paused');
    pauseIdleMotion(false);
    expect(animation.state).toBe('running');
  });

  it('back from the background it moves even when the touch that went with it never ended', () => {
    const { animation, touch } = setUp();
    touch('pointerdown');
    pauseIdleMotion(true);
    pauseIdleMotion(false);
    expect(animation.state).toBe('running');
  });
});

describe('the pressed mark of a touched tile', () => {
  /** A tile that is its own page: the touches land on it, and it is the nearest match of the selector. */
  function touchedTile() {
    const classes = new Set<string>();
    const tile = Object.assign(new EventTarget(), {
      closest: (selector: string) => (selector === '.plot' ? tile : null),
      classList: { add: (c: string) => classes.add(c), remove: (c: string) => classes.delete(c) },
    });
    offs.push(holdWhileTouched(tile, { selector: '.plot', className: 'plot--pressed' }));
    const touch = (type: string) => tile.dispatchEvent(new Event(type));
    return { pressed: () => classes.has('plot--pressed'), touch };
  }

  it('stays from the touch until the frame after the click is drawn, not only while the finger is down', async () => {
    const { pressed, touch } = touchedTile();
    touch('pointerdown');
    expect(pressed()).toBe(true);
    touch('pointerup');
    touch('click');
    expect(pressed()).toBe(true);
    for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setImmediate(resolve));
    expect(pressed()).toBe(false);
  });

  it('goes a while after a touch that ended without a click', () => {
    const { pressed, touch } = touchedTile();
    touch('pointerdown');
    touch('pointercancel');
    vi.advanceTimersByTime(299);
    expect(pressed()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(pressed()).toBe(false);
  });
});
