// The ad service's interstitial and app-open shows, those that run long, and one full-screen ad at a time.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AdGovernor, AdKind } from './ad_governor';
import { AdResult, AdService } from './ad_service';
import { eventTexts, interstitialLoaded, LATENCY_MS, onScreen, startAdWorld, watched, type AdWorldOptions, type AdWorld } from '../testing/ad_test_fixture';
import { ManualLifecycle } from '../platform/lifecycle';

/**
 * Both are replaced by each startWorld call. The closures further down read them when they run, so
 * they reach the current test's world.
 */
let adService: AdService;
let adGovernor: AdGovernor;
/** The ad world, its services bound for this file's tests. */
async function startWorld(options?: AdWorldOptions): Promise<AdWorld> {
  const w = await startAdWorld(options);
  ({ ads: adService, governor: adGovernor } = w);
  return w;
}

/** Past the first minute of the 3rd start, with an interstitial loaded. */
async function withInterstitial(options: AdWorldOptions = {}) {
  // The session stands before the spread, so a caller's options can override it.
  return interstitialLoaded(await startWorld({ session: 3, ...options }));
}

afterEach(() => {
  vi.useRealTimers();
});

describe('AdService.showInterstitialAd and showAppOpenAd', () => {
  it('refused by the governor: an info event with the reason', async () => {
    await startWorld({ session: 3 });
    // The pacing rules are asked before the slot is looked at, so the reason logged is the
    // governor's and not that nothing is loaded.
    expect(await adService.showInterstitialAd('inventory')).toBe(false);
    expect(eventTexts(adService).at(-1)).toBe('[info] kihagyva · interstitial · Az első percben nincs hirdetés.');
  });

  it('shown and dismissed: true, counted by the governor, and no reload inside the gap', async () => {
    const w = await withInterstitial();
    const result = adService.showInterstitialAd('inventory');
    const ad = onScreen(w);
    ad.emitShowed();
    // The shown time is taken from the fake clock: 7,000 ms between the start and the dismissal
    // become "7,0 s" in the log.
    await vi.advanceTimersByTimeAsync(7_000);
    ad.emitDismissed();
    expect(await result).toBe(true);
    expect(eventTexts(adService).at(-1)).toBe('[show] shown · 7,0 s · interstitial · inventory');
    expect(adGovernor.interstitialToday).toBe(1);
    expect(w.analytics.events.at(-1)).toEqual({ name: 'ad_shown', params: { kind: 'interstitial', placement: 'inventory', session: 3, test_unit: 1 } });
    // The full 90 s are still to run although the ad was up for 7 s, so the gap counts from the
    // end of the show and not from its start.
    expect(adGovernor.blockReason(AdKind.interstitial)).toBe('Túl gyakori hirdetés — 90s múlva újra.');
    // The end of a show calls loadIfAllowed for its format, which is held back while the gap runs.
    // The one request is the one that loaded the ad just shown.
    expect(w.network.requests.filter((r) => r.format === 'interstitial')).toHaveLength(1);
  });

  it('started and never dismissed: counted as shown after 3 minutes, the ad kept till its end; a late dismissal counts nothing more', async () => {
    const w = await withInterstitial();
    const result = adService.showInterstitialAd('return_30m');
    const ad = onScreen(w);
    ad.emitShowed();
    // Stays undefined until the show answers, which lets the test tell "still open" from a result
    // of false.
    let settled: boolean | undefined;
    void result.then((r) => { settled = r; });
    // One millisecond short of the limit: 179,999 + 1 = 180,000 ms, which is 3 minutes.
    await vi.advanceTimersByTimeAsync(179_999);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
    expect(eventTexts(adService).at(-1)).toBe('[show] shown · 180,0 s · interstitial · return_30m · nincs bezárás-jelzés');
    // still up: nothing else goes on screen until it ends
    expect([ad.state, adService.fullScreenShowing]).toEqual(['showing', true]);
    ad.emitDismissed();
    // The result came with the time-out, but the ad and the screen are freed only by the
    // dismissal, and at once: no timer has to run in between.
    expect([ad.state, adService.fullScreenShowing]).toEqual(['released', false]);
    expect(adGovernor.interstitialToday).toBe(1);
    expect(w.analytics.events.filter((e) => e.name === 'ad_failed')).toEqual([]);
    // The late dismissal must not log the show a second time.
    expect(eventTexts(adService).filter((t) => t.startsWith('[show]'))).toHaveLength(1);
  });

  it('failed to show: false and the failure reported to analytics', async () => {
    const w = await withInterstitial();
    const result = adService.showInterstitialAd('inventory');
    // This comes without emitShowed, so the show ends as failed after 0 ms. The message goes to
    // the log and to analytics; the code appears in neither.
    onScreen(w).emitFailedToShow({ code: 3, message: 'not ready' });
    expect(await result).toBe(false);
    expect(eventTexts(adService).at(-1)).toBe('[show] failed · 0 ms · interstitial · inventory · not ready');
    expect(w.analytics.events.at(-1)?.params).toEqual({ kind: 'interstitial', phase: 'show', message: 'not ready' });
  });

  it('interstitial not loaded: a load is started and the skip logged', async () => {
    const w = await startWorld({ session: 3 });
    // Takes the start past its first minute, so the governor no longer refuses and the show gets
    // as far as the empty slot.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await adService.showInterstitialAd('inventory')).toBe(false);
    expect(eventTexts(adService).at(-1)).toBe('[info] kihagyva · interstitial · nincs betöltve');
    // Passing time loads nothing by itself: the start was too early for an interstitial, so this
    // single request comes from the show.
    expect(w.network.requests.filter((r) => r.format === 'interstitial')).toHaveLength(1);
  });

  it('app open: shown with "cold_start" and counted', async () => {
    const w = await startWorld({ session: 2 });
    const result = adService.showAppOpenAd();
    const ad = onScreen(w);
    ad.emitShowed();
    ad.emitDismissed();
    expect(await result).toBe(true);
    expect(eventTexts(adService).at(-1)).toBe('[show] shown · 0 ms · app open · cold_start');
    expect(adGovernor.appOpenToday).toBe(1);
    expect(w.analytics.events.at(-1)?.params).toEqual({ kind: 'appOpen', placement: 'cold_start', session: 2, test_unit: 1 });
    // The show emptied the slot, and the reload at its end is not allowed once the day's app-open
    // ad has been shown.
    expect(adService.appOpenAd).toBeNull();
    // one a day: the next one is refused and none is loaded
    expect(await adService.showAppOpenAd()).toBe(false);
    expect(eventTexts(adService).at(-1)).toBe('[info] kihagyva · app open · Ma már volt nyitóhirdetés.');
  });

  it('app open not loaded: skipped and no load started here', async () => {
    // Without settling, the app-open request is out but unanswered, so the slot is still empty
    // when the show looks at it.
    const w = await startWorld({ session: 2, settle: false });
    expect(await adService.showAppOpenAd()).toBe(false);
    expect(eventTexts(adService)).toEqual(['[info] kihagyva · app open · nincs betöltve']);
    // The one request was sent at start-up; the show adds none.
    expect(w.network.requests.filter((r) => r.format === 'appOpen')).toHaveLength(1);
  });
});

