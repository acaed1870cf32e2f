// The ad service's rewarded shows: the reward only through the network's callback, one result per show.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AdGovernor, AdKind } from './ad_governor';
import { AdResult, AdService, adResultText } from './ad_service';
import { eventTexts, LATENCY_MS, onScreen, startAdWorld, type AdWorldOptions, type AdWorld } from '../testing/ad_test_fixture';
import { SimulatedAd } from '../platform/ad_network/simulated_ad_network';

let adService: AdService;
/**
 * Needed only by the governor test at the end, which fills the day's count directly; startWorld
 * sets it together with the service so that both belong to the same world.
 */
let adGovernor: AdGovernor;
/** The ad world, its services bound for this file's tests. */
async function startWorld(options?: AdWorldOptions): Promise<AdWorld> {
  const w = await startAdWorld(options);
  ({ ads: adService, governor: adGovernor } = w);
  return w;
}


afterEach(() => {
  vi.useRealTimers();
});

describe('AdService.showRewardedAd', () => {
  it('reward, then dismissal: rewarded after the 300 ms grace, with its events and the reload', async () => {
    const w = await startWorld();
    // Kept as a promise because it settles only through the callbacks emitted below. The ad goes
    // up before the call first yields, so onScreen can fetch it straight away.
    const result = adService.showRewardedAd({ placement: 'seed' });
    const ad = onScreen(w);
    ad.emitShowed();
    await vi.advanceTimersByTimeAsync(4_000);
    ad.emitReward({ amount: 10, type: 'coins' });
    await vi.advanceTimersByTimeAsync(1_000);
    ad.emitDismissed();
    expect(ad.state).toBe('released');
    // The dismissal frees the ad and sends the reload at once, without waiting for the grace
    // period: one start-up request plus this one make two.
    expect(w.network.requests.filter((r) => r.format === 'rewarded')).toHaveLength(2);
    // Awaiting the result would hide when it arrives; this variable lets the test see that the
    // show is still undecided at 299 ms.
    let settled: AdResult | undefined;
    void result.then((r) => { settled = r; });
    await vi.advanceTimersByTimeAsync(299);
    expect(settled).toBeUndefined();
    // The reward came before the dismissal, yet the result waits for the whole grace. These 300 ms
    // also have to cover the reload's latency for the slot to be full again at the end of the
    // test.
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(AdResult.rewarded);
    expect(eventTexts(adService).filter((t) => t.includes('[show]'))).toEqual(['★ 10 coins [show] ★ visszaigazolás', '[show] rewarded · 5,3 s · rewarded']);
    // 4,000 ms to the reward, 1,000 ms to the dismissal and 300 ms of grace: a show's length
    // includes the grace period.
    expect(adService.lastShowMs).toBe(5_300);
    expect(adService.lastRewardUnitId).toBe('ca-app-pub-3940256099942544/5224354917');
    // Sent when the ad reported its start, not when the reward came. test_unit is 1 because the
    // unit's id contains the test publisher's id.
    expect(w.analytics.events.at(-1)).toEqual({ name: 'ad_shown', params: { kind: 'rewarded', placement: 'seed', session: 3, test_unit: 1 } });
    expect(w.lines()).toContain(`rewarded eredmény (rewarded): ${adResultText(AdResult.rewarded)}`);
    // the reload started at the dismissal has filled the slot again
    expect(adService.isRewardedReady).toBe(true);
  });

  it.each([
    [200, AdResult.rewarded],
    [299, AdResult.rewarded],
    [400, AdResult.closedEarly],
  ])('dismissal, then the reward %i ms later → %s', async (lateMs, expected) => {
    const w = await startWorld();
    const result = adService.showRewardedAd();
    const ad = onScreen(w);
    ad.emitShowed();
    ad.emitDismissed();
    // The grace timer reads the earned flag once, at 300 ms. A reward at 299 ms has set it in
    // time; at 400 ms the result is already closedEarly and stays so.
    await vi.advanceTimersByTimeAsync(lateMs);
    ad.emitReward();
    // Carries the clock past the 300 ms mark in the earlier cases too, where the timer has not
    // fired when the reward comes.
    await vi.advanceTimersByTimeAsync(500);
    expect(await result).toBe(expected);
  });

  it('dismissal alone: closedEarly with the detail, and nothing granted', async () => {
    const w = await startWorld();
    const result = adService.showRewardedAd({ placement: 'seed' });
    const ad = onScreen(w);
    ad.emitShowed();
    await vi.advanceTimersByTimeAsync(2_000);
    ad.emitDismissed();
    await vi.advanceTimersByTimeAsync(300);
    expect(await result).toBe(AdResult.closedEarly);
    // 2,000 ms on screen and the 300 ms grace give 2,3 s, written with a decimal comma; the detail
    // says that the reward callback was missing.
    expect(eventTexts(adService).at(-1)).toBe('[show] closedEarly · 2,3 s · rewarded · jutalom-callback nélkül');
    expect(w.lines()).toContain('Reklám bezárva jutalom nélkül → NEM kap jutalmat');
    // A unit is recorded only from the reward callback, so a dismissal alone leaves none behind.
    expect(adService.lastRewardUnitId).toBe('');
  });

  it('no callback for 180 s: failed, with the time-out event; a late dismissal records once', async () => {
    const w = await startWorld();
    const result = adService.showRewardedAd();
    const ad = onScreen(w);
    let settled: AdResult | undefined;
    void result.then((r) => { settled = r; });
    // The start is not reported, so the flow does not hold on for the ad's end and gives up
    // exactly at 180,000 ms.
    await vi.advanceTimersByTimeAsync(179_999);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(AdResult.failed);
    expect(eventTexts(adService).at(-1)).toBe('[show] hiba · 3 perces időtúllépés (nincs bezárás-jelzés)');
    // The time-out returns failed without going through finish, so no length is recorded yet; that
    // happens with the late dismissal below.
    expect(adService.lastShowMs).toBe(-1);
    // given up at the time-out, so the format can be shown again
    expect(ad.state).toBe('released');
    // Two dismissals in a row: the first end callback wins and the second is ignored, so only one
    // grace timer is started.
    ad.emitDismissed();
    ad.emitDismissed();
    await vi.advanceTimersByTimeAsync(300);
    // The late dismissal still logs its own line, measured from this show's start: 180,000 ms plus
    // 300 ms. The caller's result was failed long before and does not change.
    expect(eventTexts(adService).filter((t) => t.startsWith('[show] closedEarly'))).toEqual(['[show] closedEarly · 180,3 s · rewarded · jutalom-callback nélkül']);
    expect(adService.lastShowMs).toBe(180_300);
  });

  it('the reward without a dismissal for 180 s: rewarded', async () => {
    const w = await startWorld();
    const result = adService.showRewardedAd();
    onScreen(w).emitReward();
    // With neither a start nor a dismissal reported, the time-out decides alone, and a reward
    // already confirmed turns what would be failed into rewarded.
    await vi.advanceTimersByTimeAsync(180_000);
    expect(await result).toBe(AdResult.rewarded);
  });

  it('failed to show: failed with the message, the ad released and reloaded', async () => {
    const w = await startWorld();
    const result = adService.showRewardedAd();
    const ad = onScreen(w);
    ad.emitFailedToShow({ code: 1, message: 'Ad expired' });
    // A dismissal after a failure to show must change nothing. If it were handled, a second end
    // and a closedEarly attempt would follow.
    ad.emitDismissed();
    // A failure skips the grace period, so the result is there without moving the clock and the
    // event reads 0 ms.
    expect(await result).toBe(AdResult.failed);
    expect(ad.state).toBe('released');
    expect(eventTexts(adService).at(-1)).toBe('[show] failed · 0 ms · rewarded · Ad expired');
    expect(w.lines()).toContain('Reklám MEGJELENÍTÉSI HIBA: Ad expired');
    expect(w.network.requests.filter((r) => r.format === 'rewarded')).toHaveLength(2);
  });

  it('a show that throws: failed, the ad released and the slot reloaded', async () => {
    const w = await startWorld();
    expect(adService.isRewardedReady).toBe(true);
    // Patching the prototype also reaches the ad that was loaded before, which the next show takes
    // from the slot.
    const spy = vi.spyOn(SimulatedAd.prototype, 'show').mockImplementation(() => { throw new Error('activity gone'); });
    expect(await adService.showRewardedAd()).toBe(AdResult.failed);
    // Put back by hand, since afterEach restores only the timers; left in place, the throwing show
    // would break the tests that follow.
    spy.mockRestore();
    expect(w.lines()).toContain('Reklám kivétel: activity gone');
    expect(eventTexts(adService).at(-1)).toBe('[show] failed · 0 ms · rewarded · activity gone');
    // No callback follows a show call that threw, so the flow ends the show itself; without that
    // the slot would not have been reloaded.
    expect(w.network.requests.filter((r) => r.format === 'rewarded')).toHaveLength(2);
  });

  it('an empty slot with its load on the way: failed, no second request, the source named in the event', async () => {
    const w = await startWorld({ settle: false });
    expect(adService.adLoading('rewarded')).toBe(true);
    expect(await adService.showRewardedAd()).toBe(AdResult.failed);
    // The whole list is compared: the load is still unanswered, so the failed show is the only
    // event so far, and its text names the load on the way.
    expect(eventTexts(adService)).toEqual(['[show] hiba · nincs betöltve (betöltés folyamatban) nincs betöltve']);
    expect(w.network.requests.filter((r) => r.format === 'rewarded')).toHaveLength(1);
  });

  it('an empty slot with nothing on the way: failed and a load started', async () => {
    let drawn: () => void = () => {};
    // The start-up loads wait for this promise, which gives the test time to swap the network's
    // load function before the first request.
    const w = await startWorld({ loadsAfter: new Promise<void>((resolve) => { drawn = resolve; }) });
    // a request unanswered for a minute (its answer lost) no longer counts as on the way
    const lost = w.network.load;
    // Records the request as the real network does but never answers it, so the slot stays empty
    // with neither a success nor a failure to act on.
    w.network.load = (...args) => { w.network.requests.push({ format: args[0], unitId: args[1], request: args[2] }); };
    drawn();
    // Advancing by zero lets the promise's continuation run, so the start-up loads go out while
    // the silent function is in place.
    await vi.advanceTimersByTimeAsync(0);
    // The original was kept without bind, and that works because it goes back onto the network and
    // is called as its method again.
    w.network.load = lost;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(adService.adLoading('rewarded')).toBe(false);
    expect(await adService.showRewardedAd()).toBe(AdResult.failed);
    expect(eventTexts(adService).at(-1)).toBe('[show] hiba · nincs betöltve (újratöltés indítva) nincs betöltve');
    expect(w.lines()).toContain('Reklám nem tölthető be → NINCS jutalom (adblock/hálózat)');
    // The lost request and the one started by the failed show; unlike the test before, nothing
    // counted as on the way, so the show was free to ask.
    expect(w.network.requests.filter((r) => r.format === 'rewarded')).toHaveLength(2);
  });

  it('two overlapping requests never get the same ad', async () => {
    const w = await startWorld();
    const first = adService.showRewardedAd();
    // Called before the first show has had any callback: the first call must take the ad out of
    // the slot before it yields, or both would get the same one.
    const second = adService.showRewardedAd();
    expect(await second).toBe(AdResult.failed);
    expect(w.network.shown).toHaveLength(1);
    onScreen(w).emitReward();
    onScreen(w).emitDismissed();
    await vi.advanceTimersByTimeAsync(300);
    expect(await first).toBe(AdResult.rewarded);
  });

  it('consent withdrawn through the privacy options: the loaded ads are dropped, none requested, the show refused', async () => {
    const w = await startWorld({ consent: 'given' });
    // Installed once the ads are loaded; as it sits on the prototype, it still counts their
    // releases.
    const released = vi.spyOn(SimulatedAd.prototype, 'release');
    const requests = w.network.requests.length;
    await w.setConsent(false);
    // One release each for the rewarded, the rewarded interstitial and the app-open ad that were
    // loaded at the start.
    expect(released).toHaveBeenCalledTimes(3);
    expect([adService.isRewardedReady, adService.appOpenAd]).toEqual([false, null]);
    expect(await adService.showRewardedAd()).toBe(AdResult.failed);
    expect(w.network.shown).toEqual([]);
    expect(w.network.requests).toHaveLength(requests);
  });

  it('the privacy options closed with consent still given: the loaded ads are replaced by new ones; the app-open slot waits for the next start', async () => {
    const w = await startWorld({ consent: 'given' });
    const released = vi.spyOn(SimulatedAd.prototype, 'release');
    const before = adService.events.length;
    // The position of the first request after the change; slicing from here leaves out the
    // start-up loads.
    const firstRewarded = w.network.requests.length;
    await w.setConsent(true);
    await vi.advanceTimersByTimeAsync(LATENCY_MS);
    // Three ads are dropped but only two formats are asked for again, since the app-open slot is
    // not refilled within this run.
    expect(w.network.requests.slice(firstRewarded).map((r) => r.format)).toEqual(['rewarded', 'rewardedInterstitial']);
    expect(adService.events.slice(before).map((e) => e.outcome)).toEqual(['betöltve', 'betöltve']);
    expect(adService.isRewardedReady).toBe(true);
    expect(adService.appOpenAd).toBeNull();
    expect(w.lines()).toContain('Adatvédelmi beállítások bezárva → a betöltött hirdetések eldobva, újratöltés');
    // the ad shown now is one loaded after the change
    const dropped = released.mock.contexts;
    expect(dropped).toHaveLength(3);
    // Left pending on purpose: only the ad that goes up matters, and it must not be one of those
    // dropped.
    void adService.showRewardedAd();
    expect(w.network.shown).toHaveLength(1);
    expect(dropped).not.toContain(w.network.shown[0]);
  });

  it('a load answered after the privacy options closed is dropped, and the slot loads again', async () => {
    const w = await startWorld({ consent: 'given', settle: false });
    // The consent change comes while the start-up loads are unanswered, so their answers arrive
    // for a choice that no longer holds.
    await w.setConsent(true);
    await vi.advanceTimersByTimeAsync(LATENCY_MS);
    // the start-up answers came into nothing; the loads sent after the change filled the slots
    expect(w.network.requests.filter((r) => r.format === 'rewarded')).toHaveLength(2);
    // One line for each of the two formats loaded again. The discarded start-up answers leave no
    // success line, or there would be more.
    expect(eventTexts(adService).filter((e) => e.startsWith('[load] betöltve'))).toHaveLength(2);
    expect(adService.isRewardedReady).toBe(true);
  });

  it('reward callbacks that come twice are recorded once', async () => {
    const w = await startWorld();
    const result = adService.showRewardedAd();
    const ad = onScreen(w);
    ad.emitShowed();
    ad.emitShowed();
    ad.emitReward();
    ad.emitReward();
    ad.emitDismissed();
    await vi.advanceTimersByTimeAsync(300);
    expect(await result).toBe(AdResult.rewarded);
    // The second reward callback still confirms the unit but adds no second event; the repeated
    // start is filtered out before it reaches the analytics.
    expect(eventTexts(adService).filter((t) => t.includes('visszaigazolás'))).toHaveLength(1);
    expect(w.analytics.events.filter((e) => e.name === 'ad_shown')).toHaveLength(1);
  });
});

