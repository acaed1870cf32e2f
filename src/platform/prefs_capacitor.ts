import { Preferences } from '@capacitor/preferences';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';
import { isAndroid } from './native_platform';
import { pluginMethods } from './plugin_methods';
import { PrefsWriteError, TypedPrefs, type PrefValue, type WriteFailure } from './prefs';

type PreferencesApi = Pick<typeof Preferences, 'configure' | 'keys' | 'get' | 'set' | 'remove'>;
const METHODS = ['configure', 'keys', 'get', 'set', 'remove'] as const;

/** The plugin's own group: SharedPreferences "CapacitorStorage" on Android, the one that backup keeps. */
export const DEFAULT_GROUP = 'CapacitorStorage';
/**
 * The group of what belongs to this device alone: its file is left out of
 * Android's backup and device transfer (res/xml/backup_rules.xml,
 * data_extraction_rules.xml), so a new phone never starts on the old one's answer.
 */
export const DEVICE_GROUP = 'TavirokDevice';
/** Keys kept in DEVICE_GROUP: the consent answer cached for a start without network. */
export const DEVICE_ONLY_KEYS: readonly string[] = ['ad_consent_can_request'];

/**
 * The plugin works on one group at a time (`configure` switches it for every
 * later call), and it takes calls in the order they are sent (on Android one
 * plugin thread runs them all; in a browser they run as they are made). So a
 * call goes out at once, right behind a `configure` of its group when the
 * last one sent named another, and nothing waits for an answer before the
 * next call: over the bridge each wait is a round trip. A call sent behind a
 * `configure` that failed may have run in another group: it fails too, and
 * the next call sets its group again.
 */
class GroupSwitch {
  // not known at first: the native plugin outlives a reload of the page, in whatever group it was left
  private group: string | null = null;
  private switched: Promise<void> = Promise.resolve();

  constructor(private readonly configure: (group: string) => Promise<void>) {}

  run<T>(group: string, op: () => Promise<T>): Promise<T> {
    if (group !== this.group) {
      this.group = group;
      const switching = this.configure(group);
      this.switched = switching;
      switching.catch(() => {
        // where the plugin stands is not known now
        if (this.switched === switching) this.group = null;
      });
    }
    const switched = this.switched;
    let sent: Promise<T>;
    try {
      sent = op();
    } catch (e) {
      sent = Promise.reject(e);
    }
    return Promise.all([switched, sent]).then(([, value]) => value);
  }
}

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
 * localStorage under "CapacitorStorage.<key>" on the web; the device-only keys
 * in their own group). Every key is read into memory at open; each value is
 * stored as the JSON text of the typed value. The memory copy changes only
 * once the store has taken the write. On Android the plugin writes with
 * SharedPreferences' apply(), which reports no failure: every write there
 * resolves, a full disk included, and the value may be lost without a word.
 */
export class CapacitorPrefs extends TypedPrefs {
  private readonly groups: GroupSwitch;

  private constructor(
    private readonly api: PreferencesApi,
    private readonly cache: Map<string, PrefValue>,
    // keys whose stored text could not be decoded still count for listing and removal
    private readonly unreadable: Set<string>,
    private readonly deviceOnly: ReadonlySet<string>,
    private readonly hint: KeyHint,
  ) {
    super();
    this.groups = new GroupSwitch((group) => api.configure({ group }));
  }

  static async open(
    api: PreferencesApi = deviceStore(),
    hint: KeyHint = deviceKeyHint(),
    deviceOnly: readonly string[] = DEVICE_ONLY_KEYS,
  ): Promise<CapacitorPrefs> {
    const prefs = new CapacitorPrefs(api, new Map(), new Set(), new Set(deviceOnly), hint);
    const hinted = hint.read();
    await prefs.load(() => true, hinted);
    prefs.noteKeys(hinted);
    return prefs;
  }

  /** Runs one plugin call in the group that keeps `key`. */
  private call<T>(key: string, op: (api: PreferencesApi) => Promise<T>): Promise<T> {
    return this.groups.run(this.deviceOnly.has(key) ? DEVICE_GROUP : DEFAULT_GROUP, () => op(this.api));
  }

  /**
   * Reads the wanted keys. The reads of `hinted` ones of the shared group and
   * of the device-only keys (known by name) go out with the listing.
   */
  private async load(wanted: (key: string) => boolean, hinted: readonly string[] = []): Promise<void> {
    const listing = this.groups.run(DEFAULT_GROUP, () => this.api.keys());
    const deviceKeys = [...this.deviceOnly].filter(wanted);
    const early = new Map(
      [...hinted.filter((key) => wanted(key) && !this.deviceOnly.has(key)), ...deviceKeys].map((key) => [key, this.call(key, (api) => api.get({ key }))]),
    );
    // a hinted key that is gone by now is not waited for, and its read may fail unseen
    for (const read of early.values()) read.catch(() => {});
    const listed = (await listing).keys.filter(wanted);
    // a device-only key in the shared group was written by an older version, or came with a
    // backup from another phone: it is not this device's, so it is dropped, not read
    const stray = listed.filter((key) => this.deviceOnly.has(key));
    const keys = [...listed.filter((key) => !this.deviceOnly.has(key)), ...deviceKeys];
    const [values] = await Promise.all([
      Promise.all(keys.map((key) => early.get(key) ?? this.call(key, (api) => api.get({ key })))),
      ...stray.map((key) => this.groups.run(DEFAULT_GROUP, () => this.api.remove({ key })).catch(() => {})),
    ]);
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
        await this.call(key, (api) => api.set({ key, value: JSON.stringify(value) }));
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
        await this.call(key, (api) => api.remove({ key }));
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
