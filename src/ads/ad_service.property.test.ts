// Property tests: the show flows against the simulated network with its
// callbacks in random order, repeated, late or missing, at random times.
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SimulatedAd } from '../platform/ad_network/simulated_ad_network';
import { ManualLifecycle } from '../platform/lifecycle';
import { AdGovernor } from './ad_governor';
import { AdResult, AdService } from './ad_service';
import { LATENCY_MS, startAdWorld, type AdWorld, type AdWorldOptions } from '../testing/ad_test_fixture';
import { ConsentService } from './consent_service';

/**
 * Rebound by `startWorld` for every property run, so code that reads these names must run after it
 * and sees the services of the current world only.
 */
let adService: AdService;
let adGovernor: AdGovernor;
let consentService: ConsentService;
/** The ad world, its services bound for this file's tests. */
async function startWorld(options?: AdWorldOptions): Promise<AdWorld> {
  const w = await startAdWorld(options);
  // The parentheses are needed: a statement that opens with a brace would be parsed as a block,
  // not as an assignment to the existing variables.
  ({ ads: adService, governor: adGovernor, consentService } = w);
  return w;
}

afterEach(() => {
  vi.useRealTimers();
  // Also takes spies off `SimulatedAd.prototype` when a failed expectation skipped the restore at
  // the end of a run; left there, they would reach into the next test.
  vi.restoreAllMocks();
});

type CallbackKind = 'showed' | 'reward' | 'dismissed' | 'failed' | 'paid';
/**
 * `at` counts milliseconds from the moment the script is scheduled, right after the show call;
 * `micros` matters to a 'paid' step alone and is ignored for the other kinds.
 */
interface Step { kind: CallbackKind; at: number; micros: number }

// Hundreds of runs each: on a busy machine they take longer than a single test's default.
const PROPERTY_TIMEOUT_MS = 60_000;
/**
 * These limits are written out again for the models, so they must agree with the timing the
 * service really uses; a change there has to be made here too.
 */
const REWARDED_TIMEOUT_MS = 180_000;
const GRACE_MS = 300;
const FULL_SCREEN_START_TIMEOUT_MS = 30_000;
const FULL_SCREEN_CAP_MS = 180_000;
/** When the rewarded property brings the app back in front. */
const RESUME_AT = REWARDED_TIMEOUT_MS + 25_000;

/**
 * `maxAt` has to be a multiple of 100, because `fc.integer` takes whole bounds: 45 000 gives 0 to
 * 450, scaled back up to 45 000. Amounts may be negative or zero, which must add no revenue, and
 * the constant 500.5 brings up the rounding of halves.
 */
const stepArb = (maxAt: number) =>
  fc.record({
    kind: fc.constantFrom<CallbackKind>('showed', 'reward', 'dismissed', 'failed', 'paid'),
    // whole and round times, so ties with the 300 ms grace and the time-outs come up
    at: fc.oneof(fc.integer({ min: 0, max: maxAt }), fc.integer({ min: 0, max: maxAt / 100 }).map((n) => n * 100)),
    micros: fc.oneof(fc.double({ min: -10, max: 10_000, noNaN: true }), fc.constant(500.5)),
  });

/**
 * The rules as a queue of timed happenings. Same-time happenings run in the
 * order they were scheduled: the time-out first (scheduled when the show
 * starts), then the callbacks in their script order, then a grace end
 * (scheduled at its dismissal).
 */
