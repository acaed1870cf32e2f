import { afterEach, describe, expect, it, vi } from 'vitest';
import { AdGovernor, AdKind } from './ad_governor';
import { AdResult, AdService, adResultText } from './ad_service';
import { AdAnalytics } from './ad_analytics';
import { eventTexts, LATENCY_MS, startAdWorld, type AdWorldOptions, type AdWorld } from '../testing/ad_test_fixture';
import { SimulatedAd } from '../platform/ad_network/simulated_ad_network';
import { ManualLifecycle } from '../platform/lifecycle';

let adService: AdService;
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

describe('AdService.init', () => {
  it('with consent loads the formats the governor allows, in order, personalised', async () => {
    const w = await startWorld({ session: 3 });
    // the 3rd start is in its first minute: no interstitial is preloaded
    expect(w.network.requests.map((r) => [r.format, r.request.nonPersonalizedAds])).toEqual([
      ['rewarded', false],
      ['rewardedInterstitial', false],
      ['appOpen', false],
    ]);
    expect(w.network.initialized).toBe(true);
    expect(w.lines()).toContain('⚠ app open TESZT-egység → nincs bevétel (ad_service)');
    expect(w.lines()).toContain('AdService init | web (szimulált hálózat)');
    expect(eventTexts(adService)).toEqual([
      `[load] betöltve · ${LATENCY_MS} ms`,
      `[load] betöltve · ${LATENCY_MS} ms · jutalom-közbeiktatott (öntözés)`,
      `[load] betöltve · ${LATENCY_MS} ms · app open`,
    ]);
    expect(adService.lastLoadMs).toBe(LATENCY_MS);
    expect(adService.isRewardedReady).toBe(true);
    expect(adService.adSource).toBe('valós AdMob hirdetés');
    expect(adService.appOpenAd).not.toBeNull();
  });

  it('with a later start, starts the SDK and loads only then', async () => {
    let drawn: () => void = () => {};
    const w = await startWorld({ session: 3, loadsAfter: new Promise<void>((resolve) => { drawn = resolve; }) });
    expect(adService.initialized).toBe(true);
    expect([w.network.initialized, w.network.requests.length]).toEqual([false, 0]);
    drawn();
    await vi.advanceTimersByTimeAsync(LATENCY_MS);
    expect(w.network.initialized).toBe(true);
    expect(w.network.requests.map((r) => r.format)).toEqual(['rewarded', 'rewardedInterstitial', 'appOpen']);
    expect(adService.isRewardedReady).toBe(true);
  });

  it.each([
    ['a show', async () => expect(await adService.showRewardedAd({ placement: 'seed' })).toBe(AdResult.failed), ['rewarded']],
    ['consent given', async () => adService.loadIfConsentAllowed(), ['rewarded', 'rewardedInterstitial', 'appOpen']],
  ] as const)('%s before the later start starts the SDK and its loads at once', async (_what, act, formats) => {
    const w = await startWorld({ session: 3, loadsAfter: new Promise<void>(() => {}) });
    await act();
    await vi.advanceTimersByTimeAsync(LATENCY_MS);
    expect(w.network.initialized).toBe(true);
    expect(w.network.requests.map((r) => r.format)).toEqual(formats);
  });

  it('consent withdrawn before the later start: nothing is requested then', async () => {
    let drawn: () => void = () => {};
    const w = await startWorld({ consent: 'given', session: 3, loadsAfter: new Promise<void>((resolve) => { drawn = resolve; }) });
    await w.setConsent(false);
    drawn();
    await vi.advanceTimersByTimeAsync(LATENCY_MS);
    expect(w.network.requests).toEqual([]);
  });

  it('on the first start loads no app-open ad either', async () => {
    const w = await startWorld({ session: 1 });
    expect(w.network.requests.map((r) => r.format)).toEqual(['rewarded', 'rewardedInterstitial']);
  });

  it('without consent requests nothing and refuses every show', async () => {
    const w = await startWorld({ consent: 'denied' });
    expect(w.network.requests).toEqual([]);
    expect(w.lines()).toContain('Nincs hozzájárulás → hirdetés betöltés kihagyva');
    expect(await adService.showRewardedAd({ placement: 'seed' })).toBe(AdResult.failed);
    expect(adService.lastError).toBe('A hirdetésekhez még nem járultál hozzá.');
    expect(await adService.showRewardedInterstitialAd()).toBe(AdResult.failed);
    expect(await adService.showInterstitialAd('inventory')).toBe(false);
    expect(await adService.showAppOpenAd()).toBe(false);
    expect(eventTexts(adService)).toEqual([
      '[show] hiba · A hirdetésekhez még nem járultál hozzá.',
      '[show] hiba · A hirdetésekhez még nem járultál hozzá.',
    ]);
    adService.loadIfConsentAllowed();
    adService.preloadInterstitial();
    expect(w.network.requests).toEqual([]);
    expect(w.network.shown).toEqual([]);
  });

  it('a failing SDK initialisation does not stop start-up', async () => {
    const w = await startWorld({ settle: false });
    expect(adService.initialized).toBe(true);
    w.network.initialize = () => Promise.reject(new Error('no play services'));
    const again = new AdService(w.network, new AdAnalytics(w.analytics), w.consentService, w.governor, w.saveService);
    await expect(again.init()).resolves.toBeUndefined();
    expect(w.lines()).toContain('AdService SDK init hiba: no play services');
    expect(again.initialized).toBe(true);
  });

  it('consent given later through the privacy options starts the loads', async () => {
    const w = await startWorld({ consent: 'denied' });
    await w.setConsent(true);
    adService.loadIfConsentAllowed();
    // the SDK starts first, now that consent allows it
    await vi.advanceTimersByTimeAsync(0);
    expect(w.network.requests.map((r) => r.format)).toEqual(['rewarded', 'rewardedInterstitial', 'appOpen']);
  });

  it('answers the unit-id and source questions', () => {
    expect(AdService.isTestUnit('ca-app-pub-3940256099942544/5224354917')).toBe(true);
    expect(AdService.isTestUnit('ca-app-pub-1111111111111111/1')).toBe(false);
    expect(adService.adSource).toBe('nincs betöltve');
  });
});

