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
  private static _store: PacingStore | null = null;
  private static _ready = false;
  /** The day the daily counters belong to, as stored; '' when none is. */
  private static _day = '';
  private static _rewardedToday = 0;
  private static _interstitialToday = 0;
  private static _appOpenToday = 0;
  private static _lastRewardedAt = 0;
  private static _lastInterstitialAt = 0;
  private static _lastAppOpenAt = 0;
  private static _sessionCount = 0;
  private static _sessionStartedAt = 0;
  private static _saved: Promise<void> = Promise.resolve();
  /** The governor's own writes, one after another, each with the state as it is when its turn comes. */
  private static _writes: Promise<void> = Promise.resolve();

  static get ready(): boolean { return AdGovernor._ready; }
  // the day's counts are read as of now: the day rolls at the first look after midnight
  static get rewardedToday(): number { AdGovernor._checkDay(); return AdGovernor._rewardedToday; }
  static get interstitialToday(): number { AdGovernor._checkDay(); return AdGovernor._interstitialToday; }
  static get appOpenToday(): number { AdGovernor._checkDay(); return AdGovernor._appOpenToday; }
  static get lastRewardedAt(): number { return AdGovernor._lastRewardedAt; }
  static get lastInterstitialAt(): number { return AdGovernor._lastInterstitialAt; }
  static get lastAppOpenAt(): number { return AdGovernor._lastAppOpenAt; }
  static get sessionCount(): number { return AdGovernor._sessionCount; }
  static get sessionStartedAt(): number { return AdGovernor._sessionStartedAt; }
  /** The day the counters belong to. */
  static get day(): string { return AdGovernor._day; }
  /** Settles once the start's writes are done (a refused one logged). */
  static get saved(): Promise<void> { return AdGovernor._saved; }

  /**
   * Reads the counters from the device-wide store and counts this app start.
   * Ready once the counters are read: their write (this session, a new day)
   * goes on in the background, and `saved` tells when it is done.
   */
  static async init(prefs: Prefs, store: PacingStore = prefsPacingStore(prefs)): Promise<void> {
    AdGovernor._store = store;
    const now = Date.now();
    const int = (key: string): number => asInt(store.read(key)) ?? 0;
    AdGovernor._lastRewardedAt = int(K.lastRewardedAt);
    AdGovernor._lastInterstitialAt = int(K.lastInterstitialAt);
    AdGovernor._lastAppOpenAt = int(K.lastAppOpenAt);
    AdGovernor._day = asString(store.read(K.day)) ?? '';
    AdGovernor._rewardedToday = int(K.rewardedToday);
    AdGovernor._interstitialToday = int(K.interstitialToday);
    AdGovernor._appOpenToday = int(K.appOpenToday);
    AdGovernor._rollDay(now);
    AdGovernor._anchorTimes(now);
    AdGovernor._sessionCount = int(K.sessionCount) + 1;
    AdGovernor._sessionStartedAt = now;
    AdGovernor._ready = true;
    // the day (if it changed), times set right and this session: one change, and nothing waits for it
    AdGovernor._saved = AdGovernor._persist({
      [K.sessionCount]: AdGovernor._sessionCount,
      [K.sessionStartedAt]: AdGovernor._sessionStartedAt,
    });
    debugLine(`AdGovernor init | session=${AdGovernor._sessionCount} | rewarded ${AdGovernor._rewardedToday}/${REWARDED_DAILY_CAP}`);
  }

  /**
   * The day rule: a date later than the counters' day starts a new day; on an
   * earlier date the counts stand, and the day with them unless it is more
   * than a day ahead (the clock was set far forward), when today becomes the
   * day. True when the day or the counts changed.
   */
  private static _rollDay(now: number): boolean {
    const today = AdGovernor._dateKey(new Date(now));
    const day = AdGovernor._day;
    if (day === today) return false;
    if (!DAY_KEY.test(day) || day < today) {
      AdGovernor._day = today;
      AdGovernor._rewardedToday = 0;
      AdGovernor._interstitialToday = 0;
      AdGovernor._appOpenToday = 0;
      return true;
    }
    const date = new Date(now);
    const tomorrow = AdGovernor._dateKey(new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1));
    if (day <= tomorrow) return false;
    AdGovernor._day = today;
    return true;
  }

  /** Rolls the day and sets times from the future right, as of now; what changed is written in the background. */
  private static _checkDay(now: number = Date.now()): void {
    if (!AdGovernor._ready) return;
    const rolled = AdGovernor._rollDay(now);
    const anchored = AdGovernor._anchorTimes(now);
    if (rolled || anchored) void AdGovernor._persist();
  }

  /** The reason an ad of this kind may not be shown now, or null when it may. */
  static blockReason(kind: AdKind): string | null {
    const now = Date.now();
    if (!AdGovernor._ready) return 'A hirdetés-vezérlő még töltődik…';
    AdGovernor._checkDay(now);
    switch (kind) {
      case AdKind.rewarded: return AdGovernor._rewardedReason(now);
      case AdKind.interstitial: return AdGovernor._interstitialReason(now);
      case AdKind.appOpen: return AdGovernor._appOpenReason(now);
    }
  }

  private static _rewardedReason(now: number): string | null {
    const count = AdGovernor._rewardedToday;
    if (count >= REWARDED_DAILY_CAP) return `Ma elérted a ${REWARDED_DAILY_CAP} jutalomhirdetést — holnap újra.`;
    if (count > 0 && AdGovernor._lastRewardedAt > 0) {
      const elapsed = now - AdGovernor._lastRewardedAt;
      const packFull = count % REWARDED_PACK_SIZE === 0;
      if (!packFull && elapsed < REWARDED_GAP_MS) {
        const wait = AdGovernor._fmt(Math.trunc((REWARDED_GAP_MS - elapsed) / 1000));
        return `Túl gyors jutalomhirdetés — ${wait} múlva újra.`;
      }
      if (packFull && elapsed < REWARDED_PACK_PAUSE_MS) {
        const wait = AdGovernor._fmt(Math.trunc((REWARDED_PACK_PAUSE_MS - elapsed) / 1000));
        return `A csomag betelt (${REWARDED_PACK_SIZE} hirdetés) — ${wait} múlva folytathatod.`;
      }
    }
    return null;
  }

  private static _interstitialReason(now: number): string | null {
    if (AdGovernor._interstitialToday >= INTERSTITIAL_DAILY_CAP) return 'Ma már láttad a maximális hirdetést.';
    if (AdGovernor._sessionCount <= 1) return 'Az első játékban hirdetésmentes a nap.';
    if (AdGovernor._inFirstMinute(now)) return 'Az első percben nincs hirdetés.';
    if (AdGovernor._sessionCount < FIRST_SESSION_WITH_INTERSTITIALS) return 'Hirdetés csak a 3. játékmenettől.';
    if (AdGovernor._lastInterstitialAt > 0) {
      const elapsed = now - AdGovernor._lastInterstitialAt;
      if (elapsed < INTERSTITIAL_GAP_MS) {
        return `Túl gyakori hirdetés — ${Math.trunc((INTERSTITIAL_GAP_MS - elapsed) / 1000)}s múlva újra.`;
      }
    }
    return null;
  }

  private static _appOpenReason(now: number): string | null {
    if (AdGovernor._sessionCount <= 1) return 'Az első játékban nincs hirdetés.';
    if (AdGovernor._appOpenToday >= APP_OPEN_DAILY_CAP) return 'Ma már volt nyitóhirdetés.';
    if (AdGovernor._lastAppOpenAt > 0 && now - AdGovernor._lastAppOpenAt < APP_OPEN_GAP_MS) {
      return 'Nyitóhirdetés 24 óránként egyszer.';
    }
    return null;
  }

  /** Records one shown ad of the kind and writes the counters through. */
  static async onAdShown(kind: AdKind): Promise<void> {
    if (!AdGovernor._ready) return;
    AdGovernor.recordShown(kind);
    await AdGovernor._persist();
  }

  /**
   * Records one shown ad of the kind in memory only: the caller writes it
   * with its own change (`pacingChanges`), the reward and its count together.
   */
  static recordShown(kind: AdKind): void {
    if (!AdGovernor._ready) return;
    const now = Date.now();
    AdGovernor._checkDay(now);
    switch (kind) {
      case AdKind.appOpen:
        AdGovernor._appOpenToday += 1;
        AdGovernor._lastAppOpenAt = now;
        break;
      case AdKind.interstitial:
        AdGovernor._interstitialToday += 1;
        AdGovernor._lastInterstitialAt = now;
        break;
      case AdKind.rewarded:
        AdGovernor._rewardedToday += 1;
        AdGovernor._lastRewardedAt = now;
        break;
    }
    debugLine(
      `AdGovernor | ${adKindText(kind)} megjelenítve (rewarded ${AdGovernor._rewardedToday}/${REWARDED_DAILY_CAP}, ` +
        `interstitial ${AdGovernor._interstitialToday}/${INTERSTITIAL_DAILY_CAP})`,
    );
  }

  /**
   * The pacing keys whose stored value differs from the counters in memory
   * (an absent count or time reads as 0); empty before init.
   */
  static pacingChanges(): PacingChanges {
    const store = AdGovernor._store;
    if (!store || !AdGovernor._ready) return {};
    const out: PacingChanges = {};
    const day = AdGovernor._day;
    if (day !== '' && asString(store.read(K.day)) !== day) out[K.day] = day;
    const ints: [string, number][] = [
      [K.rewardedToday, AdGovernor._rewardedToday],
      [K.interstitialToday, AdGovernor._interstitialToday],
      [K.appOpenToday, AdGovernor._appOpenToday],
      [K.lastRewardedAt, AdGovernor._lastRewardedAt],
      [K.lastInterstitialAt, AdGovernor._lastInterstitialAt],
      [K.lastAppOpenAt, AdGovernor._lastAppOpenAt],
    ];
    for (const [key, value] of ints) if ((asInt(store.read(key)) ?? 0) !== value) out[key] = value;
    return out;
  }

  /**
   * A last show later than now means the clock moved back: it counts as just
   * now, and from then on as that moment, so a gap never outlasts its rule.
   */
  private static _notAfter(at: number, now: number): number {
    return at > now ? now : at;
  }

  /** True when a time was set right. */
  private static _anchorTimes(now: number): boolean {
    const before = [AdGovernor._lastRewardedAt, AdGovernor._lastInterstitialAt, AdGovernor._lastAppOpenAt];
    AdGovernor._lastRewardedAt = AdGovernor._notAfter(AdGovernor._lastRewardedAt, now);
    AdGovernor._lastInterstitialAt = AdGovernor._notAfter(AdGovernor._lastInterstitialAt, now);
    AdGovernor._lastAppOpenAt = AdGovernor._notAfter(AdGovernor._lastAppOpenAt, now);
    AdGovernor._sessionStartedAt = AdGovernor._notAfter(AdGovernor._sessionStartedAt, now);
    return before[0] !== AdGovernor._lastRewardedAt || before[1] !== AdGovernor._lastInterstitialAt || before[2] !== AdGovernor._lastAppOpenAt;
  }

  private static _inFirstMinute(now: number = Date.now()): boolean {
    if (AdGovernor._sessionStartedAt === 0) return true;
    return now - AdGovernor._sessionStartedAt < AD_FREE_START_MS;
  }

  /**
   * Writes what differs from the store, with `extra`, as one change, after the
   * governor's earlier writes. A refused write keeps the counters in memory
   * (the next write or the farm's next save carries them); pacing must not fail the caller.
   */
  private static _persist(extra: PacingChanges = {}): Promise<void> {
    const run = AdGovernor._writes.then(async () => {
      const store = AdGovernor._store;
      if (!store) return;
      const changes = { ...AdGovernor.pacingChanges(), ...extra };
      if (Object.keys(changes).length === 0) return;
      try {
        await store.write(changes);
      } catch (error) {
        debugLine(`AdGovernor mentési hiba: ${errorText(error)}`);
      }
    });
    AdGovernor._writes = run;
    return run;
  }

  private static _dateKey(date: Date): string {
    return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  }

  private static _fmt(seconds: number): string {
    if (seconds < 60) return `${seconds}s`;
    const minutes = Math.trunc(seconds / 60);
    const rest = seconds % 60;
    return rest !== 0 ? `${minutes} p ${rest}s` : `${minutes} perc`;
  }

  static _resetForTests(): void {
    AdGovernor._store = null;
    AdGovernor._writes = Promise.resolve();
    AdGovernor._ready = false;
    AdGovernor._day = '';
    AdGovernor._rewardedToday = 0;
    AdGovernor._interstitialToday = 0;
    AdGovernor._appOpenToday = 0;
    AdGovernor._lastRewardedAt = 0;
    AdGovernor._lastInterstitialAt = 0;
    AdGovernor._lastAppOpenAt = 0;
    AdGovernor._sessionCount = 0;
    AdGovernor._sessionStartedAt = 0;
    AdGovernor._saved = Promise.resolve();
  }
}
