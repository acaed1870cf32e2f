import { describe, expect, it } from 'vitest';
import { pluginMethods } from './plugin_methods';

/** Rejects as the proxy's unknown methods do, with the rejection taken care of here. */
function notImplemented(prop: string | symbol): Promise<never> {
  const p = Promise.reject(new Error(`"${String(prop)}()" is not implemented`));
  p.catch(() => {});
  return p;
}

/** Answers every property as Capacitor's plugin proxy does; its `then` never settles what awaits it. */
function thenableProxy<T extends object>(methods: T): T {
  return new Proxy(methods, {
    get: (target, prop) => (prop in target ? target[prop as keyof T] : () => notImplemented(prop)),
  });
}

describe('pluginMethods', () => {
  it('a copy of the used methods can be returned from an async function; the proxy itself cannot', async () => {
    const plugin = thenableProxy({ logEvent: async (o: { name: string }) => `logged ${o.name}` });
    const copy = await (async () => pluginMethods(plugin, ['logEvent']))();
    expect(await copy.logEvent({ name: 'ad_shown' })).toBe('logged ad_shown');

    const settled = await Promise.race([
      (async () => plugin)().then(() => 'settled'),
      new Promise((r) => setTimeout(() => r('pending'), 20)),
    ]);
    expect(settled).toBe('pending');
  });
});
