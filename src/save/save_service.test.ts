import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPrefs } from '../platform/prefs';
import { SharedWriterLocks } from '../platform/writer_lock';
import { SaveError, SaveService } from './save_service';

let saveService: SaveService;

let prefs: MemoryPrefs;

beforeEach(async () => {
  prefs = new MemoryPrefs();
  saveService = new SaveService(prefs);
  saveService.setNamespace('guest');
});

describe('namespace', () => {
  it.each([
    ['  abc  ', 'u_abc_coins'],
    ['', 'u_guest_coins'],
    ['   ', 'u_guest_coins'],
  ])('setNamespace(%j) stores coins under %s', async (id, key) => {
    saveService.setNamespace(id);
    await saveService.saveAll({ coins: 5 });
    expect(prefs.get(key)).toBe(5);
  });

  it('a namespace change takes effect for the next read', async () => {
    saveService.setNamespace('a');
    await saveService.saveAll({ coins: 3 });
    saveService.setNamespace('b');
    expect(saveService.coins()).toBe(0);
    saveService.setNamespace('a');
    expect(saveService.coins()).toBe(3);
  });
});

describe('saveAll', () => {
  it('stores integers, texts, booleans and lists, and skips reals', async () => {
    await saveService.saveAll({ coins: 7, lastDay: '2026-12-19', flag: true, inventory: ['Búza'], half: 2.5 });
    expect(Object.fromEntries(prefs.data)).toEqual({
      u_guest_coins: 7,
      u_guest_lastDay: '2026-12-19',
      u_guest_flag: true,
      u_guest_inventory: '["Búza"]',
    });
  });

  it('writes in insertion order, each after the previous one, after the record of the whole change', async () => {
    const order: string[] = [];
    const set = prefs.set.bind(prefs);
    prefs.set = async (k, v) => { order.push(k); await set(k, v); };
    await saveService.saveAll({ totalAds: 1, coins: 2, adsToday: 3 });
    expect(prefs.get('u_guest_pendingSave')).toBeUndefined();
    expect(order).toEqual(['u_guest_pendingSave', 'u_guest_totalAds', 'u_guest_coins', 'u_guest_adsToday']);
  });
});

describe('saveAllWithLog', () => {
  const entry = (n: number) => ({ ts: `t${n}`, reason: 'seed', verified: true });

  it('stores the game and the new entries in one change, oldest entries going beyond the cap', async () => {
    await saveService.saveAllWithLog({ coins: 1 }, [entry(1), entry(2)], 3);
    await saveService.saveAllWithLog({ coins: 2, inventory: ['Búza'] }, [entry(3), entry(4)], 3);
    expect([saveService.coins(), saveService.loadInventory(), saveService.loadVerifiedLog()]).toEqual([2, ['Búza'], [entry(2), entry(3), entry(4)]]);
  });

  it('keeps the entries of saves queued together', async () => {
    await Promise.all([saveService.saveAllWithLog({ coins: 1 }, [entry(1)], 500), saveService.saveAllWithLog({ coins: 2 }, [entry(2)], 500)]);
    expect(saveService.loadVerifiedLog()).toEqual([entry(1), entry(2)]);
  });

  it.each([
    ['text that is not JSON', '[{"ts":'],
    ['JSON that is not a list', '{"ts":"x"}'],
    ['a number', 17],
  ])('starts a stored log of %s afresh', async (_what, damaged) => {
    await prefs.set('u_guest_verifiedLog', damaged);
    await saveService.saveAllWithLog({ coins: 1 }, [entry(1)], 500);
    expect(saveService.loadVerifiedLog()).toEqual([entry(1)]);
  });

  it('a refused write stores neither the game nor the entry; one cut after its record reads as made whole', async () => {
    await saveService.saveAllWithLog({ coins: 1 }, [entry(1)], 500);
    const stored = () => [saveService.coins(), saveService.totalAds(), saveService.loadVerifiedLog()];
    let before = prefs.writes;
    prefs.failWhen = (n) => (n === before + 1 ? 'full' : null);
    await expect(saveService.saveAllWithLog({ coins: 5, totalAds: 1 }, [entry(2)], 500)).rejects.toBeInstanceOf(SaveError);
    expect(stored()).toEqual([1, 0, [entry(1)]]);
    before = prefs.writes;
    prefs.failWhen = (n) => (n === before + 3 ? 'other' : null);
    await saveService.saveAllWithLog({ coins: 5, totalAds: 1 }, [entry(2)], 500);
    prefs.failWhen = null;
    expect(stored()).toEqual([5, 1, [entry(1), entry(2)]]);
  });
});

