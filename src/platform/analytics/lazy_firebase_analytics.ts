import type { AnalyticsConsent, AnalyticsPort } from './analytics';

type FirebaseAnalyticsAdapter = AnalyticsPort & AnalyticsConsent;

/**
 * Firebase Analytics whose adapter (and SDK) is loaded on first use, so it stays out of the
 * first screen's bundle; every call shares the one adapter, and a failed load fails that call.
 */
export function lazyFirebaseAnalytics(kind: 'web' | 'native'): FirebaseAnalyticsAdapter {
  let adapter: Promise<FirebaseAnalyticsAdapter> | null = null;
  const load = (): Promise<FirebaseAnalyticsAdapter> => {
    adapter ??= import('./firebase_analytics').then(
      (m) => (kind === 'web' ? new m.FirebaseWebAnalytics() : new m.CapacitorFirebaseAnalytics()),
      (e: unknown) => {
        adapter = null;
        throw e;
      },
    );
    return adapter;
  };
  return {
    open: async () => (await load()).open(),
    setConsent: async (granted) => (await load()).setConsent(granted),
  };
}

/** The native adapter's code and its plugin's, loading from now (the Android build's start-up), for the first call to find. */
export function preloadNativeFirebaseAnalytics(): void {
  import('./firebase_analytics').then(
    (m) => m.preloadNativePlugin(),
    () => {
      // the first call loads it again, and tells a failure
    },
  );
}
