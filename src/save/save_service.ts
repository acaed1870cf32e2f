import { PrefsWriteError, type Prefs, type PrefValue } from '../platform/prefs';
import { SOLE_WRITER, type WriterLock, type WriterState } from '../platform/writer_lock';
import { commitAtomically, readDeviceThrough, readThrough, removeAllAtomically, rollForward, type Changes } from './save_journal';

export type SaveRecord = Record<string, unknown>;
export type SaveValue = number | string | boolean | unknown[] | null | undefined | object;

type IntKey = 'coins' | 'adsToday' | 'totalAds' | 'totalEarned' | 'totalHarvested' | 'totalWaters' | 'revenueMicros' | 'lastSeenAt' | 'coachMarks';

/** Why a save did not happen: the storage is full, it failed otherwise, or another window writes this farm. */
export type SaveProblem = 'full' | 'failed' | 'otherTab';

export class SaveError extends Error {
  constructor(readonly problem: SaveProblem, message: string) {
    super(message);
    this.name = 'SaveError';
  }
}

/** This window's standing as the writer of a namespace; 'pending' until the lock answers. */
export type WriterStanding = 'pending' | WriterState;

interface Claim {
  standing: WriterStanding;
  /** Set once this window has had to wait for another one. */
  waited: boolean;
  release: () => void;
  readonly settled: Promise<void>;
  settle: () => void;
}

function storedInt(v: PrefValue | undefined): number {
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : 0;
}

/** A stored JSON list; throws when the stored text is not JSON or not an array. */
function decodeList(raw: PrefValue | undefined, key: string): unknown[] {
  if (raw === undefined) return [];
  if (typeof raw !== 'string') throw new TypeError(`${key}: stored value is not a text`);
  const decoded: unknown = JSON.parse(raw);
  if (!Array.isArray(decoded)) throw new TypeError(`${key}: stored JSON is not an array`);
  return decoded;
}

/** ISO 4217's code for "no currency": a paid event that named none. */
const NO_CURRENCY = 'XXX';

/** The stored per-currency totals; a damaged value reads as none, so a paid event can always be added. */
function revenueTotals(v: PrefValue | undefined): Record<string, number> {
  if (typeof v !== 'string') return {};
  let decoded: unknown;
  try {
    decoded = JSON.parse(v);
  } catch {
    return {};
  }
  const totals: Record<string, number> = {};
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return totals;
  for (const [code, micros] of Object.entries(decoded)) if (Number.isSafeInteger(micros) && micros > 0) totals[code] = micros as number;
  return totals;
}

/**
 * The player's game on the device, under a per-user namespace:
 * every key is stored as "u_{namespace}_{key}". Every write is all or nothing
 * (save_journal.ts), writes run one after another, and only the window that
 * holds the namespace's writer lock writes it.
 */
export class SaveService {
  private static _prefs: Prefs | null = null;
  private static _namespace = 'guest';
  private static _lock: WriterLock = SOLE_WRITER;
  private static _claims = new Map<string, Claim>();
  private static _chain: Promise<unknown> = Promise.resolve();
  private static readonly _writerListeners = new Set<() => void>();

  static async init(prefs: Prefs, lock: WriterLock = SOLE_WRITER): Promise<void> {
    for (const claim of SaveService._claims.values()) claim.release();
    SaveService._claims = new Map();
    SaveService._chain = Promise.resolve();
    SaveService._prefs = prefs;
    SaveService._lock = lock;
    SaveService._claim(SaveService._namespace);
  }

  private static get prefs(): Prefs {
    const p = SaveService._prefs;
    if (!p) throw new Error('SaveService used before init');
    return p;
  }

  static setNamespace(id: string): void {
    const trimmed = id.trim();
    const next = trimmed === '' ? 'guest' : trimmed;
    const previous = SaveService._namespace;
    SaveService._namespace = next;
    if (next === previous || SaveService._prefs === null) return;
    SaveService._claim(next);
    // writes already queued for the previous farm still finish under its lock
    const old = SaveService._claims.get(previous);
    void SaveService._chain.then(() => {
      if (SaveService._namespace === previous || SaveService._claims.get(previous) !== old) return;
      old?.release();
      SaveService._claims.delete(previous);
    });
  }

  static get namespace(): string {
    return SaveService._namespace;
  }

  static _k(key: string): string {
    return `u_${SaveService._namespace}_${key}`;
  }

  // ── The writer lock ────────────────────────────────────────────────────

  private static _claim(ns: string): void {
    if (SaveService._claims.has(ns)) return;
    let settle: () => void = () => {};
    const settled = new Promise<void>((resolve) => (settle = resolve));
    const claim: Claim = { standing: 'pending', waited: false, release: () => {}, settled, settle };
    SaveService._claims.set(ns, claim);
    const lock = SaveService._lock;
    claim.release = lock.claim(`tavirok_farm_${ns}`, (state) => void SaveService._onStanding(ns, claim, state));
  }

