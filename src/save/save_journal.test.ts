import { describe, expect, it, vi } from 'vitest';
import { fakePreferences, type FakePreferences } from '../testing/fake_preferences';
import { CapacitorPrefs } from '../platform/prefs_capacitor';
import { commitAtomically, readDeviceThrough, readJournal, readThrough, removeAllAtomically, rollForward, type Changes } from './save_journal';

const P = 'u_a_';
const BEFORE = { coins: 5, plots: '[{"seedIndex":0}]', inventory: '["Búza"]', lastDay: '2026-12-19' };
const AFTER: Changes = { coins: 12, plots: '[{"seedIndex":-1}]', lastDay: '2026-12-20' };
const KEYS = Object.keys(BEFORE);

function device(values: Record<string, string | number> = BEFORE): FakePreferences {
  return fakePreferences(Object.fromEntries(Object.entries(values).map(([k, v]) => [P + k, JSON.stringify(v)])));
}

/** The namespace as a restart of the app reads it. */
async function reopen(fake: FakePreferences): Promise<Record<string, unknown>> {
  const prefs = await CapacitorPrefs.open(fake.api);
  return Object.fromEntries(KEYS.map((k) => [k, readThrough(prefs, P, k)]));
}

const after = { ...BEFORE, ...AFTER };

describe('commitAtomically', () => {
  it('writes only the keys that change, each once, and leaves no record behind', async () => {
    const fake = device();
    const prefs = await CapacitorPrefs.open(fake.api);
    await commitAtomically(prefs, P, { ...AFTER, inventory: BEFORE.inventory });
    expect(await reopen(fake)).toEqual(after);
    expect(fake.writes).toBe(1 + 3 + 1);
    expect(fake.store.has(P + 'pendingSave')).toBe(false);
  });

  it('writes a single changing key directly', async () => {
    const fake = device();
    const prefs = await CapacitorPrefs.open(fake.api);
    await commitAtomically(prefs, P, { coins: 6, lastDay: BEFORE.lastDay });
    expect(fake.writes).toBe(1);
    expect(fake.store.get(P + 'coins')).toBe('6');
  });

  // 3 changed keys: the record, three keys, the record's removal
  const WRITES = 5;
  it.each(Array.from({ length: WRITES }, (_, i) => i + 1))(
    'a process that dies at write %i restarts on the state before or after, never a mix',
    async (n) => {
      const fake = device();
      const prefs = await CapacitorPrefs.open(fake.api);
      fake.failWhen = (w) => (w >= n ? 'other' : null);
      const failed = await commitAtomically(prefs, P, AFTER).then(() => false, () => true);
      // the change is made by the record's write alone, and the caller hears so
      expect(failed).toBe(n === 1);
      expect(readThrough(prefs, P, 'coins')).toBe(n === 1 ? BEFORE.coins : AFTER.coins);
      const seen = await reopen(fake);
      expect(n === 1 ? BEFORE : after).toEqual(seen);
    },
  );

  it.each(Array.from({ length: WRITES }, (_, i) => i + 1))(
    'after write %i failed alone, the next change rolls the cut one forward with it',
    async (n) => {
      const fake = device();
      const prefs = await CapacitorPrefs.open(fake.api);
      fake.failWhen = (w) => (w === n ? 'full' : null);
      await commitAtomically(prefs, P, AFTER).catch(() => {});
      fake.failWhen = null;
      await commitAtomically(prefs, P, { inventory: '[]' });
      expect(await reopen(fake)).toEqual(n === 1 ? { ...BEFORE, inventory: '[]' } : { ...after, inventory: '[]' });
      expect(fake.store.has(P + 'pendingSave')).toBe(false);
    },
  );

  it('a load finishes what a cut left, without writing the record again', async () => {
    const fake = device();
    let prefs = await CapacitorPrefs.open(fake.api);
    fake.failWhen = (w) => (w >= 3 ? 'other' : null);
    await commitAtomically(prefs, P, AFTER);
    fake.failWhen = null;
    prefs = await CapacitorPrefs.open(fake.api);
    const before = fake.writes;
    await rollForward(prefs, P);
    expect(fake.writes - before).toBe(2 + 1);
    expect(fake.store.has(P + 'pendingSave')).toBe(false);
    expect(Object.fromEntries(KEYS.map((k) => [k, prefs.get(P + k)]))).toEqual(after);
    await rollForward(prefs, P);
    expect(fake.writes - before).toBe(3);
  });

  // 2 changed keys of the namespace and 2 device-wide ones: the record, four keys, the record's removal
  it.each(Array.from({ length: 6 }, (_, i) => i + 1))(
    'with device-wide keys in the change, a process that dies at write %i restarts on the state before or after, for both',
    async (n) => {
      const fake = device();
      fake.store.set('rewarded_today', '3');
      const prefs = await CapacitorPrefs.open(fake.api);
      fake.failWhen = (w) => (w >= n ? 'other' : null);
      await commitAtomically(prefs, P, { coins: 12, inventory: '["Búza","Retek"]' }, { rewarded_today: 4, last_rewarded_at: 99 }).catch(() => {});
      const again = await CapacitorPrefs.open(fake.api);
      const seen = [readThrough(again, P, 'coins'), readThrough(again, P, 'inventory'), readDeviceThrough(again, P, 'rewarded_today'), readDeviceThrough(again, P, 'last_rewarded_at')];
      expect(seen).toEqual(n === 1 ? [5, '["Búza"]', 3, undefined] : [12, '["Búza","Retek"]', 4, 99]);
      // the next load writes the rest
      fake.failWhen = null;
      await rollForward(again, P);
      expect([fake.store.has(P + 'pendingSave'), again.get('rewarded_today')]).toEqual([false, n === 1 ? 3 : 4]);
    },
  );

  it('removes keys in the same all-or-nothing way', async () => {
    for (let n = 1; n <= 4; n++) {
      const fake = device();
      const prefs = await CapacitorPrefs.open(fake.api);
      fake.failWhen = (w) => (w >= n ? 'other' : null);
      await commitAtomically(prefs, P, { coins: null, plots: null }).catch(() => {});
      const seen = await reopen(fake);
      expect(seen).toEqual(n === 1 ? BEFORE : { ...BEFORE, coins: undefined, plots: undefined });
    }
  });

  it.each([
    ['not JSON', '{{'],
    ['no values', '{"x":1}'],
    ['a value of another kind', '{"values":{"coins":{"n":1}}}'],
    ['a balance in text beside a field that is a number', '{"values":{"coins":"x","plots":5}}'],
    ['a fractional balance', '{"values":{"coins":2.5}}'],
    ['a field that is not a list of plots', '{"values":{"plots":"[1,2]","coins":3}}'],
    ['an inventory of numbers', '{"values":{"inventory":"[1]","coins":3}}'],
    ['a day of another form', '{"values":{"lastDay":"tegnap","coins":3}}'],
    ['a namespace key among the device keys', '{"values":{"coins":1},"device":{"u_b_coins":1}}'],
  ])('ignores a stored record it did not write or that is damaged (%s), and drops it with a debug line', async (_, text) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const fake = device();
    fake.store.set(P + 'pendingSave', JSON.stringify(text));
    let prefs = await CapacitorPrefs.open(fake.api);
    expect(readJournal(prefs, P)).toBeNull();
    expect(await reopen(fake)).toEqual(BEFORE);
    await rollForward(prefs, P);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('Sérült függő mentés eldobva'));
    expect(fake.store.has(P + 'pendingSave')).toBe(false);
    expect(await reopen(fake)).toEqual(BEFORE);
    fake.store.set(P + 'pendingSave', JSON.stringify(text));
    prefs = await CapacitorPrefs.open(fake.api);
    await commitAtomically(prefs, P, AFTER);
    expect(await reopen(fake)).toEqual(after);
    expect(fake.store.has(P + 'pendingSave')).toBe(false);
    log.mockRestore();
  });
});

