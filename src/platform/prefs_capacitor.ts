import { Preferences } from '@capacitor/preferences';
import { pluginMethods } from './plugin_methods';
import { TypedPrefs, type PrefValue } from './prefs';

type PreferencesApi = Pick<typeof Preferences, 'keys' | 'get' | 'set' | 'remove'>;

/** Decodes one stored text; anything that is not JSON of a supported type reads as absent. */
export function decodePref(raw: string | null): PrefValue | undefined {
  if (raw === null) return undefined;
  try {
    const v: unknown = JSON.parse(raw);
    if (typeof v === 'number' || typeof v === 'string' || typeof v === 'boolean') return v;
  } catch {
    // not JSON: damaged or written by someone else
  }
  return undefined;
}

/**
 * Preferences on @capacitor/preferences (SharedPreferences on Android,
 * localStorage under "CapacitorStorage.<key>" on the web). Every key is read
 * into memory at open; each value is stored as the JSON text of the typed value.
 */
export class CapacitorPrefs extends TypedPrefs {
  private constructor(
    private readonly api: PreferencesApi,
    private readonly cache: Map<string, PrefValue>,
    // keys whose stored text could not be decoded still count for listing and removal
    private readonly unreadable: Set<string>,
  ) {
    super();
  }

  static async open(api: PreferencesApi = pluginMethods(Preferences, ['keys', 'get', 'set', 'remove'])): Promise<CapacitorPrefs> {
    const cache = new Map<string, PrefValue>();
    const unreadable = new Set<string>();
    const { keys } = await api.keys();
    const values = await Promise.all(keys.map((key) => api.get({ key })));
    keys.forEach((key, i) => {
      const v = decodePref(values[i].value);
      if (v !== undefined) cache.set(key, v);
      else unreadable.add(key);
    });
    return new CapacitorPrefs(api, cache, unreadable);
  }

  get(key: string): PrefValue | undefined {
    return this.cache.get(key);
  }

  async set(key: string, value: PrefValue): Promise<void> {
    this.cache.set(key, value);
    this.unreadable.delete(key);
    await this.api.set({ key, value: JSON.stringify(value) });
  }

  async remove(key: string): Promise<void> {
    this.cache.delete(key);
    this.unreadable.delete(key);
    await this.api.remove({ key });
  }

  keys(): string[] {
    return [...this.cache.keys(), ...this.unreadable];
  }
}
