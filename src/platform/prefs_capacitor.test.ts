import { describe, expect, it } from 'vitest';
import { fakePreferences } from './fake_preferences';
import { PrefsWriteError } from './prefs';
import { CapacitorPrefs, writeFailureOf } from './prefs_capacitor';

describe('CapacitorPrefs', () => {
  it('reads every key at open and keeps the types apart', async () => {
    const { api } = fakePreferences({ a: '42', b: '"2026-12-19"', c: 'true', d: '"42"', bad: 'not json', obj: '{"x":1}' });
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
    const { api, store } = fakePreferences({ bad: '???' });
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

  it.each([
    ['full', 'full'],
    ['other', 'other'],
  ] as const)('a refused write (%s) keeps the value it replaced in memory and says why', async (failure, expected) => {
    const fake = fakePreferences({ coins: '5' });
    const prefs = await CapacitorPrefs.open(fake.api);
    fake.failWhen = () => failure;
    const error: unknown = await prefs.set('coins', 12).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PrefsWriteError);
    expect((error as PrefsWriteError).failure).toBe(expected);
    expect(prefs.getInt('coins')).toBe(5);
    await expect(prefs.remove('coins')).rejects.toBeInstanceOf(PrefsWriteError);
    expect(prefs.keys()).toEqual(['coins']);
    expect(fake.store.get('coins')).toBe('5');
  });

  it('reads again what another window wrote under a prefix, and only there', async () => {
    const fake = fakePreferences({ u_a_coins: '1', u_a_gone: '2', other: '3' });
    const prefs = await CapacitorPrefs.open(fake.api);
    fake.store.set('u_a_coins', '9');
    fake.store.delete('u_a_gone');
    fake.store.set('u_a_new', '"x"');
    fake.store.set('other', '4');
    await prefs.refresh('u_a_');
    expect(prefs.getInt('u_a_coins')).toBe(9);
    expect(prefs.get('u_a_gone')).toBeUndefined();
    expect(prefs.getString('u_a_new')).toBe('x');
    expect(prefs.getInt('other')).toBe(3);
    expect(prefs.keys().sort()).toEqual(['other', 'u_a_coins', 'u_a_new']);
  });
});

describe('writeFailureOf', () => {
  const named = (name: string, message = '') => Object.assign(new Error(message), { name });
  it.each([
    [named('QuotaExceededError'), 'full'],
    [named('NS_ERROR_DOM_QUOTA_REACHED'), 'full'],
    [new Error('ENOSPC: no space left on device'), 'full'],
    [new Error('bridge gone'), 'other'],
    ['plain text', 'other'],
  ])('%s is %s', (error, expected) => {
    expect(writeFailureOf(error)).toBe(expected);
  });
});