describe('AdService.showRewardedInterstitialAd', () => {
  it('uses the "water" placement and its own label', async () => {
    const w = await startWorld();
    // No placement is passed: "water" in the analytics check below comes from this method.
    const result = adService.showRewardedInterstitialAd();
    const ad = onScreen(w);
    expect(ad.format).toBe('rewardedInterstitial');
    ad.emitShowed();
    ad.emitReward({ amount: 1, type: 'víz' });
    ad.emitDismissed();
    await vi.advanceTimersByTimeAsync(300);
    expect(await result).toBe(AdResult.rewarded);
    // All the callbacks come in the same instant, so the length shown is the 300 ms grace alone.
    expect(eventTexts(adService).at(-1)).toBe('[show] rewarded · 300 ms · rewarded_interstitial');
    expect(adService.lastRewardUnitId).toBe('ca-app-pub-3940256099942544/5354046379');
    expect(w.analytics.events.at(-1)?.params).toEqual({ kind: 'rewarded_interstitial', placement: 'water', session: 3, test_unit: 1 });
  });

  it('not loaded, its start-up load still out: failed and no second request', async () => {
    const w = await startWorld({ settle: false });
    expect(await adService.showRewardedInterstitialAd()).toBe(AdResult.failed);
    expect(eventTexts(adService)).toEqual(['[show] hiba · jutalom-közbeiktatott: nincs betöltve (betöltés folyamatban)']);
    // The failed show finds the start-up load still out and leaves it at that, as for the rewarded
    // format.
    expect(w.network.requests.filter((r) => r.format === 'rewardedInterstitial')).toHaveLength(1);
  });
});

describe('AdService with the governor', () => {
  it('never consults the governor for the rewarded formats', async () => {
    const w = await startWorld({ session: 1 });
    // Each count is awaited before the next starts, so the twenty are added one after another; the
    // check below makes sure that the governor would now refuse.
    for (let i = 0; i < 20; i++) await adGovernor.onAdShown(AdKind.rewarded);
    expect(adGovernor.blockReason(AdKind.rewarded)).not.toBeNull();
    const result = adService.showRewardedAd();
    // The ad is up although the governor has a reason to block this kind, so the show did not ask
    // it.
    expect(w.network.shown).toHaveLength(1);
    onScreen(w).emitDismissed();
    await vi.advanceTimersByTimeAsync(300);
    expect(await result).toBe(AdResult.closedEarly);
    // A show closed without its reward adds nothing to the day's count.
    expect(adGovernor.rewardedToday).toBe(20);
  });
});
