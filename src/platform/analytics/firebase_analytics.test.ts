import { describe, expect, it, vi } from 'vitest';
import { CapacitorFirebaseAnalytics, FirebaseWebAnalytics, type WebAnalyticsSdk } from './firebase_analytics';

// The registered plugin as @capacitor/core hands it out: a proxy that answers
// every property, `then` too (its call rejects, so whoever awaits the proxy waits forever).
const native = vi.hoisted(() => {
  const logged: unknown[] = [];
  const plugin = new Proxy({} as Record<string | symbol, unknown>, {
    get: (_, prop) =>
      prop === 'logEvent'
        ? async (options: unknown) => { logged.push(options); }
        : () => {
            const p = Promise.reject(new Error(`"FirebaseAnalytics.${String(prop)}()" is not implemented on android`));
            p.catch(() => {});
            return p;
          },
  });
  return { logged, plugin };
});
vi.mock('@capacitor-firebase/analytics', () => ({ FirebaseAnalytics: native.plugin }));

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

  it('opens over the real plugin object, which answers `then` as a proxy does', async () => {
    const sink = await Promise.race([
      new CapacitorFirebaseAnalytics().open(),
      new Promise<never>((_, reject) => setTimeout(() => reject(new Error('open never settled')), 200)),
    ]);
    await sink.logEvent('ad_failed', { kind: 'rewarded', phase: 'load' });
    expect(native.logged).toEqual([{ name: 'ad_failed', params: { kind: 'rewarded', phase: 'load' } }]);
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
