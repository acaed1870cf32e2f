/*
 * Exercises AdGovernor, which decides whether an ad of a given kind may be shown now and counts
 * those that were shown. A typical test calls startAt with a moment and some stored keys, moves
 * the fake clock, and then asks blockReason, which gives a refusal text, or null when the ad is
 * allowed. onAdShown records a show, and `saved` is awaited where a test reads the stored values.
 * Each init counts one more session, so a stored session_count of 2 means the third start.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { MemoryPrefs, type PrefValue } from '../platform/prefs';
import { AdGovernor, AdKind, adKindText, prefsPacingStore } from './ad_governor';

const NOON = new Date(2026, 11, 19, 12, 0, 0).getTime();
/**
 * Has to stay the local date of NOON: tests that store it as ad_day expect their daily counters to
 * be kept.
 */
const TODAY = '2026-12-19';

/**
 * Starts a governor at the given moment over a store holding `stored`, and returns the store so a
 * test can see what was written. The new governor replaces the shared one.
 */
async function startAt(at: number, stored: Record<string, PrefValue> = {}): Promise<MemoryPrefs> {
  // The clock is set before init, which takes both the day key and the session's start time from
  // it.
  vi.setSystemTime(at);
  const prefs = new MemoryPrefs(stored);
  governor = new AdGovernor(prefsPacingStore(prefs));
  await governor.init();
  // init resolves before its writes have landed; without this wait the returned store could still
  // hold the old values.
  await governor.saved;
  return prefs;
}

let log: MockInstance<typeof console.log>;
let governor: AdGovernor;

