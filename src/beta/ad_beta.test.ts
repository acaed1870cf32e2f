/*
 * Drives the beta ad loop against a simulated ad network on fake time and checks its status texts,
 * its pauses and the rewards it hands out. `world()` has to run first in a test that uses the
 * services: it binds them and plays the farm's part, with a listener that calls `runLoop()` once
 * `start()` turns `running` on. An ad then opens `headlessViewer`, which closes it by itself, and
 * a confirmed reward reaches `handler`, which records it in `granted`. The tests steer this
 * through the shared `viewer` and `handlerResult`, which are put back before each test. Many
 * expectations depend on exact sums of milliseconds, so a changed delay shifts them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SimAdViewFactory } from '../platform/ad_network/sim_ad_overlay';
import { AdService } from '../ads/ad_service';
import { startAdWorld, type AdWorld, type AdWorldOptions } from '../testing/ad_test_fixture';
import { TEST_AD_UNIT_IDS } from '../platform/ad_network/ad_unit_ids';
import { AdBeta, BETA_TARGETS, BetaTarget, betaTargetLabel } from './ad_beta';

let adService: AdService;
let adBeta: AdBeta;
/** The ad world, its services bound for this file's tests. */
async function startWorld(options?: AdWorldOptions): Promise<AdWorld> {
  const w = await startAdWorld(options);
  // The parentheses are required: a statement that begins with `{` would be parsed as a block, not
  // as a destructuring assignment. Both variables are undefined until this has run.
  ({ ads: adService, beta: adBeta } = w);
  return w;
}

/** A person in front of the simulated ad: closes it right away, or after the reward. */
let viewer: 'watch' | 'closeAtOnce' = 'watch';
/**
 * With a 2 s countdown, closing at 500 ms comes before the reward, while `watch` closes 200 ms
 * after it. The mode is read when the ad opens, so a test has to switch `viewer` before the next
 * ad appears.
 */
const headlessViewer: SimAdViewFactory = (_info, onClose) => {
  if (viewer === 'closeAtOnce') setTimeout(onClose, 500);
  return { countdown() {}, rewardEarned: () => void setTimeout(onClose, 200), remove() {} };
};

const granted: BetaTarget[] = [];
/**
 * An `Error` here is thrown by the handler, a boolean is returned as its answer.
 */
let handlerResult: boolean | Error = true;
/**
 * The target is recorded before the outcome is decided, so a call that throws still shows up in
 * `granted`.
 */
const handler = async (target: BetaTarget): Promise<boolean> => {
  granted.push(target);
  if (handlerResult instanceof Error) throw handlerResult;
  return handlerResult;
};

/**
 * Starts as a no-op because `afterEach` calls it even after a test that builds no world.
 */
let stopFarmListener: () => void = () => {};

const LIVE_UNITS = {
  rewarded: 'ca-app-pub-1111111111111111/1',
  rewardedInterstitial: 'ca-app-pub-1111111111111111/2',
  interstitial: 'ca-app-pub-1111111111111111/3',
  appOpen: 'ca-app-pub-1111111111111111/4',
};

/**
 * `fill` 1 lets ads load and 0 leaves the loop waiting for one. With the default units the farm's
 * own ad is already a test ad; pass `LIVE_UNITS` to make the loop switch between the two kinds.
 */
async function world(fill = 1, units = TEST_AD_UNIT_IDS): Promise<AdWorld> {
  const w = await startWorld({ drive: 'auto', view: headlessViewer, network: { fill, watchSeconds: 2 }, units });
  // the farm screen starts the loop whenever running turns true
  stopFarmListener = adBeta.running.listen((running) => {
    // Not awaited: the promise belongs to the whole run of the loop, and the listener must return
    // so that `start()` can finish.
    if (running) void adBeta.runLoop();
  });
  adBeta.setRewardHandler(handler);
  return w;
}

beforeEach(() => {
  viewer = 'watch';
  // Emptied in place, since `handler` keeps pushing to this same array.
  granted.length = 0;
  handlerResult = true;
});

