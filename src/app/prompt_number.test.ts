import { describe, expect, it } from 'vitest';
import { parseWholeNumber } from './prompt_number';

describe('parsing the typed balance', () => {
  it.each([
    ['250', 250],
    ['  250  ', 250],
    ['\t250\n', 250],
    ['+17', 17],
    ['-40', -40],
    ['0', 0],
    ['-0', 0],
    ['0250', 250],
    ['9007199254740991', Number.MAX_SAFE_INTEGER],
    ['-9007199254740991', Number.MIN_SAFE_INTEGER],
  ])('"%s" gives %d', (text, value) => {
    expect(Object.is(parseWholeNumber(text), value)).toBe(true);
  });

  it.each([
    [''],
    ['   '],
    ['abc'],
    ['12a'],
    ['2.5'],
    ['250,0'],
    ['1e3'],
    ['0x10'],
    ['+'],
    ['-'],
    ['--5'],
    ['- 5'],
    ['2 50'],
    ['٣'],
    ['Infinity'],
    // beyond the safe range a number no longer stands for one integer alone
    ['9007199254740992'],
    ['9007199254740993'],
    ['-9007199254740992'],
    // the 64-bit limits and past them
    ['9223372036854775807'],
    ['9223372036854775808'],
    ['1' + '0'.repeat(400)],
  ])('"%s" gives no value', (text) => {
    expect(parseWholeNumber(text)).toBeNull();
  });
});
