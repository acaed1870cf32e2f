/*
 * Checks the farm's moves against small hand-built games at one fixed moment. `farmWith` starts
 * from a new farm and lays the given fields and plots over it, and `growing` ages a plant
 * backwards from that moment, so a test states just what its case depends on. The moves get the
 * moment as an argument instead of reading a clock. A refused move is expected to be null, and a
 * day roll or clock correction with nothing to do must return the very object it was given, hence
 * `toBe` there.
 */
import { describe, expect, it } from 'vitest';
import { buySeed, drawSeed, firstWaterable, followClockBack, grantSeed, harvest, newFarm, plant, rollDay, tapAction, waterPlot, type Farm } from './farm_rules';
import { MINUTE_MS, Plot, SEEDS } from './seeds';

const T0 = new Date(2026, 11, 19, 10, 0, 0).getTime();
/**
 * The names follow the catalogue's order, so reordering `SEEDS` hands these tests other seeds.
 */
const [wheat, carrot, tomato, pumpkin, strawberry] = SEEDS;

/** A farm with plot `index` holding `plot`, and the rest given. */
function farmWith(extra: Partial<Farm> = {}, plots: Record<number, Plot> = {}): Farm {
  const base = newFarm(T0);
  // `plots` is laid on last and wins over an `extra.plots`; an index it does not name keeps the
  // new farm's empty plot.
  return { ...base, ...extra, plots: base.plots.map((p, i) => plots[i] ?? p) };
}

const growing = (seed = wheat, ago = 0, lastWaterAgo: number | null = null) =>
  new Plot({ seed, plantedAt: T0 - ago, lastWaterAt: lastWaterAgo === null ? null : T0 - lastWaterAgo });

describe('the moves leave the game they were given as it was', () => {
  it.each([
    ['plant', (g: Farm) => plant(g, 1, T0)],
    ['harvest', (g: Farm) => harvest(g, 0, T0)],
    ['grantSeed', (g: Farm) => grantSeed(g, tomato)],
    ['waterPlot', (g: Farm) => waterPlot(g, 2, T0)],
    ['buySeed', (g: Farm) => buySeed(g, 'Búza')],
    ['rollDay', (g: Farm) => rollDay(g, T0 + 86_400_000)],
  ])('%s', (_name, move) => {
    // Set up so that no move is refused: plot 0 is ripe, plot 1 empty, plot 2 growing, a seed is
    // selected and 100 coins cover the price of 15. A refused move would leave the game alone and
    // prove nothing.
    const game = farmWith({ coins: 100, inventory: [wheat], selected: 0 }, { 0: growing(wheat, 60 * MINUTE_MS), 2: growing(pumpkin) });
    const before = JSON.stringify(game);
    const plots = game.plots;
    move(game);
    expect(JSON.stringify(game)).toBe(before);
    // The text comparison would miss an array swapped for an equal copy; identity catches that.
    expect(game.plots).toBe(plots);
  });
});

describe('tapAction', () => {
  // The plot always goes to index 0, so the last three rows test the index alone. Without the
  // range and integer checks, 12 and 0.5 would read `seed` of undefined and throw.
  it.each([
    ['an empty plot', new Plot(), 0, 'plant'],
    ['a growing plot', growing(wheat, 59 * MINUTE_MS), 0, 'water'],
    ['a ripe plot', growing(wheat, 60 * MINUTE_MS), 0, 'harvest'],
    ['a locked plot', new Plot(), 9, null],
    ['no plot at all', new Plot(), 12, null],
    ['a fractional index', new Plot(), 0.5, null],
  ])('%s: %s', (_what, plot, index, action) => {
    expect(tapAction(farmWith({}, { 0: plot }), index, T0)).toBe(action);
  });
});

describe('plant', () => {
  it('plants the selected seed now and takes it from the inventory', () => {
    const next = plant(farmWith({ inventory: [wheat, pumpkin], selected: 1 }), 4, T0);
    expect(next?.seed).toBe(pumpkin);
    expect(next?.game.inventory).toEqual([wheat]);
    // Removing a seed shifts the indexes behind it, so a kept selection could point at another
    // seed or past the end.
    expect(next?.game.selected).toBeNull();
    expect(next?.game.plots[4]).toEqual(new Plot({ seed: pumpkin, plantedAt: T0 }));
  });

  // Each row breaks one condition and meets the others, so the null comes from the guard it names.
  it.each([
    ['nothing selected', { inventory: [wheat], selected: null }, 0],
    ['a selection past the end', { inventory: [wheat], selected: 1 }, 0],
    ['a planted plot', { inventory: [wheat], selected: 0 }, 3],
    ['a locked plot', { inventory: [wheat], selected: 0 }, 10],
  ])('refuses with %s', (_what, extra: Partial<Farm>, index) => {
    expect(plant(farmWith(extra, { 3: growing() }), index, T0)).toBeNull();
  });
});

describe('harvest', () => {
  it.each([
    [wheat, 7],
    [strawberry, 40],
  ])('a ripe %s pays its coin value and leaves an empty plot', (seed, coins) => {
    // An age of exactly `growTime` already counts as ripe. For wheat, 3 coins become 10 and 5
    // earned become 12.
    const next = harvest(farmWith({ coins: 3, totalEarned: 5, adsToday: 2 }, { 1: growing(seed, seed.growTime) }), 1, T0);
    expect(next?.seed).toBe(seed);
    expect(next && [next.game.coins, next.game.totalEarned, next.game.totalHarvested, next.game.adsToday]).toEqual([3 + coins, 5 + coins, 1, 2]);
    expect(next?.game.plots[1].seed).toBeNull();
  });

  it.each([
    ['a growing plot', growing(wheat, 59 * MINUTE_MS)],
    ['an empty plot', new Plot()],
  ])('gives nothing for %s', (_what, plot) => {
    expect(harvest(farmWith({}, { 1: plot }), 1, T0)).toBeNull();
  });
});

