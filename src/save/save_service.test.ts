import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPrefs } from '../platform/prefs';
import { SharedWriterLocks } from '../platform/writer_lock';
import { SaveError, SaveService } from './save_service';

let prefs: MemoryPrefs;

beforeEach(async () => {
  prefs = new MemoryPrefs();
  await SaveService.init(prefs);
  SaveService.setNamespace('guest');
});

describe('namespace', () => {
  it.each([
    ['  abc  ', 'u_abc_coins'],
    ['', 'u_guest_coins'],
    ['   ', 'u_guest_coins'],
  ])('setNamespace(%j) stores coins under %s', async (id, key) => {
    SaveService.setNamespace(id);
    await SaveService.saveAll({ coins: 5 });
    expect(prefs.get(key)).toBe(5);
  });

  it('a namespace change takes effect for the next read', async () => {
    SaveService.setNamespace('a');
    await SaveService.saveAll({ coins: 3 });
    SaveService.setNamespace('b');
    expect(SaveService.coins()).toBe(0);
    SaveService.setNamespace('a');
    expect(SaveService.coins()).toBe(3);
  });
});

describe('saveAll', () => {
  it('stores integers, texts, booleans and lists, and skips reals', async () => {
    await SaveService.saveAll({ coins: 7, lastDay: '2026-12-19', flag: true, inventory: ['Búza'], half: 2.5 });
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
    await SaveService.saveAll({ totalAds: 1, coins: 2, adsToday: 3 });
    expect(prefs.get('u_guest_pendingSave')).toBeUndefined();
    expect(order).toEqual(['u_guest_pendingSave', 'u_guest_totalAds', 'u_guest_coins', 'u_guest_adsToday']);
  });
});

describe('saveAllWithLog', () => {
  const entry = (n: number) => ({ ts: `t${n}`, reason: 'seed', verified: true });

  it('stores the game and the new entries in one change, oldest entries going beyond the cap', async () => {
    await SaveService.saveAllWithLog({ coins: 1 }, [entry(1), entry(2)], 3);
    await SaveService.saveAllWithLog({ coins: 2, inventory: ['Búza'] }, [entry(3), entry(4)], 3);
    expect([SaveService.coins(), SaveService.loadInventory(), SaveService.loadVerifiedLog()]).toEqual([2, ['Búza'], [entry(2), entry(3), entry(4)]]);
  });

  it('keeps the entries of saves queued together', async () => {
    await Promise.all([SaveService.saveAllWithLog({ coins: 1 }, [entry(1)], 500), SaveService.saveAllWithLog({ coins: 2 }, [entry(2)], 500)]);
    expect(SaveService.loadVerifiedLog()).toEqual([entry(1), entry(2)]);
  });

  it.each([
    ['text that is not JSON', '[{"ts":'],
    ['JSON that is not a list', '{"ts":"x"}'],
    ['a number', 17],
  ])('starts a stored log of %s afresh', async (_what, damaged) => {
    await prefs.set('u_guest_verifiedLog', damaged);
    await SaveService.saveAllWithLog({ coins: 1 }, [entry(1)], 500);
    expect(SaveService.loadVerifiedLog()).toEqual([entry(1)]);
  });

  it('a refused write stores neither the game nor the entry; one cut after its record reads as made whole', async () => {
    await SaveService.saveAllWithLog({ coins: 1 }, [entry(1)], 500);
    const stored = () => [SaveService.coins(), SaveService.totalAds(), SaveService.loadVerifiedLog()];
    let before = prefs.writes;
    prefs.failWhen = (n) => (n === before + 1 ? 'full' : null);
    await expect(SaveService.saveAllWithLog({ coins: 5, totalAds: 1 }, [entry(2)], 500)).rejects.toBeInstanceOf(SaveError);
    expect(stored()).toEqual([1, 0, [entry(1)]]);
    before = prefs.writes;
    prefs.failWhen = (n) => (n === before + 3 ? 'other' : null);
    await SaveService.saveAllWithLog({ coins: 5, totalAds: 1 }, [entry(2)], 500);
    prefs.failWhen = null;
    expect(stored()).toEqual([5, 1, [entry(1), entry(2)]]);
  });
});

