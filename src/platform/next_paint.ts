// The moment after the next frame is on screen: a frame callback runs just
// before the frame's style, layout and paint, and a task queued from it runs
// once they are done. A hidden page draws no frames: it waits until the page
// is shown.

// the longest that work left for an idle moment waits for one
const IDLE_WAIT_MS = 200;

// The tasks' one message port, made at the first use: a new channel costs the task that makes it more than its message does.
const queued: (() => void)[] = [];
let port: MessagePort | null = null;

/** Runs `run` in a task of its own: a message, which no timer (nor a test's fake clock) holds back. */
export function inTask(run: () => void): void {
  queued.push(run);
  if (port === null) {
    const channel = new MessageChannel();
    // messages come in the order they were sent: each runs the oldest waiting
    channel.port1.onmessage = () => queued.shift()?.();
    port = channel.port2;
  }
  port.postMessage(null);
}

/**
 * Runs `run` once the page has nothing else to do: a tap, and the tasks the
 * page has queued, go first. It waits `IDLE_WAIT_MS` at most; where the
 * browser tells no idle moments, it runs in a task of its own. For what only
 * shows: to a fake clock idle callbacks are timers, which it may hold back.
 */
export function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run(), { timeout: IDLE_WAIT_MS });
  else inTask(run);
}

// Whoever waits for the next frame shares one frame callback and one task with
// the others: a tap's answer has several waiting (its idle motion, the
// dialog's focus), and each frame callback and message port costs the frame.
let waiting: (() => void)[] | null = null;

/** Resolves in a task after the next frame has been drawn; one task for all who asked before that frame. */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (waiting !== null) {
      waiting.push(resolve);
      return;
    }
    const batch = [resolve];
    waiting = batch;
    requestAnimationFrame(() => {
      waiting = null;
      inTask(() => {
        for (const done of batch) done();
      });
    });
  });
}
