/*
 * Pins the two duration formats at their unit boundaries, where rounding or a wrong comparison
 * would show, and ties the short one to the seed catalogue.
 */
import { describe, expect, it } from 'vitest';
import { _fmt, shortDuration, twoDigitDuration } from './durations';
import { SEEDS } from './seeds';

const S = 1000;
const MIN = 60 * S;
const H = 60 * MIN;

describe('the farm screen\'s two-digit duration text', () => {
  // Leftovers are cut, never rounded up: 10,799 s is 2 h 59 min 59 s and reads "02ó 59p". Padding
  // is a minimum, so 100 hours keeps three digits; negative and NaN input read as zero.
  it.each([
    [0, '0mp'],
    [7 * S, '7mp'],
    [59 * S, '59mp'],
    [59 * S + 999, '59mp'],
    [60 * S, '01p 00mp'],
    [3599 * S, '59p 59mp'],
    [3600 * S, '01ó 00p'],
    [5400 * S, '01ó 30p'],
    [10_799 * S, '02ó 59p'],
    [100 * 3600 * S, '100ó 00p'],
    [-5 * S, '0mp'],
    [Number.NaN, '0mp'],
  ])('%d ms reads %s', (ms, text) => {
    expect(twoDigitDuration(ms)).toBe(text);
    expect(_fmt(ms)).toBe(text);
  });
});

describe('the short duration text of the inventory and shop', () => {
  // Below an hour only the largest unit is kept, so 5 min 30 s reads "5p", while whole hours still
  // show "0p".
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
    expect(shortDuration(ms)).toBe(text);
  });

  it('writes the catalogue grow times in catalogue order', () => {
    expect(SEEDS.map((s) => shortDuration(s.growTime))).toEqual(['1ó 0p', '1ó 0p', '1ó 30p', '2ó 0p', '3ó 0p']);
  });
});