function rewardedModel(steps: Step[], throws: boolean) {
  type Item = { at: number; order: number; what: CallbackKind | 'timeout' | 'grace' };
  const queue: Item[] = [{ at: REWARDED_TIMEOUT_MS, order: -1, what: 'timeout' }];
  // `order` doubles as the index into `steps`, which the 'paid' case uses to find its amount.
  steps.forEach((s, i) => queue.push({ at: s.at, order: i, what: s.kind }));
  let order = steps.length;
  let earned = false;
  let ended = false;
  let finished = false;
  let showed = false;
  // A snapshot of whether the caller had its answer once everything due at 180 s had run; null
  // until it is taken.
  let byTimeout: boolean | null = null;
  // How the ad itself ended, kept apart from `returned`, what the caller was told. The two differ
  // when the time-out answers first: with a lone dismissal at 190 000 the caller gets `failed` at
  // 180 000, yet the show ends as `closedEarly` at 190 300.
  let holder: AdResult | null = null;
  let returned: AdResult | null = null;
  let lastShowMs = -1;
  let timeoutEvent = false;
  const outcomes: AdResult[] = [];
  let revenue = 0;
  // The first ending wins and later ones change nothing. It answers the caller only if the
  // time-out has not already done so, but records the outcome and the end time either way.
  const finish = (result: AdResult, at: number) => {
    if (holder !== null) return;
    if (!finished) {
      finished = true;
      lastShowMs = at;
      outcomes.push(result);
    }
    holder = result;
    if (returned === null) returned = result;
  };
  // A show call that throws ends the show at time 0. The caller passes no steps in this case, so
  // the only item left is the time-out, which finds the answer already given.
  if (throws) {
    ended = true;
    finish(AdResult.failed, 0);
  }
  while (queue.length > 0) {
    // Sorted again on each turn because a dismissal adds its grace end while the queue is being
    // worked off.
    queue.sort((a, b) => a.at - b.at || a.order - b.order);
    const item = queue.shift()!;
    // Strictly later than 180 000, so everything at that very moment still counts towards the
    // snapshot; `??=` lets only the first later item take it.
    if (item.at > REWARDED_TIMEOUT_MS) byTimeout ??= returned !== null;
    switch (item.what) {
      case 'timeout':
        // an ad still on screen keeps its caller waiting for its end
        if (returned === null && !(showed && !ended)) {
          // A reward already earned is honoured even though no dismissal came. On a tie the
          // time-out goes first: a dismissal at 179 700 has its grace end at 180 000, so without a
          // reward the caller hears `failed`, while the outcome is still recorded as
          // `closedEarly`.
          returned = earned ? AdResult.rewarded : AdResult.failed;
          timeoutEvent = !finished;
        }
        break;
      case 'reward':
        // Not tied to `ended`, so a reward arriving during the grace still counts: dismissed at 1
        // 000 and rewarded at 1 200 gives `rewarded` at 1 300.
        if (!throws) earned = true;
        break;
      case 'dismissed':
        if (!ended) {
          ended = true;
          // Only the first dismissal starts a grace. The huge order puts its end behind every
          // scripted callback of the same millisecond, so a reward exactly 300 ms after the
          // dismissal is still in time.
          queue.push({ at: item.at + GRACE_MS, order: 1e9 + order++, what: 'grace' });
        }
        break;
      case 'failed':
        if (!ended) {
          ended = true;
          // A failure to show outweighs a reward earned before it and has no grace; after a
          // dismissal it is ignored, even while the grace is running.
          finish(AdResult.failed, item.at);
        }
        break;
      case 'grace':
        finish(earned ? AdResult.rewarded : AdResult.closedEarly, item.at);
        break;
      case 'paid': {
        const micros = steps[item.order].micros;
        // Each payment is rounded by itself, not the sum: two of 500.5 make 1 002, not 1 001.
        // Payments count even after the show has ended.
        if (micros > 0) revenue += Math.round(micros);
        break;
      }
      case 'showed':
        showed = true;
        break;
    }
  }
  // Nothing was queued after 180 s, so the state at the end of the queue is also the state at the
  // time-out.
  byTimeout ??= returned !== null;
  // never ended: the app back in front ends it, after the grace
  const resumed = returned === null;
  // Reached only by an ad that showed and never ended. Steps stop at 200 000 and their grace at
  // 200 300, so the resume at 205 000 comes after the whole script and the show ends at 205 300.
  if (resumed) finish(earned ? AdResult.rewarded : AdResult.closedEarly, RESUME_AT + GRACE_MS);
  return { result: returned!, lastShowMs, outcomes, timeoutEvent, revenue, byTimeout, resumed };
}

/**
 * Call it right after the show, at the same fake time: the service's own timers are then older and
 * fire first on a tie, as the models assume. Steps due at the same time fire in array order.
 */
function schedule(ad: SimulatedAd, steps: Step[]): void {
  for (const step of steps) {
    setTimeout(() => {
      switch (step.kind) {
        case 'showed': ad.emitShowed(); break;
        case 'reward': ad.emitReward(); break;
        case 'dismissed': ad.emitDismissed(); break;
        case 'failed': ad.emitFailedToShow({ code: 1, message: 'x' }); break;
        case 'paid': ad.emitPaid({ valueMicros: step.micros, precision: 1, currencyCode: 'USD' }); break;
      }
    }, step.at);
  }
}

/**
 * A full-screen show as a queue: the 30 s start time-out and the 3-minute cap
 * (both scheduled before the script, so they win a tie), then the callbacks.
 * The start time-out fails only a show that has not started; a started show
 * counts whenever it is dismissed, or at the cap.
 */
