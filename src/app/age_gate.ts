// The 18+ statement: asked once, stored as "ageConfirmed18", never cleared.
import type { Prefs } from '../platform/prefs';

const KEY = 'ageConfirmed18';

/** The stored flag as it stands, for a guess made before the age gate loads. */
export function ageConfirmedIn(prefs: Prefs): boolean {
  try {
    return prefs.getBool(KEY) ?? false;
  } catch {
    return false;
  }
}

export class AgeGate {
  /** The user has stated that they are 18 or older. */
  confirmed = false;
  private _loaded = false;
  private _store: Prefs | null = null;

  /** `prefs`: the device store, or its opening (which may fail). */
  constructor(private readonly _prefs: Prefs | Promise<Prefs>) {}

  /** Reads the stored flag, once; an unreadable store counts as not confirmed. */
  async load(): Promise<void> {
    if (this._loaded) return;
    try {
      const store = await this._prefs;
      this._store = store;
      this.confirmed = store.getBool(KEY) ?? false;
    } catch {
      this.confirmed = false;
    }
    this._loaded = true;
  }

  /** Confirmed at once for this run; a failed write only means the next start asks again. */
  async confirm(): Promise<void> {
    this.confirmed = true;
    try {
      await this._store?.set(KEY, true);
    } catch {
      // asked again at the next start
    }
  }
}
