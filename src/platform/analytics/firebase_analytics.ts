// Google Analytics for Firebase. Both SDKs are loaded with import() on first
// use, so neither weighs on the first screen's bundle.
import type { AnalyticsParams, AnalyticsPort, AnalyticsSink } from './analytics';
import { pluginMethods } from '../plugin_methods';

/** The one call of @capacitor-firebase/analytics used here. */
export interface NativeAnalyticsPlugin {
  logEvent(options: { name: string; params?: Record<string, unknown> }): Promise<void>;
}

/** Android: the native Firebase SDK through @capacitor-firebase/analytics. */
export class CapacitorFirebaseAnalytics implements AnalyticsPort {
  constructor(private readonly loadPlugin: () => Promise<NativeAnalyticsPlugin> = loadNativePlugin) {}

  async open(): Promise<AnalyticsSink> {
    const plugin = await this.loadPlugin();
    return {
      logEvent: (name: string, params: AnalyticsParams) => plugin.logEvent({ name, params: { ...params } }),
    };
  }
}

async function loadNativePlugin(): Promise<NativeAnalyticsPlugin> {
  const { FirebaseAnalytics } = await import('@capacitor-firebase/analytics');
  // the plugin proxy would be taken for a promise here: only its methods leave
  return pluginMethods(FirebaseAnalytics, ['logEvent']);
}

/** The web SDK's calls used here, bound to the app's default Firebase app. */
export interface WebAnalyticsSdk {
  isSupported(): Promise<boolean>;
  /** Null when no Firebase app has been initialised. */
  getAnalytics(): unknown;
  logEvent(instance: unknown, name: string, params: AnalyticsParams): void;
}

/** The web: firebase/analytics, where the browser supports it and a Firebase app exists. */
export class FirebaseWebAnalytics implements AnalyticsPort {
  constructor(private readonly loadSdk: () => Promise<WebAnalyticsSdk> = loadWebSdk) {}

  async open(): Promise<AnalyticsSink> {
    const sdk = await this.loadSdk();
    if (!(await sdk.isSupported())) throw new Error('firebase/analytics: ez a böngésző nem támogatja');
    const instance = sdk.getAnalytics();
    if (instance === null) throw new Error('firebase/analytics: nincs Firebase alkalmazás');
    return {
      logEvent: async (name: string, params: AnalyticsParams) => {
        sdk.logEvent(instance, name, { ...params });
      },
    };
  }
}

async function loadWebSdk(): Promise<WebAnalyticsSdk> {
  const [{ getApps }, analytics] = await Promise.all([import('firebase/app'), import('firebase/analytics')]);
  return {
    isSupported: () => analytics.isSupported(),
    getAnalytics: () => {
      const app = getApps()[0];
      return app ? analytics.getAnalytics(app) : null;
    },
    logEvent: (instance, name, params) => analytics.logEvent(instance as ReturnType<typeof analytics.getAnalytics>, name, params),
  };
}