describe('AdService loads', () => {
  it('a failed rewarded load counts, keeps the message and retries after exactly 5 s', async () => {
    const w = await startWorld({ network: { fill: 0 }, session: 1 });
    expect(adService.loadFailures).toBe(1);
    expect(adService.lastError).toBe('No fill (szimulált hálózat)');
    expect(adService.lastLoadMs).toBe(LATENCY_MS);
    expect(eventTexts(adService)[0]).toBe(`[load] hiba · ${LATENCY_MS} ms · No fill (szimulált hálózat)`);
    expect(w.analytics.events[0]).toEqual({ name: 'ad_failed', params: { kind: 'rewarded', phase: 'load', message: 'No fill (szimulált hálózat)' } });
    const rewardedRequests = () => w.network.requests.filter((r) => r.format === 'rewarded').length;
    await vi.advanceTimersByTimeAsync(4_999);
    expect(rewardedRequests()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(rewardedRequests()).toBe(2);
    w.network.options.fill = 1;
    await vi.advanceTimersByTimeAsync(LATENCY_MS);
    expect([adService.loadFailures, adService.lastError, adService.isRewardedReady]).toEqual([0, '', true]);
  });

  it('loads that fail forever back off, doubling from 5 s to 5 minutes, and a show asks for none of them', async () => {
    const w = await startWorld({ network: { fill: 0 }, session: 1 });
    const sentAt: number[] = [];
    const load = w.network.load.bind(w.network);
    w.network.load = (...args) => {
      if (args[0] === 'rewarded') sentAt.push(Date.now());
      load(...args);
    };
    const t = Date.now();
    for (let i = 0; i < 5; i++) {
      expect(await adService.showRewardedAd()).toBe(AdResult.failed);
      await vi.advanceTimersByTimeAsync(50);
    }
    await vi.advanceTimersByTimeAsync(20 * 60_000);
    // each wait runs from the failure, which comes a load's time after its request
    const waits = sentAt.map((at, i) => (i === 0 ? at - t : at - sentAt[i - 1] - LATENCY_MS));
    expect(waits).toEqual([5_000, 10_000, 20_000, 40_000, 80_000, 160_000, 300_000, 300_000]);
    expect(eventTexts(adService).filter((e) => e.includes('(betöltés folyamatban)'))).toHaveLength(5);
  });

  it('an interstitial chance or a preload while a retry waits asks for nothing before the retry', async () => {
    const w = await startWorld({ network: { fill: 0 }, session: 3 });
    await vi.advanceTimersByTimeAsync(60_000);
    adService.preloadInterstitial();
    await vi.advanceTimersByTimeAsync(LATENCY_MS + 2_000);
    const loads = () => w.network.requests.filter((r) => r.format === 'interstitial').length;
    expect(loads()).toBe(1);
    expect(await adService.showInterstitialAd('inventory')).toBe(false);
    adService.preloadInterstitial();
    adService.loadIfConsentAllowed();
    expect(loads()).toBe(1);
    await vi.advanceTimersByTimeAsync(8_000);
    expect(loads()).toBe(2);
  });

  it('a fill resets the back-off to its first step', async () => {
    const w = await startWorld({ network: { fill: 0 }, session: 1 });
    await vi.advanceTimersByTimeAsync(5_000 + LATENCY_MS + 10_000 + LATENCY_MS);
    expect(adService.loadFailures).toBe(3);
    w.network.options.fill = 1;
    await vi.advanceTimersByTimeAsync(20_000 + LATENCY_MS);
    expect(adService.isRewardedReady).toBe(true);
    w.network.options.fill = 0;
    const count = () => w.network.requests.filter((r) => r.format === 'rewarded').length;
    const result = adService.showRewardedAd();
    onScreen(w).emitDismissed();
    await vi.advanceTimersByTimeAsync(300);
    await result;
    const before = count();
    await vi.advanceTimersByTimeAsync(LATENCY_MS + 5_000);
    expect(count()).toBe(before + 1);
  });

  it.each([
    [1, 'Invalid request.'],
    [8, 'App ID missing.'],
  ])('a load error %i (%s) stops that format\'s loads for the run, with a line and an event', async (code, message) => {
    const w = await startWorld({ session: 1, settle: false });
    w.network.options.fill = 0;
    w.network.loadError = { code, message };
    await vi.advanceTimersByTimeAsync(LATENCY_MS);
    expect(w.lines()).toContain(`AdService rewarded betöltés leállítva: ${message} (kód ${code})`);
    expect(eventTexts(adService)).toContain(`[info] leállítva · rewarded · kód ${code}, nincs újrapróbálás · ${message}`);
    const count = () => w.network.requests.filter((r) => r.format === 'rewarded').length;
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(await adService.showRewardedAd()).toBe(AdResult.failed);
    adService.loadIfConsentAllowed();
    expect(count()).toBe(1);
    expect(adService.lastError).toBe(message);
  });

  it('no retry goes out while the app is in the background; the return sends the one that came due', async () => {
    const lifecycle = new ManualLifecycle();
    const w = await startWorld({ network: { fill: 0 }, session: 1, lifecycle });
    const count = () => w.network.requests.filter((r) => r.format === 'rewarded').length;
    lifecycle.pause();
    await vi.advanceTimersByTimeAsync(30 * 60_000);
    expect(count()).toBe(1);
    lifecycle.resume();
    expect(count()).toBe(2);
    // the back-off goes on from where it was
    await vi.advanceTimersByTimeAsync(LATENCY_MS + 9_999);
    expect(count()).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(count()).toBe(3);
  });

  it.each([
    ['rewardedInterstitial', 'jutalom-közbeiktatott · No fill (szimulált hálózat)', 'rewarded_interstitial', 5_000],
    ['appOpen', 'app open · No fill (szimulált hálózat)', 'app_open', 10_000],
  ] as const)('a failed %s load logs its detail and retries after its delay', async (format, detail, kind, retryMs) => {
    const w = await startWorld({ network: { fill: 0 }, session: 2 });
    expect(eventTexts(adService)).toContain(`[load] hiba · ${LATENCY_MS} ms · ${detail}`);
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
    adService.preloadInterstitial();
    expect(w.network.requests.filter((r) => r.format === 'interstitial')).toHaveLength(1);
  });

  it('a retry that comes after consent was withdrawn loads nothing', async () => {
    const w = await startWorld({ consent: 'given', network: { fill: 0 }, session: 1 });
    await w.setConsent(false);
    const before = w.network.requests.length;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(w.network.requests.length).toBe(before);
  });
});

/** Past the first minute of the 3rd start, with an interstitial loaded. */
async function withInterstitial(options: AdWorldOptions = {}) {
  const w = await startWorld({ session: 3, ...options });
  await vi.advanceTimersByTimeAsync(60_000);
  adService.preloadInterstitial();
  await vi.advanceTimersByTimeAsync(LATENCY_MS);
  return w;
}

/** Takes the rewarded ad the show put on screen. */
function onScreen(w: Awaited<ReturnType<typeof startAdWorld>>) {
  const ad = w.network.showing;
  if (!ad) throw new Error('no ad on screen');
  return ad;
}

describe('AdService.showRewardedAd', () => {
  it('reward, then dismissal: rewarded after the 300 ms grace, with its events and the reload', async () => {
    const w = await startWorld();
    const result = adService.showRewardedAd({ placement: 'seed' });
    const ad = onScreen(w);
    ad.emitShowed();
    await vi.advanceTimersByTimeAsync(4_000);
    ad.emitReward({ amount: 10, type: 'coins' });
    await vi.advanceTimersByTimeAsync(1_000);
    ad.emitDismissed();
    expect(ad.state).toBe('released');
    expect(w.network.requests.filter((r) => r.format === 'rewarded')).toHaveLength(2);
    let settled: AdResult | undefined;
    void result.then((r) => { settled = r; });
    await vi.advanceTimersByTimeAsync(299);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(AdResult.rewarded);
    expect(eventTexts(adService).filter((t) => t.includes('[show]'))).toEqual(['★ 10 coins [show] ★ visszaigazolás', '[show] rewarded · 5,3 s · rewarded']);
    expect(adService.lastShowMs).toBe(5_300);
    expect(adService.lastRewardUnitId).toBe('ca-app-pub-3940256099942544/5224354917');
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
    await vi.advanceTimersByTimeAsync(lateMs);
    ad.emitReward();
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
    expect(eventTexts(adService).at(-1)).toBe('[show] closedEarly · 2,3 s · rewarded · jutalom-callback nélkül');
    expect(w.lines()).toContain('Reklám bezárva jutalom nélkül → NEM kap jutalmat');
    expect(adService.lastRewardUnitId).toBe('');
  });

  it('no callback for 180 s: failed, with the time-out event; a late dismissal records once', async () => {
    const w = await startWorld();
    const result = adService.showRewardedAd();
    const ad = onScreen(w);
    let settled: AdResult | undefined;
    void result.then((r) => { settled = r; });
    await vi.advanceTimersByTimeAsync(179_999);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(AdResult.failed);
    expect(eventTexts(adService).at(-1)).toBe('[show] hiba · 3 perces időtúllépés (nincs bezárás-jelzés)');
    expect(adService.lastShowMs).toBe(-1);
    // given up at the time-out, so the format can be shown again
    expect(ad.state).toBe('released');
    ad.emitDismissed();
    ad.emitDismissed();
    await vi.advanceTimersByTimeAsync(300);
    expect(eventTexts(adService).filter((t) => t.startsWith('[show] closedEarly'))).toEqual(['[show] closedEarly · 180,3 s · rewarded · jutalom-callback nélkül']);
    expect(adService.lastShowMs).toBe(180_300);
  });

  it('the reward without a dismissal for 180 s: rewarded', async () => {
    const w = await startWorld();
    const result = adService.showRewardedAd();
    onScreen(w).emitReward();
    await vi.advanceTimersByTimeAsync(180_000);
    expect(await result).toBe(AdResult.rewarded);
  });

  it('failed to show: failed with the message, the ad released and reloaded', async () => {
    const w = await startWorld();
    const result = adService.showRewardedAd();
    const ad = onScreen(w);
    ad.emitFailedToShow({ code: 1, message: 'Ad expired' });
    ad.emitDismissed();
    expect(await result).toBe(AdResult.failed);
    expect(ad.state).toBe('released');
    expect(eventTexts(adService).at(-1)).toBe('[show] failed · 0 ms · rewarded · Ad expired');
    expect(w.lines()).toContain('Reklám MEGJELENÍTÉSI HIBA: Ad expired');
    expect(w.network.requests.filter((r) => r.format === 'rewarded')).toHaveLength(2);
  });

  it('a show that throws: failed, the ad released and the slot reloaded', async () => {
    const w = await startWorld();
    expect(adService.isRewardedReady).toBe(true);
    const spy = vi.spyOn(SimulatedAd.prototype, 'show').mockImplementation(() => { throw new Error('activity gone'); });
    expect(await adService.showRewardedAd()).toBe(AdResult.failed);
    spy.mockRestore();
    expect(w.lines()).toContain('Reklám kivétel: activity gone');
    expect(eventTexts(adService).at(-1)).toBe('[show] failed · 0 ms · rewarded · activity gone');
    expect(w.network.requests.filter((r) => r.format === 'rewarded')).toHaveLength(2);
  });

  it('an empty slot with its load on the way: failed, no second request, the source named in the event', async () => {
    const w = await startWorld({ settle: false });
    expect(adService.adLoading('rewarded')).toBe(true);
    expect(await adService.showRewardedAd()).toBe(AdResult.failed);
    expect(eventTexts(adService)).toEqual(['[show] hiba · nincs betöltve (betöltés folyamatban) nincs betöltve']);
    expect(w.network.requests.filter((r) => r.format === 'rewarded')).toHaveLength(1);
  });

  it('an empty slot with nothing on the way: failed and a load started', async () => {
    let drawn: () => void = () => {};
    const w = await startWorld({ loadsAfter: new Promise<void>((resolve) => { drawn = resolve; }) });
    // a request unanswered for a minute (its answer lost) no longer counts as on the way
    const lost = w.network.load;
    w.network.load = (...args) => { w.network.requests.push({ format: args[0], unitId: args[1], request: args[2] }); };
    drawn();
    await vi.advanceTimersByTimeAsync(0);
    w.network.load = lost;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(adService.adLoading('rewarded')).toBe(false);
    expect(await adService.showRewardedAd()).toBe(AdResult.failed);
    expect(eventTexts(adService).at(-1)).toBe('[show] hiba · nincs betöltve (újratöltés indítva) nincs betöltve');
    expect(w.lines()).toContain('Reklám nem tölthető be → NINCS jutalom (adblock/hálózat)');
    expect(w.network.requests.filter((r) => r.format === 'rewarded')).toHaveLength(2);
  });

  it('two overlapping requests never get the same ad', async () => {
    const w = await startWorld();
    const first = adService.showRewardedAd();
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
    const released = vi.spyOn(SimulatedAd.prototype, 'release');
    const requests = w.network.requests.length;
    await w.setConsent(false);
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
    const firstRewarded = w.network.requests.length;
    await w.setConsent(true);
    await vi.advanceTimersByTimeAsync(LATENCY_MS);
    expect(w.network.requests.slice(firstRewarded).map((r) => r.format)).toEqual(['rewarded', 'rewardedInterstitial']);
    expect(adService.events.slice(before).map((e) => e.outcome)).toEqual(['betöltve', 'betöltve']);
    expect(adService.isRewardedReady).toBe(true);
    expect(adService.appOpenAd).toBeNull();
    expect(w.lines()).toContain('Adatvédelmi beállítások bezárva → a betöltött hirdetések eldobva, újratöltés');
    // the ad shown now is one loaded after the change
    const dropped = released.mock.contexts;
    expect(dropped).toHaveLength(3);
    void adService.showRewardedAd();
    expect(w.network.shown).toHaveLength(1);
    expect(dropped).not.toContain(w.network.shown[0]);
  });

  it('a load answered after the privacy options closed is dropped, and the slot loads again', async () => {
    const w = await startWorld({ consent: 'given', settle: false });
    await w.setConsent(true);
    await vi.advanceTimersByTimeAsync(LATENCY_MS);
    // the start-up answers came into nothing; the loads sent after the change filled the slots
    expect(w.network.requests.filter((r) => r.format === 'rewarded')).toHaveLength(2);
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
    expect(eventTexts(adService).filter((t) => t.includes('visszaigazolás'))).toHaveLength(1);
    expect(w.analytics.events.filter((e) => e.name === 'ad_shown')).toHaveLength(1);
  });
});

describe('AdService.showRewardedInterstitialAd', () => {
  it('uses the "water" placement and its own label', async () => {
    const w = await startWorld();
    const result = adService.showRewardedInterstitialAd();
    const ad = onScreen(w);
    expect(ad.format).toBe('rewardedInterstitial');
    ad.emitShowed();
    ad.emitReward({ amount: 1, type: 'víz' });
    ad.emitDismissed();
    await vi.advanceTimersByTimeAsync(300);
    expect(await result).toBe(AdResult.rewarded);
    expect(eventTexts(adService).at(-1)).toBe('[show] rewarded · 300 ms · rewarded_interstitial');
    expect(adService.lastRewardUnitId).toBe('ca-app-pub-3940256099942544/5354046379');
    expect(w.analytics.events.at(-1)?.params).toEqual({ kind: 'rewarded_interstitial', placement: 'water', session: 3, test_unit: 1 });
  });

  it('not loaded, its start-up load still out: failed and no second request', async () => {
    const w = await startWorld({ settle: false });
    expect(await adService.showRewardedInterstitialAd()).toBe(AdResult.failed);
    expect(eventTexts(adService)).toEqual(['[show] hiba · jutalom-közbeiktatott: nincs betöltve (betöltés folyamatban)']);
    expect(w.network.requests.filter((r) => r.format === 'rewardedInterstitial')).toHaveLength(1);
  });
});

describe('AdService.showInterstitialAd and showAppOpenAd', () => {
  it('refused by the governor: an info event with the reason', async () => {
    await startWorld({ session: 3 });
    expect(await adService.showInterstitialAd('inventory')).toBe(false);
    expect(eventTexts(adService).at(-1)).toBe('[info] kihagyva · interstitial · Az első percben nincs hirdetés.');
  });

  it('shown and dismissed: true, counted by the governor, and no reload inside the gap', async () => {
    const w = await withInterstitial();
    const result = adService.showInterstitialAd('inventory');
    const ad = onScreen(w);
    ad.emitShowed();
    await vi.advanceTimersByTimeAsync(7_000);
    ad.emitDismissed();
    expect(await result).toBe(true);
    expect(eventTexts(adService).at(-1)).toBe('[show] shown · 7,0 s · interstitial · inventory');
    expect(adGovernor.interstitialToday).toBe(1);
    expect(w.analytics.events.at(-1)).toEqual({ name: 'ad_shown', params: { kind: 'interstitial', placement: 'inventory', session: 3, test_unit: 1 } });
    expect(adGovernor.blockReason(AdKind.interstitial)).toBe('Túl gyakori hirdetés — 90s múlva újra.');
    expect(w.network.requests.filter((r) => r.format === 'interstitial')).toHaveLength(1);
  });

  it('started and never dismissed: counted as shown after 3 minutes, the ad kept till its end; a late dismissal counts nothing more', async () => {
    const w = await withInterstitial();
    const result = adService.showInterstitialAd('return_30m');
    const ad = onScreen(w);
    ad.emitShowed();
    let settled: boolean | undefined;
    void result.then((r) => { settled = r; });
    await vi.advanceTimersByTimeAsync(179_999);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
    expect(eventTexts(adService).at(-1)).toBe('[show] shown · 180,0 s · interstitial · return_30m · nincs bezárás-jelzés');
    // still up: nothing else goes on screen until it ends
    expect([ad.state, adService.fullScreenShowing]).toEqual(['showing', true]);
    ad.emitDismissed();
    expect([ad.state, adService.fullScreenShowing]).toEqual(['released', false]);
    expect(adGovernor.interstitialToday).toBe(1);
    expect(w.analytics.events.filter((e) => e.name === 'ad_failed')).toEqual([]);
    expect(eventTexts(adService).filter((t) => t.startsWith('[show]'))).toHaveLength(1);
  });

  it('failed to show: false and the failure reported to analytics', async () => {
    const w = await withInterstitial();
    const result = adService.showInterstitialAd('inventory');
    onScreen(w).emitFailedToShow({ code: 3, message: 'not ready' });
    expect(await result).toBe(false);
    expect(eventTexts(adService).at(-1)).toBe('[show] failed · 0 ms · interstitial · inventory · not ready');
    expect(w.analytics.events.at(-1)?.params).toEqual({ kind: 'interstitial', phase: 'show', message: 'not ready' });
  });

  it('interstitial not loaded: a load is started and the skip logged', async () => {
    const w = await startWorld({ session: 3 });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await adService.showInterstitialAd('inventory')).toBe(false);
    expect(eventTexts(adService).at(-1)).toBe('[info] kihagyva · interstitial · nincs betöltve');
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
    expect(adService.appOpenAd).toBeNull();
    // one a day: the next one is refused and none is loaded
    expect(await adService.showAppOpenAd()).toBe(false);
    expect(eventTexts(adService).at(-1)).toBe('[info] kihagyva · app open · Ma már volt nyitóhirdetés.');
  });

  it('app open not loaded: skipped and no load started here', async () => {
    const w = await startWorld({ session: 2, settle: false });
    expect(await adService.showAppOpenAd()).toBe(false);
    expect(eventTexts(adService)).toEqual(['[info] kihagyva · app open · nincs betöltve']);
    expect(w.network.requests.filter((r) => r.format === 'appOpen')).toHaveLength(1);
  });
});

