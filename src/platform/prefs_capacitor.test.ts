import { describe, expect, it } from 'vitest';
import { CONSENT_PREF_KEY } from '../ads/consent_service';
import { fakePreferences } from '../testing/fake_preferences';
import { asInt, MemoryPrefs, PrefsWriteError, type PrefValue, type Prefs } from './prefs';
import { CapacitorPrefs, DEFAULT_GROUP, DEVICE_GROUP, DEVICE_ONLY_KEYS, webStorageKeyHint, writeFailureOf, type KeyHint } from './prefs_capacitor';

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

describe('device-only keys', () => {
  it('the consent answer is one of them', () => {
    expect(DEVICE_ONLY_KEYS).toContain(CONSENT_PREF_KEY);
  });

  it('go to a group of their own, which the backed-up group never holds', async () => {
    const fake = fakePreferences();
    const prefs = await CapacitorPrefs.open(fake.api);
    await Promise.all([prefs.set(CONSENT_PREF_KEY, true), prefs.set('coins', 5), prefs.set('lastUid', 'u1')]);
    expect(Object.fromEntries(fake.groups.get(DEVICE_GROUP)!)).toEqual({ [CONSENT_PREF_KEY]: 'true' });
    expect(Object.fromEntries(fake.groups.get(DEFAULT_GROUP)!)).toEqual({ coins: '5', lastUid: '"u1"' });
    await prefs.remove(CONSENT_PREF_KEY);
    expect(fake.groups.get(DEVICE_GROUP)!.size).toBe(0);
    expect(prefs.keys().sort()).toEqual(['coins', 'lastUid']);
  });

  it('are read from their group at open; one found in the backed-up group (another phone\'s, restored) is dropped', async () => {
    const fake = fakePreferences({ [CONSENT_PREF_KEY]: 'true', coins: '3' }, { [DEVICE_GROUP]: { [CONSENT_PREF_KEY]: 'false' } });
    const prefs = await CapacitorPrefs.open(fake.api);
    expect(prefs.getBool(CONSENT_PREF_KEY)).toBe(false);
    expect(fake.store.has(CONSENT_PREF_KEY)).toBe(false);
    expect(prefs.getInt('coins')).toBe(3);

    // a new phone with only the backup: no answer at all, so consent is asked afresh
    const restored = fakePreferences({ [CONSENT_PREF_KEY]: 'true', coins: '3' });
    const fresh = await CapacitorPrefs.open(restored.api);
    expect(fresh.get(CONSENT_PREF_KEY)).toBeUndefined();
    expect(fresh.keys()).toEqual(['coins']);
  });

  it('every call runs in its key\'s group, however calls of both groups overlap', async () => {
    const fake = fakePreferences({ coins: '1' }, { [DEVICE_GROUP]: { [CONSENT_PREF_KEY]: 'true' } });
    // the native side answers each call in a later task, in order, in the group active when it runs
    const wrong: string[] = [];
    const later = <T>(run: () => Promise<T>): Promise<T> =>
      new Promise((resolve, reject) => {
        setTimeout(() => {
          run().then(resolve, reject);
        }, 0);
      });
    const checked = (name: string, key: string, run: () => Promise<unknown>) =>
      later(async () => {
        const want = key === CONSENT_PREF_KEY ? DEVICE_GROUP : DEFAULT_GROUP;
        if (fake.group !== want) wrong.push(`${name} ${key} in ${fake.group}`);
        return run();
      });
    const api = {
      configure: (o: { group: string }) => later(() => fake.api.configure(o)),
      keys: () => later(() => fake.api.keys()),
      get: (o: { key: string }) => checked('get', o.key, () => fake.api.get(o)) as ReturnType<typeof fake.api.get>,
      set: (o: { key: string; value: string }) => checked('set', o.key, () => fake.api.set(o)) as Promise<void>,
      remove: (o: { key: string }) => checked('remove', o.key, () => fake.api.remove(o)) as Promise<void>,
    };
    const prefs = await CapacitorPrefs.open(api);
    await Promise.all([
      prefs.set('a', 1),
      prefs.set(CONSENT_PREF_KEY, false),
      prefs.set('b', 2),
      prefs.remove('coins'),
      prefs.set(CONSENT_PREF_KEY, true),
      prefs.set('c', 3),
    ]);
    expect(wrong).toEqual([]);
    expect(Object.fromEntries(fake.groups.get(DEFAULT_GROUP)!)).toEqual({ a: '1', b: '2', c: '3' });
    expect(Object.fromEntries(fake.groups.get(DEVICE_GROUP)!)).toEqual({ [CONSENT_PREF_KEY]: 'true' });
  });

  it('a reload that finds the plugin left in the device group reads the backed-up group all the same', async () => {
    const fake = fakePreferences({ coins: '7' }, { [DEVICE_GROUP]: { [CONSENT_PREF_KEY]: 'true' } });
    fake.group = DEVICE_GROUP;
    const prefs = await CapacitorPrefs.open(fake.api);
    expect([prefs.getInt('coins'), prefs.getBool(CONSENT_PREF_KEY)]).toEqual([7, true]);
  });
});

