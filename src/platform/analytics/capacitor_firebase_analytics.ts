// Google Analytics for Firebase on Android: the native SDK through
// @capacitor-firebase/analytics, whose code comes with the other native
// adapters (src/platform/native_adapters.ts).
import { ConsentStatus, ConsentType, FirebaseAnalytics } from '@capacitor-firebase/analytics';
import type { AnalyticsConsent, AnalyticsParams, AnalyticsPort, AnalyticsSink } from './analytics';
import { pluginMethods } from '../plugin_methods';

/** The calls of @capacitor-firebase/analytics used here. */
export interface NativeAnalyticsPlugin {
  logEvent(options: { name: string; params?: Record<string, unknown> }): Promise<void>;
  setConsent(options: { type: 'ANALYTICS_STORAGE'; status: 'GRANTED' | 'DENIED' }): Promise<void>;
}

/**
 * Android: the native Firebase SDK through @capacitor-firebase/analytics. Consent mode's
 * defaults (all denied) are in the manifest; only analytics storage follows the answer here,
 * the advertising signals stay as the manifest and UMP's TCF data set them.
 */
export class CapacitorFirebaseAnalytics implements AnalyticsPort, AnalyticsConsent {
  private plugin: Promise<NativeAnalyticsPlugin> | null = null;

  constructor(private readonly loadPlugin: () => Promise<NativeAnalyticsPlugin> = loadNativePlugin) {}

  private load(): Promise<NativeAnalyticsPlugin> {
    this.plugin ??= this.loadPlugin().catch((e: unknown) => {
      this.plugin = null;
      throw e;
    });
    return this.plugin;
  }

  async open(): Promise<AnalyticsSink> {
    const plugin = await this.load();
    return {
      logEvent: (name: string, params: AnalyticsParams) => plugin.logEvent({ name, params: { ...params } }),
    };
  }

  async setConsent(granted: boolean): Promise<void> {
    const plugin = await this.load();
    await plugin.setConsent({ type: 'ANALYTICS_STORAGE', status: granted ? 'GRANTED' : 'DENIED' });
  }
}

async function loadNativePlugin(): Promise<NativeAnalyticsPlugin> {
  // the plugin proxy would be taken for a promise here: only its methods leave
  const plugin = pluginMethods(FirebaseAnalytics, ['logEvent', 'setConsent']);
  return {
    logEvent: (options) => plugin.logEvent(options),
    setConsent: ({ status }) =>
      plugin.setConsent({
        type: ConsentType.AnalyticsStorage,
        status: status === 'GRANTED' ? ConsentStatus.Granted : ConsentStatus.Denied,
      }),
  };
}