describe('removeAllAtomically', () => {
  /** A cut change left in the record: a field and counters that only the record holds. */
  const LEFT: Changes = { ...AFTER, totalHarvested: 3, verifiedLog: '[]' };

  async function withLeftRecord(): Promise<FakePreferences> {
    const fake = device();
    const prefs = await CapacitorPrefs.open(fake.api);
    fake.failWhen = (w) => (w === 2 ? 'other' : null);
    await commitAtomically(prefs, P, LEFT);
    fake.failWhen = null;
    expect(fake.store.has(P + 'pendingSave')).toBe(true);
    return fake;
  }

  const empty = Object.fromEntries(KEYS.map((k) => [k, undefined]));
  // four keys, with a record left: the removal record, four removals, the record's removal
  const REMOVAL_WRITES = 6;

  it.each(Array.from({ length: REMOVAL_WRITES }, (_, i) => i + 1))(
    'a removal over a record left by a cut, dying at write %i, restarts on the game before or on nothing, never on the record',
    async (n) => {
      const fake = await withLeftRecord();
      const before = await reopen(fake);
      const prefs = await CapacitorPrefs.open(fake.api);
      const first = fake.writes + n;
      fake.failWhen = (w) => (w >= first ? 'other' : null);
      await removeAllAtomically(prefs, P).catch(() => {});
      fake.failWhen = null;
      expect(await reopen(fake)).toEqual(n === 1 ? before : empty);
      const restarted = await CapacitorPrefs.open(fake.api);
      await rollForward(restarted, P);
      const left = [...fake.store.keys()].filter((k) => k.startsWith(P));
      expect([left.length, readThrough(restarted, P, 'totalHarvested')]).toEqual(n === 1 ? [Object.keys({ ...BEFORE, ...LEFT }).length, 3] : [0, undefined]);
    },
  );
});
