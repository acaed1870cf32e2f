/*
 * Checks which plants count as ripened during an absence, what the message says, and when a
 * running farm shows it. The first group calls the pure functions with explicit times, so it needs
 * no clock. The second builds a farm over an in-memory store and a hand-driven lifecycle, and
 * collects its messages and interstitial placements in arrays. There the fake clock must stand at
 * T0 before the farm opens, because the stored planting times are counted back from T0.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdResult } from '../ads/ad_service';
import { ManualLifecycle } from '../platform/lifecycle';
import { MemoryPrefs } from '../platform/prefs';
import { SaveService } from '../save/save_service';
import type { FarmAccount } from './farm_account';
import { GameState } from './farm_state';
import { formatLocalDateTime } from './local_time';
import { MINUTE_MS, Plot, seedByName } from './seeds';
import { ripenedWhileAway, welcomeBackText } from './welcome_back';
import { farmDeps } from '../testing/farm_deps';

let saveService: SaveService;

/**
 * Built from local date parts (the month is zero-based, so 4 is May), which matches the local
 * date-times that plotsJson stores.
 */
const T0 = new Date(2026, 4, 4, 10, 0, 0).getTime();
const wheat = seedByName('Búza')!; // 60 minutes
const pumpkin = seedByName('Arany tök')!; // 120 minutes

const planted = (seed = wheat, minutesAgo = 0, boostMinutes = 0) => new Plot({ seed, plantedAt: T0 - minutesAgo * MINUTE_MS, boostMinutes });

describe('counting what ripened while away', () => {
  it.each([
    { what: 'ripe before leaving', plot: planted(wheat, 90), count: 0 },
    { what: 'ripe at the moment of leaving', plot: planted(wheat, 60), count: 0 },
    { what: 'ripe just after leaving', plot: planted(wheat, 59), count: 1 },
    { what: 'ripe just now', plot: planted(wheat, 60 - 30), count: 1 },
    { what: 'not ripe yet', plot: planted(wheat, 60 - 31), count: 0 },
    { what: 'ripe sooner by its watering', plot: planted(pumpkin, 100, 15), count: 1 },
    { what: 'an empty plot', plot: new Plot(), count: 0 },
  ])('away for 30 minutes, a plant $what counts $count', ({ plot, count }) => {
    // The window excludes its start and includes its end. A wheat planted 60 minutes before T0
    // ripens exactly at T0 and is left out; one planted 30 minutes before ripens at T0 + 30 min
    // and counts; one planted 29 minutes before misses by a minute.
    expect(ripenedWhileAway([plot], T0, T0 + 30 * MINUTE_MS)).toBe(count);
  });

  it('counts every plant that ripened', () => {
    const plots = [planted(wheat, 50), planted(wheat, 40), planted(wheat, 90), planted(pumpkin, 0), new Plot()];
    // The wheats ripen at +10 and +20 minutes, the second exactly at the end of the window; the
    // third was ripe before T0 and the pumpkin needs 120 minutes, so two count.
    expect(welcomeBackText(plots, T0, T0 + 20 * MINUTE_MS)).toBe('Amíg távol voltál: 2 növény beérett.');
  });

  it.each([
    { what: 'away 9 minutes 59 seconds', leftAt: T0 - (10 * MINUTE_MS - 1000), text: null },
    { what: 'away 10 minutes', leftAt: T0 - 10 * MINUTE_MS, text: 'Amíg távol voltál: 1 növény beérett.' },
    { what: 'never seen before', leftAt: null, text: null },
    { what: 'seen "in the future" (the clock set back)', leftAt: T0 + 60 * MINUTE_MS, text: null },
  ])('$what: $text', ({ leftAt, text }) => {
    // ripe just now
    const plot = planted(wheat, 60);
    // The plant ripens exactly at T0, inside the window of both past departures, so only the
    // length of the absence decides: 599,000 ms is under the limit, 600,000 ms meets it. A
    // departure in the future gives a negative absence, which is under it too.
    expect(welcomeBackText([plot], leftAt, T0)).toBe(text);
  });

  it('says nothing when nothing ripened', () => {
    // An hour away passes the length test, so the null comes from the count being zero.
    expect(welcomeBackText([planted(pumpkin, 0), new Plot()], T0 - 60 * MINUTE_MS, T0)).toBeNull();
  });
});

