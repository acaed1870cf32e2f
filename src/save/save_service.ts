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
  private _namespace = 'guest';
  private readonly _claims = new Map<string, Claim>();
  private _chain: Promise<unknown> = Promise.resolve();
  private readonly _writerListeners = new Set<() => void>();

  /** Opens the save on the device store; `lock`: which window of the app writes a farm. */
  constructor(
    private readonly prefs: Prefs,
    private readonly _lock: WriterLock = SOLE_WRITER,
  ) {
    this._claim(this._namespace);
  }

  setNamespace(id: string): void {
    const trimmed = id.trim();
    const next = trimmed === '' ? 'guest' : trimmed;
    const previous = this._namespace;
    this._namespace = next;
    if (next === previous) return;
    this._claim(next);
    // writes already queued for the previous farm still finish under its lock
    const old = this._claims.get(previous);
    void this._chain.then(() => {
      if (this._namespace === previous || this._claims.get(previous) !== old) return;
      old?.release();
      this._claims.delete(previous);
    });
  }

  get namespace(): string {
    return this._namespace;
  }

  _k(key: string): string {
    return `u_${this._namespace}_${key}`;
  }

  // ── The writer lock ────────────────────────────────────────────────────

  private _claim(ns: string): void {
    if (this._claims.has(ns)) return;
    let settle: () => void = () => {};
    const settled = new Promise<void>((resolve) => (settle = resolve));
    const claim: Claim = { standing: 'pending', waited: false, release: () => {}, settled, settle };
    this._claims.set(ns, claim);
    const lock = this._lock;
    claim.release = lock.claim(`tavirok_farm_${ns}`, (state) => void this._onStanding(ns, claim, state));
  }

  private async _onStanding(ns: string, claim: Claim, state: WriterState): Promise<void> {
    if (state === 'elsewhere') claim.waited = true;
    // the other window wrote meanwhile: what this one read at start is old
    if (state === 'held' && claim.waited) await this.prefs.refresh(`u_${ns}_`).catch(() => {});
    claim.standing = state;
    claim.settle();
    if (ns === this._namespace) for (const cb of [...this._writerListeners]) cb();
  }

  /** This window's standing for the current namespace. */
  get writer(): WriterStanding {
    return this._claims.get(this._namespace)?.standing ?? 'pending';
  }

  /** Resolves once the lock has answered for the current namespace (held or elsewhere). */
  writerSettled(): Promise<void> {
    return this._claims.get(this._namespace)?.settled ?? Promise.resolve();
  }

  /** Hears every change of `writer` for the current namespace. */
  onWriterChange(cb: () => void): () => void {
    this._writerListeners.add(cb);
    return () => this._writerListeners.delete(cb);
  }

  // ── Reads (the pending change of a cut write counts as written) ────────

  private read(key: string): PrefValue | undefined {
    return readThrough(this.prefs, `u_${this._namespace}_`, key);
  }

  private int(key: IntKey): number {
    return storedInt(this.read(key));
  }

  coins(): number { return this.int('coins'); }
  adsToday(): number { return this.int('adsToday'); }
  totalAds(): number { return this.int('totalAds'); }
  totalEarned(): number { return this.int('totalEarned'); }
  totalHarvested(): number { return this.int('totalHarvested'); }
  totalWaters(): number { return this.int('totalWaters'); }
  /** Every paid micro-unit so far, in whatever currency each came: the total earlier versions kept. */
  revenueMicros(): number { return this.int('revenueMicros'); }
  /** When the player was last seen on the farm (epoch ms; 0 when never): the app went to the background then. */
  lastSeenAt(): number { return this.int('lastSeenAt'); }
  /** The farm's coach marks the player is done with, one bit per mark. */
  coachMarks(): number { return this.int('coachMarks'); }

  /** The paid micro-units per currency code, from the first paid event that named its currency on. */
  revenueByCurrency(): Record<string, number> {
    return revenueTotals(this.read('revenueByCurrency'));
  }

  lastDay(): string {
    const v = this.read('lastDay');
    return typeof v === 'string' ? v : '';
  }

  // ── Writes ─────────────────────────────────────────────────────────────

  /**
   * Runs `work` after every write queued before it, in the namespace current
   * now, once this window is that namespace's writer. Failures reject as a
   * `SaveError`.
   */
  private enqueue(work: (prefix: string) => Promise<void>): Promise<void> {
    const ns = this._namespace;
    const claim = this._claims.get(ns);
    const run = this._chain.then(async () => {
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
    this._chain = run.catch(() => {});
    return run;
  }

  private commit(changes: Changes, device: Changes = {}): Promise<void> {
    return this.enqueue((prefix) => commitAtomically(this.prefs, prefix, changes, device));
  }

  /** A device-wide key (outside every namespace), as a change of the current namespace still pending would leave it. */
  readDevice(key: string): PrefValue | undefined {
    return readDeviceThrough(this.prefs, `u_${this._namespace}_`, key);
  }

  /** Writes device-wide keys in one all-or-nothing change, in turn with the current namespace's writes. */
  async saveDevice(device: Changes): Promise<void> {
    await this.commit({}, device);
  }

  /** Finishes writing a change that an earlier run was cut off in (the readers already see it). */
  async rollForward(): Promise<void> {
    await this.enqueue((prefix) => rollForward(this.prefs, prefix));
  }

  /**
   * Writes every entry in one all-or-nothing change, in insertion order; reals,
   * maps and none are skipped. `device`: device-wide keys made in the same change.
   */
  async saveAll(values: Record<string, SaveValue>, device: Changes = {}): Promise<void> {
    const changes: Changes = {};
    for (const [key, value] of Object.entries(values)) {
      const stored = this.encode(value);
      if (stored !== undefined) changes[key] = stored;
    }
    await this.commit(changes, device);
  }

  /**
   * `saveAll` and new entries at the end of the verified-reward log in the
   * same all-or-nothing change, so a reward is never stored without its entry
   * nor an entry without its reward. The log is read in the queued step, so
   * entries saved one after another all stay; a stored log that cannot be
   * read starts afresh, and beyond `cap` entries the oldest go.
   */
  async saveAllWithLog(values: Record<string, SaveValue>, entries: readonly SaveRecord[], cap: number, device: Changes = {}): Promise<void> {
    const changes: Changes = {};
    for (const [key, value] of Object.entries(values)) {
      const stored = this.encode(value);
      if (stored !== undefined) changes[key] = stored;
    }
    await this.enqueue((prefix) => {
      let log: unknown[];
      try {
        log = decodeList(readThrough(this.prefs, prefix, 'verifiedLog'), 'verifiedLog');
      } catch {
        log = [];
      }
      const next = [...log, ...entries];
      changes.verifiedLog = JSON.stringify(next.slice(Math.max(0, next.length - cap)));
      return commitAtomically(this.prefs, prefix, changes, device);
    });
  }

  private encode(value: SaveValue): number | string | boolean | undefined {
    if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
    if (typeof value === 'string' || typeof value === 'boolean') return value;
    if (Array.isArray(value)) return JSON.stringify(value);
    return undefined;
  }

  async saveAdsToday(): Promise<void> {
    await this.commit({ adsToday: 0 });
  }

  async saveLastDay(day: string): Promise<void> {
    await this.commit({ lastDay: day });
  }

  async savePlots(records: SaveRecord[]): Promise<void> {
    await this.commit({ plots: JSON.stringify(records) });
  }

  /** Decoding errors pass to the caller: the farm decides what damaged data means. */
  loadPlots(): unknown[] {
    return this.loadList('plots');
  }

  async saveInventory(names: string[]): Promise<void> {
    await this.commit({ inventory: JSON.stringify(names) });
  }

  loadInventory(): unknown[] {
    return this.loadList('inventory');
  }

  async saveVerifiedLog(entries: SaveRecord[]): Promise<void> {
    await this.commit({ verifiedLog: JSON.stringify(entries) });
  }

  loadVerifiedLog(): unknown[] {
    return this.loadList('verifiedLog');
  }

  /** Throws when the stored text is not JSON or not an array. */
  private loadList(key: string): unknown[] {
    return decodeList(this.read(key), key);
  }

  async saveLastSeenAt(at: number): Promise<void> {
    await this.commit({ lastSeenAt: at });
  }

  async saveCoachMarks(done: number): Promise<void> {
    await this.commit({ coachMarks: done });
  }

  async saveRevenueMicros(total: number): Promise<void> {
    await this.commit({ revenueMicros: total });
  }

  /**
   * Read, add and write in one queued step, so two paid events never lose one
   * another. The all-currency total stays where earlier versions read it; the
   * per-currency totals go beside it, in the same all-or-nothing write.
   */
  async addRevenueMicros(micros: number, currencyCode = ''): Promise<void> {
    if (!(micros > 0)) return;
    const currency = currencyCode.trim().toUpperCase() || NO_CURRENCY;
    await this.enqueue((prefix) => {
      const totals = revenueTotals(readThrough(this.prefs, prefix, 'revenueByCurrency'));
      totals[currency] = (totals[currency] ?? 0) + micros;
      return commitAtomically(this.prefs, prefix, {
        revenueMicros: storedInt(readThrough(this.prefs, prefix, 'revenueMicros')) + micros,
        revenueByCurrency: JSON.stringify(totals),
      });
    });
  }

  /** Removes every key of the current namespace in one all-or-nothing change; other keys stay. */
  async resetProfile(): Promise<void> {
    await this.enqueue((prefix) => removeAllAtomically(this.prefs, prefix));
  }

  /**
   * Removes every key of one user's namespace (a deleted account's), whichever
   * namespace is current, in one all-or-nothing change, after the writes
   * already queued (so none of them lands after it).
   */
  async removeNamespace(id: string): Promise<void> {
    const run = this._chain.then(() => removeAllAtomically(this.prefs, `u_${id.trim()}_`));
    this._chain = run.catch(() => {});
    await run;
  }
}
