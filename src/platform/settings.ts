// Deployment settings (build time, VITE_*) and the developer knobs read from
// the page URL. Android builds ignore the URL knobs.
import { Capacitor } from '@capacitor/core';

export const isAndroid = (): boolean => Capacitor.getPlatform() === 'android';

/** package.json's version, put in by the build (see vite.config.ts); Gradle derives the Android versions from it too. */
export const APP_VERSION: string = __APP_VERSION__;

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

export const env: Record<string, string | undefined> = import.meta.env as unknown as Record<string, string | undefined>;
