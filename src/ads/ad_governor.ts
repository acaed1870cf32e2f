import { asInt, asString, type PrefValue, type Prefs } from '../platform/prefs';
import { commitAtomically, readThrough, type Changes } from '../save/save_journal';
import { debugLine, errorText } from '../shared/debug_line';

/** The pacing kind of an ad. Both rewarded formats are paced together. */
export enum AdKind {
  rewarded = 'rewarded',
  interstitial = 'interstitial',
  appOpen = 'appOpen',
}

/** "AdKind.appOpen" and so on. */
export function adKindText(kind: AdKind): string {
  return `AdKind.${kind}`;
}

const REWARDED_DAILY_CAP = 20;
const INTERSTITIAL_DAILY_CAP = 6;
const APP_OPEN_DAILY_CAP = 1;
const REWARDED_GAP_MS = 30_000;
const REWARDED_PACK_SIZE = 5;
const REWARDED_PACK_PAUSE_MS = 15 * 60_000;
export const INTERSTITIAL_GAP_MS = 90_000;
const APP_OPEN_GAP_MS = 24 * 60 * 60_000;
const AD_FREE_START_MS = 60_000;
const FIRST_SESSION_WITH_INTERSTITIALS = 3;

const K = {
  day: 'ad_day',
  rewardedToday: 'rewarded_today',
  interstitialToday: 'interstitial_today',
  appOpenToday: 'appopen_today',
  lastRewardedAt: 'last_rewarded_at',
  lastInterstitialAt: 'last_interstitial_at',
  lastAppOpenAt: 'last_appopen_at',
  sessionCount: 'session_count',
  sessionStartedAt: 'session_started_at',
} as const;

const two = (n: number): string => String(n).padStart(2, '0');
const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/;

/** The device-wide keys and values of the pacing counters, as written. */
export type PacingChanges = Record<string, number | string>;

/** Where the pacing counters live: device-wide keys, read as stored and changed all or nothing. */
export interface PacingStore {
  read(key: string): PrefValue | undefined;
  write(changes: PacingChanges): Promise<void>;
}

/** The counters in the store itself; a change of several keys is made all or nothing. */
export function prefsPacingStore(prefs: Prefs): PacingStore {
  return {
    read: (key) => readThrough(prefs, '', key),
    write: (changes) => commitAtomically(prefs, '', changes),
  };
}

/**
 * The counters beside the player's game: read through a change of the game
 * still pending, and written in turn with it, so that a reward saved with its
 * count (`pacingChanges`) and the governor's own writes never undo each other.
 */
export function savePacingStore(save: { readDevice(key: string): PrefValue | undefined; saveDevice(changes: Changes): Promise<void> }): PacingStore {
  return {
    read: (key) => save.readDevice(key),
    write: (changes) => save.saveDevice(changes),
  };
}

/**
 * Decides whether an ad of a kind may be shown now and says why not, in
 * Hungarian. Counters are device-wide (not per user) and written through.
 * The device clock is not trusted: a later date starts a new day, an earlier
 * one keeps the day's counts.
 */
export class AdGovernor {
  private _store: PacingStore | null = null;

  /** `store`: where the counters are kept, device-wide. */
  constructor(private readonly _pacingStore: PacingStore) {}

  private _ready = false;
  /** The day the daily counters belong to, as stored; '' when none is. */
  private _day = '';
  private _rewardedToday = 0;
  private _interstitialToday = 0;
  private _appOpenToday = 0;
  private _lastRewardedAt = 0;
  private _lastInterstitialAt = 0;
  private _lastAppOpenAt = 0;
  private _sessionCount = 0;
  private _sessionStartedAt = 0;
  private _saved: Promise<void> = Promise.resolve();
  /** The governor's own writes, one after another, each with the state as it is when its turn comes. */
  private _writes: Promise<void> = Promise.resolve();

  get ready(): boolean { return this._ready; }
  // the day's counts are read as of now: the day rolls at the first look after midnight
  get rewardedToday(): number { this._checkDay(); return this._rewardedToday; }
  get interstitialToday(): number { this._checkDay(); return this._interstitialToday; }
  get appOpenToday(): number { this._checkDay(); return this._appOpenToday; }
  get lastRewardedAt(): number { return this._lastRewardedAt; }
  get lastInterstitialAt(): number { return this._lastInterstitialAt; }
  get lastAppOpenAt(): number { return this._lastAppOpenAt; }
  get sessionCount(): number { return this._sessionCount; }
  get sessionStartedAt(): number { return this._sessionStartedAt; }
  /** The day the counters belong to. */
  get day(): string { return this._day; }
  /** Settles once the start's writes are done (a refused one logged). */
  get saved(): Promise<void> { return this._saved; }