function fullScreenModel(steps: Step[]): { result: boolean; capped: boolean } {
  type Item = { at: number; order: number; what: CallbackKind | 'start' | 'cap' };
  const queue: Item[] = [
    { at: FULL_SCREEN_START_TIMEOUT_MS, order: -2, what: 'start' },
    { at: FULL_SCREEN_CAP_MS, order: -1, what: 'cap' },
    ...steps.map((s, i) => ({ at: s.at, order: i, what: s.kind })),
  ];
  // One sort is enough here, since nothing is added while the queue is read and the first deciding
  // item returns.
  queue.sort((a, b) => a.at - b.at || a.order - b.order);
  let started = false;
  for (const item of queue) {
    switch (item.what) {
      case 'showed': started = true; break;
      case 'start': if (!started) return { result: false, capped: false }; break;
      // Counts as shown even without a 'showed' before it, as long as it comes ahead of the start
      // time-out: a lone dismissal at 29 999 gives true, at 30 000 false.
      case 'dismissed': return { result: true, capped: false };
      case 'failed': return { result: false, capped: false };
      // counted; the ad is still up until the app is back in front
      case 'cap': return { result: true, capped: true };
      default: break;
    }
  }
  // The cap is always in the queue, so the loop returns there at the latest; this line gives the
  // compiler its return on every path.
  return { result: true, capped: true };
}

/**
 * The endings of a show. The time-out's 'hiba' event is left out because it is counted separately
 * and can precede one of these for the same show.
 */
const SHOW_OUTCOMES = new Set<string>(['rewarded', 'closedEarly', 'failed']);

