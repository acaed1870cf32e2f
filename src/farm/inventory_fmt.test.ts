import { describe, expect, it } from 'vitest';
import { _fmt } from './inventory_fmt';
import { SEEDS } from './seeds';

const S = 1000;
const MIN = 60 * S;
const H = 60 * MIN;

describe('the short duration text of the inventory and shop', () => {
  it.each([
    [60 * MIN, '1ó 0p'],
    [90 * MIN, '1ó 30p'],
    [120 * MIN, '2ó 0p'],
    [180 * MIN, '3ó 0p'],
    [H + 59 * MIN + 59 * S, '1ó 59p'],
    [100 * H + 5 * MIN, '100ó 5p'],
    [59 * MIN + 59 * S, '59p'],
    [MIN, '1p'],
    [5 * MIN + 30 * S, '5p'],
    [59 * S + 999, '59mp'],
    [7 * S, '7mp'],
    [0, '0mp'],
    [-5 * S, '0mp'],
    [Number.NaN, '0mp'],
  ])('%d ms reads %s', (ms, text) => {
    expect(_fmt(ms)).toBe(text);
  });

  it('writes the catalogue grow times in catalogue order', () => {
    expect(SEEDS.map((s) => _fmt(s.growTime))).toEqual(['1ó 0p', '1ó 0p', '1ó 30p', '2ó 0p', '3ó 0p']);
  });
});