describe('readers', () => {
  it('give the defaults on a fresh store', () => {
    expect([SaveService.coins(), SaveService.adsToday(), SaveService.totalAds(), SaveService.totalEarned(),
      SaveService.totalHarvested(), SaveService.totalWaters(), SaveService.revenueMicros()]).toEqual([0, 0, 0, 0, 0, 0, 0]);
    expect(SaveService.lastDay()).toBe('');
    expect(SaveService.loadPlots()).toEqual([]);
    expect(SaveService.loadInventory()).toEqual([]);
    expect(SaveService.loadVerifiedLog()).toEqual([]);
  });

  it('round-trips the JSON lists', async () => {
    await SaveService.savePlots([{ seedIndex: -1 }]);
    await SaveService.saveInventory(['Búza', 'Búza']);
    await SaveService.saveVerifiedLog([{ reason: 'seed' }]);
    expect(prefs.get('u_guest_plots')).toBe('[{"seedIndex":-1}]');
    expect(SaveService.loadPlots()).toEqual([{ seedIndex: -1 }]);
    expect(SaveService.loadInventory()).toEqual(['Búza', 'Búza']);
    expect(SaveService.loadVerifiedLog()).toEqual([{ reason: 'seed' }]);
  });

  it('passes damaged lists to the caller as errors', () => {
    prefs.data.set('u_guest_plots', 'not json');
    prefs.data.set('u_guest_inventory', '{"a":1}');
    expect(() => SaveService.loadPlots()).toThrow();
    expect(() => SaveService.loadInventory()).toThrow();
  });

  it('reads an integer key of another type as absent', () => {
    prefs.data.set('u_guest_coins', 'lots');
    expect(SaveService.coins()).toBe(0);
  });
});

describe('revenue', () => {
  it.each([[0], [-5]])('addRevenueMicros(%d) changes nothing', async (m) => {
    await SaveService.addRevenueMicros(m);
    expect(prefs.get('u_guest_revenueMicros')).toBeUndefined();
  });

  it('adds to the stored total', async () => {
    await SaveService.addRevenueMicros(150);
    await SaveService.addRevenueMicros(250);
    expect(SaveService.revenueMicros()).toBe(400);
  });

  it('keeps a total per currency beside the all-currency total an earlier version stored', async () => {
    await prefs.set('u_guest_revenueMicros', 1_000);
    await SaveService.addRevenueMicros(2_500_000, 'HUF');
    await SaveService.addRevenueMicros(150, 'usd');
    await SaveService.addRevenueMicros(250, 'USD');
    await SaveService.addRevenueMicros(7);
    expect(SaveService.revenueMicros()).toBe(1_000 + 2_500_000 + 400 + 7);
    expect(SaveService.revenueByCurrency()).toEqual({ HUF: 2_500_000, USD: 400, XXX: 7 });
    expect(JSON.parse(String(prefs.get('u_guest_revenueByCurrency')))).toEqual({ HUF: 2_500_000, USD: 400, XXX: 7 });
  });

  it('a damaged per-currency record reads as none and takes the next paid event', async () => {
    await prefs.set('u_guest_revenueByCurrency', '{"USD": "lots"');
    expect(SaveService.revenueByCurrency()).toEqual({});
    await SaveService.addRevenueMicros(90, 'EUR');
    expect(SaveService.revenueByCurrency()).toEqual({ EUR: 90 });
  });
});

describe('resetProfile', () => {
  it('removes only the current namespace', async () => {
    for (const k of ['u_abc_coins', 'u_abc_plots', 'u_guest_coins', 'u_abcd_coins', 'ad_day', 'ageConfirmed18']) {
      prefs.data.set(k, 1);
    }
    SaveService.setNamespace('abc');
    await SaveService.resetProfile();
    expect(prefs.keys().sort()).toEqual(['ad_day', 'ageConfirmed18', 'u_abcd_coins', 'u_guest_coins']);
  });
});

