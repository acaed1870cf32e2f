import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPrefs } from '../platform/prefs';
import { SaveService } from './save_service';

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

  it('writes in insertion order, each after the previous one', async () => {
    const order: string[] = [];
    const set = prefs.set.bind(prefs);
    prefs.set = async (k, v) => { order.push(k); await set(k, v); };
    await SaveService.saveAll({ totalAds: 1, coins: 2, adsToday: 3 });
    expect(order).toEqual(['u_guest_totalAds', 'u_guest_coins', 'u_guest_adsToday']);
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
