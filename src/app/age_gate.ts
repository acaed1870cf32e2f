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
  static confirmed = false;
  private static _loaded = false;
  private static _prefs: Prefs | null = null;

  /** Reads the stored flag, once per process; an unreadable store counts as not confirmed. */
  static async load(prefs: Prefs | Promise<Prefs>): Promise<void> {
    if (AgeGate._loaded) return;
    try {
      const store = await prefs;
      AgeGate._prefs = store;
      AgeGate.confirmed = store.getBool(KEY) ?? false;
    } catch {
      AgeGate.confirmed = false;
    }
    AgeGate._loaded = true;
  }

  /** Confirmed at once for this run; a failed write only means the next start asks again. */
  static async confirm(): Promise<void> {
    AgeGate.confirmed = true;
    try {
      await AgeGate._prefs?.set(KEY, true);
    } catch {
      // asked again at the next start
    }
  }

  static _resetForTests(): void {
    AgeGate.confirmed = false;
    AgeGate._loaded = false;
    AgeGate._prefs = null;
  }
}
