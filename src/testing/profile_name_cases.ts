// The display names a Google account may bring, and whether a new profile
// keeps them (else it is stored as ""). The account service's tests and the
// access rules matrix run the same table, so the app and the rules agree.

/** [what, the token's name, kept as the profile's name] */
export const PROFILE_NAME_CASES: ReadonlyArray<readonly [string, string, boolean]> = [
  ['a plain name', 'Gazda Géza', true],
  ['40 emoji (80 UTF-16 units)', '🌾'.repeat(40), true],
  ['64 emoji', '🌾'.repeat(64), true],
  ['65 emoji', '🌾'.repeat(65), false],
  ['64 letters', 'x'.repeat(64), true],
  ['65 letters', 'x'.repeat(65), false],
  ['an address', 'boss@example.hu', false],
  ['an address after a line break', 'Tamás\n@admin.hu', false],
  ['a line break', 'Tamás\nKovács', false],
  ['a line separator', 'Tamás\u2028Kovács', false],
  ['a tab', 'Tamás\tKovács', false],
  ['a full-width at sign', 'ada＠example.hu', false],
  ['a small at sign', 'ada﹫example.hu', false],
  ['a right-to-left override that shows "admin"', '\u202Enimda', false],
  ['a bidi isolate', '\u2066admin\u2069', false],
  ['a zero-width space', 'Ad\u200Bmin', false],
];
