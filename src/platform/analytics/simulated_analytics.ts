import type { AnalyticsParams, AnalyticsPort, AnalyticsSink } from './analytics';

export interface LoggedAnalyticsEvent {
  name: string;
  params: AnalyticsParams;
}

/** The local sink: each event becomes a debug line and is kept for tests. */
export class SimulatedAnalytics implements AnalyticsPort, AnalyticsSink {
  readonly events: LoggedAnalyticsEvent[] = [];

  async open(): Promise<AnalyticsSink> {
    return this;
  }

  async logEvent(name: string, params: AnalyticsParams): Promise<void> {
    const copy = { ...params };
    this.events.push({ name, params: copy });
    console.log(`Analytics ${name} ${JSON.stringify(copy)}`);
  }
}