/**
 * The plugin as the bridge runs it: calls taken in the order sent, each in
 * the group active when its turn comes, and answered only when the test lets
 * a round trip pass (`answerAll`).
 */
function bridgedPreferences(initial: Record<string, string>, groups: Record<string, Record<string, string>> = {}) {
  const fake = fakePreferences(initial, groups);
  const queue: (() => void)[] = [];
  const sent: string[] = [];
  let refuseConfigure = 0;
  const queued = <T>(name: string, run: () => Promise<T>): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      sent.push(name);
      queue.push(() => void run().then(resolve, reject));
    });
  const api = {
    configure: (o: { group: string }) =>
      queued(`configure ${o.group}`, () => {
        if (refuseConfigure > 0) {
          refuseConfigure -= 1;
          return Promise.reject(new Error('Error while configuring'));
        }
        return fake.api.configure(o);
      }),
    keys: () => queued('keys', () => fake.api.keys()),
    get: (o: { key: string }) => queued(`get ${o.key}`, () => fake.api.get(o)),
    set: (o: { key: string; value: string }) => queued(`set ${o.key}`, () => fake.api.set(o)),
    remove: (o: { key: string }) => queued(`remove ${o.key}`, () => fake.api.remove(o)),
  };
  /** One round trip: every call sent so far runs, in order, and its answer arrives. */
  const answerAll = async (): Promise<number> => {
    const jobs = queue.splice(0);
    for (const job of jobs) job();
    await new Promise((resolve) => setTimeout(resolve, 0));
    return jobs.length;
  };
  /** Lets round trips pass until `done` settles; resolves to how many it took. */
  const roundTrips = async (done: Promise<unknown>): Promise<number> => {
    let settled = false;
    void done.then(() => (settled = true), () => (settled = true));
    let trips = 0;
    await new Promise((resolve) => setTimeout(resolve, 0));
    while (!settled && trips < 20) {
      if ((await answerAll()) > 0) trips += 1;
    }
    return trips;
  };
  return { fake, api, sent, roundTrips, refuseNextConfigure: () => void (refuseConfigure += 1) };
}

describe('CapacitorPrefs over the bridge', () => {
  const stored = { coins: '3', lastUid: '"u1"' };
  const device = { [DEVICE_GROUP]: { [CONSENT_PREF_KEY]: 'true' } };

  it.each([
    [1, 'names every key', ['coins', 'lastUid', CONSENT_PREF_KEY]],
    [2, 'is missing (a first start of this version)', []],
  ])('opens in %i round trip(s) when the hint %s', async (trips, _, hinted) => {
    const bridge = bridgedPreferences(stored, device);
    const opening = CapacitorPrefs.open(bridge.api, memoryHint(hinted));
    expect(await bridge.roundTrips(opening)).toBe(trips);
    const prefs = await opening;
    expect([prefs.getInt('coins'), prefs.getString('lastUid'), prefs.getBool(CONSENT_PREF_KEY)]).toEqual([3, 'u1', true]);
  });

  it('writes of both groups go out together, each behind a switch to its group', async () => {
    const bridge = bridgedPreferences(stored, device);
    const opening = CapacitorPrefs.open(bridge.api, memoryHint(['coins', 'lastUid']));
    await bridge.roundTrips(opening);
    const prefs = await opening;
    bridge.sent.length = 0;
    const writes = Promise.all([prefs.set('coins', 4), prefs.set(CONSENT_PREF_KEY, false), prefs.set('lastUid', 'u2')]);
    expect(await bridge.roundTrips(writes)).toBe(1);
    expect(bridge.sent).toEqual([`configure ${DEFAULT_GROUP}`, 'set coins', `configure ${DEVICE_GROUP}`, `set ${CONSENT_PREF_KEY}`, `configure ${DEFAULT_GROUP}`, 'set lastUid']);
    expect(Object.fromEntries(bridge.fake.groups.get(DEFAULT_GROUP)!)).toEqual({ coins: '4', lastUid: '"u2"' });
    expect(Object.fromEntries(bridge.fake.groups.get(DEVICE_GROUP)!)).toEqual({ [CONSENT_PREF_KEY]: 'false' });
  });

  it('a call sent behind a group switch that failed fails with it, and the next call switches again', async () => {
    const bridge = bridgedPreferences(stored, device);
    const opening = CapacitorPrefs.open(bridge.api, memoryHint(['coins', 'lastUid']));
    await bridge.roundTrips(opening);
    const prefs = await opening;
    // the open left the plugin in the device group: a write of the shared group switches back
    bridge.refuseNextConfigure();
    const refused = prefs.set('coins', 9);
    await bridge.roundTrips(refused.catch(() => {}));
    await expect(refused).rejects.toBeInstanceOf(PrefsWriteError);
    expect(prefs.getInt('coins')).toBe(3);
    bridge.sent.length = 0;
    const again = prefs.set('coins', 9);
    await bridge.roundTrips(again);
    await again;
    expect(bridge.sent).toEqual([`configure ${DEFAULT_GROUP}`, 'set coins']);
    expect([prefs.getInt('coins'), bridge.fake.store.get('coins')]).toEqual([9, '9']);
  });
});

