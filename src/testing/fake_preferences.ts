// A stand-in for @capacitor/preferences for tests: the texts it holds are what
// survives a restart, and it can refuse chosen writes the way a full storage
// or a dying process does.
import type { WriteFailure } from '../platform/prefs';

export interface FakePreferences {
  /** The stored texts of the default group ("CapacitorStorage"): the device's storage, as a restart finds it. */
  readonly store: Map<string, string>;
  /** Every group's texts, by group name (the default group's map is `store`). */
  readonly groups: Map<string, Map<string, string>>;
  /** The group the plugin works on now, as `configure` set it. */
  group: string;
  /** Writes and removals so far, counted from 1. */
  writes: number;
  /** Decides for each write (by its number and key) whether it fails, and how. */
  failWhen: ((write: number, key: string) => WriteFailure | null) | null;
  readonly api: {
    configure(o: { group?: string }): Promise<void>;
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

export const FAKE_DEFAULT_GROUP = 'CapacitorStorage';

/** `groups` holds further groups' texts from the start (as a device that ran the app before). */
export function fakePreferences(initial: Record<string, string> = {}, groups: Record<string, Record<string, string>> = {}): FakePreferences {
  const store = new Map(Object.entries(initial));
  const all = new Map<string, Map<string, string>>([[FAKE_DEFAULT_GROUP, store]]);
  for (const [name, texts] of Object.entries(groups)) all.set(name, new Map(Object.entries(texts)));
  // the plugin's one active group, as on Android (PreferencesPlugin keeps one Preferences)
  const active = (): Map<string, string> => {
    let g = all.get(fake.group);
    if (!g) all.set(fake.group, (g = new Map()));
    return g;
  };
  const fake: FakePreferences = {
    store,
    groups: all,
    group: FAKE_DEFAULT_GROUP,
    writes: 0,
    failWhen: null,
    api: {
      configure: async ({ group }) => {
        fake.group = group ?? FAKE_DEFAULT_GROUP;
      },
      keys: async () => ({ keys: [...active().keys()] }),
      get: async ({ key }) => ({ value: active().get(key) ?? null }),
      set: async ({ key, value }) => {
        check(key);
        active().set(key, value);
      },
      remove: async ({ key }) => {
        check(key);
        active().delete(key);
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