describe('AdService paid events', () => {
  it('500.5 micros: four decimals in the log, 501 added to the revenue, the real value to analytics', async () => {
    const w = await startWorld();
    const result = adService.showRewardedAd();
    const ad = onScreen(w);
    ad.emitPaid({ valueMicros: 500.5, precision: 1, currencyCode: 'EUR' });
    await vi.advanceTimersByTimeAsync(0);
    expect(eventTexts(adService).at(-1)).toBe('0.0005 EUR [revenue] bevétel · rewarded');
    expect(w.analytics.events.at(-1)).toEqual({
      name: 'ad_revenue',
      params: { kind: 'rewarded', value_usd: 0.0005005, micros: 500.5, currency: 'EUR', precision: 1 },
    });
    expect(w.saveService.revenueMicros()).toBe(501);
    ad.emitPaid({ valueMicros: 1_234, precision: 3, currencyCode: 'USD' });
    await vi.advanceTimersByTimeAsync(0);
    expect(w.saveService.revenueMicros()).toBe(1_735);
    expect(w.saveService.revenueByCurrency()).toEqual({ EUR: 501, USD: 1_234 });
    ad.emitDismissed();
    await vi.advanceTimersByTimeAsync(300);
    await result;
  });

  it.each([0, -5, Number.NaN])('a value of %s is ignored', async (value) => {
    const w = await startWorld();
    void adService.showRewardedAd();
    const before = eventTexts(adService).length;
    onScreen(w).emitPaid({ valueMicros: value, precision: 0, currencyCode: 'USD' });
    await vi.advanceTimersByTimeAsync(0);
    expect(eventTexts(adService)).toHaveLength(before);
    expect(w.saveService.revenueMicros()).toBe(0);
  });

  it('a revenue write that fails is a debug line, never an error', async () => {
    const w = await startWorld();
    w.save.failWrites = true;
    void adService.showInterstitialAd('x');
    void adService.showRewardedAd();
    onScreen(w).emitPaid({ valueMicros: 900, precision: 1, currencyCode: 'USD' });
    await vi.advanceTimersByTimeAsync(0);
    expect(w.lines().some((l) => l.startsWith('AdService bevétel mentési hiba'))).toBe(true);
  });
});

