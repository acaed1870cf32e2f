// The farm state's save and load: what a saved game restores, the day it
// stores, what loads of damaged records, and a load another window races.
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualLifecycle } from '../platform/lifecycle';
import { MemoryPrefs, type PrefValue } from '../platform/prefs';
import { SaveService } from '../save/save_service';
import { GameState } from './farm_state';
import { formatLocalDateTime } from './local_time';
import { Plot, SEEDS } from './seeds';
import { farmDeps } from '../testing/farm_deps';
import { mountLoaded, openFarmOn, plantedRecord, stored, T0, TestAccount, TODAY } from '../testing/farm_state_fixture';

/**
 * Shared by the tests and replaced by whichever store a test opens, so `read` looks into the store
 * of the latest farm.
 */
let saveService: SaveService;
let prefs: MemoryPrefs;
let lifecycle: ManualLifecycle;
let account: TestAccount;

/**
 * The first two of the catalogue, so they match the records made with seed indexes 0 and 1.
 */
const [wheat, carrot] = SEEDS;

/**
 * Reads the raw stored value, past the save service, to see what was really written.
 */
const read = (key: string) => prefs.get(`u_guest_${key}`);

async function openFarm(values: Record<string, PrefValue | unknown[]> = {}) {
  const opened = await openFarmOn(values, lifecycle, account);
  // The parentheses are needed: a statement that begins with a brace would be parsed as a block,
  // not as an assignment to the outer variables.
  ({ prefs, saveService } = opened);
  return { farm: opened.farm, view: opened.view };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  // A new lifecycle and account for each test, so listeners left by an earlier farm hear nothing
  // from this one.
  lifecycle = new ManualLifecycle();
  account = new TestAccount();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('save and load', () => {
  it('restores coins, counters, plots with their times and boosts, and the inventory in order', async () => {
    const first = await openFarm({ inventory: ['Arany tök', 'Búza', 'Búza', 'Gyémánt eper'], coins: 33 });
    const f = first.farm;
    // Set directly, with values that differ from one another, so that counters swapped in the save
    // would show.
    f.game = { ...f.game, totalAds: 4, adsToday: 2, totalWaters: 1 };
    f.tapChip(0);
    f._tapPlot(2);
    vi.advanceTimersByTime(1234);
    // The first planting took "Arany tök" out of the list and moved the rest down by one, so index
    // 2 is now "Gyémánt eper".
    f.tapChip(2);
    f._tapPlot(8);
    // Gives plot 8 a watering time and a boost without going through the rules. The odd
    // milliseconds, 1100 here and 1234 for the planting, show that the save keeps times finer than
    // a second.
    f.game = { ...f.game, plots: f._plots.map((p, i) => (i === 8 ? new Plot({ ...p, lastWaterAt: T0 + 1100, boostMinutes: 15 }) : p)) };
    // The edits made straight to `game` started no save of their own, so without this one they
    // would be lost.
    await f._saveGame();
    f.dispose();

    const second = new GameState(farmDeps({ save: saveService, lifecycle, account }));
    await mountLoaded(second);
    expect([second.coins, second.adsToday, second.totalAds, second.totalWaters]).toEqual([33, 2, 4, 1]);
    expect(second._inventory.map((s) => s.name)).toEqual(['Búza', 'Búza']);
    const plots = second._plots.map((p) => [p.seed?.name ?? null, p.plantedAt, p.lastWaterAt, p.boostMinutes]);
    expect(plots[2]).toEqual(['Arany tök', T0, null, 0]);
    expect(plots[8]).toEqual(['Gyémánt eper', T0 + 1234, T0 + 1100, 15]);
    expect(plots.filter((p) => p[0] !== null)).toHaveLength(2);
    expect(second._selected).toBeNull();
  });

  it('stores the day of saving', async () => {
    const { farm } = await openFarm({ lastDay: '2026-12-18' });
    // Setting the clock fires no timers, so no tick has rolled the day over. The new date comes
    // from `_saveGame`, which encodes with the time of the call.
    vi.setSystemTime(new Date(2026, 11, 20, 0, 0, 5));
    await farm._saveGame();
    expect(read('lastDay')).toBe('2026-12-20');
  });

  it('on a later day than the saved one starts the day at 0 and stores it at once', async () => {
    const { farm } = await openFarm({ adsToday: 7, lastDay: '2026-12-18' });
    expect(farm.adsToday).toBe(0);
    // Read from the store with no save asked for by the test: the load itself wrote the new day
    // and its zero.
    expect([read('adsToday'), read('lastDay')]).toEqual([0, TODAY]);
  });

  // The count of 7 survives when the saved day is the text of today. A missing day or a number
  // cannot be matched to today, so the count starts again from 0.
  it.each([
    ['the same day', TODAY, 7],
    ['no saved day', undefined, 0],
    ['a saved day of another type', 20261219, 0],
  ])('on %s', async (_label, lastDay, adsToday) => {
    const { farm } = await openFarm(lastDay === undefined ? { adsToday: 7 } : { adsToday: 7, lastDay });
    expect(farm.adsToday).toBe(adsToday);
  });

  it('a planted record with empty times loads as planted now and can be watered at once', async () => {
    const { farm } = await openFarm({ plots: [{ seedIndex: 4, plantedAt: '', lastWaterAt: '', boostMinutes: 0 }] });
    // The clock has not moved since T0, so "now" is exactly T0. The empty watering time means no
    // earlier watering to wait for.
    expect(farm._plots[0].plantedAt).toBe(T0);
    expect(farm._plots[0].canWater).toBe(true);
  });

  it('loads the inventory without names the catalogue lacks', async () => {
    const { farm } = await openFarm({ inventory: ['Búza', 'Kukorica', 'Búza'] });
    expect(farm._inventory).toEqual([wheat, wheat]);
  });

  it('holds the saved game from its creation, so the first frame draws it, and mounting redraws nothing', async () => {
    prefs = new MemoryPrefs(stored({ coins: 9, inventory: ['Búza'], plots: [plantedRecord(0, 60_000)] }));
    saveService = new SaveService(prefs);
    const farm = new GameState(farmDeps({ save: saveService, lifecycle, account }));
    // Checked before `mount`: the constructor's `_loader.first()` has already put the save in the
    // farm, with no promise to wait for.
    expect([farm.coins, farm._inventory, farm._plots[0].seed]).toEqual([9, [wheat], wheat]);
    const redraws = vi.fn();
    // Subscribed before mounting, so a redraw by the mount's own load would be caught. That load
    // finds the same game, and `_onLoaded` redraws only on a change.
    farm.subscribe(redraws);
    await mountLoaded(farm);
    expect(redraws).not.toHaveBeenCalled();
    expect(farm.coins).toBe(9);
  });

  it('a save changed before the writer lock answers (another window wrote it) is read again and redrawn', async () => {
    prefs = new MemoryPrefs(stored({ coins: 9 }));
    let answer = (): void => {};
    // A lock that gives no answer by itself: `claim` keeps the callback in `answer` for the test
    // to call, and returns a release that does nothing.
    saveService = new SaveService(prefs, { claim: (_name, onChange) => ((answer = () => onChange('held')), () => {}) });
    const farm = new GameState(farmDeps({ save: saveService, lifecycle, account }));
    expect(farm.coins).toBe(9);
    const redraws = vi.fn();
    farm.subscribe(redraws);
    farm.mount();
    // Written straight to the store, past the save service, as another window would. It comes
    // after the constructor read 9 and before the lock is granted.
    await prefs.set('u_guest_coins', 12);
    answer();
    // The promise of the load that `mount` started; awaiting it makes sure that the second reading
    // is over.
    await farm.loaded;
    expect(redraws).toHaveBeenCalled();
    expect(farm.coins).toBe(12);
  });

  it('a store that refuses writes neither stops the load nor reaches the caller', async () => {
    prefs = new MemoryPrefs(stored({ coins: 12, lastDay: '2026-01-01', inventory: ['Aranyrépa'], plots: [plantedRecord(1, 0)] }));
    // Set after the store was filled. The old `lastDay` makes the load want to store a new day, so
    // it meets a refused write as well.
    prefs.failWrites = true;
    saveService = new SaveService(prefs);
    const farm = new GameState(farmDeps({ save: saveService, lifecycle, account }));
    await mountLoaded(farm);
    expect([farm.coins, farm._inventory, farm._plots[0].seed]).toEqual([12, [carrot], carrot]);
    // The player's actions start their saves without awaiting them, so a rejection here would
    // surface as an unhandled one.
    await expect(farm._saveGame()).resolves.toBeUndefined();
  });

  // What may sit under a key: nothing (`undefined`), a plain value of some type, free text, valid
  // JSON of any shape, or lists that nearly fit. The near fits reach deepest into the decoder:
  // plot records with fields missing or of the wrong type, seed indexes from -2 to 6, up to 16
  // records for twelve plots, and seed names mixed with other JSON.
  const anyStoredValue = fc.oneof(
    fc.constant(undefined),
    fc.integer(),
    fc.double(),
    fc.boolean(),
    fc.string(),
    fc.json(),
    fc.jsonValue().map((v) => JSON.stringify([v])),
    fc
      .array(
        fc.oneof(
          fc.record(
            {
              seedIndex: fc.oneof(fc.integer({ min: -2, max: 6 }), fc.double(), fc.string(), fc.constant(null)),
              plantedAt: fc.oneof(fc.string(), fc.date({ noInvalidDate: true }).map((d) => formatLocalDateTime(d.getTime())), fc.integer()),
              lastWaterAt: fc.oneof(fc.string(), fc.constant(''), fc.jsonValue()),
              boostMinutes: fc.oneof(fc.integer(), fc.double(), fc.string()),
            },
            { requiredKeys: [] },
          ),
          fc.jsonValue(),
        ),
        { maxLength: 16 },
      )
      .map((records) => JSON.stringify(records)),
    fc.array(fc.oneof(fc.constantFrom(...SEEDS.map((s) => s.name)), fc.jsonValue())).map((names) => JSON.stringify(names)),
  );
  // Every key draws from the same generator, so a list of plots can turn up under `coins` and a
  // number under `plots`.
  const KEYS = ['coins', 'adsToday', 'totalAds', 'totalEarned', 'totalHarvested', 'totalWaters', 'lastDay', 'plots', 'inventory'];

  it('loads a valid farm of twelve plots from any stored values, and saves it', async () => {
    await fc.assert(
      fc.asyncProperty(fc.tuple(...KEYS.map(() => anyStoredValue)), async (values) => {
        const initial: Record<string, PrefValue> = {};
        KEYS.forEach((k, i) => {
          const v = values[i];
          // An undefined draw leaves the key out altogether, which is the case of a value never
          // saved.
          if (v !== undefined) initial[`u_guest_${k}`] = v as PrefValue;
        });
        prefs = new MemoryPrefs(initial);
        saveService = new SaveService(prefs);
        const farm = new GameState(farmDeps({ save: saveService, lifecycle, account }));
        // Loaded without mounting, so the many runs start no ticker and leave no listeners behind;
        // `_onLoaded` then stops at its `mounted` check.
        await farm._loadSave();
        expect(farm._plots).toHaveLength(12);
        for (const n of [farm.coins, farm.adsToday, farm.totalAds, farm.totalEarned, farm.totalHarvested, farm.totalWaters]) {
          // Rules out NaN, infinities, fractions and numbers too large to count exactly, and text
          // too, since nothing is converted.
          expect(Number.isSafeInteger(n)).toBe(true);
        }
        for (const p of farm._plots) {
          expect(p).toBeInstanceOf(Plot);
          // `includes` compares by identity: a planted seed must be the catalogue's own object,
          // not a copy rebuilt from the save.
          expect(p.seed === null || SEEDS.includes(p.seed)).toBe(true);
          expect(Number.isFinite(p.progress) && Number.isFinite(p.remaining) && typeof p.stageEmoji === 'string').toBe(true);
        }
        expect(farm._inventory.every((s) => SEEDS.includes(s))).toBe(true);
        // The second half of the property: whatever the first load had to repair must come through
        // a save and another load unchanged. A value mended differently on each reading would fail
        // here.
        await farm._saveGame();
        const again = new GameState(farmDeps({ save: saveService, lifecycle, account }));
        await again._loadSave();
        expect(again._plots.map((p) => [p.seed, p.plantedAt, p.lastWaterAt, p.boostMinutes])).toEqual(
          farm._plots.map((p) => [p.seed, p.plantedAt, p.lastWaterAt, p.boostMinutes]),
        );
        expect(again._inventory).toEqual(farm._inventory);
      }),
      { numRuns: 150 },
    );
  });
});
