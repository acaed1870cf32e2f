/*
 * Checks the seed catalogue, the prices, and the growth and watering rules. A frozen clock stands
 * at `T0`, and `planted` builds plots whose planting lies a given time before it, so each expected
 * number can be worked out by hand. The `Plot` getters read that clock, so tests either place the
 * times around `T0` or advance the clock and read the same plot again. The `ripeAt` group instead
 * passes the moment in, which ties the three growth functions to one another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MINUTE_MS, notAfter, Plot, priceOf, progressAt, remainingAt, ripeAt, seedByName, SEEDS, seedMaps } from './seeds';

/**
 * Months count from zero, so 11 is December. Expectations are offsets from this moment, so the
 * local time zone does not affect them.
 */
const T0 = new Date(2026, 11, 19, 10, 0, 0).getTime();
const SEC = 1000;
/**
 * Taken by position, so reordering `SEEDS` would silently put other kinds behind these names.
 */
const [wheat, carrot, tomato, pumpkin, strawberry] = SEEDS;

beforeEach(() => {
  // The getters call `Date.now()`, which now stands still until a test advances it.
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});
afterEach(() => vi.useRealTimers());

/** A plot planted `ago` milliseconds before now. */
const planted = (seed = wheat, ago = 0, extra: Partial<Plot> = {}) => new Plot({ seed, plantedAt: T0 - ago, ...extra });

describe('the catalogue', () => {
  it('holds the five kinds in save order, with weights that add up to one', () => {
    // The order is compared too, because a seed's position is the index the save uses.
    expect(SEEDS.map((s) => [s.name, s.rarity, s.growTime / MINUTE_MS, s.coinValue])).toEqual([
      ['Búza', 'Gyakori', 60, 7],
      ['Aranyrépa', 'Gyakori', 60, 9],
      ['Ékszer paradicsom', 'Ritka', 90, 14],
      ['Arany tök', 'Epikus', 120, 22],
      ['Gyémánt eper', 'Legendás', 180, 40],
    ]);
    // Compared without tolerance: the running sum 0.5, 0.72, 0.87, 0.97 must end on exactly 1 in
    // floating point, so a changed weight can fail here through rounding alone.
    expect(SEEDS.reduce((sum, s) => sum + s.dropWeight, 0)).toBe(1);
    expect(SEEDS.map((s) => s.stages[3])).toEqual(['🌾', '🥕', '🍅', '🎃', '💎']);
  });

  it('finds seeds by exact name, as the same objects', () => {
    // `toBe` asks for the very same object, since catalogue entries are compared by identity; an
    // equal copy would fail.
    expect(seedByName('Arany tök')).toBe(pumpkin);
    expect(seedByName('arany tök')).toBeNull();
    // `dropWeight` is absent from the expected object, so handing it to the screens would fail
    // here.
    expect(seedMaps()[2]).toEqual({ name: 'Ékszer paradicsom', rarity: 'Ritka', color: '#2196F3', growTime: 90 * MINUTE_MS, coinValue: 14, stages: ['🌰', '🌱', '🌿', '🍅'] });
  });

  it.each([
    ['Búza', 15],
    ['Aranyrépa', 20],
    ['Ékszer paradicsom', 45],
    ['Arany tök', 90],
    ['Gyémánt eper', 180],
    ['Kukorica', 0],
  ])('prices %s at %i coins', (name, price) => {
    expect(priceOf(name)).toBe(price);
  });
});