  /**
   * Reads the counters from the device-wide store and counts this app start.
   * Ready once the counters are read: their write (this session, a new day)
   * goes on in the background, and `saved` tells when it is done.
   */
  async init(): Promise<void> {
    const store = this._pacingStore;
    this._store = store;
    const now = Date.now();
    const int = (key: string): number => asInt(store.read(key)) ?? 0;
    this._lastRewardedAt = int(K.lastRewardedAt);
    this._lastInterstitialAt = int(K.lastInterstitialAt);
    this._lastAppOpenAt = int(K.lastAppOpenAt);
    this._day = asString(store.read(K.day)) ?? '';
    this._rewardedToday = int(K.rewardedToday);
    this._interstitialToday = int(K.interstitialToday);
    this._appOpenToday = int(K.appOpenToday);
    this._rollDay(now);
    this._anchorTimes(now);
    this._sessionCount = int(K.sessionCount) + 1;
    this._sessionStartedAt = now;
    this._ready = true;
    // the day (if it changed), times set right and this session: one change, and nothing waits for it
    this._saved = this._persist({
      [K.sessionCount]: this._sessionCount,
      [K.sessionStartedAt]: this._sessionStartedAt,
    });
    debugLine(`AdGovernor init | session=${this._sessionCount} | rewarded ${this._rewardedToday}/${REWARDED_DAILY_CAP}`);
  }

