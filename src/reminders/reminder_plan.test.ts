import { describe, expect, it } from 'vitest';
import { withArticle } from './reminder_plan';

describe('withArticle', () => {
  it.each([
    ['Búza', 'a Búza'],
    ['Aranyrépa', 'az Aranyrépa'],
    ['Ékszer paradicsom', 'az Ékszer paradicsom'],
    ['Arany tök', 'az Arany tök'],
    ['Gyémánt eper', 'a Gyémánt eper'],
    ['1.', 'az 1.'],
    ['2.', 'a 2.'],
    ['5.', 'az 5.'],
    ['9.', 'a 9.'],
  ])('%s → %s', (word, expected) => {
    expect(withArticle(word)).toBe(expected);
  });
});