describe('AdService full-screen shows that run long', () => {
  it('the day\'s six interstitials each closed after 40 s: all counted, none reported failed', async () => {
    const w = await withInterstitial();
    for (let i = 0; i < 6; i++) {
      // past the 90 s gap and loaded again, as the farm's preload would
      await vi.advanceTimersByTimeAsync(90_000);
      // The reload at the end of the previous show fell inside the gap and was refused, so the
      // next ad has to be asked for again once the gap is over.
      adService.preloadInterstitial();
      await vi.advanceTimersByTimeAsync(LATENCY_MS);
      // 40 s is longer than the 30 s a show has to start, so this fails if that limit keeps
      // running after the ad has come up.
      expect(await watched(w, adService.showInterstitialAd('inventory'), 40_000)).toBe(true);
    }
    expect(adGovernor.interstitialToday).toBe(6);
    expect(w.analytics.events.filter((e) => e.name === 'ad_shown')).toHaveLength(6);
    expect(w.analytics.events.filter((e) => e.name === 'ad_failed')).toEqual([]);
    expect(eventTexts(adService).filter((t) => t.startsWith('[show]'))).toEqual(Array(6).fill('[show] shown · 40,0 s · interstitial · inventory'));
  });

  it('an app-open ad closed after 40 s counts as shown', async () => {
    const w = await startWorld({ session: 2 });
    expect(await watched(w, adService.showAppOpenAd(), 40_000)).toBe(true);
    expect(adGovernor.appOpenToday).toBe(1);
  });

  it('a show that has not started within 30 s fails and frees the ad', async () => {
    const w = await withInterstitial();
    const result = adService.showInterstitialAd('inventory');
    const ad = onScreen(w);
    // emitShowed is left out on purpose: the 30 s limit covers only the wait for the ad to start.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await result).toBe(false);
    expect(eventTexts(adService).at(-1)).toBe('[show] failed · 30,0 s · interstitial · inventory · időtúllépés');
    expect(ad.state).toBe('released');
    // Signals that arrive after the time-out are ignored. The show was already reported as failed,
    // so counting it now would contradict its result.
    ad.emitShowed();
    ad.emitDismissed();
    expect(adGovernor.interstitialToday).toBe(0);
  });
});

