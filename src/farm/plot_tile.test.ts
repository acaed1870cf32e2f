import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tileModel, tileName } from './plot_tile';
import { MINUTE_MS, Plot, SEEDS } from './seeds';

const T0 = new Date(2026, 11, 19, 10, 0, 0).getTime();
const [wheat] = SEEDS;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});

afterEach(() => {
  vi.useRealTimers();
});

const empty = () => new Plot();
const growing = () => new Plot({ seed: wheat, plantedAt: T0 - 10 * MINUTE_MS });
const ripe = () => new Plot({ seed: wheat, plantedAt: T0 - 60 * MINUTE_MS });

describe('a field tile', () => {
  it.each([
    ['a locked plot, even with a seed selected', 9, empty, true, 'locked'],
    ['an empty plot without a selection', 0, empty, false, 'empty'],
    ['an empty plot with a seed selected', 0, empty, true, 'plantable'],
    ['a growing plot', 0, growing, true, 'growing'],
    ['a ripe plot', 0, ripe, true, 'ripe'],
  ])('%s is %s', (_label, index, plot, seedSelected, kind) => {
    expect(tileModel(plot(), index, seedSelected, null, null).kind).toBe(kind);
  });

  // the marker outlives a harvest within 800 ms, and the beta's watering never clears it
  it.each([
    ['a growing plot, with 💧 for its emoji', growing, false, '💧'],
    ['a ripe plot, with 💧 for its emoji', ripe, false, '💧'],
    ['an empty plot', empty, false, ''],
    ['an empty plot while a seed is selected', empty, true, ''],
  ])('the watered marker frames %s', (_label, plot, seedSelected, emoji) => {
    const m = tileModel(plot(), 3, seedSelected, null, 3);
    expect([m.watered, m.emoji]).toEqual([true, emoji]);
    expect(tileModel(plot(), 4, seedSelected, null, 3).watered).toBe(false);
  });

  it('a locked plot takes no watered frame', () => {
    expect(tileModel(empty(), 10, false, null, 10).watered).toBe(false);
  });
});

describe("a field tile's spoken name", () => {
  const watered = () => new Plot({ seed: wheat, plantedAt: T0 - 10 * MINUTE_MS, lastWaterAt: T0 - MINUTE_MS, boostMinutes: 15 });
  it.each([
    ['locked', 9, empty, false, '10. parcella, Zárt'],
    ['empty', 0, empty, false, '1. parcella, üres'],
    ['plantable', 1, empty, true, '2. parcella, Ültess!'],
    ['ripe', 2, ripe, false, `3. parcella, ${wheat.name}, +${wheat.coinValue} 🪙, Koppints a begyűjtéshez!`],
    ['growing, ready for water', 3, growing, false, `4. parcella, ${wheat.name}, 12p 34mp, 💧 Öntözés`],
    ['growing, its water cooling down', 4, watered, false, `5. parcella, ${wheat.name}, 12p 34mp, 💧 05p 06mp`],
  ])('%s', (_label, index, plot, seedSelected, name) => {
    expect(tileName(tileModel(plot(), index, seedSelected, null, null), '12p 34mp', '05p 06mp')).toBe(name);
  });
});
