// Paid events: each is logged, reported to analytics with its currency and
// added to the player's stored revenue.
import type { LoadedAd, PaidEvent } from '../platform/ad_network/ad_network';
import { debugLine, errorText } from '../shared/debug_line';
import type { PushEvent } from './ad_events';
import { guarded } from './ad_slots';

/** Where paid events add up: the save store's revenue totals. */
export interface AdRevenueStore {
  addRevenueMicros(micros: number, currencyCode: string): Promise<void>;
}

/** What a paid event tells the analytics. */
export interface RevenueAnalytics {
  logRevenue(kind: string, valueMicros: number, currency: string, precision: number): Promise<void>;
}

export class AdRevenue {
  constructor(
    private readonly _pushEvent: PushEvent,
    private readonly _analytics: RevenueAnalytics,
    private readonly _store: AdRevenueStore,
  ) {}

  /** Gives a loaded ad its paid-event callback; `label` names the format in the event and the report. */
  wirePaid(ad: LoadedAd, label: string): void {
    ad.setOnPaidEvent((event: PaidEvent) => {
      guarded('bevétel', () => {
        const micros = event.valueMicros;
        if (!(micros > 0) || !Number.isFinite(micros)) return;
        this._pushEvent('revenue', 'bevétel', { reward: `${(micros / 1_000_000).toFixed(4)} ${event.currencyCode}`, detail: label });
        void this._analytics.logRevenue(label, micros, event.currencyCode, event.precision);
        this._store.addRevenueMicros(Math.round(micros), event.currencyCode).catch((error: unknown) => {
          debugLine(`AdService bevétel mentési hiba: ${errorText(error)}`);
        });
      });
    });
  }
}
