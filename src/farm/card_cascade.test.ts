import { expect, it } from 'vitest';
import { cardCascadeMs } from './card_cascade';

it.each([
  [0, 340],
  [1, 395],
  [2, 450],
  [3, 505],
  [4, 560],
  [10, 890],
  [11, 940],
  [50, 940],
])('the card at position %d enters over %d ms', (index, ms) => {
  expect(cardCascadeMs(index)).toBe(ms);
});
