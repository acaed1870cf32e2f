import type { AnalyticsConsent, AnalyticsPort } from './analytics';

export type AnalyticsAdapter = AnalyticsPort & AnalyticsConsent;

/**
 * An analytics adapter whose code (and SDK) is loaded on first use, so it stays out of the
 * first screen's bundle; every call shares the one adapter, and a failed load fails that call
 * (the next call loads again).
 */
export function lazyAnalytics(loadAdapter: () => Promise<AnalyticsAdapter>): AnalyticsAdapter {
  let adapter: Promise<AnalyticsAdapter> | null = null;
  const load = (): Promise<AnalyticsAdapter> => {
    adapter ??= loadAdapter().catch((e: unknown) => {
      adapter = null;
      throw e;
    });
    return adapter;
  };
  return {
    open: async () => (await load()).open(),
    setConsent: async (granted) => (await load()).setConsent(granted),
  };
}

/** Firebase Analytics on the web, loaded on first use. */
export const lazyFirebaseWebAnalytics = (): AnalyticsAdapter =>
  lazyAnalytics(async () => new (await import('./firebase_analytics')).FirebaseWebAnalytics());