describe('Plot growth', () => {
  it('a Búza planted 59:59 ago is at 59/60 and not ready; a second later it is ripe', () => {
    // Progress counts whole minutes, so 59:59 gives 59/60, while `remaining` counts milliseconds
    // and still sees the last second.
    const plot = planted(wheat, 59 * MINUTE_MS + 59 * SEC);
    expect(plot.progress).toBeCloseTo(59 / 60, 12);
    expect(plot.isReady).toBe(false);
    expect(plot.remaining).toBe(SEC);
    expect(plot.stageEmoji).toBe('🌿');
    vi.advanceTimersByTime(SEC);
    expect(plot.isReady).toBe(true);
    expect(plot.progress).toBe(1);
    expect(plot.remaining).toBe(0);
    expect(plot.stageEmoji).toBe('🌾');
  });

  // Minutes are truncated before dividing: 14:59 counts as 14/60, about 0.233, and stays a seed.
  // The limits belong to the later stage, so 15/60 is already a sprout and 36/60 already growing.
  it.each([
    ['just below 0.25', 14 * MINUTE_MS + 59 * SEC, '🌰'],
    ['exactly 0.25', 15 * MINUTE_MS, '🌱'],
    ['just below 0.6', 35 * MINUTE_MS + 59 * SEC, '🌱'],
    ['exactly 0.6', 36 * MINUTE_MS, '🥬'],
    ['ripe', 60 * MINUTE_MS, '🥕'],
  ])('stage at %s', (_label, ago, emoji) => {
    expect(planted(carrot, ago).stageEmoji).toBe(emoji);
  });

  it('watering shortens the growth; a boost at or above the grow time makes it ripe at once', () => {
    // The boost shortens the total instead of adding to the elapsed time: 60 - 30 leaves 30
    // minutes, all of them passed.
    const twice = planted(wheat, 30 * MINUTE_MS, { boostMinutes: 30 });
    expect(twice.isReady).toBe(true);
    expect(planted(wheat, 29 * MINUTE_MS, { boostMinutes: 30 }).isReady).toBe(false);
    expect(planted(wheat, 29 * MINUTE_MS, { boostMinutes: 30 }).remaining).toBe(MINUTE_MS);
    // With a total of 0 the rule answers 1 before it divides. A boost of 105 on 90 minutes is
    // clamped to the same 0 instead of ripening before the planting.
    expect(planted(tomato, 0, { boostMinutes: 90 }).progress).toBe(1);
    expect(planted(tomato, 0, { boostMinutes: 105 }).progress).toBe(1);
    expect(planted(tomato, 0, { boostMinutes: 105 }).remaining).toBe(0);
  });

  it('a planting time in the future (clock moved back) gives no progress and never more than the grow time left', () => {
    // A negative `ago` puts the planting ten minutes after now.
    const plot = planted(pumpkin, -10 * MINUTE_MS);
    expect(plot.progress).toBe(0);
    expect(plot.remaining).toBe(120 * MINUTE_MS);
    expect(planted(pumpkin, -10 * MINUTE_MS, { boostMinutes: 15 }).remaining).toBe(105 * MINUTE_MS);
    expect(plot.stageEmoji).toBe('🌰');
    expect(plot.isReady).toBe(false);
  });

  it('counts elapsed time in whole minutes, truncated', () => {
    expect(planted(wheat, 59 * SEC).progress).toBe(0);
    expect(planted(wheat, 60 * SEC).progress).toBe(1 / 60);
  });

  it('an empty plot has nothing to show', () => {
    const plot = new Plot();
    expect([plot.progress, plot.remaining, plot.stageEmoji, plot.canWater, plot.isReady, plot.waterCooldownLeft]).toEqual([0, 0, '', false, false, 0]);
  });

  it('a seed without a planting time has no progress', () => {
    // The stage depends on the seed alone being present, so progress 0 shows the first emoji
    // although no ripe time exists.
    const plot = new Plot({ seed: strawberry });
    expect([plot.progress, plot.remaining, plot.stageEmoji]).toEqual([0, 0, '🌰']);
  });
});

