import { asInt, asString, type PrefValue, type Prefs } from '../platform/prefs';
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

/**
 * Decides whether an ad of a kind may be shown now and says why not, in
 * Hungarian. Counters are device-wide (not per user) and written through.
 */
export class AdGovernor {
  private static _prefs: Prefs | null = null;
  private static _ready = false;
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

  static get ready(): boolean { return AdGovernor._ready; }
  static get rewardedToday(): number { return AdGovernor._rewardedToday; }
  static get interstitialToday(): number { return AdGovernor._interstitialToday; }
  static get appOpenToday(): number { return AdGovernor._appOpenToday; }
  static get lastRewardedAt(): number { return AdGovernor._lastRewardedAt; }
  static get lastInterstitialAt(): number { return AdGovernor._lastInterstitialAt; }
  static get lastAppOpenAt(): number { return AdGovernor._lastAppOpenAt; }
  static get sessionCount(): number { return AdGovernor._sessionCount; }
  static get sessionStartedAt(): number { return AdGovernor._sessionStartedAt; }
  /** Settles once the start's writes are done (a refused one logged). */
  static get saved(): Promise<void> { return AdGovernor._saved; }

  /**
   * Takes the device-wide preferences store; counts this app start. Ready
   * once the counters are read: their writes (this session, a new day) go on
   * in the background, and `saved` tells when they are done.
   */
  static async init(prefs: Prefs): Promise<void> {
    AdGovernor._prefs = prefs;
    const now = Date.now();
    AdGovernor._day = AdGovernor._dateKey(new Date(now));
    AdGovernor._lastRewardedAt = AdGovernor._notAfter(prefs.getInt(K.lastRewardedAt) ?? 0, now);
    AdGovernor._lastInterstitialAt = AdGovernor._notAfter(prefs.getInt(K.lastInterstitialAt) ?? 0, now);
    AdGovernor._lastAppOpenAt = AdGovernor._notAfter(prefs.getInt(K.lastAppOpenAt) ?? 0, now);
    const storedDay = prefs.getString(K.day);
    // A stored day later than today means the clock went back: the day's counts stand.
    const sameDay = storedDay === AdGovernor._day || (storedDay !== undefined && storedDay > AdGovernor._day);
    AdGovernor._rewardedToday = sameDay ? (prefs.getInt(K.rewardedToday) ?? 0) : 0;
    AdGovernor._interstitialToday = sameDay ? (prefs.getInt(K.interstitialToday) ?? 0) : 0;
    AdGovernor._appOpenToday = sameDay ? (prefs.getInt(K.appOpenToday) ?? 0) : 0;
    AdGovernor._sessionCount = (prefs.getInt(K.sessionCount) ?? 0) + 1;
    AdGovernor._sessionStartedAt = now;
    // a new day's counters and this session, all written side by side; a refused write is only logged,
    // and nothing waits for them (a later write of a key follows this one, in order)
    AdGovernor._saved = Promise.all([
      sameDay ? undefined : AdGovernor._persist(),
      AdGovernor._write(K.sessionCount, AdGovernor._sessionCount),
      AdGovernor._write(K.sessionStartedAt, AdGovernor._sessionStartedAt),
    ]).then(() => undefined);
    AdGovernor._ready = true;
    debugLine(`AdGovernor init | session=${AdGovernor._sessionCount} | rewarded ${AdGovernor._rewardedToday}/${REWARDED_DAILY_CAP}`);
  }

  /** The reason an ad of this kind may not be shown now, or null when it may. */
  static blockReason(kind: AdKind): string | null {
    const now = Date.now();
    if (!AdGovernor._ready) return 'A hirdetés-vezérlő még töltődik…';
    AdGovernor._anchorTimes(now);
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
    const now = Date.now();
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
    await AdGovernor._persist();
    debugLine(
      `AdGovernor | ${adKindText(kind)} megjelenítve (rewarded ${AdGovernor._rewardedToday}/${REWARDED_DAILY_CAP}, ` +
        `interstitial ${AdGovernor._interstitialToday}/${INTERSTITIAL_DAILY_CAP})`,
    );
  }

  /**
   * A last show later than now means the clock moved back: it counts as just
   * now, and from then on as that moment, so a gap never outlasts its rule.
   */
  private static _notAfter(at: number, now: number): number {
    return at > now ? now : at;
  }

  private static _anchorTimes(now: number): void {
    AdGovernor._lastRewardedAt = AdGovernor._notAfter(AdGovernor._lastRewardedAt, now);
    AdGovernor._lastInterstitialAt = AdGovernor._notAfter(AdGovernor._lastInterstitialAt, now);
    AdGovernor._lastAppOpenAt = AdGovernor._notAfter(AdGovernor._lastAppOpenAt, now);
    AdGovernor._sessionStartedAt = AdGovernor._notAfter(AdGovernor._sessionStartedAt, now);
  }

  private static _inFirstMinute(now: number = Date.now()): boolean {
    if (AdGovernor._sessionStartedAt === 0) return true;
    return now - AdGovernor._sessionStartedAt < AD_FREE_START_MS;
  }

  private static async _persist(): Promise<void> {
    if (!AdGovernor._prefs) return;
    // separate keys, each written on its own: the store takes them side by side
    await Promise.all([
      AdGovernor._write(K.day, AdGovernor._day),
      AdGovernor._write(K.rewardedToday, AdGovernor._rewardedToday),
      AdGovernor._write(K.interstitialToday, AdGovernor._interstitialToday),
      AdGovernor._write(K.appOpenToday, AdGovernor._appOpenToday),
      AdGovernor._write(K.lastRewardedAt, AdGovernor._lastRewardedAt),
      AdGovernor._write(K.lastInterstitialAt, AdGovernor._lastInterstitialAt),
      AdGovernor._write(K.lastAppOpenAt, AdGovernor._lastAppOpenAt),
    ]);
  }

  /**
   * Writes a key unless it already reads as the value (the day as its text,
   * a count or a time as its integer, absent as 0). A refused write keeps the
   * counters in memory; pacing must not fail the caller.
   */
  private static async _write(key: string, value: number | string): Promise<void> {
    const prefs = AdGovernor._prefs;
    if (!prefs) return;
    const readsAs = typeof value === 'string'
      ? (stored: PrefValue | undefined) => asString(stored) === value
      : (stored: PrefValue | undefined) => (asInt(stored) ?? 0) === value;
    try {
      await prefs.setIfChanged(key, value, readsAs);
    } catch (error) {
      debugLine(`AdGovernor mentési hiba (${key}): ${errorText(error)}`);
    }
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
    AdGovernor._prefs = null;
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
