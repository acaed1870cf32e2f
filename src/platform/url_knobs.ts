// The developer knobs read from the page URL (the simulated network and
// consent). Android builds ignore them.
import { isAndroid } from './native_platform';

/** A URL knob, or null on Android and where it is not given. */
export function urlParam(name: string, search: string = globalThis.location?.search ?? ''): string | null {
  if (isAndroid()) return null;
  return new URLSearchParams(search).get(name);
}

/** A numeric URL knob clamped to [min, max]; the fallback when absent or not a number. */
export function urlNumber(name: string, fallback: number, min: number, max: number, search?: string): number {
  const raw = urlParam(name, search);
  if (raw === null || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isFinite(n)) return fallback;
  return Math.min(max, Math.max(min, n));
}
