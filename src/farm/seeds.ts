// The five kinds of seed, the shop's prices, and a field plot whose growth is
// computed from the wall clock on every read (nothing about growth is stored).
// A plot is a value: planting, harvesting and watering each put a new one in
// its place.

export const MINUTE_MS = 60_000;
export const WATER_COOLDOWN_MS = 30 * MINUTE_MS;
/** Progress below which a plot shows its seed stage, and below which its sprout stage. */
export const STAGE_SPROUT_AT = 0.25;
export const STAGE_GROWING_AT = 0.6;
/** The field: three to a row. */
export const PLOT_COUNT = 12;
/** Plots above this index (the last row) are locked for the whole game. */
export const LAST_OPEN_PLOT = 8;

export interface SeedType {
  /** Unique; the key under which seeds are saved and priced. */
  readonly name: string;
  readonly rarity: string;
  /** The primary (500) shade of the kind's swatch, as a CSS colour. */
  readonly color: string;
  /** Time from planting to ripeness without watering, in milliseconds (always whole minutes). */
  readonly growTime: number;
  readonly coinValue: number;
  /** Chance in the ad-reward draw; the catalogue's weights add up to 1. */
  readonly dropWeight: number;
  /** Emoji of the stages seed, sprout, growing, ripe. */
  readonly stages: readonly [string, string, string, string];
}

const GREY = '#9E9E9E';
const BLUE = '#2196F3';
const PURPLE = '#9C27B0';
const AMBER = '#FFC107';

function seed(s: SeedType): SeedType {
  return Object.freeze({ ...s, stages: Object.freeze([...s.stages]) as SeedType['stages'] });
}

/** In catalogue order: the position is the index the save uses. Entries are compared by identity. */
export const SEEDS: readonly SeedType[] = Object.freeze([
  seed({ name: 'Búza', rarity: 'Gyakori', color: GREY, growTime: 60 * MINUTE_MS, coinValue: 7, dropWeight: 0.5, stages: ['🌰', '🌱', '🌿', '🌾'] }),
  seed({ name: 'Aranyrépa', rarity: 'Gyakori', color: GREY, growTime: 60 * MINUTE_MS, coinValue: 9, dropWeight: 0.22, stages: ['🌰', '🌱', '🥬', '🥕'] }),
  seed({ name: 'Ékszer paradicsom', rarity: 'Ritka', color: BLUE, growTime: 90 * MINUTE_MS, coinValue: 14, dropWeight: 0.15, stages: ['🌰', '🌱', '🌿', '🍅'] }),
  seed({ name: 'Arany tök', rarity: 'Epikus', color: PURPLE, growTime: 120 * MINUTE_MS, coinValue: 22, dropWeight: 0.1, stages: ['🌰', '🌱', '🌿', '🎃'] }),
  seed({ name: 'Gyémánt eper', rarity: 'Legendás', color: AMBER, growTime: 180 * MINUTE_MS, coinValue: 40, dropWeight: 0.03, stages: ['🌰', '🌱', '🌿', '💎'] }),
]);

/** The first catalogue seed of that name, or null. */
export function seedByName(name: string): SeedType | null {
  return SEEDS.find((s) => s.name === name) ?? null;
}

/** Shop prices in coins by seed name. */
export const SHOP_PRICES: ReadonlyMap<string, number> = new Map([
  ['Búza', 15],
  ['Aranyrépa', 20],
  ['Ékszer paradicsom', 45],
  ['Arany tök', 90],
  ['Gyémánt eper', 180],
]);

/** The price in coins; 0 (not for sale) for a name the table does not hold. */
export function priceOf(name: string): number {
  return SHOP_PRICES.get(name) ?? 0;
}

/** The form in which the farm hands the catalogue to the inventory and shop screens. */
export interface SeedMap {
  readonly name: string;
  readonly rarity: string;
  readonly color: string;
  readonly growTime: number;
  readonly coinValue: number;
  readonly stages: readonly string[];
}

export function seedMaps(): SeedMap[] {
  return SEEDS.map(({ name, rarity, color, growTime, coinValue, stages }) => ({ name, rarity, color, growTime, coinValue, stages }));
}

export interface PlotInit {
  seed?: SeedType | null;
  /** Epoch milliseconds. */
  plantedAt?: number | null;
  lastWaterAt?: number | null;
  boostMinutes?: number;
}

/**
 * One field plot, never changed once made. Empty when `seed` is null. Every
 * getter reads the wall clock (`Date.now()`) afresh; nothing is cached.
 */
export class Plot {
  readonly seed: SeedType | null;
  /** Local time of planting, epoch milliseconds. */
  readonly plantedAt: number | null;
  /** Local time of the last watering, epoch milliseconds; null if never watered. */
  readonly lastWaterAt: number | null;
  /** Minutes of growth gained by watering. */
  readonly boostMinutes: number;

