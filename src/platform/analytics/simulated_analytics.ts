import type { AnalyticsConsent, AnalyticsParams, AnalyticsPort, AnalyticsSink } from './analytics';

export interface LoggedAnalyticsEvent {
  name: string;
  params: AnalyticsParams;
}

/** The local sink: each event becomes a debug line and is kept for tests. */
export class SimulatedAnalytics implements AnalyticsPort, AnalyticsSink, AnalyticsConsent {
  readonly events: LoggedAnalyticsEvent[] = [];
  /** Analytics storage as consent mode has it: denied until an answer arrives. */
  storageGranted = false;

  async open(): Promise<AnalyticsSink> {
    return this;
  }

  async logEvent(name: string, params: AnalyticsParams): Promise<void> {
    const copy = { ...params };
    this.events.push({ name, params: copy });
    console.log(`Analytics ${name} ${JSON.stringify(copy)}`);
  }

  async setConsent(granted: boolean): Promise<void> {
    this.storageGranted = granted;
    console.log(`Analytics consent analytics_storage=${granted ? 'granted' : 'denied'}`);
  }
}
