// Addresses of a valid form that no account may have: the account service
// refuses them before any cloud call, and the on-device backend on its own.

/** [what, the address] */
export const UNSAFE_ADDRESSES: ReadonlyArray<readonly [string, string]> = [
  ['longer than 254 characters', `${'a'.repeat(244)}@example.hu`],
  ['with a control character', 'anna\u0007@example.hu'],
  ['with a zero-width space', 'an\u200Bna@example.hu'],
  ['with a zero-width joiner', 'anna@exa\u200Dmple.hu'],
  ['with a line separator', 'anna\u2028@example.hu'],
];

/** The longest address taken: 254 characters. */
export const LONGEST_ADDRESS = `${'a'.repeat(243)}@example.hu`;