  constructor(init: PlotInit = {}) {
    this.seed = init.seed ?? null;
    this.plantedAt = init.plantedAt ?? null;
    this.lastWaterAt = init.lastWaterAt ?? null;
    this.boostMinutes = init.boostMinutes ?? 0;
  }

  /** This plot watered at `at`: `boostMinutes` more minutes of growth, the cooldown starting then. */
  watered(at: number, boostMinutes: number): Plot {
    return new Plot({ seed: this.seed, plantedAt: this.plantedAt, lastWaterAt: at, boostMinutes: this.boostMinutes + boostMinutes });
  }

  get progress(): number {
    return progressAt(this, Date.now());
  }

  get isReady(): boolean {
    return isRipeAt(this, Date.now());
  }

  /** Milliseconds of growth left, never negative. */
  get remaining(): number {
    return remainingAt(this, Date.now());
  }

  get canWater(): boolean {
    return canWaterAt(this, Date.now());
  }

  /** Milliseconds until the next watering is allowed, never negative. */
  get waterCooldownLeft(): number {
    return waterCooldownLeftAt(this, Date.now());
  }

  get stageEmoji(): string {
    return stageEmojiAt(this, Date.now());
  }
}

export function emptyPlots(): Plot[] {
  return Array.from({ length: PLOT_COUNT }, () => new Plot());
}

// ── The growth rule ──────────────────────────────────────────────────────
// Written once, as functions of a plot and the moment asked about: the plot's
// getters, the farm's rules, the welcome back and the reminder plan all read
// it from here.

/** What the growth rule reads of a plot. */
export type PlotTimes = Pick<Plot, 'seed' | 'plantedAt' | 'lastWaterAt' | 'boostMinutes'>;

/**
 * The moment a planted plot is ripe (epoch ms), or null for an empty one:
 * the grow time less the watering boost, in whole minutes, from the
 * planting; a boost of the whole grow time makes it ripe at planting.
 */
export function ripeAt(plot: PlotTimes): number | null {
  if (plot.seed === null || plot.plantedAt === null) return null;
  const minutes = Math.trunc(plot.seed.growTime / MINUTE_MS) - plot.boostMinutes;
  return plot.plantedAt + Math.max(0, minutes) * MINUTE_MS;
}

/** Growth in [0, 1], counted in whole minutes elapsed (truncated). */
export function progressAt(plot: PlotTimes, now: number): number {
  const ripe = ripeAt(plot);
  if (ripe === null || plot.plantedAt === null) return 0;
  const total = (ripe - plot.plantedAt) / MINUTE_MS;
  if (total < 1) return 1;
  const elapsed = Math.trunc((now - plot.plantedAt) / MINUTE_MS);
  return Math.min(1, Math.max(0, elapsed / total));
}

export function isRipeAt(plot: PlotTimes, now: number): boolean {
  return progressAt(plot, now) >= 1;
}

/** Milliseconds of growth left, never negative. */
export function remainingAt(plot: PlotTimes, now: number): number {
  const ripe = ripeAt(plot);
  if (ripe === null || plot.plantedAt === null) return 0;
  // a clock set back before the planting never makes the wait longer than the rule
  return Math.max(0, ripe - Math.max(now, plot.plantedAt));
}

/** Milliseconds until the next watering is allowed, never negative; it does not look at the seed or ripeness. */
export function waterCooldownLeftAt(plot: PlotTimes, now: number): number {
  if (plot.lastWaterAt === null) return 0;
  const since = Math.max(0, now - plot.lastWaterAt);
  return Math.max(0, WATER_COOLDOWN_MS - since);
}

/** A growing plot out of its cooldown; ripe plants are harvested, not watered. */
export function canWaterAt(plot: PlotTimes, now: number): boolean {
  if (plot.seed === null || isRipeAt(plot, now)) return false;
  return waterCooldownLeftAt(plot, now) === 0;
}

export function stageEmojiAt(plot: PlotTimes, now: number): string {
  if (plot.seed === null) return '';
  const p = progressAt(plot, now);
  if (p >= 1) return plot.seed.stages[3];
  if (p < STAGE_SPROUT_AT) return plot.seed.stages[0];
  if (p < STAGE_GROWING_AT) return plot.seed.stages[1];
  return plot.seed.stages[2];
}

/**
 * The plot with its planting and watering times moved back to `now` where the
 * clock has been set back before them (the same plot when none is later), so
 * every wait counts down from now and is never longer than the rule.
 */
export function notAfter(plot: Plot, now: number): Plot {
  const late = (t: number | null) => t !== null && t > now;
  if (!late(plot.plantedAt) && !late(plot.lastWaterAt)) return plot;
  return new Plot({
    seed: plot.seed,
    plantedAt: plot.plantedAt === null ? null : Math.min(plot.plantedAt, now),
    lastWaterAt: plot.lastWaterAt === null ? null : Math.min(plot.lastWaterAt, now),
    boostMinutes: plot.boostMinutes,
  });
}
