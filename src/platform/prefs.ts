// The device's key-value store. Values keep their type (integer, text, boolean);
// reads are served from memory, writes resolve once the value is stored.

export type PrefValue = number | string | boolean;

export interface Prefs {
  /** The stored value, or undefined when the key is absent. */
  get(key: string): PrefValue | undefined;
  getInt(key: string): number | undefined;
  getString(key: string): string | undefined;
  getBool(key: string): boolean | undefined;
  set(key: string, value: PrefValue): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): string[];
}

/** Shared typed reads on top of `get`: a value of another type reads as absent. */
export abstract class TypedPrefs implements Prefs {
  abstract get(key: string): PrefValue | undefined;
  abstract set(key: string, value: PrefValue): Promise<void>;
  abstract remove(key: string): Promise<void>;
  abstract keys(): string[];

  getInt(key: string): number | undefined {
    const v = this.get(key);
    return typeof v === 'number' && Number.isSafeInteger(v) ? v : undefined;
  }

  getString(key: string): string | undefined {
    const v = this.get(key);
    return typeof v === 'string' ? v : undefined;
  }

  getBool(key: string): boolean | undefined {
    const v = this.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }
}

/** In-memory store for unit tests; `failWrites` makes every write reject. */
export class MemoryPrefs extends TypedPrefs {
  readonly data = new Map<string, PrefValue>();
  failWrites = false;

  constructor(initial: Record<string, PrefValue> = {}) {
    super();
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  get(key: string): PrefValue | undefined {
    return this.data.get(key);
  }

  async set(key: string, value: PrefValue): Promise<void> {
    if (this.failWrites) throw new Error(`write refused: ${key}`);
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.failWrites) throw new Error(`remove refused: ${key}`);
    this.data.delete(key);
  }

  keys(): string[] {
    return [...this.data.keys()];
  }
}