  /**
   * The day rule: a date later than the counters' day starts a new day; on an
   * earlier date the counts stand, and the day with them unless it is more
   * than a day ahead (the clock was set far forward), when today becomes the
   * day. True when the day or the counts changed.
   */
  private _rollDay(now: number): boolean {
    const today = this._dateKey(new Date(now));
    const day = this._day;
    if (day === today) return false;
    if (!DAY_KEY.test(day) || day < today) {
      this._day = today;
      this._rewardedToday = 0;
      this._interstitialToday = 0;
      this._appOpenToday = 0;
      return true;
    }
    const date = new Date(now);
    const tomorrow = this._dateKey(new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1));
    if (day <= tomorrow) return false;
    this._day = today;
    return true;
  }

  /** Rolls the day and sets times from the future right, as of now; what changed is written in the background. */
  private _checkDay(now: number = Date.now()): void {
    if (!this._ready) return;
    const rolled = this._rollDay(now);
    const anchored = this._anchorTimes(now);
    if (rolled || anchored) void this._persist();
  }

  /** The reason an ad of this kind may not be shown now, or null when it may. */
  blockReason(kind: AdKind): string | null {
    const now = Date.now();
    if (!this._ready) return 'A hirdetés-vezérlő még töltődik…';
    this._checkDay(now);
    switch (kind) {
      case AdKind.rewarded: return this._rewardedReason(now);
      case AdKind.interstitial: return this._interstitialReason(now);
      case AdKind.appOpen: return this._appOpenReason(now);
    }
  }

  private _rewardedReason(now: number): string | null {
    const count = this._rewardedToday;
    if (count >= REWARDED_DAILY_CAP) return `Ma elérted a ${REWARDED_DAILY_CAP} jutalomhirdetést — holnap újra.`;
    if (count > 0 && this._lastRewardedAt > 0) {
      const elapsed = now - this._lastRewardedAt;
      const packFull = count % REWARDED_PACK_SIZE === 0;
      if (!packFull && elapsed < REWARDED_GAP_MS) {
        const wait = this._fmt(Math.trunc((REWARDED_GAP_MS - elapsed) / 1000));
        return `Túl gyors jutalomhirdetés — ${wait} múlva újra.`;
      }
      if (packFull && elapsed < REWARDED_PACK_PAUSE_MS) {
        const wait = this._fmt(Math.trunc((REWARDED_PACK_PAUSE_MS - elapsed) / 1000));
        return `A csomag betelt (${REWARDED_PACK_SIZE} hirdetés) — ${wait} múlva folytathatod.`;
      }
    }
    return null;
  }

  private _interstitialReason(now: number): string | null {
    if (this._interstitialToday >= INTERSTITIAL_DAILY_CAP) return 'Ma már láttad a maximális hirdetést.';
    if (this._sessionCount <= 1) return 'Az első játékban hirdetésmentes a nap.';
    if (this._inFirstMinute(now)) return 'Az első percben nincs hirdetés.';
    if (this._sessionCount < FIRST_SESSION_WITH_INTERSTITIALS) return 'Hirdetés csak a 3. játékmenettől.';
    if (this._lastInterstitialAt > 0) {
      const elapsed = now - this._lastInterstitialAt;
      if (elapsed < INTERSTITIAL_GAP_MS) {
        return `Túl gyakori hirdetés — ${Math.trunc((INTERSTITIAL_GAP_MS - elapsed) / 1000)}s múlva újra.`;
      }
    }
    return null;
  }

  private _appOpenReason(now: number): string | null {
    if (this._sessionCount <= 1) return 'Az első játékban nincs hirdetés.';
    if (this._appOpenToday >= APP_OPEN_DAILY_CAP) return 'Ma már volt nyitóhirdetés.';
    if (this._lastAppOpenAt > 0 && now - this._lastAppOpenAt < APP_OPEN_GAP_MS) {
      return 'Nyitóhirdetés 24 óránként egyszer.';
    }
    return null;
  }

  /** Records one shown ad of the kind and writes the counters through. */
  async onAdShown(kind: AdKind): Promise<void> {
    if (!this._ready) return;
    this.recordShown(kind);
    await this._persist();
  }

  /**
   * Records one shown ad of the kind in memory only: the caller writes it
   * with its own change (`pacingChanges`), the reward and its count together.
   */
  recordShown(kind: AdKind): void {
    if (!this._ready) return;
    const now = Date.now();
    this._checkDay(now);
    switch (kind) {
      case AdKind.appOpen:
        this._appOpenToday += 1;
        this._lastAppOpenAt = now;
        break;
      case AdKind.interstitial:
        this._interstitialToday += 1;
        this._lastInterstitialAt = now;
        break;
      case AdKind.rewarded:
        this._rewardedToday += 1;
        this._lastRewardedAt = now;
        break;
    }
    debugLine(
      `AdGovernor | ${adKindText(kind)} megjelenítve (rewarded ${this._rewardedToday}/${REWARDED_DAILY_CAP}, ` +
        `interstitial ${this._interstitialToday}/${INTERSTITIAL_DAILY_CAP})`,
    );
  }

  /**
   * The pacing keys whose stored value differs from the counters in memory
   * (an absent count or time reads as 0); empty before init.
   */
  pacingChanges(): PacingChanges {
    const store = this._store;
    if (!store || !this._ready) return {};
    const out: PacingChanges = {};
    const day = this._day;
    if (day !== '' && asString(store.read(K.day)) !== day) out[K.day] = day;
    const ints: [string, number][] = [
      [K.rewardedToday, this._rewardedToday],
      [K.interstitialToday, this._interstitialToday],
      [K.appOpenToday, this._appOpenToday],
      [K.lastRewardedAt, this._lastRewardedAt],
      [K.lastInterstitialAt, this._lastInterstitialAt],
      [K.lastAppOpenAt, this._lastAppOpenAt],
    ];
    for (const [key, value] of ints) if ((asInt(store.read(key)) ?? 0) !== value) out[key] = value;
    return out;
  }

  /**
   * A last show later than now means the clock moved back: it counts as just
   * now, and from then on as that moment, so a gap never outlasts its rule.
   */
  private _notAfter(at: number, now: number): number {
    return at > now ? now : at;
  }

  /** True when a time was set right. */
  private _anchorTimes(now: number): boolean {
    const before = [this._lastRewardedAt, this._lastInterstitialAt, this._lastAppOpenAt];
    this._lastRewardedAt = this._notAfter(this._lastRewardedAt, now);
    this._lastInterstitialAt = this._notAfter(this._lastInterstitialAt, now);
    this._lastAppOpenAt = this._notAfter(this._lastAppOpenAt, now);
    this._sessionStartedAt = this._notAfter(this._sessionStartedAt, now);
    return before[0] !== this._lastRewardedAt || before[1] !== this._lastInterstitialAt || before[2] !== this._lastAppOpenAt;
  }

  private _inFirstMinute(now: number = Date.now()): boolean {
    if (this._sessionStartedAt === 0) return true;
    return now - this._sessionStartedAt < AD_FREE_START_MS;
  }

  /**
   * Writes what differs from the store, with `extra`, as one change, after the
   * governor's earlier writes. A refused write keeps the counters in memory
   * (the next write or the farm's next save carries them); pacing must not fail the caller.
   */
  private _persist(extra: PacingChanges = {}): Promise<void> {
    const run = this._writes.then(async () => {
      const store = this._store;
      if (!store) return;
      const changes = { ...this.pacingChanges(), ...extra };
      if (Object.keys(changes).length === 0) return;
      try {
        await store.write(changes);
      } catch (error) {
        debugLine(`AdGovernor mentési hiba: ${errorText(error)}`);
      }
    });
    this._writes = run;
    return run;
  }

  private _dateKey(date: Date): string {
    return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  }

  private _fmt(seconds: number): string {
    if (seconds < 60) return `${seconds}s`;
    const minutes = Math.trunc(seconds / 60);
    const rest = seconds % 60;
    return rest !== 0 ? `${minutes} p ${rest}s` : `${minutes} perc`;
  }

}