describe('AdService show flows under any callback order', () => {
  it('rewarded: one result by 180 s or, while on screen, at its end; the reward only from its callback, lastShowMs once, released once', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(stepArb(200_000), { maxLength: 8 }), fc.boolean(), fc.boolean(), async (steps, throws, interstitialFormat) => {
        const lifecycle = new ManualLifecycle();
        const w = await startWorld({ lifecycle });
        const release = vi.spyOn(SimulatedAd.prototype, 'release');
        const show = throws ? vi.spyOn(SimulatedAd.prototype, 'show').mockImplementation(() => { throw new Error('boom'); }) : null;
        const eventsBefore = adService.events.length;
        const requestsBefore = w.network.requests.length;
        let settled: AdResult | undefined;
        let calls = 0;
        const promise = interstitialFormat ? adService.showRewardedInterstitialAd() : adService.showRewardedAd({ placement: 'seed' });
        void promise.then((r) => { settled = r; calls += 1; });
        show?.mockRestore();
        // Read before any timer advances, while the last ad shown is still the one this call put
        // up.
        const ad = w.network.shown.at(-1) ?? null;
        if (!throws) schedule(ad!, steps);
        const shownAd = throws ? null : ad;
        const model = rewardedModel(throws ? [] : steps, throws);
        await vi.advanceTimersByTimeAsync(REWARDED_TIMEOUT_MS);
        if (model.byTimeout) expect(settled).toBeDefined();
        // Runs past the last possible step and its grace, so a show still unanswered now is
        // waiting for the app to return and for nothing else.
        await vi.advanceTimersByTimeAsync(RESUME_AT - REWARDED_TIMEOUT_MS);
        if (model.resumed) {
          expect(settled).toBeUndefined();
          lifecycle.resume();
          await vi.advanceTimersByTimeAsync(GRACE_MS);
        }

        expect(settled).toBe(model.result);
        expect(calls).toBe(1);
        // Times in the model start at the show, and -1 means the ad never ended, even if the
        // caller was answered by the time-out.
        expect(adService.lastShowMs).toBe(model.lastShowMs);
        const events = adService.events.slice(eventsBefore).filter((e) => e.stage === 'show');
        expect(events.filter((e) => SHOW_OUTCOMES.has(e.outcome)).map((e) => e.outcome)).toEqual(model.outcomes);
        expect(events.filter((e) => e.outcome === 'hiba')).toHaveLength(model.timeoutEvent ? 1 : 0);
        // Checked apart from the model, so a mistake shared by model and service cannot let a
        // reward through without its callback.
        if (!steps.some((s) => s.kind === 'reward') || throws) expect(settled).not.toBe(AdResult.rewarded);
        // released once and reloaded once: when the show ended, or at the time-out when it never did
        expect(release.mock.calls.length).toBe(1);
        const format = interstitialFormat ? 'rewardedInterstitial' : 'rewarded';
        expect(w.network.requests.slice(requestsBefore).filter((r) => r.format === format)).toHaveLength(1);
        // Nothing is scheduled on an ad whose show threw, so no payment can arrive.
        expect(w.saveService.revenueMicros()).toBe(throws ? 0 : model.revenue);
        if (shownAd) expect(w.network.shown.filter((a) => a === shownAd)).toHaveLength(1);
        // Restored in each run so that the next one counts releases from zero.
        release.mockRestore();
      }),
      { numRuns: 250 },
    );
  }, PROPERTY_TIMEOUT_MS);

  it('interstitial: true exactly when dismissed before a 30 s start time-out; the governor counts exactly those', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(stepArb(45_000), { maxLength: 8 }), async (steps) => {
        const lifecycle = new ManualLifecycle();
        // The governor refuses interstitials before the third session.
        const w = await startWorld({ session: 3, lifecycle });
        // Exactly enough: the governor refuses while less than 60 000 ms have passed since the
        // session started.
        await vi.advanceTimersByTimeAsync(60_000);
        adService.preloadInterstitial();
        await vi.advanceTimersByTimeAsync(LATENCY_MS);
        const eventsBefore = adService.events.length;
        const release = vi.spyOn(SimulatedAd.prototype, 'release');
        const loadedAt: number[] = [];
        // Wrapped only after the preload, so `loadedAt` holds just the loads requested from the
        // show onwards.
        const load = w.network.load.bind(w.network);
        w.network.load = (...args) => {
          if (args[0] === 'interstitial') loadedAt.push(Date.now());
          load(...args);
        };
        const promise = adService.showInterstitialAd('inventory');
        const ad = w.network.showing!;
        expect(ad.format).toBe('interstitial');
        schedule(ad, steps);
        let settled: boolean | undefined;
        void promise.then((r) => { settled = r; });
        await vi.advanceTimersByTimeAsync(FULL_SCREEN_CAP_MS);
        expect(settled).toBeDefined();
        // Leaves room for a late second ending, which would show up below as an extra event or
        // release.
        await vi.advanceTimersByTimeAsync(20_000);

        const { result: expected, capped } = fullScreenModel(steps);
        expect(settled).toBe(expected);
        expect(adGovernor.interstitialToday).toBe(expected ? 1 : 0);
        const shows = adService.events.slice(eventsBefore).filter((e) => e.stage === 'show');
        expect(shows.map((e) => e.outcome)).toEqual([expected ? 'shown' : 'failed']);
        expect(w.analytics.events.filter((e) => e.name === 'ad_failed' && e.params.phase === 'show')).toHaveLength(expected ? 0 : 1);
        // freed once whatever ended the show (one still up at the cap once the app is back in front);
        // after a counted one reloaded only once its 90 s gap is over
        expect(release.mock.calls.length).toBe(capped ? 0 : 1);
        lifecycle.resume();
        // Advancing by zero lets pending promise callbacks and timers already due run without
        // moving the clock.
        await vi.advanceTimersByTimeAsync(0);
        expect(release.mock.calls.length).toBe(1);
        // Loading sooner is an error only after a counted show; a failed one starts no gap, so its
        // reload may come at once.
        if (expected) for (const at of loadedAt) expect(at).toBeGreaterThanOrEqual(adGovernor.lastInterstitialAt + 90_000);
        release.mockRestore();
      }),
      { numRuns: 200 },
    );
  }, PROPERTY_TIMEOUT_MS);
});

/**
 * One step of a random session. 'emit' goes to whichever ad is on screen at that moment, and
 * 'wait' moves the fake clock.
 */
type Op =
  | { op: 'consent'; given: boolean }
  | { op: 'showRewarded' | 'showRewardedInt' | 'showInterstitial' | 'showAppOpen' | 'loadIfAllowed' | 'preload' }
  | { op: 'emit'; kind: CallbackKind }
  | { op: 'fill'; value: number }
  | { op: 'wait'; ms: number };

/**
 * Weights are relative: consent changes make up 3 of 14 steps on average. The cast only satisfies
 * the union type; all six names are generated. Waits reach 40 s, beyond the 30 s start time-out,
 * and two can outlast the governor's ad-free first minute.
 */