describe('drawSeed', () => {
  // The walk stops at the first running sum that is at least `r`, so a boundary belongs to the
  // lower seed: 0.5 is still wheat, a hair more is carrot.
  it.each([
    [0, wheat],
    [0.5, wheat],
    [0.5000001, carrot],
    [0.72, carrot],
    [0.86, tomato],
    [0.9, pumpkin],
    [0.98, strawberry],
    [0.9999999, strawberry],
  ])('%f draws %s', (r, seed) => {
    expect(drawSeed(r)).toBe(seed);
  });
});

describe('the ad rewards', () => {
  it('a seed is counted, added last and selected', () => {
    const next = grantSeed(farmWith({ adsToday: 2, totalAds: 5, inventory: [wheat], selected: null }), pumpkin);
    expect([next.adsToday, next.totalAds, next.inventory, next.selected]).toEqual([3, 6, [wheat, pumpkin], 1]);
  });

  it('a watering counts an ad and a watering and gives the plot 15 minutes', () => {
    // 50 minutes of age plus the 15 given pass wheat's 60, so this one watering ripens the plant.
    const next = waterPlot(farmWith({ totalWaters: 1 }, { 2: growing(wheat, 50 * MINUTE_MS) }), 2, T0);
    expect([next.adsToday, next.totalAds, next.totalWaters]).toEqual([1, 1, 2]);
    expect(next.plots[2]).toEqual(new Plot({ seed: wheat, plantedAt: T0 - 50 * MINUTE_MS, lastWaterAt: T0, boostMinutes: 15 }));
    expect(next.plots[2].isReady).toBe(true);
  });

  // The search goes in index order and skips what cannot be watered; plot 10 is growing, yet lies
  // beyond the last open plot.
  it.each([
    ['the first growing plot', { 3: growing(), 5: growing() }, 3],
    ['past one in its cooldown', { 1: growing(wheat, 0, 10 * MINUTE_MS), 4: growing() }, 4],
    ['past a ripe one', { 0: growing(wheat, 60 * MINUTE_MS), 2: growing() }, 2],
    ['never a locked one', { 10: growing() }, null],
    ['none on an empty field', {}, null],
  ])('firstWaterable finds %s', (_what, plots: Record<number, Plot>, index) => {
    expect(firstWaterable(farmWith({}, plots), T0)).toBe(index);
  });
});

describe('buySeed', () => {
  it.each([
    ['exactly the price', 'Búza', 15, 0],
    ['more than the price', 'Arany tök', 100, 10],
  ])('with %s it takes the coins and adds the seed; the selection stays', (_what, name, coins, left) => {
    // The new seed goes to the end, so index 0 still means the same seed. A second Búza is kept as
    // a separate entry.
    const next = buySeed(farmWith({ coins, inventory: [wheat], selected: 0 }), name);
    expect(next && [next.coins, next.inventory.map((s) => s.name), next.selected]).toEqual([left, ['Búza', name], 0]);
  });

  it.each([
    ['one coin short', 'Búza', 14],
    ['a name the catalogue lacks', 'Kukorica', 1000],
    ['a name in another case', 'búza', 1000],
  ])('refuses %s', (_what, name, coins) => {
    expect(buySeed(farmWith({ coins }), name)).toBeNull();
  });
});

describe('rollDay', () => {
  // Both are built from local date parts, so the day's edge falls between them in whatever zone
  // the tests run.
  const evening = new Date(2026, 11, 19, 23, 59, 59).getTime();
  const midnight = new Date(2026, 11, 20, 0, 0, 0).getTime();

  it('on the same day it gives the same game', () => {
    const game = farmWith({ adsToday: 4, dayStamp: T0 });
    expect(rollDay(game, evening)).toBe(game);
  });

  it('on a new day the day\'s ads start from 0 and nothing else changes', () => {
    const next = rollDay(farmWith({ adsToday: 4, totalAds: 9, dayStamp: evening }), midnight);
    expect([next.adsToday, next.totalAds, next.dayStamp]).toEqual([0, 9, midnight]);
    // The roll moved `dayStamp` to midnight, so a second later it is the same day and the count is
    // not cleared again.
    expect(rollDay(next, midnight + 1000)).toBe(next);
  });
});

describe('followClockBack', () => {
  it('moves later planting and watering times to now, and keeps the game when none is later', () => {
    // Plot 1 was planted at exactly `T0`, which is not later than now, so it has to stay the same
    // object.
    const game = farmWith({}, { 0: new Plot({ seed: wheat, plantedAt: T0 + MINUTE_MS, lastWaterAt: T0 + MINUTE_MS }), 1: growing() });
    const next = followClockBack(game, T0);
    expect([next.plots[0].plantedAt, next.plots[0].lastWaterAt]).toEqual([T0, T0]);
    expect(next.plots[1]).toBe(game.plots[1]);
    expect(followClockBack(next, T0)).toBe(next);
  });
});
