/**
 * Types the port helpers; only freePortSync answers without a promise.
 */
export function freePort(): Promise<number>;
export function freePortSync(): number;
export function portFromEnv(name: string): Promise<number>;
