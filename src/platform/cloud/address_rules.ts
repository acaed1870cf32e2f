// What an e-mail address may hold beyond its form, for the app's own check
// and the on-device backend alike: no longer than the 254 characters mail
// allows, and nothing invisible (control, format such as zero-width, or line
// characters) that would make two addresses look the same.

export const MAX_ADDRESS_LENGTH = 254;

const INVISIBLE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;

export function plainAddress(email: string): boolean {
  return Array.from(email).length <= MAX_ADDRESS_LENGTH && !INVISIBLE.test(email);
}