describe('AdService shows one full-screen ad at a time', () => {
  type Format = 'rewarded' | 'rewardedInterstitial' | 'interstitial' | 'appOpen';
  const show: Record<Format, () => Promise<unknown>> = {
    rewarded: () => adService.showRewardedAd({ placement: 'seed' }),
    rewardedInterstitial: () => adService.showRewardedInterstitialAd(),
    interstitial: () => adService.showInterstitialAd('return_30m'),
    appOpen: () => adService.showAppOpenAd(),
  };
  // A refused rewarded show is logged as an error of the show, since the player asked for it; the
  // other two are only noted as skipped.
  const refusal: Record<Format, string> = {
    rewarded: '[show] hiba · rewarded · másik hirdetés van a képernyőn',
    rewardedInterstitial: '[show] hiba · rewarded_interstitial · másik hirdetés van a képernyőn',
    interstitial: '[info] kihagyva · interstitial · másik hirdetés van a képernyőn',
    appOpen: '[info] kihagyva · app open · másik hirdetés van a képernyőn',
  };
  const formats = Object.keys(show) as Format[];
  // Every ordered pair of two different formats: 4 × 3 = 12 cases, so each format is tried both as
  // the ad on screen and as the one refused.
  const pairs = formats.flatMap((first) => formats.filter((f) => f !== first).map((second) => [first, second] as const));

  it.each(pairs)('%s on screen: %s is not requested until it has ended', async (first, second) => {
    const w = await withInterstitial();
    // Checks the setup first: all four formats must have been requested, or a refusal below could
    // come from an empty slot.
    expect(new Set(w.network.requests.map((r) => r.format))).toEqual(new Set(formats));
    const firstShow = show[first]();
    const ad = onScreen(w);
    ad.emitShowed();
    const refused = await show[second]();
    // The rewarded shows answer with AdResult.failed and the others with false, so either counts
    // as refused. A single shown ad proves that the second never reached the network.
    expect([refused === false || refused === AdResult.failed, w.network.shown.length]).toEqual([true, 1]);
    // The screen is checked before pacing and before the slot, so this is the reason logged
    // whatever the governor would say.
    expect(eventTexts(adService).at(-1)).toBe(refusal[second]);
    ad.emitDismissed();
    // A rewarded show settles only some time after its dismissal; 300 ms covers that for whichever
    // format came first.
    await vi.advanceTimersByTimeAsync(300);
    await firstShow;
    void show[second]();
    expect(w.network.shown.map((a) => a.format)).toEqual([first, second]);
  });

  it('a rewarded ad still on screen after 180 s keeps its show open: a late reward counts once, and no ad goes over it', async () => {
    const w = await withInterstitial();
    let settled: AdResult | undefined;
    let answers = 0;
    void adService.showRewardedAd({ placement: 'seed' }).then((r) => { settled = r; answers += 1; });
    const ad = onScreen(w);
    ad.emitShowed();
    // Past the 180 s at which an interstitial would be counted and answered. A rewarded show stays
    // open instead, because its reward can still come.
    await vi.advanceTimersByTimeAsync(190_000);
    expect([settled, adService.fullScreenShowing]).toEqual([undefined, true]);
    expect(await adService.showInterstitialAd('return_30m')).toBe(false);
    await vi.advanceTimersByTimeAsync(10_000);
    ad.emitReward();
    // A repeated reward signal must not produce a second result or a second log entry.
    ad.emitReward();
    ad.emitDismissed();
    await vi.advanceTimersByTimeAsync(300);
    // 190,000 + 10,000 + 300 = 200,300 ms: the time recorded for the show includes the wait after
    // the dismissal.
    expect([settled, answers, adService.lastShowMs, adService.fullScreenShowing]).toEqual([AdResult.rewarded, 1, 200_300, false]);
    expect(eventTexts(adService).filter((t) => t.startsWith('[show] rewarded'))).toEqual(['[show] rewarded · 200,3 s · rewarded']);
  });

  it.each([
    [true, AdResult.rewarded],
    [false, AdResult.closedEarly],
  ])('past 180 s with the dismissal lost, the app back in front ends the show (reward %s → %s)', async (earn, expected) => {
    const lifecycle = new ManualLifecycle();
    const w = await startWorld({ lifecycle });
    const result = adService.showRewardedAd();
    const ad = onScreen(w);
    ad.emitShowed();
    // The reward is the only difference between the two rows. No dismissal is ever sent, so the
    // result has to come from what was earned before the app returned.
    if (earn) ad.emitReward();
    // a return before the time-out is the player's own, not the end of the ad
    lifecycle.pause();
    lifecycle.resume();
    await vi.advanceTimersByTimeAsync(200_000);
    // The earlier return did not end the show, and neither did the time-out: a rewarded ad keeps
    // the screen until something signals its end.
    expect(adService.fullScreenShowing).toBe(true);
    // After the time-out a return to the foreground stands in for the lost dismissal, and the same
    // wait as after a real one follows before the result.
    lifecycle.resume();
    await vi.advanceTimersByTimeAsync(300);
    expect(await result).toBe(expected);
    expect([ad.state, adService.fullScreenShowing]).toEqual(['released', false]);
  });
});
