import { Preferences } from '@capacitor/preferences';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';
import { isAndroid } from './native_platform';
import { pluginMethods } from './plugin_methods';
import { PrefsWriteError, TypedPrefs, type PrefValue, type WriteFailure } from './prefs';

type PreferencesApi = Pick<typeof Preferences, 'keys' | 'get' | 'set' | 'remove'>;
const METHODS = ['keys', 'get', 'set', 'remove'] as const;

/**
 * The plugin on Android; in a browser its web implementation, taken at once:
 * through the plugin it would be fetched at the first call, which makes the
 * store's opening wait for a turn of the page's event loop (and whatever
 * the page draws meanwhile) while everything after it waits for the store.
 */
const deviceStore = (): PreferencesApi => pluginMethods(isAndroid() ? Preferences : new PreferencesWeb(), METHODS);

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

/** The browser's full-storage error (QuotaExceededError) and Android's out-of-space failures. */
export function writeFailureOf(error: unknown): WriteFailure {
  const name = error instanceof Error || (typeof error === 'object' && error !== null && 'name' in error)
    ? String((error as { name?: unknown }).name)
    : '';
  const message = error instanceof Error ? error.message : String(error);
  if (/quota/i.test(name) || /quota|no space|ENOSPC|disk full|storage full/i.test(message)) return 'full';
  return 'other';
}

function writeError(error: unknown): PrefsWriteError {
  return new PrefsWriteError(writeFailureOf(error), error instanceof Error ? error.message : String(error));
}

/**
 * Preferences on @capacitor/preferences (SharedPreferences on Android,
 * localStorage under "CapacitorStorage.<key>" on the web). Every key is read
 * into memory at open; each value is stored as the JSON text of the typed
 * value. The memory copy changes only once the store has taken the write.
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

  static async open(api: PreferencesApi = deviceStore()): Promise<CapacitorPrefs> {
    const prefs = new CapacitorPrefs(api, new Map(), new Set());
    await prefs.load(() => true);
    return prefs;
  }

  private async load(wanted: (key: string) => boolean): Promise<void> {
    const keys = (await this.api.keys()).keys.filter(wanted);
    const values = await Promise.all(keys.map((key) => this.api.get({ key })));
    for (const key of [...this.cache.keys(), ...this.unreadable]) {
      if (wanted(key)) this.forget(key);
    }
    keys.forEach((key, i) => {
      const v = decodePref(values[i].value);
      if (v !== undefined) this.cache.set(key, v);
      else if (values[i].value !== null) this.unreadable.add(key);
    });
  }

  private forget(key: string): void {
    this.cache.delete(key);
    this.unreadable.delete(key);
  }

  get(key: string): PrefValue | undefined {
    return this.cache.get(key);
  }

  set(key: string, value: PrefValue): Promise<void> {
    return this.writing(key, async () => {
      try {
        await this.api.set({ key, value: JSON.stringify(value) });
      } catch (e) {
        throw writeError(e);
      }
      this.unreadable.delete(key);
      this.cache.set(key, value);
    });
  }

  remove(key: string): Promise<void> {
    return this.writing(key, async () => {
      try {
        await this.api.remove({ key });
      } catch (e) {
        throw writeError(e);
      }
      this.forget(key);
    });
  }

  keys(): string[] {
    return [...this.cache.keys(), ...this.unreadable];
  }

  async refresh(prefix: string): Promise<void> {
    await this.load((key) => key.startsWith(prefix));
  }
}
