// Google Analytics for Firebase on the web. The SDK is loaded with import()
// on first use, so it does not weigh on the first screen's bundle.
import type { AnalyticsConsent, AnalyticsParams, AnalyticsPort, AnalyticsSink } from './analytics';

export type WebConsentSettings = Partial<Record<'analytics_storage' | 'ad_storage' | 'ad_user_data' | 'ad_personalization', 'granted' | 'denied'>>;

/** The web SDK's calls used here, bound to the app's default Firebase app. */
export interface WebAnalyticsSdk {
  isSupported(): Promise<boolean>;
  /** Null when no Firebase app has been initialised. */
  getAnalytics(): unknown;
  logEvent(instance: unknown, name: string, params: AnalyticsParams): void;
  /** Before the instance exists: the defaults it starts with (each call replaces the last); after: an update. */
  setConsent(settings: WebConsentSettings): void;
}

/** Consent mode's defaults on the web, where the SDK would otherwise start with all granted. */
const WEB_CONSENT_DEFAULTS: WebConsentSettings = {
  analytics_storage: 'denied',
  ad_storage: 'denied',
  ad_user_data: 'denied',
  ad_personalization: 'denied',
};

/** The web: firebase/analytics, where the browser supports it and a Firebase app exists. */
export class FirebaseWebAnalytics implements AnalyticsPort, AnalyticsConsent {
  private sdk: Promise<WebAnalyticsSdk> | null = null;
  /** Always passed whole: before the instance exists the SDK keeps only the last call's settings. */
  private consent: WebConsentSettings = { ...WEB_CONSENT_DEFAULTS };

  constructor(private readonly loadSdk: () => Promise<WebAnalyticsSdk> = loadWebSdk) {}

  /** The SDK with the denied defaults set, before anything creates the instance. */
  private load(): Promise<WebAnalyticsSdk> {
    this.sdk ??= this.loadSdk().then(
      (sdk) => {
        sdk.setConsent({ ...this.consent });
        return sdk;
      },
      (e: unknown) => {
        this.sdk = null;
        throw e;
      },
    );
    return this.sdk;
  }

  async open(): Promise<AnalyticsSink> {
    const sdk = await this.load();
    if (!(await sdk.isSupported())) throw new Error('firebase/analytics: ez a böngésző nem támogatja');
    const instance = sdk.getAnalytics();
    if (instance === null) throw new Error('firebase/analytics: nincs Firebase alkalmazás');
    return {
      logEvent: async (name: string, params: AnalyticsParams) => {
        sdk.logEvent(instance, name, { ...params });
      },
    };
  }

  async setConsent(granted: boolean): Promise<void> {
    const sdk = await this.load();
    this.consent = { ...this.consent, analytics_storage: granted ? 'granted' : 'denied' };
    sdk.setConsent({ ...this.consent });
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
    setConsent: (settings) => analytics.setConsent(settings),
  };
}