describe('the farm\'s welcome back', () => {
  const account: FarmAccount = { isAdmin: false, currentUser: '', addListener() {}, removeListener() {} };
  // Fills 12 plots: one planted per age given, the rest with seedIndex -1, which stands for empty.
  const plotsJson = (minutesAgo: number[]) =>
    JSON.stringify(Array.from({ length: 12 }, (_, i) => (i < minutesAgo.length ? { seedIndex: 0, plantedAt: formatLocalDateTime(T0 - minutesAgo[i] * MINUTE_MS), lastWaterAt: '', boostMinutes: 0 } : { seedIndex: -1 })));

  async function openFarm(stored: Record<string, string | number>) {
    // The keys carry the prefix of the 'guest' namespace set below; without it the farm would not
    // find the stored values.
    const prefs = new MemoryPrefs(Object.fromEntries(Object.entries(stored).map(([k, v]) => [`u_guest_${k}`, v])));
    saveService = new SaveService(prefs);
    saveService.setNamespace('guest');
    const lifecycle = new ManualLifecycle();
    const snacks: string[] = [];
    const interstitials: string[] = [];
    const farm = new GameState(farmDeps({
    save: saveService,
      lifecycle,
      account,
      ads: {
        showRewardedAd: () => Promise.resolve(AdResult.failed),
        showRewardedInterstitialAd: () => Promise.resolve(AdResult.failed),
        // Records the placement before answering, so a test can see which interstitial was asked
        // for and when.
        showInterstitialAd: (placement: string) => (interstitials.push(placement), Promise.resolve(true)),
        showAppOpenAd: () => Promise.resolve(true),
        preloadInterstitial() {},
        pushEvent() {},
        appOpenAd: null,
        adSource: 'nincs betöltve',
        loadFailures: 0,
        lastError: '',
        lastRewardUnitId: '',
        fullScreenShowing: false,
        fullScreenEndedAt: 0,
        adLoading: () => false,
      },
      governor: { ready: true, rewardedToday: 0, blockReason: () => null, onAdShown: () => Promise.resolve(), recordShown() {}, pacingChanges: () => ({}) },
    }));
    // Attached before mount, so that no message raised from mounting onwards is missed.
    farm.attachView({ showSnack: (text) => void snacks.push(text), showWaterDialog() {}, showFarm() {} });
    farm.mount();
    return { farm, prefs, lifecycle, snacks, interstitials };
  }

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(T0);
  });
  afterEach(() => vi.useRealTimers());

  it('at a cold start with a save, after the app-open ad\'s chance (4 s at most), one message on what ripened', async () => {
    // two wheats ripe 10 and 50 minutes ago, one ripe before the player left 2 hours ago
    const { farm, snacks } = await openFarm({ plots: plotsJson([70, 110, 200, 10]), lastSeenAt: T0 - 120 * MINUTE_MS });
    // Stops one millisecond short of the 4 s, then crosses it, so a message that comes too early
    // fails as surely as one too late.
    await vi.advanceTimersByTimeAsync(3_999);
    expect(snacks).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(snacks).toEqual(['Amíg távol voltál: 2 növény beérett.']);
    farm.dispose();
  });

  it('a first start (never seen) says nothing', async () => {
    // The wheat ripened 10 minutes ago, so the silence is due to the missing lastSeenAt and not to
    // a lack of ripe plants.
    const { farm, snacks } = await openFarm({ plots: plotsJson([70]) });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(snacks).toEqual([]);
    farm.dispose();
  });

  it('on a resume after 10 minutes or more it says so at once, stores the start of each absence, and the return ad keeps its 4 s', async () => {
    const { farm, prefs, lifecycle, snacks, interstitials } = await openFarm({ plots: plotsJson([55, 20]) });
    // Goes past the 4 s of the cold start, so nothing from it can mix with the resumes below.
    await vi.advanceTimersByTimeAsync(5_000);

    lifecycle.pause();
    // Moves no time, but lets the pending promises of the store's write finish before it is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(prefs.get('u_guest_lastSeenAt')).toBe(T0 + 5_000);
    // Sets the clock without running timers. The wheat planted 55 minutes before the start ripens
    // at T0 + 5 min, within this absence, yet 9 minutes away is too short for a message.
    vi.setSystemTime(T0 + 5_000 + 9 * MINUTE_MS);
    lifecycle.resume();
    expect(snacks).toEqual([]);

    lifecycle.pause();
    // The second absence runs from T0 + 9 min 5 s to T0 + 54 min 5 s. The wheat planted 20 minutes
    // before the start ripens at T0 + 40 min and counts; the other ripened during the first
    // absence and does not.
    vi.setSystemTime(T0 + 5_000 + 9 * MINUTE_MS + 45 * MINUTE_MS);
    lifecycle.resume();
    // the wheat planted 55 minutes before the start ripened meanwhile; the one of 20 minutes has not yet
    expect(snacks).toEqual(['Amíg távol voltál: 1 növény beérett.']);
    // The message was there before any timer moved; the ad's 4 s are counted from the resume.
    await vi.advanceTimersByTimeAsync(3_999);
    expect(interstitials).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(interstitials).toEqual(['return_30m']);
    farm.dispose();
  });
});
