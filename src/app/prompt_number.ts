// The balance dialog's parsing: a whole number with an optional sign, white
// space around it allowed. Only integers a JavaScript number stands for alone
// (the safe range, which a 64-bit integer holds too) count: past it, two
// different texts would store the same balance, and the database wants an
// integer.
const WHOLE_NUMBER = /^[+-]?\d+$/;

/** The typed whole number, or null when the text is not one. */
export function parseWholeNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!WHOLE_NUMBER.test(trimmed)) return null;
  const value = Number(trimmed);
  if (!Number.isSafeInteger(value)) return null;
  // "-0" is zero: a negative zero would be stored as a fraction-typed value
  return value === 0 ? 0 : value;
}
