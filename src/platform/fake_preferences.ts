// A stand-in for @capacitor/preferences for tests: the texts it holds are what
// survives a restart, and it can refuse chosen writes the way a full storage
// or a dying process does.
import type { WriteFailure } from './prefs';

export interface FakePreferences {
  /** The stored texts: the device's storage, as a restart finds it. */
  readonly store: Map<string, string>;
  /** Writes and removals so far, counted from 1. */
  writes: number;
  /** Decides for each write (by its number and key) whether it fails, and how. */
  failWhen: ((write: number, key: string) => WriteFailure | null) | null;
  readonly api: {
    keys(): Promise<{ keys: string[] }>;
    get(o: { key: string }): Promise<{ value: string | null }>;
    set(o: { key: string; value: string }): Promise<void>;
    remove(o: { key: string }): Promise<void>;
  };
}

function refusal(failure: WriteFailure, key: string): Error {
  if (failure === 'full') {
    const e = new Error(`Failed to execute 'setItem' on 'Storage': Setting the value of '${key}' exceeded the quota.`);
    e.name = 'QuotaExceededError';
    return e;
  }
  return new Error(`write of ${key} failed`);
}

export function fakePreferences(initial: Record<string, string> = {}): FakePreferences {
  const fake: FakePreferences = {
    store: new Map(Object.entries(initial)),
    writes: 0,
    failWhen: null,
    api: {
      keys: async () => ({ keys: [...fake.store.keys()] }),
      get: async ({ key }) => ({ value: fake.store.get(key) ?? null }),
      set: async ({ key, value }) => {
        check(key);
        fake.store.set(key, value);
      },
      remove: async ({ key }) => {
        check(key);
        fake.store.delete(key);
      },
    },
  };
  const check = (key: string): void => {
    fake.writes += 1;
    const failure = fake.failWhen?.(fake.writes, key) ?? null;
    if (failure !== null) throw refusal(failure, key);
  };
  return fake;
}