afterEach(() => {
  stopFarmListener();
  // Gives the next test a real clock, whatever this one left pending on the fake one.
  vi.useRealTimers();
});

describe('BetaTarget', () => {
  it('has its members in order with Hungarian labels', () => {
    expect(BETA_TARGETS.map((t) => [t, betaTargetLabel(t)])).toEqual([['seed', 'Mag'], ['water', 'Öntözés']]);
  });
});

describe('AdBeta and live ads', () => {
  it('the loop loads and shows only test ads; once it stops the farm\'s rewarded ad is a live one again', async () => {
    const w = await world(1, LIVE_UNITS);
    const liveAd = w.network.requests.at(-1);
    expect([adService.rewardedUnitId, adService.rewardedTestAds]).toEqual([LIVE_UNITS.rewarded, false]);
    expect(liveAd?.request.testAd).toBeFalsy();
    adBeta.start();
    // the live ad loaded for the farm is dropped, not shown by the loop
    expect(adService.isRewardedReady).toBe(false);
    // A watched cycle takes about 3.5 s (2 s countdown, 200 ms to close, 300 ms grace, 1 s pause),
    // so 30 s leaves ample room for the three shows expected below.
    await vi.advanceTimersByTimeAsync(30_000);
    const shownUnits = w.network.shown.map((ad) => [ad.format, ad.unitId]);
    expect(shownUnits.length).toBeGreaterThanOrEqual(3);
    // The set folds equal units together, so a single live ad among those shown would add a second
    // member and fail the test.
    expect(new Set(shownUnits.map(([, unit]) => unit))).toEqual(new Set(['ca-app-pub-3940256099942544/5224354917']));
    // Skips the first rewarded request, the live ad loaded for the farm before the loop started.
    const loopRequests = w.network.requests.filter((r) => r.format === 'rewarded').slice(1);
    expect(loopRequests.every((r) => r.request.testAd === true)).toBe(true);
    expect(adService.events.filter((e) => e.stage === 'load' && e.outcome === 'betöltve' && e.detail === 'Tesztegység').length).toBeGreaterThanOrEqual(3);
    adBeta.stop();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(adService.rewardedTestAds).toBe(false);
    expect(adService.isRewardedReady).toBe(true);
    expect(adService.rewardedUnitId).toBe(LIVE_UNITS.rewarded);
    expect(w.network.requests.at(-1)?.request.testAd).toBe(false);
  });

  it('a development build, whose unit is the test unit, keeps its loaded ad for the loop', async () => {
    const w = await world();
    adBeta.start();
    expect(adService.isRewardedReady).toBe(true);
    expect(w.network.requests.filter((r) => r.format === 'rewarded')).toHaveLength(1);
  });

  it('a test ad still loading when the loop stops is never put in the farm\'s slot', async () => {
    const w = await world(1, LIVE_UNITS);
    adBeta.start();
    adBeta.stop();
    await vi.advanceTimersByTimeAsync(1_000);
    // In order: the farm's live ad, the test ad requested by `start()`, and the live ad requested
    // again after `stop()`. Comparing with `true` turns a missing flag into `false`.
    expect(w.network.requests.filter((r) => r.format === 'rewarded').map((r) => r.request.testAd === true)).toEqual([false, true, false]);
    expect(adService.rewardedUnitId).toBe(LIVE_UNITS.rewarded);
    expect(adService.isRewardedReady).toBe(true);
  });
});

