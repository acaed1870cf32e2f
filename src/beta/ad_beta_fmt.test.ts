import { describe, expect, it } from 'vitest';
import { _ms } from './ad_beta_fmt';

describe('the duration text of the ad beta cells', () => {
  it.each([
    [0, '–'],
    [-1, '–'],
    [-2500, '–'],
    [1, '1ms'],
    [850, '850ms'],
    [999, '999ms'],
    [1000, '1,0s'],
    [1400, '1,4s'],
    [2345, '2,3s'],
    [12_960, '13,0s'],
    [61_000, '61,0s'],
  ])('%d reads %s', (value, text) => {
    expect(_ms(value)).toBe(text);
  });

  it.each([850.5, 1400.2, 0.5, Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])('a value that is not an integer (%d) counts as no time', (value) => {
    expect(_ms(value)).toBe('–');
  });
});
