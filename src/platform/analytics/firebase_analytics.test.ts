import { describe, expect, it } from 'vitest';
import { CapacitorFirebaseAnalytics, FirebaseWebAnalytics, type WebAnalyticsSdk } from './firebase_analytics';

describe('CapacitorFirebaseAnalytics', () => {
  it('loads the plugin on open and logs each event with its parameters', async () => {
    const logged: unknown[] = [];
    let loads = 0;
    const port = new CapacitorFirebaseAnalytics(async () => {
      loads += 1;
      return { logEvent: async (options) => { logged.push(options); } };
    });
    const sink = await port.open();
    await sink.logEvent('ad_shown', { kind: 'rewarded', session: 2 });
    expect(loads).toBe(1);
    expect(logged).toEqual([{ name: 'ad_shown', params: { kind: 'rewarded', session: 2 } }]);
  });

  it('a plugin that cannot load rejects the open', async () => {
    await expect(new CapacitorFirebaseAnalytics(() => Promise.reject(new Error('no plugin'))).open()).rejects.toThrow('no plugin');
  });
});

describe('FirebaseWebAnalytics', () => {
  const sdk = (supported: boolean, instance: unknown, logged: unknown[] = []): WebAnalyticsSdk => ({
    isSupported: async () => supported,
    getAnalytics: () => instance,
    logEvent: (i, name, params) => { logged.push([i, name, params]); },
  });

  it('logs through the instance of the default app', async () => {
    const logged: unknown[] = [];
    const sink = await new FirebaseWebAnalytics(async () => sdk(true, 'inst', logged)).open();
    await sink.logEvent('ad_revenue', { kind: 'rewarded', value_usd: 0.00025, micros: 250 });
    expect(logged).toEqual([['inst', 'ad_revenue', { kind: 'rewarded', value_usd: 0.00025, micros: 250 }]]);
  });

  it.each([
    [false, 'inst', 'nem támogatja'],
    [true, null, 'nincs Firebase alkalmazás'],
  ])('refuses to open where unsupported or without an app (%s, %s)', async (supported, instance, message) => {
    await expect(new FirebaseWebAnalytics(async () => sdk(supported, instance)).open()).rejects.toThrow(message);
  });
});
