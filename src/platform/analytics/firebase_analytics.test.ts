import { describe, expect, it, vi } from 'vitest';
import { CapacitorFirebaseAnalytics, type NativeAnalyticsPlugin } from './capacitor_firebase_analytics';
import { FirebaseWebAnalytics, type WebAnalyticsSdk } from './firebase_analytics';

// The registered plugin as @capacitor/core hands it out: a proxy that answers
// every property, `then` too (its call rejects, so whoever awaits the proxy waits forever).
const native = vi.hoisted(() => {
  const calls: unknown[] = [];
  const plugin = new Proxy({} as Record<string | symbol, unknown>, {
    get: (_, prop) =>
      prop === 'logEvent' || prop === 'setConsent'
        ? async (options: unknown) => { calls.push([prop, options]); }
        : () => {
            const p = Promise.reject(new Error(`"FirebaseAnalytics.${String(prop)}()" is not implemented on android`));
            p.catch(() => {});
            return p;
          },
  });
  return { calls, plugin };
});
vi.mock('@capacitor-firebase/analytics', () => ({
  FirebaseAnalytics: native.plugin,
  ConsentType: { AnalyticsStorage: 'ANALYTICS_STORAGE' },
  ConsentStatus: { Granted: 'GRANTED', Denied: 'DENIED' },
}));

describe('CapacitorFirebaseAnalytics', () => {
  const plugin = (calls: unknown[]): NativeAnalyticsPlugin => ({
    logEvent: async (options) => { calls.push(['logEvent', options]); },
    setConsent: async (options) => { calls.push(['setConsent', options]); },
  });

  it('loads the plugin once and logs each event with its parameters', async () => {
    const calls: unknown[] = [];
    let loads = 0;
    const port = new CapacitorFirebaseAnalytics(async () => {
      loads += 1;
      return plugin(calls);
    });
    await port.setConsent(true);
    const sink = await port.open();
    await sink.logEvent('ad_shown', { kind: 'rewarded', session: 2 });
    expect(loads).toBe(1);
    expect(calls).toEqual([
      ['setConsent', { type: 'ANALYTICS_STORAGE', status: 'GRANTED' }],
      ['logEvent', { name: 'ad_shown', params: { kind: 'rewarded', session: 2 } }],
    ]);
  });

  it.each([
    [true, 'GRANTED'],
    [false, 'DENIED'],
  ])('consent %s sets analytics storage %s', async (granted, status) => {
    const calls: unknown[] = [];
    await new CapacitorFirebaseAnalytics(async () => plugin(calls)).setConsent(granted);
    expect(calls).toEqual([['setConsent', { type: 'ANALYTICS_STORAGE', status }]]);
  });

  it('opens and sets consent over the real plugin object, which answers `then` as a proxy does', async () => {
    const port = new CapacitorFirebaseAnalytics();
    const sink = await Promise.race([
      port.open(),
      new Promise<never>((_, reject) => setTimeout(() => reject(new Error('open never settled')), 200)),
    ]);
    await port.setConsent(true);
    await sink.logEvent('ad_failed', { kind: 'rewarded', phase: 'load' });
    expect(native.calls).toEqual([
      ['setConsent', { type: 'ANALYTICS_STORAGE', status: 'GRANTED' }],
      ['logEvent', { name: 'ad_failed', params: { kind: 'rewarded', phase: 'load' } }],
    ]);
  });

  it('a plugin that cannot load rejects the open and the consent call, and is tried again next time', async () => {
    let loads = 0;
    const port = new CapacitorFirebaseAnalytics(() => {
      loads += 1;
      return Promise.reject(new Error('no plugin'));
    });
    await expect(port.open()).rejects.toThrow('no plugin');
    await expect(port.setConsent(true)).rejects.toThrow('no plugin');
    expect(loads).toBe(2);
  });
});

describe('FirebaseWebAnalytics', () => {
  const sdk = (supported: boolean, instance: unknown, calls: unknown[] = []): WebAnalyticsSdk => ({
    isSupported: async () => supported,
    getAnalytics: () => {
      calls.push(['getAnalytics']);
      return instance;
    },
    logEvent: (i, name, params) => { calls.push([i, name, params]); },
    setConsent: (settings) => { calls.push(['setConsent', settings]); },
  });
  const DENIED_DEFAULTS = ['setConsent', { analytics_storage: 'denied', ad_storage: 'denied', ad_user_data: 'denied', ad_personalization: 'denied' }];

  it('starts with everything denied before the instance exists, then logs through the default app', async () => {
    const calls: unknown[] = [];
    const sink = await new FirebaseWebAnalytics(async () => sdk(true, 'inst', calls)).open();
    await sink.logEvent('ad_revenue', { kind: 'rewarded', value_usd: 0.00025, micros: 250 });
    expect(calls).toEqual([DENIED_DEFAULTS, ['getAnalytics'], ['inst', 'ad_revenue', { kind: 'rewarded', value_usd: 0.00025, micros: 250 }]]);
  });

  it('the consent answer sets analytics storage and keeps the advertising types denied (each call carries them all)', async () => {
    const calls: unknown[] = [];
    const port = new FirebaseWebAnalytics(async () => sdk(true, 'inst', calls));
    await port.setConsent(true);
    await port.open();
    await port.setConsent(false);
    expect(calls).toEqual([
      DENIED_DEFAULTS,
      ['setConsent', { ...DENIED_DEFAULTS[1] as object, analytics_storage: 'granted' }],
      ['getAnalytics'],
      ['setConsent', DENIED_DEFAULTS[1]],
    ]);
  });

  it.each([
    [false, 'inst', 'nem támogatja'],
    [true, null, 'nincs Firebase alkalmazás'],
  ])('refuses to open where unsupported or without an app (%s, %s)', async (supported, instance, message) => {
    await expect(new FirebaseWebAnalytics(async () => sdk(supported, instance)).open()).rejects.toThrow(message);
  });
});
