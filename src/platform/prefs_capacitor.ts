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

/**
 * The store's key names as the last run left them, kept beside the store:
 * the reads of these go out with the listing instead of waiting for it. The
 * listing stays the truth; a name the hint lacks is read once it is known.
 */
export interface KeyHint {
  read(): string[];
  write(keys: readonly string[]): void;
}

const HINT_ITEM = 'tavirok.prefs.keys';

/** A hint in the WebView's own storage, read without a round trip over the bridge. */
export function webStorageKeyHint(storage: Pick<Storage, 'getItem' | 'setItem'> | undefined = globalThis.localStorage): KeyHint {
  return {
    read: () => {
      try {
        const v: unknown = JSON.parse(storage?.getItem(HINT_ITEM) ?? '[]');
        return Array.isArray(v) ? v.filter((k): k is string => typeof k === 'string') : [];
      } catch {
        return [];
      }
    },
    write: (keys) => {
      try {
        storage?.setItem(HINT_ITEM, JSON.stringify(keys));
      } catch {
        // only a hint: the next start lists the keys first
      }
    },
  };
}

const NO_HINT: KeyHint = { read: () => [], write: () => {} };

// Over the bridge each read is a round trip; in a browser the store is the page's own storage already.
const deviceKeyHint = (): KeyHint => (isAndroid() ? webStorageKeyHint() : NO_HINT);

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
    private readonly hint: KeyHint,
  ) {
    super();
  }

  static async open(api: PreferencesApi = deviceStore(), hint: KeyHint = deviceKeyHint()): Promise<CapacitorPrefs> {
    const prefs = new CapacitorPrefs(api, new Map(), new Set(), hint);
    const hinted = hint.read();
    await prefs.load(() => true, hinted);
    prefs.noteKeys(hinted);
    return prefs;
  }

  /** Reads the wanted keys; the reads of `hinted` ones go out with the listing. */
  private async load(wanted: (key: string) => boolean, hinted: readonly string[] = []): Promise<void> {
    const listing = this.api.keys();
    const early = new Map(hinted.filter(wanted).map((key) => [key, this.api.get({ key })]));
    // a hinted key that is gone by now is not waited for, and its read may fail unseen
    for (const read of early.values()) read.catch(() => {});
    const keys = (await listing).keys.filter(wanted);
    const values = await Promise.all(keys.map((key) => early.get(key) ?? this.api.get({ key })));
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

  // the hint follows the key names, written only when they differ from what it holds
  private noteKeys(hinted: readonly string[]): void {
    const keys = this.keys();
    const held = new Set(hinted);
    if (keys.length !== held.size || keys.some((k) => !held.has(k))) this.hint.write(keys);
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
      const known = this.cache.has(key) || this.unreadable.has(key);
      this.unreadable.delete(key);
      this.cache.set(key, value);
      if (!known) this.hint.write(this.keys());
    });
  }

  remove(key: string): Promise<void> {
    return this.writing(key, async () => {
      try {
        await this.api.remove({ key });
      } catch (e) {
        throw writeError(e);
      }
      const known = this.cache.has(key) || this.unreadable.has(key);
      this.forget(key);
      if (known) this.hint.write(this.keys());
    });
  }

  keys(): string[] {
    return [...this.cache.keys(), ...this.unreadable];
  }

  async refresh(prefix: string): Promise<void> {
    const before = this.keys();
    await this.load((key) => key.startsWith(prefix));
    this.noteKeys(before);
  }
}