  private static async _onStanding(ns: string, claim: Claim, state: WriterState): Promise<void> {
    if (state === 'elsewhere') claim.waited = true;
    // the other window wrote meanwhile: what this one read at start is old
    if (state === 'held' && claim.waited) await SaveService.prefs.refresh(`u_${ns}_`).catch(() => {});
    claim.standing = state;
    claim.settle();
    if (ns === SaveService._namespace) for (const cb of [...SaveService._writerListeners]) cb();
  }

  /** This window's standing for the current namespace. */
  static get writer(): WriterStanding {
    return SaveService._claims.get(SaveService._namespace)?.standing ?? 'pending';
  }

  /** Resolves once the lock has answered for the current namespace (held or elsewhere). */
  static writerSettled(): Promise<void> {
    return SaveService._claims.get(SaveService._namespace)?.settled ?? Promise.resolve();
  }

  /** Hears every change of `writer` for the current namespace. */
  static onWriterChange(cb: () => void): () => void {
    SaveService._writerListeners.add(cb);
    return () => SaveService._writerListeners.delete(cb);
  }

  // ── Reads (the pending change of a cut write counts as written) ────────

  private static read(key: string): PrefValue | undefined {
    return readThrough(SaveService.prefs, `u_${SaveService._namespace}_`, key);
  }

  private static int(key: IntKey): number {
    return storedInt(SaveService.read(key));
  }

  static coins(): number { return SaveService.int('coins'); }
  static adsToday(): number { return SaveService.int('adsToday'); }
  static totalAds(): number { return SaveService.int('totalAds'); }
  static totalEarned(): number { return SaveService.int('totalEarned'); }
  static totalHarvested(): number { return SaveService.int('totalHarvested'); }
  static totalWaters(): number { return SaveService.int('totalWaters'); }
  /** Every paid micro-unit so far, in whatever currency each came: the total earlier versions kept. */
  static revenueMicros(): number { return SaveService.int('revenueMicros'); }
  /** When the player was last seen on the farm (epoch ms; 0 when never): the app went to the background then. */
  static lastSeenAt(): number { return SaveService.int('lastSeenAt'); }
  /** The farm's coach marks the player is done with, one bit per mark. */
  static coachMarks(): number { return SaveService.int('coachMarks'); }

  /** The paid micro-units per currency code, from the first paid event that named its currency on. */
  static revenueByCurrency(): Record<string, number> {
    return revenueTotals(SaveService.read('revenueByCurrency'));
  }

  static lastDay(): string {
    const v = SaveService.read('lastDay');
    return typeof v === 'string' ? v : '';
  }

  // ── Writes ─────────────────────────────────────────────────────────────

  /**
   * Runs `work` after every write queued before it, in the namespace current
   * now, once this window is that namespace's writer. Failures reject as a
   * `SaveError`.
   */
  private static enqueue(work: (prefix: string) => Promise<void>): Promise<void> {
    const ns = SaveService._namespace;
    const claim = SaveService._claims.get(ns);
    const run = SaveService._chain.then(async () => {
      await claim?.settled;
      if (claim?.standing !== 'held') {
        throw new SaveError('otherTab', 'A játék egy másik ablakban is nyitva van.');
      }
      try {
        await work(`u_${ns}_`);
      } catch (e) {
        if (e instanceof SaveError) throw e;
        const full = e instanceof PrefsWriteError && e.failure === 'full';
        throw new SaveError(full ? 'full' : 'failed', e instanceof Error ? e.message : String(e));
      }
    });
    SaveService._chain = run.catch(() => {});
    return run;
  }

  private static commit(changes: Changes, device: Changes = {}): Promise<void> {
    return SaveService.enqueue((prefix) => commitAtomically(SaveService.prefs, prefix, changes, device));
  }

  /** A device-wide key (outside every namespace), as a change of the current namespace still pending would leave it. */
  static readDevice(key: string): PrefValue | undefined {
    return readDeviceThrough(SaveService.prefs, `u_${SaveService._namespace}_`, key);
  }

  /** Writes device-wide keys in one all-or-nothing change, in turn with the current namespace's writes. */
  static async saveDevice(device: Changes): Promise<void> {
    await SaveService.commit({}, device);
  }

  /** Finishes writing a change that an earlier run was cut off in (the readers already see it). */
  static async rollForward(): Promise<void> {
    await SaveService.enqueue((prefix) => rollForward(SaveService.prefs, prefix));
  }