const opArb: fc.Arbitrary<Op> = fc.oneof(
  { arbitrary: fc.record({ op: fc.constant('consent' as const), given: fc.boolean() }), weight: 3 },
  { arbitrary: fc.record({ op: fc.constantFrom('showRewarded', 'showRewardedInt', 'showInterstitial', 'showAppOpen', 'loadIfAllowed', 'preload') as fc.Arbitrary<'showRewarded'> }), weight: 4 },
  { arbitrary: fc.record({ op: fc.constant('emit' as const), kind: fc.constantFrom<CallbackKind>('showed', 'reward', 'dismissed', 'failed', 'paid') }), weight: 3 },
  { arbitrary: fc.record({ op: fc.constant('fill' as const), value: fc.constantFrom(0, 1) }), weight: 1 },
  { arbitrary: fc.record({ op: fc.constant('wait' as const), ms: fc.integer({ min: 0, max: 40_000 }) }), weight: 3 },
);

describe('AdService with consent that comes and goes', () => {
  it('never loads or shows without consent, never shows an ad twice or over another, answers every show', async () => {
    await fc.assert(
      fc.asyncProperty(fc.boolean(), fc.constantFrom(0, 1), fc.array(opArb, { maxLength: 30 }), async (startWithConsent, fill, ops) => {
        const lifecycle = new ManualLifecycle();
        const w = await startWorld({ consent: startWithConsent ? 'given' : 'denied', session: 3, network: { fill }, lifecycle });
        // Breaches are collected and checked at the end. Throwing from inside `show` would not do,
        // since the service turns a throwing show into a `failed` result and the breach would be
        // lost.
        const violations: string[] = [];
        const load = w.network.load.bind(w.network);
        w.network.load = (format, unitId, request, callbacks) => {
          if (!consentService.canRequestAds) violations.push(`load ${format}`);
          load(format, unitId, request, callbacks);
        };
        const realShow = SimulatedAd.prototype.show;
        // restored at the end of each run: a spy on the spy of the run before would call itself
        const showSpy = vi.spyOn(SimulatedAd.prototype, 'show').mockImplementation(function (this: SimulatedAd, onReward) {
          if (!consentService.canRequestAds) violations.push(`show ${this.format}`);
          if (this.state !== 'loaded') violations.push(`show twice ${this.format}`);
          // Has to be read before the real call, which puts this ad on screen itself.
          const up = w.network.showing;
          if (up !== null) violations.push(`show ${this.format} over ${up.format}`);
          realShow.call(this, onReward);
        });
        // Not awaited in the loop: a show may need a later 'emit' or 'wait' to end, so awaiting it
        // here would hang the run.
        const pending: Promise<unknown>[] = [];
        for (const op of ops) {
          switch (op.op) {
            case 'consent': await w.setConsent(op.given); break;
            case 'showRewarded': pending.push(adService.showRewardedAd()); break;
            case 'showRewardedInt': pending.push(adService.showRewardedInterstitialAd()); break;
            case 'showInterstitial': pending.push(adService.showInterstitialAd('inventory')); break;
            case 'showAppOpen': pending.push(adService.showAppOpenAd()); break;
            case 'loadIfAllowed': adService.loadIfConsentAllowed(); break;
            case 'preload': adService.preloadInterstitial(); break;
            case 'fill': w.network.options.fill = op.value; break;
            case 'wait': await vi.advanceTimersByTimeAsync(op.ms); break;
            case 'emit': {
              // With no ad on screen the step does nothing, so scripts need not pair callbacks
              // with shows.
              const ad = w.network.showing;
              if (!ad) break;
              if (op.kind === 'showed') ad.emitShowed();
              if (op.kind === 'reward') ad.emitReward();
              if (op.kind === 'dismissed') ad.emitDismissed();
              if (op.kind === 'failed') ad.emitFailedToShow();
              if (op.kind === 'paid') ad.emitPaid();
              break;
            }
          }
        }
        let answered = 0;
        for (const p of pending) void p.then(() => { answered += 1; });
        // Covers a show started by the very last step: 181 s is past both the rewarded time-out
        // and the 180 s full-screen cap.
        await vi.advanceTimersByTimeAsync(REWARDED_TIMEOUT_MS + 1_000);
        // an ad still up keeps its show waiting until the app is back in front
        lifecycle.resume();
        await vi.advanceTimersByTimeAsync(GRACE_MS);
        // Comes before the expectations, so a failed one does not leave this spy in place for the
        // runs that shrink the example.
        showSpy.mockRestore();
        // Refused shows count too: every call must settle, whether or not an ad came up.
        expect(answered).toBe(pending.length);
        expect(violations).toEqual([]);
      }),
      { numRuns: 200 },
    );
  }, PROPERTY_TIMEOUT_MS);
});