describe('AdBeta.start', () => {
  it('refuses to start without the farm\'s reward handler', async () => {
    await world();
    adBeta.setRewardHandler(null);
    adBeta.start();
    expect(adBeta.running.value).toBe(false);
    expect(adBeta.status.value).toBe('⛔ A játék oldal még nem kötötte be a jutalom-kezelőt.');
  });

  it('reads "▶ Elindítva" until the first cycle\'s next status; one loop body only', async () => {
    await world();
    const statuses: string[] = [];
    adBeta.status.listen((s) => statuses.push(s));
    adBeta.start();
    expect(adBeta.running.value).toBe(true);
    expect(adBeta.loopActive).toBe(true);
    // The waiting status comes first because the loop body begins inside the `running` listener,
    // before `start()` writes its own text. That is why "▶ Elindítva" stays visible during the
    // first wait.
    expect(statuses).toEqual(['#1 · betöltésre vár…', '▶ Elindítva']);
    // Moves no time, only lets pending promises and due timers run; the ad is already loaded, so
    // the loop goes straight to showing it.
    await vi.advanceTimersByTimeAsync(0);
    expect(statuses.at(-1)).toBe('#1 · megjelenítés…');
  });
});

describe('AdBeta loop', () => {
  it('grants each confirmed reward through the handler and pauses 1 s between ads', async () => {
    const w = await world();
    adBeta.start();
    // 2 s countdown, closed 200 ms later, 300 ms grace
    await vi.advanceTimersByTimeAsync(2_600);
    expect(granted).toEqual([BetaTarget.seed]);
    expect(adBeta.status.value).toBe('#1 · ★ rewarded');
    expect(adBeta.cycle).toBe(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(adBeta.cycle).toBe(2);
    // Set about 100 ms into the second cycle, and that cycle already grants water: the target is
    // not fixed when a cycle begins.
    adBeta.target.value = BetaTarget.water;
    await vi.advanceTimersByTimeAsync(3_000);
    expect(granted).toEqual([BetaTarget.seed, BetaTarget.water]);
    expect(w.network.shown).toHaveLength(2);
  });

  it.each([
    ['back 1 h', -3_600_000],
    ['forward 1 h', 3_600_000],
  ])('the 20 s wait for an ad keeps its length when the wall clock moves %s', async (_how, shiftMs) => {
    await world(0);
    adBeta.start();
    await vi.advanceTimersByTimeAsync(5_000);
    // Moves only the date, not the pending timers. A deadline compared with `Date.now()` would
    // expire at once after the forward jump and last an hour too long after the backward one.
    vi.setSystemTime(Date.now() + shiftMs);
    // 5 s + 14.9 s = 19.9 s, just short of the limit; the next 200 ms cross it.
    await vi.advanceTimersByTimeAsync(14_900);
    expect(adBeta.status.value).toBe('▶ Elindítva');
    await vi.advanceTimersByTimeAsync(200);
    expect(adBeta.status.value).toBe('#1 · nem töltődött be 20 mp alatt (1/5)');
  });

  it('five cycles without a loaded ad: about 5 × 24 s, the fifth status shown 4 s, then the stop', async () => {
    await world(0);
    adBeta.start();
    // Four full cycles of 20 s wait and 4 s pause, then the fifth wait: 116 s, the moment the
    // fifth failure is reported.
    await vi.advanceTimersByTimeAsync(4 * 24_000 + 20_000);
    expect(adBeta.status.value).toBe('#5 · nem töltődött be 20 mp alatt (5/5)');
    expect(adBeta.running.value).toBe(true);
    await vi.advanceTimersByTimeAsync(3_999);
    expect(adBeta.running.value).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(adBeta.status.value).toBe('⏹ LEÁLLT: 5 egymást követő hiba');
    expect(adBeta.running.value).toBe(false);
    expect(adBeta.loopActive).toBe(false);
  });

  it('failed and closed-early shows count, with 3 s and then 6 s pauses', async () => {
    await world();
    viewer = 'closeAtOnce';
    const statuses: string[] = [];
    adBeta.status.listen((s) => statuses.push(s));
    adBeta.start();
    await vi.advanceTimersByTimeAsync(60_000);
    const failures = statuses.filter((s) => s.includes('bezárva'));
    expect(failures.slice(0, 5)).toEqual([
      '#1 · bezárva jutalom nélkül (1/5)',
      '#2 · bezárva jutalom nélkül (2/5)',
      '#3 · bezárva jutalom nélkül (3/5)',
      '#4 · bezárva jutalom nélkül (4/5)',
      '#5 · bezárva jutalom nélkül (5/5)',
    ]);
    expect(adBeta.status.value).toBe('⏹ LEÁLLT: 5 egymást követő hiba');
    expect(granted).toEqual([]);
  });

  it('four failures, then a reward: the counter returns to 0', async () => {
    await world();
    viewer = 'closeAtOnce';
    const statuses: string[] = [];
    adBeta.status.listen((s) => statuses.push(s));
    adBeta.start();
    // each closed-early cycle: 500 ms on screen + 300 ms grace (+ reload 100 ms), then 3 s or 6 s
    await vi.advanceTimersByTimeAsync(4 * 800 + 3_000 * 2 + 6_000 * 2 - 100);
    expect(statuses.at(-1)).toBe('#4 · bezárva jutalom nélkül (4/5)');
    viewer = 'watch';
    await vi.advanceTimersByTimeAsync(2_700);
    expect(statuses.at(-1)).toBe('#5 · ★ rewarded');
    viewer = 'closeAtOnce';
    // The reward came at 23.7 s; a 1 s pause and an 800 ms closed-early cycle put the next failure
    // at 25.5 s, inside this step's end at 25.8 s.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(statuses.at(-1)).toBe('#6 · bezárva jutalom nélkül (1/5)');
  });

  it('stop while an ad is on screen: "⏹ Leállítva" when it closes, and no reward granted', async () => {
    const w = await world();
    adBeta.start();
    // Halfway through the 2 s countdown. The viewer still watches to the end after the stop, so
    // the ad earns its reward and the loop has to withhold it.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(w.network.showing).not.toBeNull();
    adBeta.stop();
    expect(adBeta.status.value).toBe('⏹ Leállítva');
    await vi.advanceTimersByTimeAsync(3_000);
    expect(w.network.showing).toBeNull();
    expect(granted).toEqual([]);
    expect(adBeta.status.value).toBe('⏹ Leállítva');
    expect(adBeta.loopActive).toBe(false);
  });

  it('a handler that fails or is gone: " (jutalom nem futott le)", not a failure', async () => {
    const w = await world();
    handlerResult = new Error('farm gone');
    adBeta.start();
    await vi.advanceTimersByTimeAsync(2_500);
    expect(adBeta.status.value).toBe('#1 · ★ rewarded (jutalom nem futott le)');
    expect(w.lines()).toContain('AdBeta jutalom hiba: farm gone');
    adBeta.setRewardHandler(null);
    // Reaches 6.2 s. The second reward is due at 6 s only with the normal 1 s pause; a 3 s failure
    // pause would delay it to 8 s.
    await vi.advanceTimersByTimeAsync(3_700);
    expect(adBeta.status.value).toBe('#2 · ★ rewarded (jutalom nem futott le)');
  });

  it('a stop and a quick start while the old body waits: the old body goes on', async () => {
    await world(0);
    adBeta.start();
    // One second into the second cycle's wait, which ends at 44 s; the later step reaches 46 s. A
    // fresh loop body would report #1 and (1/5) there.
    await vi.advanceTimersByTimeAsync(24_000 + 1_000);
    adBeta.stop();
    adBeta.start();
    expect(adBeta.running.value).toBe(true);
    await vi.advanceTimersByTimeAsync(21_000);
    // the failure count was not reset by the second start
    expect(adBeta.status.value).toBe('#2 · nem töltődött be 20 mp alatt (2/5)');
  });

  it('resetStats while running: the log empties, the next cycle is #1', async () => {
    await world(0);
    adBeta.start();
    // One second into the 4 s pause after the first failure, so the 3 s below end exactly where
    // the next cycle begins.
    await vi.advanceTimersByTimeAsync(21_000);
    expect(adService.events.length).toBeGreaterThan(0);
    adBeta.resetStats();
    expect(adService.events).toEqual([]);
    expect(adBeta.status.value).toBe('▶ Elindítva');
    expect(adBeta.cycle).toBe(0);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(adBeta.status.value).toBe('#1 · betöltésre vár…');
  });

  it('toggle starts and stops; resetStats when idle reads "Nem fut"', async () => {
    await world();
    adBeta.toggle();
    expect(adBeta.running.value).toBe(true);
    adBeta.toggle();
    expect(adBeta.running.value).toBe(false);
    adBeta.resetStats();
    expect(adBeta.status.value).toBe('Nem fut');
  });
});

describe('AdBeta.summary', () => {
  it('on an empty log is all zeros', async () => {
    await world();
    adService.clearEvents();
    // `lastLoadMs` stays 100 although the log was just cleared, so it does not come from the log;
    // -1 stands for no show so far.
    expect(adBeta.summary()).toEqual({
      show: 0, rewarded: 0, closedEarly: 0, failed: 0, shown: 0, loads: 0, loadAvg: 0, showAvg: 0,
      lastLoadMs: 100, lastShowMs: -1, loadFailures: 0, lastError: '',
    });
  });

  it('counts the log by stage and outcome, keys in order', async () => {
    await world();
    adService.clearEvents();
    adService.pushEvent('load', 'betöltve', { ms: 1000 });
    adService.pushEvent('load', 'hiba', { ms: 501 });
    adService.pushEvent('load', 'hiba');
    adService.pushEvent('show', '★ visszaigazolás', { reward: '★ 1 x' });
    adService.pushEvent('show', 'rewarded', { ms: 6000 });
    adService.pushEvent('show', 'closedEarly', { ms: 1001 });
    adService.pushEvent('show', 'failed', { ms: 0 });
    adService.pushEvent('show', 'hiba', { detail: 'nincs betöltve' });
    adService.pushEvent('show', 'shown', { ms: 7000 });
    adService.pushEvent('info', 'kihagyva');
    adService.pushEvent('revenue', 'bevétel', { reward: '0.0010 USD' });
    const summary = adBeta.summary();
    expect(Object.keys(summary)).toEqual(['show', 'rewarded', 'closedEarly', 'failed', 'shown', 'loads', 'loadAvg', 'showAvg', 'lastLoadMs', 'lastShowMs', 'loadFailures', 'lastError']);
    // Averages drop the fraction and skip events without `ms`: loads give (1000 + 501) / 2 =
    // 750.5, so 750, though all three are counted. Shows give (6000 + 1001 + 0) / 3, so 2333: a
    // zero duration counts, the 7000 of `shown` does not.
    expect(summary).toMatchObject({ show: 4, rewarded: 1, closedEarly: 1, failed: 3, shown: 1, loads: 3, loadAvg: 750, showAvg: 2333 });
  });
});

describe('the loop and the signed-in user', () => {
  it.each([
    ['a logout', ''],
    ['another user signing in', 'u-bela'],
  ])('stops at %s and grants the next player nothing', async (_case, next) => {
    vi.useFakeTimers();
    await world(0);
    let uid = 'u-ada';
    const listeners: Array<() => void> = [];
    // `uid` is a getter so that the account reports the variable's current value; the test changes
    // it first and then calls the listeners, as a real change of user would be noticed.
    const account = { get uid() { return uid; }, addListener: (cb: () => void) => listeners.push(cb), removeListener: vi.fn() };
    const stop = adBeta.followAccount(account);
    adBeta.start();
    expect(adBeta.running.value).toBe(true);
    // a notice without a change of user (a role refresh) leaves the loop alone
    for (const cb of listeners) cb();
    expect(adBeta.running.value).toBe(true);
    uid = next;
    for (const cb of listeners) cb();
    expect(adBeta.running.value).toBe(false);
    expect(adBeta.status.value).toBe('⏹ Leállítva');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(granted).toEqual([]);
    stop();
    // Removal works by identity, so the very function that was registered has to be passed back.
    expect(account.removeListener).toHaveBeenCalledWith(listeners[0]);
  });
});