  /**
   * Writes every entry in one all-or-nothing change, in insertion order; reals,
   * maps and none are skipped. `device`: device-wide keys made in the same change.
   */
  static async saveAll(values: Record<string, SaveValue>, device: Changes = {}): Promise<void> {
    const changes: Changes = {};
    for (const [key, value] of Object.entries(values)) {
      const stored = SaveService.encode(value);
      if (stored !== undefined) changes[key] = stored;
    }
    await SaveService.commit(changes, device);
  }

  /**
   * `saveAll` and new entries at the end of the verified-reward log in the
   * same all-or-nothing change, so a reward is never stored without its entry
   * nor an entry without its reward. The log is read in the queued step, so
   * entries saved one after another all stay; a stored log that cannot be
   * read starts afresh, and beyond `cap` entries the oldest go.
   */
  static async saveAllWithLog(values: Record<string, SaveValue>, entries: readonly SaveRecord[], cap: number, device: Changes = {}): Promise<void> {
    const changes: Changes = {};
    for (const [key, value] of Object.entries(values)) {
      const stored = SaveService.encode(value);
      if (stored !== undefined) changes[key] = stored;
    }
    await SaveService.enqueue((prefix) => {
      let log: unknown[];
      try {
        log = decodeList(readThrough(SaveService.prefs, prefix, 'verifiedLog'), 'verifiedLog');
      } catch {
        log = [];
      }
      const next = [...log, ...entries];
      changes.verifiedLog = JSON.stringify(next.slice(Math.max(0, next.length - cap)));
      return commitAtomically(SaveService.prefs, prefix, changes, device);
    });
  }

  private static encode(value: SaveValue): number | string | boolean | undefined {
    if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
    if (typeof value === 'string' || typeof value === 'boolean') return value;
    if (Array.isArray(value)) return JSON.stringify(value);
    return undefined;
  }

  static async saveAdsToday(): Promise<void> {
    await SaveService.commit({ adsToday: 0 });
  }

  static async saveLastDay(day: string): Promise<void> {
    await SaveService.commit({ lastDay: day });
  }

  static async savePlots(records: SaveRecord[]): Promise<void> {
    await SaveService.commit({ plots: JSON.stringify(records) });
  }

  /** Decoding errors pass to the caller: the farm decides what damaged data means. */
  static loadPlots(): unknown[] {
    return SaveService.loadList('plots');
  }

  static async saveInventory(names: string[]): Promise<void> {
    await SaveService.commit({ inventory: JSON.stringify(names) });
  }

  static loadInventory(): unknown[] {
    return SaveService.loadList('inventory');
  }

  static async saveVerifiedLog(entries: SaveRecord[]): Promise<void> {
    await SaveService.commit({ verifiedLog: JSON.stringify(entries) });
  }

  static loadVerifiedLog(): unknown[] {
    return SaveService.loadList('verifiedLog');
  }

  /** Throws when the stored text is not JSON or not an array. */
  private static loadList(key: string): unknown[] {
    return decodeList(SaveService.read(key), key);
  }

  static async saveLastSeenAt(at: number): Promise<void> {
    await SaveService.commit({ lastSeenAt: at });
  }

  static async saveCoachMarks(done: number): Promise<void> {
    await SaveService.commit({ coachMarks: done });
  }

  static async saveRevenueMicros(total: number): Promise<void> {
    await SaveService.commit({ revenueMicros: total });
  }

  /**
   * Read, add and write in one queued step, so two paid events never lose one
   * another. The all-currency total stays where earlier versions read it; the
   * per-currency totals go beside it, in the same all-or-nothing write.
   */
  static async addRevenueMicros(micros: number, currencyCode = ''): Promise<void> {
    if (!(micros > 0)) return;
    const currency = currencyCode.trim().toUpperCase() || NO_CURRENCY;
    await SaveService.enqueue((prefix) => {
      const totals = revenueTotals(readThrough(SaveService.prefs, prefix, 'revenueByCurrency'));
      totals[currency] = (totals[currency] ?? 0) + micros;
      return commitAtomically(SaveService.prefs, prefix, {
        revenueMicros: storedInt(readThrough(SaveService.prefs, prefix, 'revenueMicros')) + micros,
        revenueByCurrency: JSON.stringify(totals),
      });
    });
  }

  /** Removes every key of the current namespace in one all-or-nothing change; other keys stay. */
  static async resetProfile(): Promise<void> {
    await SaveService.enqueue((prefix) => removeAllAtomically(SaveService.prefs, prefix));
  }

  /**
   * Removes every key of one user's namespace (a deleted account's), whichever
   * namespace is current, in one all-or-nothing change, after the writes
   * already queued (so none of them lands after it).
   */
  static async removeNamespace(id: string): Promise<void> {
    const run = SaveService._chain.then(() => removeAllAtomically(SaveService.prefs, `u_${id.trim()}_`));
    SaveService._chain = run.catch(() => {});
    await run;
  }
}