describe('readers', () => {
  it('give the defaults on a fresh store', () => {
    expect([saveService.coins(), saveService.adsToday(), saveService.totalAds(), saveService.totalEarned(),
      saveService.totalHarvested(), saveService.totalWaters(), saveService.revenueMicros()]).toEqual([0, 0, 0, 0, 0, 0, 0]);
    expect(saveService.lastDay()).toBe('');
    expect(saveService.loadPlots()).toEqual([]);
    expect(saveService.loadInventory()).toEqual([]);
    expect(saveService.loadVerifiedLog()).toEqual([]);
  });

  it('round-trips the JSON lists', async () => {
    await saveService.savePlots([{ seedIndex: -1 }]);
    await saveService.saveInventory(['Búza', 'Búza']);
    await saveService.saveVerifiedLog([{ reason: 'seed' }]);
    expect(prefs.get('u_guest_plots')).toBe('[{"seedIndex":-1}]');
    expect(saveService.loadPlots()).toEqual([{ seedIndex: -1 }]);
    expect(saveService.loadInventory()).toEqual(['Búza', 'Búza']);
    expect(saveService.loadVerifiedLog()).toEqual([{ reason: 'seed' }]);
  });

  it('passes damaged lists to the caller as errors', () => {
    prefs.data.set('u_guest_plots', 'not json');
    prefs.data.set('u_guest_inventory', '{"a":1}');
    expect(() => saveService.loadPlots()).toThrow();
    expect(() => saveService.loadInventory()).toThrow();
  });

  it('reads an integer key of another type as absent', () => {
    prefs.data.set('u_guest_coins', 'lots');
    expect(saveService.coins()).toBe(0);
  });
});

describe('revenue', () => {
  it.each([[0], [-5]])('addRevenueMicros(%d) changes nothing', async (m) => {
    await saveService.addRevenueMicros(m);
    expect(prefs.get('u_guest_revenueMicros')).toBeUndefined();
  });

  it('adds to the stored total', async () => {
    await saveService.addRevenueMicros(150);
    await saveService.addRevenueMicros(250);
    expect(saveService.revenueMicros()).toBe(400);
  });

  it('keeps a total per currency beside the all-currency total an earlier version stored', async () => {
    await prefs.set('u_guest_revenueMicros', 1_000);
    await saveService.addRevenueMicros(2_500_000, 'HUF');
    await saveService.addRevenueMicros(150, 'usd');
    await saveService.addRevenueMicros(250, 'USD');
    await saveService.addRevenueMicros(7);
    expect(saveService.revenueMicros()).toBe(1_000 + 2_500_000 + 400 + 7);
    expect(saveService.revenueByCurrency()).toEqual({ HUF: 2_500_000, USD: 400, XXX: 7 });
    expect(JSON.parse(String(prefs.get('u_guest_revenueByCurrency')))).toEqual({ HUF: 2_500_000, USD: 400, XXX: 7 });
  });

  it('a damaged per-currency record reads as none and takes the next paid event', async () => {
    await prefs.set('u_guest_revenueByCurrency', '{"USD": "lots"');
    expect(saveService.revenueByCurrency()).toEqual({});
    await saveService.addRevenueMicros(90, 'EUR');
    expect(saveService.revenueByCurrency()).toEqual({ EUR: 90 });
  });
});

describe('resetProfile', () => {
  it('removes only the current namespace', async () => {
    for (const k of ['u_abc_coins', 'u_abc_plots', 'u_guest_coins', 'u_abcd_coins', 'ad_day', 'ageConfirmed18']) {
      prefs.data.set(k, 1);
    }
    saveService.setNamespace('abc');
    await saveService.resetProfile();
    expect(prefs.keys().sort()).toEqual(['ad_day', 'ageConfirmed18', 'u_abcd_coins', 'u_guest_coins']);
  });
});

