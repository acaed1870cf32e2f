import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint } from './next_paint';

// frame callbacks run when the test draws a frame; the task after it is a real message
let frames: FrameRequestCallback[] = [];
beforeEach(() => {
  frames = [];
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
});
afterEach(() => {
  vi.unstubAllGlobals();
});

const drawFrame = (): void => {
  for (const cb of frames.splice(0)) cb(0);
};
// a few turns of the event loop: the message posted from the frame has been handled
const tasks = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setImmediate(resolve));
};

describe('afterNextPaint', () => {
  it('resolves everyone who asked before a frame once that frame is drawn, with one frame callback', async () => {
    const done: string[] = [];
    void afterNextPaint().then(() => done.push('motion'));
    void afterNextPaint().then(() => done.push('focus'));
    await tasks();
    expect(done).toEqual([]);
    expect(frames).toHaveLength(1);
    drawFrame();
    await tasks();
    expect(done).toEqual(['motion', 'focus']);
  });

  it('waits for the frame after the next one when asked once the next one has begun', async () => {
    const done: string[] = [];
    void afterNextPaint().then(() => done.push('first'));
    drawFrame();
    void afterNextPaint().then(() => done.push('second'));
    await tasks();
    expect(done).toEqual(['first']);
    drawFrame();
    await tasks();
    expect(done).toEqual(['first', 'second']);
  });
});
