import { describe, expect, it } from 'vitest';
import { contrastRatio, isDarkColor, seedLabelClass } from './seed_ink';
import { SEEDS } from './seeds';

// the grounds of seed_cards/farm CSS: a label's near-black and light grounds, for the purple kind's tint
const NEAR_BLACK = '#0b120c';
const PURPLE_TINT = '#f5e9f7';

describe('seed colours', () => {
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#43A047', '#FFFFFF', 3.3],
    ['#43A047', '#1F1F1F', 5.0],
  ])('%s on %s has contrast %d', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
  });

  it.each(SEEDS.map((s) => [s.name, s.color] as const))('%s: its label and its button text reach 4.5:1', (_name, color) => {
    const ground = isDarkColor(color) ? PURPLE_TINT : NEAR_BLACK;
    expect(contrastRatio(color, ground)).toBeGreaterThanOrEqual(4.5);
    const buttonInk = isDarkColor(color) ? '#FFFFFF' : '#000000';
    expect(contrastRatio(color, buttonInk)).toBeGreaterThanOrEqual(4.5);
  });

  it('puts only the purple kind on a light ground', () => {
    expect(SEEDS.filter((s) => isDarkColor(s.color)).map((s) => s.rarity)).toEqual(['Epikus']);
    expect(seedLabelClass('#9C27B0')).toBe('seed-label seed-label--light');
    expect(seedLabelClass('#FFC107')).toBe('seed-label');
  });
});
