// Types of stats.mjs, for its tests.
export interface Summary {
  median: number;
  min: number;
  max: number;
  n: number;
  samples: number[];
}
export function summary(values: unknown[]): Summary | null;
export function round<T extends number | null | undefined>(x: T, digits?: number): T;
