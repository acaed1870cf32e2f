// Milliseconds that only move forward, whatever the wall clock does; the
// test's fake timers drive it like every other timer.
export function monotonicNow(): number {
  return performance.now();
}