describe('AdService with the governor', () => {
  it('never consults the governor for the rewarded formats', async () => {
    const w = await startWorld({ session: 1 });
    for (let i = 0; i < 20; i++) await adGovernor.onAdShown(AdKind.rewarded);
    expect(adGovernor.blockReason(AdKind.rewarded)).not.toBeNull();
    const result = adService.showRewardedAd();
    expect(w.network.shown).toHaveLength(1);
    onScreen(w).emitDismissed();
    await vi.advanceTimersByTimeAsync(300);
    expect(await result).toBe(AdResult.closedEarly);
    expect(adGovernor.rewardedToday).toBe(20);
  });
});

/** The ad the show put up starts, stays `ms` on screen and is closed. */
async function watched<T>(w: Awaited<ReturnType<typeof startAdWorld>>, show: Promise<T>, ms: number): Promise<T> {
  const ad = onScreen(w);
  ad.emitShowed();
  await vi.advanceTimersByTimeAsync(ms);
  ad.emitDismissed();
  return show;
}

describe('AdService full-screen shows that run long', () => {
  it('the day\'s six interstitials each closed after 40 s: all counted, none reported failed', async () => {
    const w = await withInterstitial();
    for (let i = 0; i < 6; i++) {
      // past the 90 s gap and loaded again, as the farm's preload would
      await vi.advanceTimersByTimeAsync(90_000);
      adService.preloadInterstitial();
      await vi.advanceTimersByTimeAsync(LATENCY_MS);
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
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await result).toBe(false);
    expect(eventTexts(adService).at(-1)).toBe('[show] failed · 30,0 s · interstitial · inventory · időtúllépés');
    expect(ad.state).toBe('released');
    ad.emitShowed();
    ad.emitDismissed();
    expect(adGovernor.interstitialToday).toBe(0);
  });
});