/** A hint held in memory, counting its writes. */
function memoryHint(keys: string[]): KeyHint & { held: string[]; writes: number } {
  const hint = {
    held: keys,
    writes: 0,
    read: () => [...hint.held],
    write: (k: readonly string[]) => {
      hint.held = [...k].sort();
      hint.writes += 1;
    },
  };
  return hint;
}

describe('CapacitorPrefs with the key names of the last run', () => {
  /** The fake store whose listing (taken in its turn, as the plugin takes calls) answers only when released, recording the reads sent. */
  function heldListing(initial: Record<string, string>, failRead: string | null = null) {
    const fake = fakePreferences(initial);
    let release: () => void = () => {};
    const listed = new Promise<void>((resolve) => {
      release = resolve;
    });
    const reads: string[] = [];
    const api = {
      ...fake.api,
      keys: () => {
        const listing = fake.api.keys();
        return listed.then(() => listing);
      },
      get: (o: { key: string }) => {
        reads.push(o.key);
        return o.key === failRead ? Promise.reject(new Error('no such key')) : fake.api.get(o);
      },
    };
    return { fake, api, reads, release };
  }

  it('sends the reads of the hinted keys and of the device-only keys with the listing, and reads the keys the hint lacked after it', async () => {
    const { api, reads, release } = heldListing({ a: '1', b: '"x"', c: 'true' });
    const opening = CapacitorPrefs.open(api, memoryHint(['a', 'b']));
    // the listing is still unanswered: the device-only keys' group is switched to behind it without waiting
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(reads).toEqual(['a', 'b', ...DEVICE_ONLY_KEYS]);
    release();
    const prefs = await opening;
    expect(reads).toEqual(['a', 'b', ...DEVICE_ONLY_KEYS, 'c']);
    expect([prefs.getInt('a'), prefs.getString('b'), prefs.getBool('c')]).toEqual([1, 'x', true]);
  });

  it('loads only what the listing names: a hinted key that is gone stays absent, even when its read fails', async () => {
    const { api, release } = heldListing({ a: '1' }, 'gone');
    const opening = CapacitorPrefs.open(api, memoryHint(['a', 'gone']));
    release();
    const prefs = await opening;
    expect(prefs.keys()).toEqual(['a']);
    expect(prefs.get('gone')).toBeUndefined();
  });

  it('keeps the hint to the key names: after an open that found others, a new key and a removal, not after a rewrite', async () => {
    const hint = memoryHint(['a', 'gone']);
    const prefs = await CapacitorPrefs.open(fakePreferences({ a: '1', b: '2' }).api, hint);
    expect([hint.held, hint.writes]).toEqual([['a', 'b'], 1]);
    await prefs.set('a', 5);
    expect(hint.writes).toBe(1);
    await prefs.set('c', 3);
    expect([hint.held, hint.writes]).toEqual([['a', 'b', 'c'], 2]);
    await prefs.remove('a');
    expect([hint.held, hint.writes]).toEqual([['b', 'c'], 3]);
    // an unchanged store leaves the hint alone at the next start
    await CapacitorPrefs.open(fakePreferences({ b: '2', c: '3' }).api, hint);
    expect(hint.writes).toBe(3);
  });

  it.each([
    ['nothing stored', null, []],
    ['damaged text', '{not json', []],
    ['not a list', '{"a":1}', []],
    ['a list with other things in it', '["a",2,"b"]', ['a', 'b']],
  ])('a hint in web storage with %s reads as what it can name', (_, stored, expected) => {
    const storage = new Map<string, string>();
    if (stored !== null) storage.set('tavirok.prefs.keys', stored);
    const hint = webStorageKeyHint({ getItem: (k) => storage.get(k) ?? null, setItem: (k, v) => void storage.set(k, v) });
    expect(hint.read()).toEqual(expected);
    hint.write(['x', 'y']);
    expect(hint.read()).toEqual(['x', 'y']);
  });

  it('a web storage that refuses the hint leaves the store working', async () => {
    const hint = webStorageKeyHint({ getItem: () => null, setItem: () => { throw new Error('quota'); } });
    const prefs = await CapacitorPrefs.open(fakePreferences({ a: '1' }).api, hint);
    await prefs.set('b', 2);
    expect(prefs.keys().sort()).toEqual(['a', 'b']);
  });
});

