import type { AnalyticsParams, AnalyticsPort, AnalyticsSink } from '../platform/analytics/analytics';
import { debugLine, errorText } from '../shared/debug_line';

/**
 * Counted in code points, so an emoji stored as two UTF-16 units uses up one of the 90.
 */
const MESSAGE_MAX_CHARS = 90;
/** Start-up waits this long for the analytics SDK at most; a later open still switches measuring on. */
export const ANALYTICS_OPEN_TIMEOUT_MS = 3_000;

/** Reports shown ads, failed ads and ad revenue. Nothing here reaches the game as an error. */
export class AdAnalytics {
  private _initialized = false;
  private _analytics: AnalyticsSink | null = null;

  constructor(private readonly _port: AnalyticsPort) {}

  get initialized(): boolean {
    return this._initialized;
  }

  async init(): Promise<void> {
    const port = this._port;
    if (this._initialized) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let timedOut = false;
    const opened = port.open().then((analytics) => {
      this._analytics = analytics;
      this._initialized = true;
      debugLine('AdAnalytics | mérés bekapcsolva');
    });
    const timeout = new Promise<void>((resolve) => {
      timer = setTimeout(() => {
        timedOut = true;
        resolve();
      }, ANALYTICS_OPEN_TIMEOUT_MS);
    });
    try {
      await Promise.race([opened, timeout]);
      if (timedOut) {
        debugLine(`AdAnalytics init hiba (a játékot nem érinti): nem válaszolt ${ANALYTICS_OPEN_TIMEOUT_MS} ms alatt`);
        opened.catch((error: unknown) => debugLine(`AdAnalytics init hiba (a játékot nem érinti): ${errorText(error)}`));
      }
    } catch (error) {
      this._analytics = null;
      debugLine(`AdAnalytics init hiba (a játékot nem érinti): ${errorText(error)}`);
    } finally {
      clearTimeout(timer);
    }
  }

  async logShown(kind: string, placement: string, session: number, testUnit: boolean): Promise<void> {
    const params: AnalyticsParams = { kind };
    if (placement !== '') params.placement = placement;
    params.session = session;
    params.test_unit = testUnit ? 1 : 0;
    await this._log('ad_shown', params);
  }

  async logFailed(kind: string, message: string, phase: string): Promise<void> {
    const params: AnalyticsParams = { kind, phase };
    // Cut by code points, so a cut never splits a character in two.
    if (message !== '') params.message = [...message].slice(0, MESSAGE_MAX_CHARS).join('');
    await this._log('ad_failed', params);
  }

  /**
   * The value in the paid event's own currency: "value_usd" keeps its name for
   * the reports built on it, "currency" says what it is.
   */
  async logRevenue(kind: string, valueMicros: number, currency: string, precision: number): Promise<void> {
    await this._log('ad_revenue', { kind, value_usd: valueMicros / 1_000_000, micros: valueMicros, currency, precision });
  }

  private async _log(name: string, params: AnalyticsParams): Promise<void> {
    const analytics = this._analytics;
    if (!analytics) return;
    try {
      await analytics.logEvent(name, params);
    } catch (error) {
      debugLine(`AdAnalytics ${name} hiba: ${errorText(error)}`);
    }
  }
}
