// The ad service's loads: retries and their back-off, pacing gaps, the background, an ad on screen, ads the network drops.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AdResult, AdService } from './ad_service';
import { eventTexts, interstitialLoaded, LATENCY_MS, onScreen, startAdWorld, watched, type AdWorldOptions, type AdWorld } from '../testing/ad_test_fixture';
import { ManualLifecycle } from '../platform/lifecycle';

/**
 * Assigned by startWorld, so a test must call that before it touches the service; each call
 * replaces the service left by the test before.
 */
let adService: AdService;
/** The ad world, its services bound for this file's tests. */
async function startWorld(options?: AdWorldOptions): Promise<AdWorld> {
  const w = await startAdWorld(options);
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as a destructuring assignment.
  ({ ads: adService } = w);
  return w;
}

/** Past the first minute of the 3rd start, with an interstitial loaded. */
async function withInterstitial(options: AdWorldOptions = {}) {
  // The caller's options are spread after session 3, so a test can override the session as well as
  // add, for example, a lifecycle.
  return interstitialLoaded(await startWorld({ session: 3, ...options }));
}

afterEach(() => {
  // The tests move a faked clock by hand. Real timers come back after each one so that a pending
  // retry or time-out can't carry over into the next.
  vi.useRealTimers();
});

describe('AdService loads', () => {
  it('a failed rewarded load counts, keeps the message and retries after exactly 5 s', async () => {
    // startWorld returns once the first load has been answered, so the clock now stands at the
    // failure and the 5 s wait is measured from here.
    const w = await startWorld({ network: { fill: 0 }, session: 1 });
    expect(adService.loadFailures).toBe(1);
    expect(adService.lastError).toBe('No fill (szimulált hálózat)');
    expect(adService.lastLoadMs).toBe(LATENCY_MS);
    expect(eventTexts(adService)[0]).toBe(`[load] hiba · ${LATENCY_MS} ms · No fill (szimulált hálózat)`);
    expect(w.analytics.events[0]).toEqual({ name: 'ad_failed', params: { kind: 'rewarded', phase: 'load', message: 'No fill (szimulált hálózat)' } });
    const rewardedRequests = () => w.network.requests.filter((r) => r.format === 'rewarded').length;
    // 4,999 ms and then 1 ms pin the retry to exactly 5,000 ms after the failure; a single longer
    // step would also pass with a shorter delay.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(rewardedRequests()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(rewardedRequests()).toBe(2);
    // The second request is already out when fill changes, yet it succeeds: the simulated network
    // decides on the fill when it answers, not when it is asked.
    w.network.options.fill = 1;
    await vi.advanceTimersByTimeAsync(LATENCY_MS);
    expect([adService.loadFailures, adService.lastError, adService.isRewardedReady]).toEqual([0, '', true]);
  });

  it('loads that fail forever back off, doubling from 5 s to 5 minutes, and a show asks for none of them', async () => {
    const w = await startWorld({ network: { fill: 0 }, session: 1 });
    const sentAt: number[] = [];
    // The original is bound to the network because the wrapper below calls it as a plain function,
    // which would lose its this. The first request went out before the wrapping, so sentAt starts
    // with the first retry.
    const load = w.network.load.bind(w.network);
    w.network.load = (...args) => {
      if (args[0] === 'rewarded') sentAt.push(Date.now());
      load(...args);
    };
    // The moment of the first failure, from which the first wait is measured; the later waits are
    // measured from the previous request plus its latency.
    const t = Date.now();
    // Five shows 50 ms apart take 250 ms, well inside the first 5 s wait. Had one of them sent a
    // load or restarted the wait, the first entry of waits would not be 5,000.
    for (let i = 0; i < 5; i++) {
      expect(await adService.showRewardedAd()).toBe(AdResult.failed);
      await vi.advanceTimersByTimeAsync(50);
    }
    // The eight waits add up to 915 s. A ninth request would need 1,215 s plus latencies, which is
    // past the 1,200.25 s that have run by the end of this step, so the list below has exactly
    // eight entries.
    await vi.advanceTimersByTimeAsync(20 * 60_000);
    // each wait runs from the failure, which comes a load's time after its request
    const waits = sentAt.map((at, i) => (i === 0 ? at - t : at - sentAt[i - 1] - LATENCY_MS));
    // Doubling 160 s would give 320 s; the cap makes it 300 s, and the second 300 s shows that the
    // wait stays there.
    expect(waits).toEqual([5_000, 10_000, 20_000, 40_000, 80_000, 160_000, 300_000, 300_000]);
    // Only a retry timer was pending during the five shows, so a waiting retry is worded in the
    // event like a load that is already out.
    expect(eventTexts(adService).filter((e) => e.includes('(betöltés folyamatban)'))).toHaveLength(5);
  });

  it('an interstitial chance or a preload while a retry waits asks for nothing before the retry', async () => {
    const w = await startWorld({ network: { fill: 0 }, session: 3 });
    // The governor refuses interstitials in the first minute of the session, and a preload asks it
    // first; without this step no interstitial request would go out.
    await vi.advanceTimersByTimeAsync(60_000);
    adService.preloadInterstitial();
    // The latency brings the failure, and the 2 s after it are the first part of the
    // interstitial's 10 s wait.
    await vi.advanceTimersByTimeAsync(LATENCY_MS + 2_000);
    const loads = () => w.network.requests.filter((r) => r.format === 'interstitial').length;
    expect(loads()).toBe(1);
    // Three different triggers follow, a show, a preload and the general load call. None may jump
    // ahead of the waiting retry, so the count stays at 1.
    expect(await adService.showInterstitialAd('inventory')).toBe(false);
    adService.preloadInterstitial();
    adService.loadIfConsentAllowed();
    expect(loads()).toBe(1);
    // 2 s before the triggers and 8 s after them make the full 10 s, so the triggers did not
    // restart the wait either.
    await vi.advanceTimersByTimeAsync(8_000);
    expect(loads()).toBe(2);
  });

  it('a fill resets the back-off to its first step', async () => {
    const w = await startWorld({ network: { fill: 0 }, session: 1 });
    // Two full rounds after the start-up failure: wait 5 s and fail, wait 10 s and fail. That
    // makes three failures in a row, with 20 s as the next wait.
    await vi.advanceTimersByTimeAsync(5_000 + LATENCY_MS + 10_000 + LATENCY_MS);
    expect(adService.loadFailures).toBe(3);
    w.network.options.fill = 1;
    await vi.advanceTimersByTimeAsync(20_000 + LATENCY_MS);
    expect(adService.isRewardedReady).toBe(true);
    w.network.options.fill = 0;
    const count = () => w.network.requests.filter((r) => r.format === 'rewarded').length;
    // Not awaited here: the promise settles only after the callbacks emitted below. The show puts
    // its ad up before it first yields, which is why onScreen finds it on the next line.
    const result = adService.showRewardedAd();
    onScreen(w).emitDismissed();
    await vi.advanceTimersByTimeAsync(300);
    await result;
    // Taken after the dismissal, so the reload sent at that moment is already included and the one
    // extra request below can only be the retry.
    const before = count();
    // The reload fails after its latency and the retry follows 5 s later. Without the reset this
    // would be the fourth failure in a row, with a wait of 40 s, and the count would not move.
    await vi.advanceTimersByTimeAsync(LATENCY_MS + 5_000);
    expect(count()).toBe(before + 1);
  });

  it.each([
    [1, 'Invalid request.'],
    [8, 'App ID missing.'],
  ])('a load error %i (%s) stops that format\'s loads for the run, with a line and an event', async (code, message) => {
    // Without settling, the start-up load is still unanswered, which leaves time to set the error
    // it will fail with.
    const w = await startWorld({ session: 1, settle: false });
    w.network.options.fill = 0;
    w.network.loadError = { code, message };
    await vi.advanceTimersByTimeAsync(LATENCY_MS);
    expect(w.lines()).toContain(`AdService rewarded betöltés leállítva: ${message} (kód ${code})`);
    expect(eventTexts(adService)).toContain(`[info] leállítva · rewarded · kód ${code}, nincs újrapróbálás · ${message}`);
    const count = () => w.network.requests.filter((r) => r.format === 'rewarded').length;
    // An hour is far beyond the 5-minute cap of the back-off, so a retry that was merely delayed
    // would show up in the count.
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(await adService.showRewardedAd()).toBe(AdResult.failed);
    // Neither a show nor a direct load call revives the stopped format; the one request counted
    // below is the start-up load.
    adService.loadIfConsentAllowed();
    expect(count()).toBe(1);
    expect(adService.lastError).toBe(message);
  });

  it('no retry goes out while the app is in the background; the return sends the one that came due', async () => {
    const lifecycle = new ManualLifecycle();
    const w = await startWorld({ network: { fill: 0 }, session: 1, lifecycle });
    const count = () => w.network.requests.filter((r) => r.format === 'rewarded').length;
    lifecycle.pause();
    // The retry falls due 5 s into these 30 minutes and is held back, since the app is paused.
    await vi.advanceTimersByTimeAsync(30 * 60_000);
    expect(count()).toBe(1);
    lifecycle.resume();
    // No time passes between the resume and this check, so the held retry is sent from within the
    // resume itself.
    expect(count()).toBe(2);
    // the back-off goes on from where it was
    await vi.advanceTimersByTimeAsync(LATENCY_MS + 9_999);
    expect(count()).toBe(2);
    // The second failure gets the 10 s step: the half hour in the background neither reset the
    // back-off nor moved it further.
    await vi.advanceTimersByTimeAsync(1);
    expect(count()).toBe(3);
  });

  it.each([
    ['rewardedInterstitial', 'jutalom-közbeiktatott · No fill (szimulált hálózat)', 'rewarded_interstitial', 5_000],
    ['appOpen', 'app open · No fill (szimulált hálózat)', 'app_open', 10_000],
  ] as const)('a failed %s load logs its detail and retries after its delay', async (format, detail, kind, retryMs) => {
    const w = await startWorld({ network: { fill: 0 }, session: 2 });
    expect(eventTexts(adService)).toContain(`[load] hiba · ${LATENCY_MS} ms · ${detail}`);
    // Several formats fail in this world, so the list is searched, not indexed. The analytics kind
    // is spelled with underscores and differs from both the format's name and the Hungarian label
    // in the event.
    expect(w.analytics.events.map((e) => e.params.kind)).toContain(kind);
    const count = () => w.network.requests.filter((r) => r.format === format).length;
    await vi.advanceTimersByTimeAsync(retryMs - 1);
    expect(count()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(count()).toBe(2);
  });

  it('no interstitial is preloaded while the governor would refuse it', async () => {
    const w = await startWorld({ session: 3 });
    adService.preloadInterstitial();
    expect(w.network.requests.some((r) => r.format === 'interstitial')).toBe(false);
    await vi.advanceTimersByTimeAsync(60_000);
    adService.preloadInterstitial();
    expect(w.network.requests.filter((r) => r.format === 'interstitial')).toHaveLength(1);
    expect(w.lines()).toContain('⚠ interstitial TESZT-egység → nincs bevétel (ad_service)');
    await vi.advanceTimersByTimeAsync(LATENCY_MS);
    expect(eventTexts(adService)).toContain(`[load] betöltve · ${LATENCY_MS} ms · interstitial`);
    // The slot is full by now, so a further preload must leave the ad in it alone and send
    // nothing.
    adService.preloadInterstitial();
    expect(w.network.requests.filter((r) => r.format === 'interstitial')).toHaveLength(1);
  });

  it('a retry that comes after consent was withdrawn loads nothing', async () => {
    const w = await startWorld({ consent: 'given', network: { fill: 0 }, session: 1 });
    await w.setConsent(false);
    const before = w.network.requests.length;
    // The retries would fall due after 5 s and 10 s; 30 s passes both. The count covers every
    // format, so no load of another kind slips through.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(w.network.requests.length).toBe(before);
  });
});

describe('AdService counts a show before it reloads', () => {
  it('after an app-open show no second app-open load goes out', async () => {
    const w = await startWorld({ session: 2 });
    expect(await watched(w, adService.showAppOpenAd(), 0)).toBe(true);
    await vi.advanceTimersByTimeAsync(LATENCY_MS);
    // The one request is the start-up load. The show is reported to the governor before its end
    // asks for a reload, so the governor already knows of it and refuses.
    expect(w.network.requests.filter((r) => r.format === 'appOpen')).toHaveLength(1);
    expect(adService.appOpenAd).toBeNull();
  });

  it('after an interstitial no reload goes out inside its 90 s gap; the load goes out when the gap ends', async () => {
    const w = await withInterstitial();
    const result = adService.showInterstitialAd('inventory');
    onScreen(w).emitDismissed();
    // A full-screen show settles at the dismissal itself, with no grace period, so no time has to
    // pass here. It counts as shown although its start was never reported.
    expect(await result).toBe(true);
    const loads = () => w.network.requests.filter((r) => r.format === 'interstitial').length;
    // The gap runs from the dismissal: nothing goes out at 89,999 ms, and the load is sent at
    // 90,000 ms with no further call from the test.
    await vi.advanceTimersByTimeAsync(90_000 - 1);
    expect(loads()).toBe(1);
    await vi.advanceTimersByTimeAsync(1 + LATENCY_MS);
    expect(loads()).toBe(2);
    expect(eventTexts(adService).at(-1)).toBe(`[load] betöltve · ${LATENCY_MS} ms · interstitial`);
  });

  it('a gap that ends in the background loads on the return', async () => {
    const lifecycle = new ManualLifecycle();
    const w = await withInterstitial({ lifecycle });
    const result = adService.showInterstitialAd('inventory');
    onScreen(w).emitDismissed();
    await result;
    lifecycle.pause();
    // The 90 s gap ends early in these ten minutes; its load is held until the resume, which sends
    // it at once.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    const loads = () => w.network.requests.filter((r) => r.format === 'interstitial').length;
    expect(loads()).toBe(1);
    lifecycle.resume();
    expect(loads()).toBe(2);
  });
});

describe('AdService app-open loads', () => {
  it('a second app-open load while one is in flight is skipped, not failed', async () => {
    const w = await startWorld({ session: 2, settle: false });
    adService.loadIfConsentAllowed();
    adService.loadIfConsentAllowed();
    expect(w.network.requests.filter((r) => r.format === 'appOpen')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(LATENCY_MS);
    // The skipped calls must leave no trace: a single app-open line, and that one a success, shows
    // that they were not logged as failures.
    expect(eventTexts(adService).filter((t) => t.includes('app open'))).toEqual([`[load] betöltve · ${LATENCY_MS} ms · app open`]);
  });
});

describe('AdService while an ad of the format is on screen', () => {
  it('a second request loads nothing until the show ends, so the next ad is one the network still holds', async () => {
    const w = await startWorld();
    const first = adService.showRewardedAd({ placement: 'seed' });
    const ad = onScreen(w);
    ad.emitShowed();
    expect(await adService.showRewardedAd({ placement: 'seed' })).toBe(AdResult.failed);
    await vi.advanceTimersByTimeAsync(LATENCY_MS);
    const rewardedLoads = () => w.network.requests.filter((r) => r.format === 'rewarded').length;
    // A load sent during the show would be wasted, because the network drops a waiting ad of the
    // format when the one on screen closes, as the last test here shows.
    expect(rewardedLoads()).toBe(1);
    ad.emitReward();
    ad.emitDismissed();
    await vi.advanceTimersByTimeAsync(300);
    expect(await first).toBe(AdResult.rewarded);
    // The reload went out at the dismissal, so by now it has had its latency plus the 300 ms grace
    // and the slot is full.
    await vi.advanceTimersByTimeAsync(LATENCY_MS);
    expect(rewardedLoads()).toBe(2);
    const next = adService.showRewardedAd({ placement: 'seed' });
    const nextAd = onScreen(w);
    expect(nextAd).not.toBe(ad);
    nextAd.emitReward();
    nextAd.emitDismissed();
    await vi.advanceTimersByTimeAsync(300);
    expect(await next).toBe(AdResult.rewarded);
  });
});

describe('AdService when the network drops a loaded ad', () => {
  it('a late dismissal after the 3-minute time-out: the ad loaded meanwhile is dropped, the slot reads empty and loads again', async () => {
    const w = await startWorld();
    const first = adService.showRewardedAd({ placement: 'seed' });
    // on screen without its start ever reported: the time-out gives it up
    const up = onScreen(w);
    // Because emitShowed was not called, the flow gives the ad up at 180 s. A show known to have
    // started would instead wait for its end or for the app's return.
    await vi.advanceTimersByTimeAsync(180_000);
    expect(await first).toBe(AdResult.failed);
    // the time-out gave the ad up and reloaded while it is still on screen
    await vi.advanceTimersByTimeAsync(LATENCY_MS);
    expect(adService.isRewardedReady).toBe(true);
    const loads = () => w.network.requests.filter((r) => r.format === 'rewarded').length;
    const before = loads();
    // Closing the old ad makes the network drop the newer one. The slot empties and the reload is
    // sent in the same call, with no time passing before the checks.
    up.close();
    expect(adService.isRewardedReady).toBe(false);
    expect(w.lines()).toContain('AdService rewarded: a hálózat eldobta a betöltött hirdetést → újratöltés');
    expect(loads()).toBe(before + 1);
    await vi.advanceTimersByTimeAsync(LATENCY_MS);
    expect(adService.isRewardedReady).toBe(true);
    const next = adService.showRewardedAd({ placement: 'seed' });
    const nextAd = onScreen(w);
    nextAd.emitReward();
    nextAd.emitDismissed();
    await vi.advanceTimersByTimeAsync(300);
    expect(await next).toBe(AdResult.rewarded);
  });
});