beforeEach(() => {
  vi.useFakeTimers();
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  // Left without init on purpose: the first group needs a governor that is not ready, and the
  // other tests replace it.
  governor = new AdGovernor(prefsPacingStore(new MemoryPrefs()));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('AdGovernor before init', () => {
  it.each([AdKind.rewarded, AdKind.interstitial, AdKind.appOpen])('refuses %s with rule 0 and records nothing', async (kind) => {
    expect(governor.ready).toBe(false);
    expect(governor.blockReason(kind)).toBe('A hirdetés-vezérlő még töltődik…');
    // A show reported before init is ignored, so all three counters stay at 0.
    await governor.onAdShown(kind);
    expect(governor.rewardedToday + governor.interstitialToday + governor.appOpenToday).toBe(0);
  });

  it('writes the text forms of the kinds', () => {
    // The text form carries the prefix and is what the debug line shows, while the bare value
    // identifies the kind in code.
    expect(adKindText(AdKind.appOpen)).toBe('AdKind.appOpen');
    expect(Object.values(AdKind)).toEqual(['rewarded', 'interstitial', 'appOpen']);
  });
});

describe('AdGovernor.init', () => {
  it('on the very first start writes a fresh day and counts session 1', async () => {
    const prefs = await startAt(NOON);
    expect(governor.ready).toBe(true);
    expect(governor.sessionCount).toBe(1);
    // an absent count or time reads as 0: the zeros need no write
    expect(Object.fromEntries(prefs.data)).toEqual({
      ad_day: TODAY,
      session_count: 1,
      session_started_at: NOON,
    });
    // Session 1 refuses interstitial and app-open ads, each with its own text, but leaves rewarded
    // ads open.
    expect(governor.blockReason(AdKind.interstitial)).toBe('Az első játékban hirdetésmentes a nap.');
    expect(governor.blockReason(AdKind.appOpen)).toBe('Az első játékban nincs hirdetés.');
    expect(governor.blockReason(AdKind.rewarded)).toBeNull();
    expect(log).toHaveBeenCalledWith('AdGovernor init | session=1 | rewarded 0/20');
  });

  it('keeps the counters of the same day', async () => {
    await startAt(NOON, { ad_day: TODAY, rewarded_today: 7, interstitial_today: 2, appopen_today: 1, session_count: 4 });
    expect([governor.rewardedToday, governor.interstitialToday, governor.appOpenToday]).toEqual([7, 2, 1]);
    expect(governor.sessionCount).toBe(5);
    expect(log).toHaveBeenCalledWith('AdGovernor init | session=5 | rewarded 7/20');
  });

  it('on a new day zeroes the daily counters but keeps the last-shown times', async () => {
    const prefs = await startAt(NOON, {
      ad_day: '2026-12-18', rewarded_today: 7, interstitial_today: 2, appopen_today: 1,
      last_rewarded_at: 11, last_interstitial_at: 22, last_appopen_at: 33, session_count: 2,
    });
    expect([governor.rewardedToday, governor.interstitialToday, governor.appOpenToday]).toEqual([0, 0, 0]);
    // The times outlive the day because a gap can reach across midnight, as the 24 hours between
    // app-open ads do.
    expect([governor.lastRewardedAt, governor.lastInterstitialAt, governor.lastAppOpenAt]).toEqual([11, 22, 33]);
    expect(prefs.get('ad_day')).toBe(TODAY);
    expect(prefs.get('rewarded_today')).toBe(0);
    expect(prefs.get('last_appopen_at')).toBe(33);
  });

  // A key is written only if its value differs from what was read. In the second row
  // interstitial_today is already 0, so resetting it writes nothing. In the third the unreadable
  // count reads as 0, so it needs no write either.
  it.each([
    ['the same day', { ad_day: TODAY, rewarded_today: 7, last_rewarded_at: 11, session_count: 4 }, ['session_count', 'session_started_at']],
    ['a new day', { ad_day: '2026-12-18', rewarded_today: 7, interstitial_today: 0, last_rewarded_at: 11, session_count: 4 },
      ['ad_day', 'rewarded_today', 'session_count', 'session_started_at']],
    ['a new day after an unreadable count', { ad_day: '2026-12-18', rewarded_today: 'x', session_count: 4 }, ['ad_day', 'session_count', 'session_started_at']],
  ] as const)('on %s writes only the keys whose value changed', async (_when, stored, written) => {
    const keys: string[] = [];
    vi.setSystemTime(NOON);
    const prefs = new MemoryPrefs(stored);
    // Used as a recorder: it notes the key of each write, and returning null lets the write go
    // through.
    prefs.failWhen = (_n, key) => {
      keys.push(key);
      return null;
    };
    await (governor = new AdGovernor(prefsPacingStore(prefs))).init();
    await governor.saved;
    // one change: the keys beside the record that makes them all or nothing
    expect(keys.filter((k) => k !== 'pendingSave').sort()).toEqual([...written].sort());
    // The helper record is gone once the save is complete, so it cannot be taken for an unfinished
    // one at the next start.
    expect(prefs.get('pendingSave')).toBeUndefined();
    // the next start reads what this one counted
    vi.setSystemTime(NOON + 1_000);
    await (governor = new AdGovernor(prefsPacingStore(prefs))).init();
    // The stored session 4 became 5 at the first start and 6 at this one. The rewarded count
    // survives only in the row of the same day, and the third row stores no last-shown time, so 0
    // is expected there.
    expect([governor.rewardedToday, governor.lastRewardedAt, governor.sessionCount]).toEqual([stored.ad_day === TODAY ? 7 : 0, 'last_rewarded_at' in stored ? 11 : 0, 6]);
  });

  it('is ready before its writes land, and the session they carry is what the next start reads', async () => {
    vi.setSystemTime(NOON);
    let land: () => void = () => {};
    // Holds back each write until land() is called, which keeps the store at its old values for as
    // long as the test wants.
    const gate = new Promise<void>((resolve) => { land = resolve; });
    class SlowPrefs extends MemoryPrefs {
      override async set(key: string, value: PrefValue): Promise<void> {
        await gate;
        await super.set(key, value);
      }
    }
    const prefs = new SlowPrefs({ ad_day: TODAY, session_count: 4 });
    let saved = false;
    await (governor = new AdGovernor(prefsPacingStore(prefs))).init();
    void governor.saved.then(() => { saved = true; });
    expect(governor.ready).toBe(true);
    expect(governor.sessionCount).toBe(5);
    expect(governor.blockReason(AdKind.rewarded)).toBeNull();
    // Lets waiting promise callbacks run without moving the time. `saved` is still pending
    // afterwards, which shows that it waits for the writes themselves.
    await vi.advanceTimersByTimeAsync(0);
    expect([saved, prefs.get('session_count')]).toEqual([false, 4]);
    land();
    await governor.saved;
    expect([saved, prefs.get('session_count'), prefs.get('session_started_at')]).toEqual([true, 5, NOON]);
  });

  it('writes the date key with two-digit month and day', async () => {
    // Month index 2 is March, so both parts have a single digit and need the leading zero.
    const prefs = await startAt(new Date(2025, 2, 7, 8, 0).getTime());
    expect(prefs.get('ad_day')).toBe('2025-03-07');
  });

  it('stays usable when the store refuses writes', async () => {
    vi.setSystemTime(NOON);
    const prefs = new MemoryPrefs();
    // With each write refused, init and onAdShown must still resolve, and the count goes on in
    // memory.
    prefs.failWrites = true;
    await expect((governor = new AdGovernor(prefsPacingStore(prefs))).init()).resolves.toBeUndefined();
    expect(governor.ready).toBe(true);
    await expect(governor.onAdShown(AdKind.rewarded)).resolves.toBeUndefined();
    expect(governor.rewardedToday).toBe(1);
  });

});

describe('AdGovernor rewarded rules', () => {
  // Each row gives the day's count, the milliseconds since the last show and the expected answer.
  // The usual gap is 30 s, and the remainder is rounded down: 29,999 ms leaves 1 ms, shown as 0s.
  // After every fifth ad the gap is 15 minutes: 1,000 ms leaves 899 s, written as 14 p 59s, while
  // whole minutes drop the seconds. Both gaps end exactly at their limit, and from 20 ads on the
  // daily cap answers however long ago the last show was.
  it.each([
    [4, 10_000, 'Túl gyors jutalomhirdetés — 20s múlva újra.'],
    [4, 29_999, 'Túl gyors jutalomhirdetés — 0s múlva újra.'],
    [4, 30_000, null],
    [1, 0, 'Túl gyors jutalomhirdetés — 30s múlva újra.'],
    [3, -5_000, 'Túl gyors jutalomhirdetés — 30s múlva újra.'],
    [5, 1_000, 'A csomag betelt (5 hirdetés) — 14 p 59s múlva folytathatod.'],
    [5, 0, 'A csomag betelt (5 hirdetés) — 15 perc múlva folytathatod.'],
    [10, 840_000, 'A csomag betelt (5 hirdetés) — 1 perc múlva folytathatod.'],
    [15, 899_999, 'A csomag betelt (5 hirdetés) — 0s múlva folytathatod.'],
    [5, 900_000, null],
    [19, 31_000, null],
    [20, 10_000_000, 'Ma elérted a 20 jutalomhirdetést — holnap újra.'],
    [25, 10_000_000, 'Ma elérted a 20 jutalomhirdetést — holnap újra.'],
  ])('count %i, last shown %i ms ago → %s', async (count, elapsed, reason) => {
    // A negative elapsed time puts the last show after NOON. It counts as just now, so the -5,000
    // row waits the full 30 s and not 35.
    await startAt(NOON, { ad_day: TODAY, rewarded_today: count, last_rewarded_at: NOON - elapsed });
    expect(governor.blockReason(AdKind.rewarded)).toBe(reason);
  });

  it('has no first-start rule: a count with no last-shown time is allowed', async () => {
    // No session count is stored either, so this is session 1, where the other two kinds would be
    // refused.
    await startAt(NOON, { ad_day: TODAY, rewarded_today: 4, last_rewarded_at: 0 });
    expect(governor.blockReason(AdKind.rewarded)).toBeNull();
  });
});

describe('AdGovernor interstitial rules', () => {
  // init raises the count to 3, the first session in which interstitials are allowed.
  const third = { ad_day: TODAY, session_count: 2 };

  it('second start: first minute, then only from the 3rd start', async () => {
    await startAt(NOON, { ad_day: TODAY, session_count: 1 });
    // Both rules apply in session 2, and the first-minute rule is asked first. At exactly 60,000
    // ms it no longer holds, and the session rule shows through.
    vi.setSystemTime(NOON + 59_999);
    expect(governor.blockReason(AdKind.interstitial)).toBe('Az első percben nincs hirdetés.');
    vi.setSystemTime(NOON + 60_000);
    expect(governor.blockReason(AdKind.interstitial)).toBe('Hirdetés csak a 3. játékmenettől.');
  });

  // The gap is 90 s and the remainder is rounded down: 500 ms leaves 89.5 s, shown as 89s, and
  // 89,001 ms leaves 999 ms, shown as 0s.
  it.each([
    [500, 'Túl gyakori hirdetés — 89s múlva újra.'],
    [89_001, 'Túl gyakori hirdetés — 0s múlva újra.'],
    [90_000, null],
  ])('3rd start after the first minute, last shown %i ms before → %s', async (elapsed, reason) => {
    await startAt(NOON, third);
    // One second past the first minute, so that only the gap between interstitials can still
    // refuse.
    const now = NOON + 61_000;
    vi.setSystemTime(now - elapsed);
    await governor.onAdShown(AdKind.interstitial);
    vi.setSystemTime(now);
    expect(governor.blockReason(AdKind.interstitial)).toBe(reason);
  });

  it('the daily cap comes first, even on the first start', async () => {
    // Without a stored session count this is session 1, yet the text is the cap's and not that of
    // the first session.
    await startAt(NOON, { ad_day: TODAY, interstitial_today: 6 });
    expect(governor.blockReason(AdKind.interstitial)).toBe('Ma már láttad a maximális hirdetést.');
  });

  it('allows an interstitial on the 3rd start after the first minute', async () => {
    await startAt(NOON, third);
    vi.setSystemTime(NOON + 60_000);
    expect(governor.blockReason(AdKind.interstitial)).toBeNull();
  });
});

describe('AdGovernor app-open rules', () => {
  it('second start with none shown is allowed at once (no first-minute rule)', async () => {
    // This is session 2 at its very first moment, where an interstitial would still be refused.
    await startAt(NOON, { ad_day: TODAY, session_count: 1 });
    expect(governor.blockReason(AdKind.appOpen)).toBeNull();
  });

  it('one per day', async () => {
    await startAt(NOON, { ad_day: TODAY, session_count: 3, appopen_today: 1 });
    expect(governor.blockReason(AdKind.appOpen)).toBe('Ma már volt nyitóhirdetés.');
  });

  it('an app-open ad at 23:00 blocks the next one until 23:00 the following day', async () => {
    const at2300 = new Date(2026, 11, 18, 23, 0).getTime();
    const stored = { ad_day: '2026-12-18', appopen_today: 1, last_appopen_at: at2300, session_count: 3 };
    // The date has changed, so the daily counter is back to 0, but only 23 hours, 59 minutes and
    // 59 seconds have passed since the last show. The 24-hour rule refuses on its own here.
    await startAt(new Date(2026, 11, 19, 22, 59, 59).getTime(), stored);
    expect(governor.appOpenToday).toBe(0);
    expect(governor.blockReason(AdKind.appOpen)).toBe('Nyitóhirdetés 24 óránként egyszer.');
    vi.setSystemTime(at2300 + 86_400_000);
    expect(governor.blockReason(AdKind.appOpen)).toBeNull();
  });
});

describe('AdGovernor.onAdShown', () => {
  it.each([
    [AdKind.rewarded, 'rewarded_today', 'last_rewarded_at'],
    [AdKind.interstitial, 'interstitial_today', 'last_interstitial_at'],
    [AdKind.appOpen, 'appopen_today', 'last_appopen_at'],
  ])('%s counts one, stamps the time and writes through', async (kind, countKey, atKey) => {
    const prefs = await startAt(NOON);
    // Moves away from the start time, so the stamp checked below can only come from the show.
    vi.setSystemTime(NOON + 5_000);
    await governor.onAdShown(kind);
    expect(prefs.get(countKey)).toBe(1);
    expect(prefs.get(atKey)).toBe(NOON + 5_000);
    expect(prefs.get('session_count')).toBe(1);
  });

  it('writes its debug line and keeps counting past the cap', async () => {
    // Starts at the cap. Recording does not ask whether the ad was allowed: a show that took place
    // is counted, here as number 21.
    await startAt(NOON, { ad_day: TODAY, rewarded_today: 20 });
    await governor.onAdShown(AdKind.rewarded);
    expect(governor.rewardedToday).toBe(21);
    expect(log).toHaveBeenLastCalledWith('AdGovernor | AdKind.rewarded megjelenítve (rewarded 21/20, interstitial 0/6)');
  });

  it('a show writes its own count and time, not the keys it left alone', async () => {
    const prefs = await startAt(NOON, { ad_day: TODAY, interstitial_today: 2, last_interstitial_at: 11, session_count: 4 });
    const keys: string[] = [];
    // Hooked in after the start, so the writes of init are not among the recorded keys.
    prefs.failWhen = (_n, key) => {
      keys.push(key);
      return null;
    };
    vi.setSystemTime(NOON + 5_000);
    await governor.onAdShown(AdKind.rewarded);
    expect(keys.filter((k) => k !== 'pendingSave').sort()).toEqual(['last_rewarded_at', 'rewarded_today']);
    expect([prefs.get('interstitial_today'), prefs.get('last_interstitial_at')]).toEqual([2, 11]);
  });

  it('two shows in quick succession both count', async () => {
    const prefs = await startAt(NOON);
    // The second call starts before the first has been awaited. Both must build on the count in
    // memory; if each read the stored count, one show would be lost.
    await Promise.all([governor.onAdShown(AdKind.rewarded), governor.onAdShown(AdKind.rewarded)]);
    expect(governor.rewardedToday).toBe(2);
    expect(prefs.get('rewarded_today')).toBe(2);
  });
});

describe('AdGovernor with the device clock moved back', () => {
  const HOUR = 3_600_000;

  // Each row holds the kind, the count after the show, the time waited after the clock change and
  // the expected refusal.
  it.each([
    // shown, then the clock set back 3 h: the last show is "in the future" and counts as just now
    // (the session's start is "in the future" too: a fresh ad-free first minute, no longer)
    [AdKind.rewarded, 3, 0, 'Túl gyors jutalomhirdetés — 30s múlva újra.'],
    [AdKind.rewarded, 5, 0, 'A csomag betelt (5 hirdetés) — 15 perc múlva folytathatod.'],
    [AdKind.interstitial, 1, 0, 'Az első percben nincs hirdetés.'],
    [AdKind.interstitial, 1, 60_000, 'Túl gyakori hirdetés — 30s múlva újra.'],
  ] as const)('%s after the clock moved back 3 h waits its own gap, no longer', async (kind, countBefore, laterMs, reason) => {
    // onAdShown adds one, so the stored count is one less: 5 is stored as 4, and the show
    // completes the batch that brings the 15-minute gap.
    const counts = { rewarded_today: kind === AdKind.rewarded ? countBefore - 1 : 0, interstitial_today: kind === AdKind.interstitial ? countBefore - 1 : 0 };
    await startAt(NOON, { ad_day: TODAY, session_count: 4, ...counts });
    vi.setSystemTime(NOON + 2 * 60_000);
    await governor.onAdShown(kind);
    vi.setSystemTime(NOON + 2 * 60_000 - 3 * HOUR);
    // The result is not needed. This check lets the governor meet the moved clock, and the waits
    // count from here: 60 s later the ad-free minute is over and 90 - 60 = 30 s of the
    // interstitial gap remain.
    governor.blockReason(kind);
    vi.setSystemTime(NOON + 2 * 60_000 - 3 * HOUR + laterMs);
    expect(governor.blockReason(kind)).toBe(reason);
  });

  it('a rewarded ad "in the future" no longer blocks once its gap has passed', async () => {
    // The stored time is three hours ahead. Taken literally it would block for three hours and 30
    // s; counted as just now at the start, it blocks for 30 s.
    await startAt(NOON, { ad_day: TODAY, rewarded_today: 3, last_rewarded_at: NOON + 3 * HOUR });
    vi.setSystemTime(NOON + 30_000);
    expect(governor.blockReason(AdKind.rewarded)).toBeNull();
  });

  it('an app-open ad "in the future" blocks for 24 hours from now at most', async () => {
    // The older day sets the daily counter aside, leaving the 24-hour rule. It runs from NOON and
    // not from the stored time, so it ends after 24 hours instead of 27.
    await startAt(NOON, { ad_day: '2026-12-18', session_count: 4, last_appopen_at: NOON + 3 * HOUR });
    vi.setSystemTime(NOON + 24 * HOUR - 1);
    expect(governor.blockReason(AdKind.appOpen)).toBe('Nyitóhirdetés 24 óránként egyszer.');
    vi.setSystemTime(NOON + 24 * HOUR);
    expect(governor.blockReason(AdKind.appOpen)).toBeNull();
  });

  it('a stored day later than today keeps the day\'s counters', async () => {
    // The stored day is one day ahead, as after a clock set back. Counting it as a new day would
    // hand out a fresh allowance.
    const prefs = await startAt(NOON, { ad_day: '2026-12-20', rewarded_today: 20, interstitial_today: 6, appopen_today: 1 });
    expect([governor.rewardedToday, governor.interstitialToday, governor.appOpenToday]).toEqual([20, 6, 1]);
    expect(governor.blockReason(AdKind.rewarded)).toBe('Ma elérted a 20 jutalomhirdetést — holnap újra.');
    expect(prefs.get('rewarded_today')).toBe(20);
  });

  it('the next real day after that still starts fresh', async () => {
    await startAt(new Date(2026, 11, 21, 9).getTime(), { ad_day: '2026-12-20', rewarded_today: 20 });
    expect(governor.rewardedToday).toBe(0);
  });
});

describe('AdGovernor\'s day on a clock that cannot be trusted', () => {
  const DAY = 86_400_000;
  // Takes the month from 1 to 12, unlike the Date constructor, and gives 10 o'clock local time
  // unless told otherwise.
  const at = (y: number, m: number, d: number, h = 10) => new Date(y, m - 1, d, h).getTime();

  /** A new start of the app on the same device at `time`. */
  async function restartAt(time: number, prefs: MemoryPrefs): Promise<void> {
    vi.setSystemTime(time);
    await (governor = new AdGovernor(prefsPacingStore(prefs))).init();
    await governor.saved;
  }

  // Records the shows without asking blockReason, so a test can reach a cap without waiting out
  // the gaps.
  async function show(kind: AdKind, times: number): Promise<void> {
    for (let i = 0; i < times; i++) await governor.onAdShown(kind);
  }

  // An earlier or unreadable day starts fresh. A later day keeps its counts, but the key stays
  // only if it is one day ahead; from two days on it is replaced by today, so that the counts end
  // with the real day.
  it.each([
    ['yesterday', '2026-12-18', 0, TODAY],
    ['tomorrow (a time-zone move)', '2026-12-20', 7, '2026-12-20'],
    ['two days ahead', '2026-12-21', 7, TODAY],
    ['a year ahead', '2027-12-19', 7, TODAY],
    ['not a date', 'tegnap', 0, TODAY],
  ])('a start with the stored day %s (%s): %i counted, the day stored is %s', async (_, storedDay, counted, dayAfter) => {
    const prefs = await startAt(NOON, { ad_day: storedDay, rewarded_today: 7, session_count: 3 });
    expect(governor.rewardedToday).toBe(counted);
    expect(prefs.get('ad_day')).toBe(dayAfter);
    expect(prefs.get('rewarded_today')).toBe(counted);
  });

  it('a clock a year ahead, then set right: the real day keeps its counts, the next real day starts fresh', async () => {
    const prefs = await startAt(at(2027, 12, 19, 9), { session_count: 3 });
    await show(AdKind.rewarded, 20);
    await show(AdKind.appOpen, 1);
    // the clock set right, the app started again on the real day
    await restartAt(NOON, prefs);
    expect(governor.blockReason(AdKind.rewarded)).toBe('Ma elérted a 20 jutalomhirdetést — holnap újra.');
    expect(governor.blockReason(AdKind.appOpen)).toBe('Ma már volt nyitóhirdetés.');
    // This rewrite is what frees the following days. With the 2027 date still stored, each real
    // day before it would keep the full counters.
    expect(prefs.get('ad_day')).toBe(TODAY);
    // the next real day, and a month later: nothing of the year ahead is left
    for (const later of [NOON + DAY, NOON + 30 * DAY]) {
      // The first of these starts is exactly 24 hours after NOON, where the app-open time from the
      // year ahead was taken as just now, so that gap has run out too.
      await restartAt(later, prefs);
      expect([governor.blockReason(AdKind.rewarded), governor.blockReason(AdKind.appOpen)]).toEqual([null, null]);
    }
  });

  it('19 ads, the clock back a day, a restart and one ad, the clock set right: the day\'s cap stands', async () => {
    const prefs = await startAt(NOON, { session_count: 3 });
    for (let i = 0; i < 19; i++) {
      // The shows are 15 minutes apart, the last of them at 16:30.
      vi.setSystemTime(NOON + i * 60 * 60_000 / 4);
      await governor.onAdShown(AdKind.rewarded);
    }
    // 17:00 on the day before. The stored day is now one day ahead and stays, so the 19 shows are
    // kept and the next one makes 20.
    await restartAt(NOON + 5 * 60 * 60_000 - DAY, prefs);
    expect(governor.rewardedToday).toBe(19);
    await show(AdKind.rewarded, 1);
    // 18:00 on the first day again, which is still the stored day, so nothing is reset.
    await restartAt(NOON + 6 * 60 * 60_000, prefs);
    expect(governor.rewardedToday).toBe(20);
    expect(governor.blockReason(AdKind.rewarded)).toBe('Ma elérted a 20 jutalomhirdetést — holnap újra.');
  });

  it('rolls the day at the first check after midnight while the app stays open, and writes it', async () => {
    const prefs = await startAt(at(2026, 12, 19, 23), { ad_day: TODAY, session_count: 3 });
    vi.setSystemTime(new Date(2026, 11, 19, 23, 50).getTime());
    await show(AdKind.rewarded, 20);
    await show(AdKind.interstitial, 6);
    expect(governor.blockReason(AdKind.rewarded)).toBe('Ma elérted a 20 jutalomhirdetést — holnap újra.');
    vi.setSystemTime(at(2026, 12, 20, 9));
    // Reading the counter is enough to roll the day; no restart or blockReason call comes before
    // it.
    expect(governor.rewardedToday).toBe(0);
    expect(governor.blockReason(AdKind.rewarded)).toBeNull();
    expect(governor.interstitialToday).toBe(0);
    // The roll starts its writes from a plain read that nobody can await, so they are given a turn
    // to land before the store is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect([prefs.get('ad_day'), prefs.get('rewarded_today'), prefs.get('interstitial_today')]).toEqual(['2026-12-20', 0, 0]);
  });

  it('a clock set back a day while the app is open keeps the day\'s counts', async () => {
    await startAt(NOON, { ad_day: TODAY, rewarded_today: 20, session_count: 3 });
    vi.setSystemTime(NOON - DAY);
    expect(governor.blockReason(AdKind.rewarded)).toBe('Ma elérted a 20 jutalomhirdetést — holnap újra.');
    // The governor keeps its later day instead of following the clock back, so the used-up
    // allowance stays used up.
    expect(governor.day).toBe(TODAY);
  });
});
