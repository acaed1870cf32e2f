// The codec between the farm's game (its counters, plots and inventory) and the
// values and records of the save store. Stored data may be damaged or of another shape than the farm writes:
// decoding never throws and takes every damaged value as absent.
import type { SaveRecord, SaveValue } from '../save/save_service';
import type { FarmSave } from './farm_deps';
import { COUNTERS, type Counter, type Farm } from './farm_rules';
import { formatLocalDateTimeWithOffset, localDay, parseLocalDateTime } from './local_time';
import { emptyPlots, notAfter, Plot, PLOT_COUNT, SEEDS, seedByName, type SeedType } from './seeds';

export { emptyPlots, PLOT_COUNT } from './seeds';

/**
 * An empty plot is {"seedIndex":-1}; a planted one carries its times (local,
 * with their UTC offset) and boost, members in this order.
 */
export function encodePlot(plot: Plot): SaveRecord {
  if (plot.seed === null) return { seedIndex: -1 };
  return {
    seedIndex: SEEDS.indexOf(plot.seed),
    plantedAt: plot.plantedAt === null ? '' : formatLocalDateTimeWithOffset(plot.plantedAt),
    lastWaterAt: plot.lastWaterAt === null ? '' : formatLocalDateTimeWithOffset(plot.lastWaterAt),
    boostMinutes: plot.boostMinutes,
  };
}

function member(record: unknown, key: string): unknown {
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return undefined;
  return Object.hasOwn(record, key) ? (record as Record<string, unknown>)[key] : undefined;
}

function storedTime(value: unknown): number | null {
  return typeof value === 'string' && value !== '' ? parseLocalDateTime(value) : null;
}

/**
 * One stored record as a plot, or null to leave the plot empty: a record
 * without a catalogue index (absent, out of 0..4, not an integer, not an
 * object) plants nothing.
 */
export function decodePlot(record: unknown, now: number): Plot | null {
  const index = member(record, 'seedIndex');
  if (typeof index !== 'number' || !Number.isInteger(index) || index < 0 || index >= SEEDS.length) return null;
  const boost = member(record, 'boostMinutes');
  const plot = new Plot({
    seed: SEEDS[index],
    plantedAt: storedTime(member(record, 'plantedAt')) ?? now,
    lastWaterAt: storedTime(member(record, 'lastWaterAt')),
    // watering only ever adds, so a negative or fractional boost is damage
    boostMinutes: typeof boost === 'number' && Number.isSafeInteger(boost) && boost >= 0 ? boost : 0,
  });
  // saved after the clock's now: the clock was set back, so the waits start over from now
  return notAfter(plot, now);
}

/** Twelve plots from the stored records: records beyond the twelfth are ignored, missing ones stay empty. */
export function decodePlots(records: readonly unknown[], now: number): Plot[] {
  const plots = emptyPlots();
  for (let i = 0; i < records.length && i < PLOT_COUNT; i++) {
    const plot = decodePlot(records[i], now);
    if (plot !== null) plots[i] = plot;
  }
  return plots;
}

export function encodeInventory(inventory: readonly SeedType[]): string[] {
  return inventory.map((s) => s.name);
}

/** Stored names as catalogue seeds, in order; names the catalogue lacks and non-texts are dropped. */
export function decodeInventory(names: readonly unknown[]): SeedType[] {
  const out: SeedType[] = [];
  for (const name of names) {
    const seed = typeof name === 'string' ? seedByName(name) : null;
    if (seed !== null) out.push(seed);
  }
  return out;
}

/** A stored list, or the empty list when it cannot be read (not JSON, not an array, not a text). */
export function readList(load: () => unknown[]): unknown[] {
  try {
    return load();
  } catch {
    return [];
  }
}

/** A stored value, or `fallback` when it cannot be read. */
export function attempt<T>(read: () => T, fallback: T): T {
  try {
    return read();
  } catch {
    return fallback;
  }
}

/** The game as the store holds it: the counters under their own names, the day of the save, the plots, the inventory and the coach marks. */
export type SavedGame = Readonly<Record<Counter, number>> & {
  readonly lastDay: string;
  readonly plots: readonly unknown[];
  readonly inventory: readonly unknown[];
  readonly coachMarks: number;
};

/** What the game's load reads of the store. */
export type SavedGameReads = Pick<FarmSave, Counter | 'lastDay' | 'loadPlots' | 'loadInventory' | 'coachMarks'>;

/** The stored game as read; damaged values count as absent, so it never fails. */
export function readSavedGame(save: SavedGameReads): SavedGame {
  const counters = Object.fromEntries(COUNTERS.map((key) => [key, attempt(() => save[key](), 0)])) as Record<Counter, number>;
  return {
    ...counters,
    lastDay: attempt(() => save.lastDay(), ''),
    plots: readList(() => save.loadPlots()),
    inventory: readList(() => save.loadInventory()),
    coachMarks: attempt(() => save.coachMarks(), 0),
  };
}

/** The game to store at `now`, key by key in the order written. */
export function encodeGame(game: Farm, coachMarks: number, now: number): Record<keyof SavedGame, SaveValue> {
  const counters = Object.fromEntries(COUNTERS.map((key) => [key, game[key]])) as Record<Counter, number>;
  return { ...counters, lastDay: localDay(now), plots: game.plots.map(encodePlot), inventory: encodeInventory(game.inventory), coachMarks };
}

/**
 * The stored game put in `into` (which keeps what is not stored: the day
 * stamp and the selection); `newDay` when it was saved on an earlier day, so
 * the day's ads start again.
 */
export function decodeGame(saved: SavedGame, into: Farm, now: number): { game: Farm; newDay: boolean } {
  const counters = Object.fromEntries(COUNTERS.map((key) => [key, saved[key]])) as Record<Counter, number>;
  const newDay = saved.lastDay !== localDay(now);
  return {
    newDay,
    game: {
      ...into,
      ...counters,
      adsToday: newDay ? 0 : saved.adsToday,
      plots: decodePlots(saved.plots, now),
      inventory: decodeInventory(saved.inventory),
    },
  };
}
