import { describe, expect, it } from 'vitest';
import { CapacitorPrefs } from './prefs_capacitor';

// A stand-in for the plugin: stores texts the way it does on the web.
function fakePlugin(initial: Record<string, string>) {
  const store = new Map(Object.entries(initial));
  return {
    store,
    api: {
      keys: async () => ({ keys: [...store.keys()] }),
      get: async ({ key }: { key: string }) => ({ value: store.get(key) ?? null }),
      set: async ({ key, value }: { key: string; value: string }) => { store.set(key, value); },
      remove: async ({ key }: { key: string }) => { store.delete(key); },
    },
  };
}

describe('CapacitorPrefs', () => {
  it('reads every key at open and keeps the types apart', async () => {
    const { api } = fakePlugin({ a: '42', b: '"2026-12-19"', c: 'true', d: '"42"', bad: 'not json', obj: '{"x":1}' });
    const prefs = await CapacitorPrefs.open(api);
    expect(prefs.getInt('a')).toBe(42);
    expect(prefs.getString('b')).toBe('2026-12-19');
    expect(prefs.getBool('c')).toBe(true);
    expect(prefs.getInt('d')).toBeUndefined();
    expect(prefs.getString('d')).toBe('42');
    expect(prefs.get('bad')).toBeUndefined();
    expect(prefs.get('obj')).toBeUndefined();
    expect(prefs.keys().sort()).toEqual(['a', 'b', 'bad', 'c', 'd', 'obj']);
  });

  it('writes the JSON text of the value and removes keys', async () => {
    const { api, store } = fakePlugin({ bad: '???' });
    const prefs = await CapacitorPrefs.open(api);
    await prefs.set('coins', 42);
    await prefs.set('lastDay', '2026-12-19');
    await prefs.set('flag', false);
    expect(Object.fromEntries(store)).toEqual({ bad: '???', coins: '42', lastDay: '"2026-12-19"', flag: 'false' });
    await prefs.remove('bad');
    await prefs.remove('coins');
    expect(prefs.keys().sort()).toEqual(['flag', 'lastDay']);
    expect([...store.keys()].sort()).toEqual(['flag', 'lastDay']);
  });
});