describe('ripeAt, the moment the growth rule counts to', () => {
  it.each([
    ['an unwatered Búza', wheat, 0, 60],
    ['a Búza watered twice', wheat, 30, 30],
    ['a Gyémánt eper watered once', strawberry, 15, 165],
    ['a boost of the whole grow time', tomato, 90, 0],
    ['a boost beyond the grow time', tomato, 105, 0],
  ])('%s is ripe %i minutes after planting, when its progress reaches 1 and nothing remains', (_what, seed, boostMinutes, minutes) => {
    const plot = new Plot({ seed, plantedAt: T0, boostMinutes });
    const at = T0 + minutes * MINUTE_MS;
    expect(ripeAt(plot)).toBe(at);
    expect([progressAt(plot, at), remainingAt(plot, at)]).toEqual([1, 0]);
    // Skipped for a total of 0, where progress is 1 at whatever moment is asked, even before the
    // planting.
    if (minutes > 0) expect([progressAt(plot, at - 1) < 1, remainingAt(plot, at - 1)]).toEqual([true, 1]);
  });

  it('an empty plot, or a seed without a planting time, never ripens', () => {
    expect([ripeAt(new Plot()), ripeAt(new Plot({ seed: wheat }))]).toEqual([null, null]);
  });
});

describe('Plot watering', () => {
  it('watered 29 minutes ago: no watering, about a minute left; at 30 minutes it can be watered again', () => {
    // Ripe only after 180 - 15 = 165 minutes, so at 40 the cooldown alone is what forbids
    // watering.
    const plot = planted(strawberry, 40 * MINUTE_MS, { lastWaterAt: T0 - 29 * MINUTE_MS, boostMinutes: 15 });
    expect(plot.canWater).toBe(false);
    expect(plot.waterCooldownLeft).toBe(MINUTE_MS);
    vi.advanceTimersByTime(MINUTE_MS);
    expect(plot.canWater).toBe(true);
    expect(plot.waterCooldownLeft).toBe(0);
  });

  it('a growing plot never watered can be watered', () => {
    expect(planted(strawberry, 0).canWater).toBe(true);
  });

  it('a ripe plot cannot be watered even if never watered', () => {
    expect(planted(wheat, 60 * MINUTE_MS).canWater).toBe(false);
  });

  it('the cooldown looks at the watering time only', () => {
    // The cooldown still has 30 - 10 = 20 minutes to run, but it is the missing seed that would
    // refuse watering even after that.
    const empty = new Plot({ lastWaterAt: T0 - 10 * MINUTE_MS });
    expect(empty.waterCooldownLeft).toBe(20 * MINUTE_MS);
    expect(empty.canWater).toBe(false);
  });

  it('a watering time in the future (clock moved back) keeps the cooldown at most the rule, never an error', () => {
    // The negative time since watering is raised to 0, which leaves the full 30 minutes instead of
    // 35.
    const plot = planted(strawberry, 0, { lastWaterAt: T0 + 5 * MINUTE_MS });
    expect(plot.canWater).toBe(false);
    expect(plot.waterCooldownLeft).toBe(30 * MINUTE_MS);
  });
});

describe('notAfter', () => {
  it('moves times after now back to now and leaves the rest', () => {
    const plot = planted(strawberry, -2 * 60 * MINUTE_MS, { lastWaterAt: T0 + 90 * MINUTE_MS, boostMinutes: 15 });
    const rebased = notAfter(plot, T0);
    expect([rebased.seed, rebased.plantedAt, rebased.lastWaterAt, rebased.boostMinutes]).toEqual([strawberry, T0, T0, 15]);
    expect(rebased.remaining).toBe(165 * MINUTE_MS);
    // Had the watering stayed at 90 minutes ahead, the cooldown would have lasted until 120
    // minutes from `T0`.
    vi.advanceTimersByTime(30 * MINUTE_MS);
    expect(rebased.canWater).toBe(true);
  });

  // These plots are built while the tests are collected, before `beforeEach` sets the clock. That
  // works because `planted` counts from `T0` and the constructor reads no time.
  it.each([
    ['a past planting', planted(wheat, 5 * MINUTE_MS, { lastWaterAt: T0 - MINUTE_MS })],
    ['an empty plot', new Plot()],
    ['a planting at this very moment', planted(wheat, 0)],
  ])('keeps %s as it is', (_, plot) => {
    // The same object comes back, not an equal copy; a time equal to now does not count as late.
    expect(notAfter(plot, T0)).toBe(plot);
  });
});