describe('AdService counts a show before it reloads', () => {
  it('after an app-open show no second app-open load goes out', async () => {
    const w = await startWorld({ session: 2 });
    expect(await watched(w, adService.showAppOpenAd(), 0)).toBe(true);
    await vi.advanceTimersByTimeAsync(LATENCY_MS);
    expect(w.network.requests.filter((r) => r.format === 'appOpen')).toHaveLength(1);
    expect(adService.appOpenAd).toBeNull();
  });

  it('after an interstitial no reload goes out inside its 90 s gap; the load goes out when the gap ends', async () => {
    const w = await withInterstitial();
    const result = adService.showInterstitialAd('inventory');
    onScreen(w).emitDismissed();
    expect(await result).toBe(true);
    const loads = () => w.network.requests.filter((r) => r.format === 'interstitial').length;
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
    expect(eventTexts(adService).filter((t) => t.includes('app open'))).toEqual([`[load] betöltve · ${LATENCY_MS} ms · app open`]);
  });
});

describe('AdService initialises the ads SDK after consent', () => {
  it.each(['denied', 'error', 'timeout'] as const)('consent %s at start: the SDK is not initialised', async (consent) => {
    const w = await startWorld({ consent });
    expect(w.network.initialized).toBe(false);
    expect(w.network.requests).toEqual([]);
  });

  it('consent given later: the SDK starts, then the loads go out', async () => {
    const w = await startWorld({ consent: 'denied' });
    const order: string[] = [];
    const initialize = w.network.initialize.bind(w.network);
    w.network.initialize = async () => { order.push('initialize'); await initialize(); };
    const load = w.network.load.bind(w.network);
    w.network.load = (...args) => { order.push(args[0]); load(...args); };
    await w.setConsent(true);
    adService.loadIfConsentAllowed();
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual(['initialize', 'rewarded', 'rewardedInterstitial', 'appOpen']);
    adService.loadIfConsentAllowed();
    await vi.advanceTimersByTimeAsync(0);
    expect(order.filter((o) => o === 'initialize')).toHaveLength(1);
  });
});

