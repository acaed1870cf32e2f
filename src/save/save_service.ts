import type { Prefs } from '../platform/prefs';

export type SaveRecord = Record<string, unknown>;
export type SaveValue = number | string | boolean | unknown[] | null | undefined | object;

type IntKey = 'coins' | 'adsToday' | 'totalAds' | 'totalEarned' | 'totalHarvested' | 'totalWaters' | 'revenueMicros';

/**
 * The player's game on the device, under a per-user namespace:
 * every key is stored as "u_{namespace}_{key}".
 */
export class SaveService {
  private static _prefs: Prefs | null = null;
  private static _namespace = 'guest';

  static async init(prefs: Prefs): Promise<void> {
    SaveService._prefs = prefs;
  }

  private static get prefs(): Prefs {
    const p = SaveService._prefs;
    if (!p) throw new Error('SaveService used before init');
    return p;
  }

  static setNamespace(id: string): void {
    const trimmed = id.trim();
    SaveService._namespace = trimmed === '' ? 'guest' : trimmed;
  }

  static get namespace(): string {
    return SaveService._namespace;
  }

  static _k(key: string): string {
    return `u_${SaveService._namespace}_${key}`;
  }

  private static int(key: IntKey): number {
    return SaveService.prefs.getInt(SaveService._k(key)) ?? 0;
  }

  static coins(): number { return SaveService.int('coins'); }
  static adsToday(): number { return SaveService.int('adsToday'); }
  static totalAds(): number { return SaveService.int('totalAds'); }
  static totalEarned(): number { return SaveService.int('totalEarned'); }
  static totalHarvested(): number { return SaveService.int('totalHarvested'); }
  static totalWaters(): number { return SaveService.int('totalWaters'); }
  static revenueMicros(): number { return SaveService.int('revenueMicros'); }

  static lastDay(): string {
    return SaveService.prefs.getString(SaveService._k('lastDay')) ?? '';
  }

  /** Writes each entry in insertion order, one after another; reals, maps and none are skipped. */
  static async saveAll(values: Record<string, SaveValue>): Promise<void> {
    for (const [key, value] of Object.entries(values)) {
      const stored = SaveService.encode(value);
      if (stored === undefined) continue;
      await SaveService.prefs.set(SaveService._k(key), stored);
    }
  }

  private static encode(value: SaveValue): number | string | boolean | undefined {
    if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
    if (typeof value === 'string' || typeof value === 'boolean') return value;
    if (Array.isArray(value)) return JSON.stringify(value);
    return undefined;
  }

  static async saveAdsToday(): Promise<void> {
    await SaveService.prefs.set(SaveService._k('adsToday'), 0);
  }

  static async saveLastDay(day: string): Promise<void> {
    await SaveService.prefs.set(SaveService._k('lastDay'), day);
  }

  static async savePlots(records: SaveRecord[]): Promise<void> {
    await SaveService.prefs.set(SaveService._k('plots'), JSON.stringify(records));
  }

  /** Decoding errors pass to the caller: the farm decides what damaged data means. */
  static loadPlots(): unknown[] {
    return SaveService.loadList('plots');
  }

  static async saveInventory(names: string[]): Promise<void> {
    await SaveService.prefs.set(SaveService._k('inventory'), JSON.stringify(names));
  }

  static loadInventory(): unknown[] {
    return SaveService.loadList('inventory');
  }

  static async saveVerifiedLog(entries: SaveRecord[]): Promise<void> {
    await SaveService.prefs.set(SaveService._k('verifiedLog'), JSON.stringify(entries));
  }

  static loadVerifiedLog(): unknown[] {
    return SaveService.loadList('verifiedLog');
  }

  /** Throws when the stored text is not JSON or not an array. */
  private static loadList(key: string): unknown[] {
    const raw = SaveService.prefs.get(SaveService._k(key));
    if (raw === undefined) return [];
    if (typeof raw !== 'string') throw new TypeError(`${key}: stored value is not a text`);
    const decoded: unknown = JSON.parse(raw);
    if (!Array.isArray(decoded)) throw new TypeError(`${key}: stored JSON is not an array`);
    return decoded;
  }

  static async saveRevenueMicros(total: number): Promise<void> {
    await SaveService.prefs.set(SaveService._k('revenueMicros'), total);
  }

  static async addRevenueMicros(micros: number): Promise<void> {
    if (!(micros > 0)) return;
    await SaveService.saveRevenueMicros(SaveService.revenueMicros() + micros);
  }

  /** Removes every key of the current namespace, one at a time; other keys stay. */
  static async resetProfile(): Promise<void> {
    await SaveService.removeNamespace(SaveService._namespace);
  }

  /** Removes every key of one user's namespace (a deleted account's), whichever namespace is current. */
  static async removeNamespace(id: string): Promise<void> {
    const prefix = `u_${id.trim()}_`;
    const keys = SaveService.prefs.keys().filter((k) => k.startsWith(prefix));
    for (const key of keys) await SaveService.prefs.remove(key);
  }
}