describe.each([
  ['resetProfile', () => SaveService.resetProfile()],
  ['removeNamespace', () => SaveService.removeNamespace('abc')],
])('%s', (_name, wipe) => {
  const nsKeys = () => prefs.keys().filter((k) => k.startsWith('u_abc_'));

  it('drops the record a cut left, and leaves no key of the namespace, not even those only the record held', async () => {
    SaveService.setNamespace('abc');
    await SaveService.saveAll({ coins: 4 });
    prefs.failWhen = (n) => (n === 3 ? 'other' : null);
    await SaveService.saveAll({ coins: 7, totalHarvested: 1, totalEarned: 7, totalWaters: 2, plots: [{ seedIndex: 0 }] });
    prefs.failWhen = null;
    expect(prefs.get('u_abc_pendingSave')).toBeDefined();
    await wipe();
    expect(nsKeys()).toEqual([]);
    expect([SaveService.coins(), SaveService.loadPlots()]).toEqual([0, []]);
  });

  it('runs after the saves queued before it, so none of them lands afterwards', async () => {
    SaveService.setNamespace('abc');
    const saved = SaveService.saveAll({ coins: 9, plots: [{ seedIndex: 1 }] });
    await Promise.all([saved, wipe()]);
    expect(nsKeys()).toEqual([]);
  });
});

describe('failures', () => {
  it.each([
    ['full', 'full'],
    ['other', 'failed'],
  ] as const)('a refused write (%s) rejects as the save problem %s and changes nothing', async (failure, problem) => {
    await SaveService.saveAll({ coins: 1, totalEarned: 1 });
    prefs.failWhen = () => failure;
    const error: unknown = await SaveService.saveAll({ coins: 8, totalEarned: 8 }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SaveError);
    expect((error as SaveError).problem).toBe(problem);
    expect([SaveService.coins(), SaveService.totalEarned()]).toEqual([1, 1]);
  });

  it('runs saves one after another, so overlapping saves never mix', async () => {
    const state = () => [SaveService.coins(), SaveService.totalEarned(), SaveService.loadInventory()];
    const seen: unknown[] = [];
    prefs.failWhen = () => (seen.push(state()), null);
    const saves = [
      SaveService.saveAll({ coins: 1, totalEarned: 1, inventory: ['Búza'] }),
      SaveService.saveAll({ coins: 2, totalEarned: 2, inventory: [] }),
      SaveService.saveAll({ coins: 3, totalEarned: 1 }),
    ];
    await Promise.all(saves);
    seen.push(state());
    const snapshots = [[0, 0, []], [1, 1, ['Búza']], [2, 2, []], [3, 1, []]];
    for (const s of seen) expect(snapshots).toContainEqual(s);
    expect(seen.at(-1)).toEqual([3, 1, []]);
  });

  it('keeps both of two paid events that arrive together', async () => {
    await Promise.all([SaveService.addRevenueMicros(150), SaveService.addRevenueMicros(250)]);
    expect(SaveService.revenueMicros()).toBe(400);
  });
});

describe('one writer per farm', () => {
  it('refuses to write a farm that another window holds, until that one lets go', async () => {
    const locks = new SharedWriterLocks();
    const letGo = locks.claim('tavirok_farm_guest', () => {});
    await SaveService.init(prefs, locks);
    const heard: string[] = [];
    SaveService.onWriterChange(() => heard.push(SaveService.writer));
    expect(SaveService.writer).toBe('elsewhere');
    const error: unknown = await SaveService.saveAll({ coins: 3, totalAds: 1 }).catch((e: unknown) => e);
    expect((error as SaveError).problem).toBe('otherTab');
    await expect(SaveService.resetProfile()).rejects.toBeInstanceOf(SaveError);
    expect(prefs.keys()).toEqual([]);

    // the other window saved before it closed
    prefs.data.set('u_guest_coins', 40);
    const refresh = vi.spyOn(prefs, 'refresh');
    letGo();
    await SaveService.writerSettled();
    await vi.waitFor(() => expect(heard).toEqual(['held']));
    expect(refresh).toHaveBeenCalledWith('u_guest_');
    await SaveService.saveAll({ coins: 41 });
    expect(SaveService.coins()).toBe(41);
  });

  it('claims the farm of each namespace and keeps the previous one until its queued writes are done', async () => {
    const locks = new SharedWriterLocks();
    await SaveService.init(prefs, locks);
    const pending = SaveService.saveAll({ coins: 9, totalAds: 9 });
    SaveService.setNamespace('abc');
    expect(SaveService.writer).toBe('held');
    let otherGot = false;
    locks.claim('tavirok_farm_guest', (state) => (otherGot = state === 'held'));
    expect(otherGot).toBe(false);
    await pending;
    await vi.waitFor(() => expect(otherGot).toBe(true));
    expect(prefs.get('u_guest_coins')).toBe(9);
  });
});
