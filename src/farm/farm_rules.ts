// The farm's rules: each move takes the game and the moment it is made and
// gives the next game (or why it cannot be made), never changing the one it
// was given. Randomness comes in as the draw itself. The growth of a plot is
// the growth rule of `seeds.ts`; the screen state applies these moves, saves
// and redraws.
import { localDay, localDaySpan, type DaySpan } from './local_time';
import { canWaterAt, emptyPlots, isRipeAt, LAST_OPEN_PLOT, notAfter, Plot, priceOf, seedByName, SEEDS, type SeedType } from './seeds';

/** Minutes of growth one watering gives. */
export const WATER_BOOST_MINUTES = 15;

/** The farm's counters, as they are also stored: each under its own name. */
export const COUNTERS = ['coins', 'adsToday', 'totalAds', 'totalEarned', 'totalHarvested', 'totalWaters'] as const;
export type Counter = (typeof COUNTERS)[number];

/** The whole running game. */
export type Farm = Readonly<Record<Counter, number>> & {
  /** Epoch ms of a moment on the day `adsToday` belongs to. */
  readonly dayStamp: number;
  /** Always twelve, index order; the last row is locked. */
  readonly plots: readonly Plot[];
  /** Newest last, duplicates allowed. */
  readonly inventory: readonly SeedType[];
  /** The seed chosen for the next planting; checked against the inventory at every use. */
  readonly selected: number | null;
};

const NO_COUNTS = Object.fromEntries(COUNTERS.map((key) => [key, 0])) as Record<Counter, number>;

/** A new farm: nothing owned, twelve empty plots. */
export function newFarm(now: number): Farm {
  return { ...NO_COUNTS, dayStamp: now, plots: emptyPlots(), inventory: [], selected: null };
}

/** A copy of the field with one plot replaced. */
function withPlot(plots: readonly Plot[], index: number, plot: Plot): Plot[] {
  const copy = [...plots];
  copy[index] = plot;
  return copy;
}

const isOpenPlot = (index: number): boolean => Number.isInteger(index) && index >= 0 && index <= LAST_OPEN_PLOT;

/** What a tap on an open plot does: plant on an empty one, harvest a ripe one, else offer watering; null for a locked or unknown plot. */
export function tapAction(game: Farm, index: number, now: number): 'plant' | 'harvest' | 'water' | null {
  if (!isOpenPlot(index)) return null;
  const plot = game.plots[index];
  if (plot.seed === null) return 'plant';
  return isRipeAt(plot, now) ? 'harvest' : 'water';
}

/** The selected seed planted in empty open plot `index`, or null when no valid seed is selected (or the plot is not an empty open one). */
export function plant(game: Farm, index: number, now: number): { game: Farm; seed: SeedType } | null {
  const selected = game.selected;
  if (!isOpenPlot(index) || game.plots[index].seed !== null) return null;
  if (selected === null || selected < 0 || selected >= game.inventory.length) return null;
  const seed = game.inventory[selected];
  return {
    seed,
    game: {
      ...game,
      inventory: game.inventory.filter((_, i) => i !== selected),
      selected: null,
      plots: withPlot(game.plots, index, new Plot({ seed, plantedAt: now })),
    },
  };
}

/** The ripe plant of open plot `index` harvested for its coins, or null when there is none. */
export function harvest(game: Farm, index: number, now: number): { game: Farm; seed: SeedType } | null {
  const seed = isOpenPlot(index) ? game.plots[index].seed : null;
  if (seed === null || !isRipeAt(game.plots[index], now)) return null;
  return {
    seed,
    game: {
      ...game,
      coins: game.coins + seed.coinValue,
      totalEarned: game.totalEarned + seed.coinValue,
      totalHarvested: game.totalHarvested + 1,
      plots: withPlot(game.plots, index, new Plot()),
    },
  };
}

/** The weighted draw: `r` in [0, 1) walks the catalogue's running sum of drop weights. */
export function drawSeed(r: number): SeedType {
  let sum = 0;
  for (const seed of SEEDS) {
    sum += seed.dropWeight;
    if (sum >= r) return seed;
  }
  return SEEDS[0];
}

/** One ad's seed: counted as an ad, added to the inventory and selected, ready to plant. */
export function grantSeed(game: Farm, seed: SeedType): Farm {
  const inventory = [...game.inventory, seed];
  return { ...game, adsToday: game.adsToday + 1, totalAds: game.totalAds + 1, inventory, selected: inventory.length - 1 };
}

/** One ad's watering of plot `index` at `now`: counted as an ad and a watering, the plot's growth boosted. */
export function waterPlot(game: Farm, index: number, now: number): Farm {
  return {
    ...game,
    adsToday: game.adsToday + 1,
    totalAds: game.totalAds + 1,
    totalWaters: game.totalWaters + 1,
    plots: withPlot(game.plots, index, game.plots[index].watered(now, WATER_BOOST_MINUTES)),
  };
}

/** The first open plot that can be watered at `now`, or null. */
export function firstWaterable(game: Farm, now: number): number | null {
  const index = game.plots.findIndex((plot, i) => i <= LAST_OPEN_PLOT && canWaterAt(plot, now));
  return index >= 0 ? index : null;
}

/** A seed bought from the shop, or null when it is not for sale or the coins do not reach its price. The selection stays. */
export function buySeed(game: Farm, name: string): Farm | null {
  const seed = seedByName(name);
  if (seed === null) return null;
  const price = priceOf(name);
  if (price <= 0 || game.coins < price) return null;
  return { ...game, coins: game.coins - price, inventory: [...game.inventory, seed] };
}

// the day of the last stamp asked about (in the time zone then), so a tick compares numbers instead of writing two dates
let lastDay: { stamp: number; offset: number; span: DaySpan } | null = null;

function sameLocalDay(stamp: number, now: number): boolean {
  const offset = new Date(now).getTimezoneOffset();
  if (lastDay?.stamp !== stamp || lastDay.offset !== offset) lastDay = { stamp, offset, span: localDaySpan(stamp) };
  if (now >= lastDay.span.start && now < lastDay.span.end) return true;
  // outside the span: a time zone change may still leave it the same calendar day
  return localDay(now) === localDay(stamp);
}

/** The day roll: on a new local calendar day the day's ads start again from 0 (the same game otherwise). */
export function rollDay(game: Farm, now: number): Farm {
  if (sameLocalDay(game.dayStamp, now)) return game;
  return { ...game, dayStamp: now, adsToday: 0 };
}

/** The field with every time later than `now` (the clock was set back) moved to now; the same game when none is. */
export function followClockBack(game: Farm, now: number): Farm {
  if (game.plots.every((plot) => notAfter(plot, now) === plot)) return game;
  return { ...game, plots: game.plots.map((plot) => notAfter(plot, now)) };
}
