// Analytics as the ad service needs it: custom events with parameters.

export type AnalyticsParams = Record<string, string | number>;

export interface AnalyticsSink {
  logEvent(name: string, params: AnalyticsParams): Promise<void>;
}

export interface AnalyticsPort {
  /** Gets the analytics instance; rejects when analytics is not available here. */
  open(): Promise<AnalyticsSink>;
}

/**
 * Google's consent mode for analytics: storage starts denied (on Android by the manifest's
 * defaults) and follows the player's consent answer.
 */
export interface AnalyticsConsent {
  /** Grants or denies analytics storage; rejects when analytics is not available here. */
  setConsent(granted: boolean): Promise<void>;
}