describe('setIfChanged', () => {
  // each adapter with `flag` = true and `count` = 3 stored, and its count of writes that reached the store
  const adapters: [string, () => Promise<{ prefs: Prefs; writes: () => number }>][] = [
    ['CapacitorPrefs', async () => {
      const fake = fakePreferences({ flag: 'true', count: '3', junk: '"x"' });
      return { prefs: await CapacitorPrefs.open(fake.api), writes: () => fake.writes };
    }],
    ['MemoryPrefs', async () => {
      const prefs = new MemoryPrefs({ flag: true, count: 3, junk: 'x' });
      return { prefs, writes: () => prefs.writes };
    }],
  ];
  const readsAsCount = (value: number) => (stored: PrefValue | undefined) => (asInt(stored) ?? 0) === value;

  it.each(adapters)('%s skips a value the key already holds and writes any other', async (_name, open) => {
    const { prefs, writes } = await open();
    expect(await prefs.setIfChanged('flag', true)).toBe(false);
    expect(writes()).toBe(0);
    // a number is not the boolean, nor a text the number
    expect(await prefs.setIfChanged('flag', 1)).toBe(true);
    expect(await prefs.setIfChanged('count', '3')).toBe(true);
    expect(await prefs.setIfChanged('absent', false)).toBe(true);
    expect(writes()).toBe(3);
    expect([prefs.get('flag'), prefs.get('count'), prefs.get('absent')]).toEqual([1, '3', false]);
  });

  it.each(adapters)('%s lets the caller say what reads as the same', async (_name, open) => {
    const { prefs, writes } = await open();
    // an absent or unreadable counter reads as 0, so 0 needs no write; 4 does
    expect(await prefs.setIfChanged('absent', 0, readsAsCount(0))).toBe(false);
    expect(await prefs.setIfChanged('junk', 0, readsAsCount(0))).toBe(false);
    expect(await prefs.setIfChanged('count', 4, readsAsCount(4))).toBe(true);
    expect(writes()).toBe(1);
    expect(prefs.getInt('count')).toBe(4);
  });

  it('writes the old value again while another write of the key is on its way, so the last write wins', async () => {
    const fake = fakePreferences({ flag: 'true' });
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => { release = resolve; });
    // the store takes writes in order, as the bridge does; the first one is held
    let queue = held;
    const api = { ...fake.api, set: (o: { key: string; value: string }) => (queue = queue.then(() => fake.api.set(o))) };
    const prefs = await CapacitorPrefs.open(api);
    const first = prefs.setIfChanged('flag', false);
    // memory still says true, but false is on its way
    expect(prefs.getBool('flag')).toBe(true);
    const second = prefs.setIfChanged('flag', true);
    release();
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(fake.store.get('flag')).toBe('true');
    expect(prefs.getBool('flag')).toBe(true);
    // settled: nothing on its way, so the same value is skipped again
    expect(await prefs.setIfChanged('flag', true)).toBe(false);
  });

  it('a refused write of a changed value rejects and leaves the old value', async () => {
    const fake = fakePreferences({ count: '3' });
    const prefs = await CapacitorPrefs.open(fake.api);
    fake.failWhen = () => 'full';
    await expect(prefs.setIfChanged('count', 4)).rejects.toBeInstanceOf(PrefsWriteError);
    expect(prefs.getInt('count')).toBe(3);
    // and a failed write is not on its way any more
    expect(await prefs.setIfChanged('count', 3)).toBe(false);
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
