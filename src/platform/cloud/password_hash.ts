// Salted, slow password hashes for the on-device accounts (WebCrypto PBKDF2).
// Only the hash, its salt and the iteration count are ever stored; each record
// keeps its own count, so older records still verify and are rehashed on use.

/** OWASP's figure for PBKDF2-HMAC-SHA-256. */
export const PBKDF2_ITERATIONS = 600_000;
/** Past this a stored count is damage (or a trap that would hang the sign-in). */
const MAX_ITERATIONS = 10_000_000;
const SALT_BYTES = 16;
const HASH_BITS = 256;

export interface PasswordHash {
  readonly alg: 'PBKDF2-SHA-256';
  readonly iterations: number;
  /** base64 */
  readonly salt: string;
  /** base64 */
  readonly hash: string;
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

async function derive(password: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
    key,
    HASH_BITS,
  );
  return new Uint8Array(bits);
}

export async function hashPassword(password: string, iterations = PBKDF2_ITERATIONS): Promise<PasswordHash> {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const hash = await derive(password, salt, iterations);
  return { alg: 'PBKDF2-SHA-256', iterations, salt: toBase64(salt), hash: toBase64(hash) };
}

/** True when the password gives the stored hash; compares every byte so timing does not tell how many matched. */
export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  if (stored.alg !== 'PBKDF2-SHA-256' || !Number.isSafeInteger(stored.iterations) || stored.iterations < 1 || stored.iterations > MAX_ITERATIONS) {
    return false;
  }
  const expected = fromBase64(stored.hash);
  const actual = await derive(password, fromBase64(stored.salt), stored.iterations);
  if (actual.length !== expected.length) return false;
  let diff = 0;
  for (let i = 0; i < actual.length; i++) diff |= actual[i] ^ expected[i];
  return diff === 0;
}

export function isPasswordHash(v: unknown): v is PasswordHash {
  if (typeof v !== 'object' || v === null) return false;
  const h = v as Record<string, unknown>;
  return h.alg === 'PBKDF2-SHA-256' && typeof h.iterations === 'number' && typeof h.salt === 'string' && typeof h.hash === 'string';
}

/**
 * A record no password matches (random salt and hash), for an address without
 * one: checking against it takes as long as a real check, so the answer's
 * timing does not tell which addresses have accounts.
 */
export function unmatchableHash(iterations = PBKDF2_ITERATIONS): PasswordHash {
  const random = (): string => toBase64(crypto.getRandomValues(new Uint8Array(HASH_BITS / 8)));
  return { alg: 'PBKDF2-SHA-256', iterations, salt: random(), hash: random() };
}
