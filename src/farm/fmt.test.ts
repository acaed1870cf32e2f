import { describe, expect, it } from 'vitest';
import { _fmt } from './fmt';

const S = 1000;

describe('_fmt', () => {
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
    expect(_fmt(ms)).toBe(text);
  });
});
