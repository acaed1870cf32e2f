// Types of trace.mjs, for its tests.
export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  /**
   * In microseconds; threadEvents drops events that lack it.
   */
  dur?: number;
  cat?: string;
  args?: Record<string, unknown>;
}
export interface Thread {
  pid: number;
  tid: number;
}
export interface Tick {
  scriptMs: number;
  /**
   * 0, as is renderMs, when no frame task starts within 50 ms of the timer callback's end.
   */
  frameMs: number;
  renderMs: number;
}
export function traceEvents(trace: Buffer | string | TraceEvent[] | { traceEvents: TraceEvent[] }): TraceEvent[];
export function mainThreadOf(events: TraceEvent[], frameId: string): Thread | null;
export function threadEvents(events: TraceEvent[], thread: Thread | null): TraceEvent[];
export function animationFrameDurations(events: TraceEvent[], thread: Thread | null): number[];
/**
 * Expects the output of threadEvents: the gaps, the next-frame search and the outermost-only sums
 * rely on its time order.
 */
export function oneSecondTicks(events: TraceEvent[]): { timer: string; ticks: Tick[] } | null;