describe.each([
  ['resetProfile', () => saveService.resetProfile()],
  ['removeNamespace', () => saveService.removeNamespace('abc')],
])('%s', (_name, wipe) => {
  const nsKeys = () => prefs.keys().filter((k) => k.startsWith('u_abc_'));

  it('drops the record a cut left, and leaves no key of the namespace, not even those only the record held', async () => {
    saveService.setNamespace('abc');
    await saveService.saveAll({ coins: 4 });
    prefs.failWhen = (n) => (n === 3 ? 'other' : null);
    await saveService.saveAll({ coins: 7, totalHarvested: 1, totalEarned: 7, totalWaters: 2, plots: [{ seedIndex: 0 }] });
    prefs.failWhen = null;
    expect(prefs.get('u_abc_pendingSave')).toBeDefined();
    await wipe();
    expect(nsKeys()).toEqual([]);
    expect([saveService.coins(), saveService.loadPlots()]).toEqual([0, []]);
  });

  it('runs after the saves queued before it, so none of them lands afterwards', async () => {
    saveService.setNamespace('abc');
    const saved = saveService.saveAll({ coins: 9, plots: [{ seedIndex: 1 }] });
    await Promise.all([saved, wipe()]);
    expect(nsKeys()).toEqual([]);
  });
});

describe('failures', () => {
  it.each([
    ['full', 'full'],
    ['other', 'failed'],
  ] as const)('a refused write (%s) rejects as the save problem %s and changes nothing', async (failure, problem) => {
    await saveService.saveAll({ coins: 1, totalEarned: 1 });
    prefs.failWhen = () => failure;
    const error: unknown = await saveService.saveAll({ coins: 8, totalEarned: 8 }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SaveError);
    expect((error as SaveError).problem).toBe(problem);
    expect([saveService.coins(), saveService.totalEarned()]).toEqual([1, 1]);
  });

  it('runs saves one after another, so overlapping saves never mix', async () => {
    const state = () => [saveService.coins(), saveService.totalEarned(), saveService.loadInventory()];
    const seen: unknown[] = [];
    prefs.failWhen = () => (seen.push(state()), null);
    const saves = [
      saveService.saveAll({ coins: 1, totalEarned: 1, inventory: ['Búza'] }),
      saveService.saveAll({ coins: 2, totalEarned: 2, inventory: [] }),
      saveService.saveAll({ coins: 3, totalEarned: 1 }),
    ];
    await Promise.all(saves);
    seen.push(state());
    const snapshots = [[0, 0, []], [1, 1, ['Búza']], [2, 2, []], [3, 1, []]];
    for (const s of seen) expect(snapshots).toContainEqual(s);
    expect(seen.at(-1)).toEqual([3, 1, []]);
  });

  it('keeps both of two paid events that arrive together', async () => {
    await Promise.all([saveService.addRevenueMicros(150), saveService.addRevenueMicros(250)]);
    expect(saveService.revenueMicros()).toBe(400);
  });
});

describe('one writer per farm', () => {
  it('refuses to write a farm that another window holds, until that one lets go', async () => {
    const locks = new SharedWriterLocks();
    const letGo = locks.claim('tavirok_farm_guest', () => {});
    saveService = new SaveService(prefs, locks);
    const heard: string[] = [];
    saveService.onWriterChange(() => heard.push(saveService.writer));
    expect(saveService.writer).toBe('elsewhere');
    const error: unknown = await saveService.saveAll({ coins: 3, totalAds: 1 }).catch((e: unknown) => e);
    expect((error as SaveError).problem).toBe('otherTab');
    await expect(saveService.resetProfile()).rejects.toBeInstanceOf(SaveError);
    expect(prefs.keys()).toEqual([]);

    // the other window saved before it closed
    prefs.data.set('u_guest_coins', 40);
    const refresh = vi.spyOn(prefs, 'refresh');
    letGo();
    await saveService.writerSettled();
    await vi.waitFor(() => expect(heard).toEqual(['held']));
    expect(refresh).toHaveBeenCalledWith('u_guest_');
    await saveService.saveAll({ coins: 41 });
    expect(saveService.coins()).toBe(41);
  });

  it('claims the farm of each namespace and keeps the previous one until its queued writes are done', async () => {
    const locks = new SharedWriterLocks();
    saveService = new SaveService(prefs, locks);
    const pending = saveService.saveAll({ coins: 9, totalAds: 9 });
    saveService.setNamespace('abc');
    expect(saveService.writer).toBe('held');
    let otherGot = false;
    locks.claim('tavirok_farm_guest', (state) => (otherGot = state === 'held'));
    expect(otherGot).toBe(false);
    await pending;
    await vi.waitFor(() => expect(otherGot).toBe(true));
    expect(prefs.get('u_guest_coins')).toBe(9);
  });
});