describe('AdService with a consent not known yet', () => {
  it('tells the player it could not be checked, not that they refused', async () => {
    await startWorld({ consent: 'error' });
    expect(await adService.showRewardedAd({ placement: 'seed' })).toBe(AdResult.failed);
    expect(adService.lastError).toBe('A hirdetési hozzájárulásodat most nem sikerült ellenőrizni. Próbáld újra később.');
    expect(adService.lastError).not.toBe('A hirdetésekhez még nem járultál hozzá.');
  });

  it('asks again before a show; an answer that allows ads starts the SDK and the loads', async () => {
    const w = await startWorld({ consent: 'error' });
    // the network is back
    Object.assign(w.consent, { mode: 'notrequired' });
    const result = adService.showRewardedAd({ placement: 'seed' });
    await vi.advanceTimersByTimeAsync(0);
    expect(await result).toBe(AdResult.failed);
    // the answer that allowed ads started the loads: the show sends no other
    expect(eventTexts(adService).at(-1)).toBe('[show] hiba · nincs betöltve (betöltés folyamatban) nincs betöltve');
    expect(w.network.initialized).toBe(true);
    await vi.advanceTimersByTimeAsync(LATENCY_MS);
    expect(adService.isRewardedReady).toBe(true);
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
    expect(rewardedLoads()).toBe(1);
    ad.emitReward();
    ad.emitDismissed();
    await vi.advanceTimersByTimeAsync(300);
    expect(await first).toBe(AdResult.rewarded);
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

describe('AdService shows one full-screen ad at a time', () => {
  type Format = 'rewarded' | 'rewardedInterstitial' | 'interstitial' | 'appOpen';
  const show: Record<Format, () => Promise<unknown>> = {
    rewarded: () => adService.showRewardedAd({ placement: 'seed' }),
    rewardedInterstitial: () => adService.showRewardedInterstitialAd(),
    interstitial: () => adService.showInterstitialAd('return_30m'),
    appOpen: () => adService.showAppOpenAd(),
  };
  const refusal: Record<Format, string> = {
    rewarded: '[show] hiba · rewarded · másik hirdetés van a képernyőn',
    rewardedInterstitial: '[show] hiba · rewarded_interstitial · másik hirdetés van a képernyőn',
    interstitial: '[info] kihagyva · interstitial · másik hirdetés van a képernyőn',
    appOpen: '[info] kihagyva · app open · másik hirdetés van a képernyőn',
  };
  const formats = Object.keys(show) as Format[];
  const pairs = formats.flatMap((first) => formats.filter((f) => f !== first).map((second) => [first, second] as const));

  it.each(pairs)('%s on screen: %s is not requested until it has ended', async (first, second) => {
    const w = await withInterstitial();
    expect(new Set(w.network.requests.map((r) => r.format))).toEqual(new Set(formats));
    const firstShow = show[first]();
    const ad = onScreen(w);
    ad.emitShowed();
    const refused = await show[second]();
    expect([refused === false || refused === AdResult.failed, w.network.shown.length]).toEqual([true, 1]);
    expect(eventTexts(adService).at(-1)).toBe(refusal[second]);
    ad.emitDismissed();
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
    await vi.advanceTimersByTimeAsync(190_000);
    expect([settled, adService.fullScreenShowing]).toEqual([undefined, true]);
    expect(await adService.showInterstitialAd('return_30m')).toBe(false);
    await vi.advanceTimersByTimeAsync(10_000);
    ad.emitReward();
    ad.emitReward();
    ad.emitDismissed();
    await vi.advanceTimersByTimeAsync(300);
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
    if (earn) ad.emitReward();
    // a return before the time-out is the player's own, not the end of the ad
    lifecycle.pause();
    lifecycle.resume();
    await vi.advanceTimersByTimeAsync(200_000);
    expect(adService.fullScreenShowing).toBe(true);
    lifecycle.resume();
    await vi.advanceTimersByTimeAsync(300);
    expect(await result).toBe(expected);
    expect([ad.state, adService.fullScreenShowing]).toEqual(['released', false]);
  });
});

describe('AdService when the network drops a loaded ad', () => {
  it('a late dismissal after the 3-minute time-out: the ad loaded meanwhile is dropped, the slot reads empty and loads again', async () => {
    const w = await startWorld();
    const first = adService.showRewardedAd({ placement: 'seed' });
    // on screen without its start ever reported: the time-out gives it up
    const up = onScreen(w);
    await vi.advanceTimersByTimeAsync(180_000);
    expect(await first).toBe(AdResult.failed);
    // the time-out gave the ad up and reloaded while it is still on screen
    await vi.advanceTimersByTimeAsync(LATENCY_MS);
    expect(adService.isRewardedReady).toBe(true);
    const loads = () => w.network.requests.filter((r) => r.format === 'rewarded').length;
    const before = loads();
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
