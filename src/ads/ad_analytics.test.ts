/*
 * Checks AdAnalytics with a simulated sink that records what it is sent, and with small hand-made
 * ports that refuse to open, stay silent or fail while sending. The setup opens the simulated
 * analytics before each test, so a test can log at once and then read the sink's events. The
 * failure tests put their own port behind a new instance and run init themselves. The console is
 * silenced by a spy, which also serves as evidence, since a failure shows up there and not as a
 * rejected promise.
 */
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { AnalyticsPort } from '../platform/analytics/analytics';
import { SimulatedAnalytics } from '../platform/analytics/simulated_analytics';
import { AdAnalytics, ANALYTICS_OPEN_TIMEOUT_MS } from './ad_analytics';

let log: MockInstance<typeof console.log>;
let sink: SimulatedAnalytics;
let analytics: AdAnalytics;

beforeEach(async () => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  sink = new SimulatedAnalytics();
  analytics = new AdAnalytics(sink);
  // Until init has finished there is no sink, and an event logged before that is dropped without a
  // trace.
  await analytics.init();
});

describe('AdAnalytics events', () => {
  it('ad_shown keeps the parameter order and leaves out an empty placement', async () => {
    await analytics.logShown('rewarded', 'seed', 3, true);
    await analytics.logShown('rewarded', '', 4, false);
    // Entries are compared as lists because toEqual ignores the order of object keys.
    expect(sink.events.map((e) => [e.name, Object.entries(e.params)])).toEqual([
      ['ad_shown', [['kind', 'rewarded'], ['placement', 'seed'], ['session', 3], ['test_unit', 1]]],
      ['ad_shown', [['kind', 'rewarded'], ['session', 4], ['test_unit', 0]]],
    ]);
  });

  // The cut keeps the first 90 characters: 60 x and 90 y become 60 x and 30 y. The é row sits
  // exactly on the limit and takes two bytes per character in UTF-8, so it shows that characters
  // are counted, not bytes.
  it.each([
    ['a 12-character message whole', 'No fill abcd', 'No fill abcd'],
    ['a 150-character message cut to 90', 'x'.repeat(60) + 'y'.repeat(90), 'x'.repeat(60) + 'y'.repeat(30)],
    ['exactly 90 characters whole', 'é'.repeat(90), 'é'.repeat(90)],
  ])('ad_failed sends %s', async (_name, message, sent) => {
    await analytics.logFailed('interstitial', message, 'load');
    expect(Object.entries(sink.events[0].params)).toEqual([['kind', 'interstitial'], ['phase', 'load'], ['message', sent]]);
  });

  it('ad_failed with an empty message has no message parameter', async () => {
    await analytics.logFailed('app_open', '', 'show');
    expect(sink.events[0]).toEqual({ name: 'ad_failed', params: { kind: 'app_open', phase: 'show' } });
  });

  it('ad_revenue sends the value in the event\'s own currency, the micros as received and the precision', async () => {
    await analytics.logRevenue('rewarded', 250, 'USD', 3);
    await analytics.logRevenue('app_open', 500.5, 'USD', 1);
    // No conversion takes place: 2,500,000 micros go out as 2.5 whatever the currency.
    await analytics.logRevenue('interstitial', 2_500_000, 'HUF', 1);
    expect(sink.events.map((e) => Object.entries(e.params))).toEqual([
      [['kind', 'rewarded'], ['value_usd', 0.00025], ['micros', 250], ['currency', 'USD'], ['precision', 3]],
      [['kind', 'app_open'], ['value_usd', 0.0005005], ['micros', 500.5], ['currency', 'USD'], ['precision', 1]],
      [['kind', 'interstitial'], ['value_usd', 2.5], ['micros', 2_500_000], ['currency', 'HUF'], ['precision', 1]],
    ]);
  });

  it('reports itself switched on once, and a second init changes nothing', async () => {
    // The setup has already run init, so this call returns at the initialized check and does not
    // open the port again.
    await analytics.init();
    expect(analytics.initialized).toBe(true);
    expect(log.mock.calls.filter(([l]) => l === 'AdAnalytics | mérés bekapcsolva')).toHaveLength(1);
  });
});

describe('AdAnalytics failures', () => {
  it('unavailable at start: one line, then every event is dropped silently', async () => {
    const port: AnalyticsPort = { open: () => Promise.reject(new Error('nincs Google Play')) };
    analytics = new AdAnalytics(port);
    await analytics.init();
    expect(log).toHaveBeenLastCalledWith('AdAnalytics init hiba (a játékot nem érinti): nincs Google Play');
    // Forgets the init line, so that the check below sees just what the two events write.
    log.mockClear();
    await analytics.logShown('rewarded', 'seed', 1, false);
    await analytics.logFailed('rewarded', 'x', 'load');
    expect(log).not.toHaveBeenCalled();
    expect(analytics.initialized).toBe(false);
  });

  it('an SDK that never answers holds start-up back no longer than the time-out; a late open still measures', async () => {
    // Must come before init, which would otherwise start its time-out on the real clock.
    vi.useFakeTimers();
    let open: (s: SimulatedAnalytics) => void = () => {};
    const port: AnalyticsPort = { open: () => new Promise((resolve) => { open = resolve; }) };
    analytics = new AdAnalytics(port);
    // Not awaited here: the promise settles only after the fake clock has moved.
    const init = analytics.init();
    await vi.advanceTimersByTimeAsync(ANALYTICS_OPEN_TIMEOUT_MS);
    await expect(init).resolves.toBeUndefined();
    expect(log).toHaveBeenLastCalledWith(`AdAnalytics init hiba (a játékot nem érinti): nem válaszolt ${ANALYTICS_OPEN_TIMEOUT_MS} ms alatt`);
    expect(analytics.initialized).toBe(false);

    const late = new SimulatedAnalytics();
    open(late);
    // Moves no time, but lets the handler still attached to the late open run.
    await vi.advanceTimersByTimeAsync(0);
    expect(analytics.initialized).toBe(true);
    await analytics.logRevenue('rewarded', 250, 'USD', 1);
    expect(late.events.map((e) => e.name)).toEqual(['ad_revenue']);
    vi.useRealTimers();
  });

  it('a failed send is one line naming the event and reaches no caller', async () => {
    // Opening succeeds here and each send rejects, so the error arises inside the event call and
    // not in init.
    analytics = new AdAnalytics({ open: async () => ({ logEvent: () => Promise.reject(new Error('quota')) }) });
    await analytics.init();
    await expect(analytics.logRevenue('interstitial', 10, 'USD', 1)).resolves.toBeUndefined();
    expect(log).toHaveBeenLastCalledWith('AdAnalytics ad_revenue hiba: quota');
  });
});
