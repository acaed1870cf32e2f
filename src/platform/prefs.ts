// The device's key-value store. Values keep their type (integer, text, boolean);
// reads are served from memory, writes resolve once the value is stored. A
// write that fails leaves the memory copy as it was, so reads never show a
// value the store does not hold.

export type PrefValue = number | string | boolean;

export interface Prefs {
  /** The stored value, or undefined when the key is absent. */
  get(key: string): PrefValue | undefined;
  getInt(key: string): number | undefined;
  getString(key: string): string | undefined;
  getBool(key: string): boolean | undefined;
  /** Rejects with a `PrefsWriteError` when the store refuses the value. */
  set(key: string, value: PrefValue): Promise<void>;
  /**
   * Writes `value` unless the key already holds what reads as it (`same`
   * judges the stored value; by default it must be `value` itself) and no
   * other write or removal of the key is still on its way. Resolves true when
   * it wrote; rejects as `set` does.
   */
  setIfChanged(key: string, value: PrefValue, same?: (stored: PrefValue | undefined) => boolean): Promise<boolean>;
  remove(key: string): Promise<void>;
  keys(): string[];
  /**
   * Reads the keys that begin with `prefix` from the store again, for values
   * another window of the app may have written since the store was opened.
   */
  refresh(prefix: string): Promise<void>;
}

/** Why a write failed, as far as the platform tells. */
export type WriteFailure = 'full' | 'other';

export class PrefsWriteError extends Error {
  constructor(readonly failure: WriteFailure, message: string) {
    super(message);
    this.name = 'PrefsWriteError';
  }
}

/** A stored value read as an integer, a text or a boolean: a value of another type reads as absent. */
export const asInt = (v: PrefValue | undefined): number | undefined => (typeof v === 'number' && Number.isSafeInteger(v) ? v : undefined);
export const asString = (v: PrefValue | undefined): string | undefined => (typeof v === 'string' ? v : undefined);
export const asBool = (v: PrefValue | undefined): boolean | undefined => (typeof v === 'boolean' ? v : undefined);

/** Shared typed reads on top of `get`, and the skipped write of an unchanged value. */
export abstract class TypedPrefs implements Prefs {
  /** Writes and removals on their way, per key. */
  private readonly _inFlight = new Map<string, number>();

  abstract get(key: string): PrefValue | undefined;
  abstract set(key: string, value: PrefValue): Promise<void>;
  abstract remove(key: string): Promise<void>;
  abstract keys(): string[];
  abstract refresh(prefix: string): Promise<void>;

  getInt(key: string): number | undefined {
    return asInt(this.get(key));
  }

  getString(key: string): string | undefined {
    return asString(this.get(key));
  }

  getBool(key: string): boolean | undefined {
    return asBool(this.get(key));
  }

  async setIfChanged(key: string, value: PrefValue, same = (stored: PrefValue | undefined) => stored === value): Promise<boolean> {
    // memory changes only once a write lands: while one is on its way, memory may not be what the store will hold
    if (!this._inFlight.has(key) && same(this.get(key))) return false;
    await this.set(key, value);
    return true;
  }

  /** Runs a write or removal of `key`, counted as on its way until it settles. */
  protected async writing<T>(key: string, work: () => Promise<T>): Promise<T> {
    this._inFlight.set(key, (this._inFlight.get(key) ?? 0) + 1);
    try {
      return await work();
    } finally {
      const left = (this._inFlight.get(key) ?? 1) - 1;
      if (left > 0) this._inFlight.set(key, left);
      else this._inFlight.delete(key);
    }
  }
}

/**
 * In-memory store for unit tests; `failWrites` makes every write reject, and
 * `failWhen` decides write by write (the number counts every write and
 * removal since the store was made, from 1).
 */
export class MemoryPrefs extends TypedPrefs {
  readonly data = new Map<string, PrefValue>();
  failWrites = false;
  failWhen: ((write: number, key: string) => WriteFailure | null) | null = null;
  writes = 0;

  constructor(initial: Record<string, PrefValue> = {}) {
    super();
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  get(key: string): PrefValue | undefined {
    return this.data.get(key);
  }

  private check(verb: string, key: string): void {
    this.writes += 1;
    const failure = this.failWrites ? 'other' : (this.failWhen?.(this.writes, key) ?? null);
    if (failure !== null) throw new PrefsWriteError(failure, `${verb} refused: ${key}`);
  }

  async set(key: string, value: PrefValue): Promise<void> {
    this.check('write', key);
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.check('remove', key);
    this.data.delete(key);
  }

  keys(): string[] {
    return [...this.data.keys()];
  }

  /** The map is the store itself: nothing to read again. */
  async refresh(): Promise<void> {}
}
