// Types of stats.mjs, for its tests.
export interface Summary {
  median: number;
  min: number;
  max: number;
  n: number;
  /**
   * The finite values in the order they were given, unsorted; `n` is their count.
   */
  samples: number[];
}
export function summary(values: unknown[]): Summary | null;
export function round<T extends number | null | undefined>(x: T, digits?: number): T;
export interface TapRecord {
  clickMs: number | null;
  frameMs: number | null;
  underFloor: boolean;
}
export interface TapSummaries {
  click: Summary | null;
  frame: Summary | null;
  first: Summary | null;
  /**
   * Pools the taps after the first across the sessions, so its `n` counts taps, where that of
   * `first` counts sessions.
   */
  later: Summary | null;
  firstClick: Summary | null;
  laterClick: Summary | null;
  underFloor: number;
  count: number;
}
export function tapSummaries(sessions: TapRecord[][]): TapSummaries;
