// The ad service's start-up, its consent before the loads and at show time, and its paid events.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AdResult, AdService } from './ad_service';
import { AdAnalytics } from './ad_analytics';
import { eventTexts, LATENCY_MS, onScreen, startAdWorld, type AdWorldOptions, type AdWorld } from '../testing/ad_test_fixture';

/**
 * Each startWorld call replaces this, so a test has to start its world before it reads the
 * service.
 */
let adService: AdService;
/** The ad world, its services bound for this file's tests. */
async function startWorld(options?: AdWorldOptions): Promise<AdWorld> {
  const w = await startAdWorld(options);
  // The outer parentheses are needed: a statement that begins with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ ads: adService } = w);
  return w;
}


// The tests move a fake clock by hand; giving the real timers back keeps one test's clock out of
// the next.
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
    // The rewarded line carries no label while the other two name their format. Having all three
    // here also shows that startWorld, by default, returns only after the loads have answered.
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
    // A promise's executor runs synchronously, so this empty function is already replaced by the
    // real resolver when startWorld receives the promise. Calling drawn() later settles loadsAfter
    // at a moment the test picks.
    let drawn: () => void = () => {};
    const w = await startWorld({ session: 3, loadsAfter: new Promise<void>((resolve) => { drawn = resolve; }) });
    expect(adService.initialized).toBe(true);
    // init only chains the loads to loadsAfter and does not await it, so the service already
    // counts as initialized while the network has been asked for nothing.
    expect([w.network.initialized, w.network.requests.length]).toEqual([false, 0]);
    drawn();
    await vi.advanceTimersByTimeAsync(LATENCY_MS);
    expect(w.network.initialized).toBe(true);
    expect(w.network.requests.map((r) => r.format)).toEqual(['rewarded', 'rewardedInterstitial', 'appOpen']);
    expect(adService.isRewardedReady).toBe(true);
  });

  // The table is built before any world exists, so each act is a closure that reads adService when
  // it runs. The expected formats differ because a show that finds its slot empty loads only its
  // own format, while loadIfConsentAllowed goes through all the slots.
  it.each([
    ['a show', async () => expect(await adService.showRewardedAd({ placement: 'seed' })).toBe(AdResult.failed), ['rewarded']],
    ['consent given', async () => adService.loadIfConsentAllowed(), ['rewarded', 'rewardedInterstitial', 'appOpen']],
  ] as const)('%s before the later start starts the SDK and its loads at once', async (_what, act, formats) => {
    // This promise never settles, so whatever is requested below can only come from the act
    // itself.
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
    // The loadAll that init chained still runs here. It goes by the consent of this moment, not by
    // the one that was given when init queued it.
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
    // Two entries for four refused shows: the rewarded flows log a refusal, while the interstitial
    // and app-open flow returns false for missing consent before it pushes any event.
    expect(eventTexts(adService)).toEqual([
      '[show] hiba · A hirdetésekhez még nem járultál hozzá.',
      '[show] hiba · A hirdetésekhez még nem járultál hozzá.',
    ]);
    // The direct ways to start a load are held to consent as well, not only the shows.
    adService.loadIfConsentAllowed();
    adService.preloadInterstitial();
    expect(w.network.requests).toEqual([]);
    expect(w.network.shown).toEqual([]);
  });

  it('a failing SDK initialisation does not stop start-up', async () => {
    const w = await startWorld({ settle: false });
    expect(adService.initialized).toBe(true);
    w.network.initialize = () => Promise.reject(new Error('no play services'));
    // A second service on the same parts is needed because the world's own has already run init,
    // and a repeated init returns at once. init has no catch around startSdk, so the rejection
    // must be absorbed before it gets there.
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
    // init also registers a listener that calls loadIfConsentAllowed when consent changes.
    // Comparing the exact list would therefore reveal a format requested twice.
    expect(w.network.requests.map((r) => r.format)).toEqual(['rewarded', 'rewardedInterstitial', 'appOpen']);
  });

  it('answers the unit-id and source questions', () => {
    expect(AdService.isTestUnit('ca-app-pub-3940256099942544/5224354917')).toBe(true);
    expect(AdService.isTestUnit('ca-app-pub-1111111111111111/1')).toBe(false);
    expect(adService.adSource).toBe('nincs betöltve');
  });
});

describe('AdService initialises the ads SDK after consent', () => {
  // One refusal and two ways of getting no answer. All of them leave canRequestAds false, so init
  // takes the branch that skips both the SDK start and the loads.
  it.each(['denied', 'error', 'timeout'] as const)('consent %s at start: the SDK is not initialised', async (consent) => {
    const w = await startWorld({ consent });
    expect(w.network.initialized).toBe(false);
    expect(w.network.requests).toEqual([]);
  });

  it('consent given later: the SDK starts, then the loads go out', async () => {
    const w = await startWorld({ consent: 'denied' });
    const order: string[] = [];
    const initialize = w.network.initialize.bind(w.network);
    // The wrappers note the call and then pass it on to the bound original, so the order is
    // recorded while the network still behaves as before.
    w.network.initialize = async () => { order.push('initialize'); await initialize(); };
    const load = w.network.load.bind(w.network);
    w.network.load = (...args) => { order.push(args[0]); load(...args); };
    await w.setConsent(true);
    adService.loadIfConsentAllowed();
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual(['initialize', 'rewarded', 'rewardedInterstitial', 'appOpen']);
    adService.loadIfConsentAllowed();
    await vi.advanceTimersByTimeAsync(0);
    // Only the SDK start is counted after the second call: it has to be remembered across calls,
    // whatever the slots do.
    expect(order.filter((o) => o === 'initialize')).toHaveLength(1);
  });
});

describe('AdService with a consent not known yet', () => {
  it('tells the player it could not be checked, not that they refused', async () => {
    await startWorld({ consent: 'error' });
    // The show asks for the consent again before refusing. That attempt fails without the clock
    // moving, so the 5 s limit on the wait plays no part here.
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
    // The recheck's new answer reaches the listener from init, which starts the loads before the
    // show looks at its slot. The show then finds the slot empty with a load on its way, and fails
    // instead of waiting for it.
    expect(await result).toBe(AdResult.failed);
    // the answer that allowed ads started the loads: the show sends no other
    expect(eventTexts(adService).at(-1)).toBe('[show] hiba · nincs betöltve (betöltés folyamatban) nincs betöltve');
    expect(w.network.initialized).toBe(true);
    await vi.advanceTimersByTimeAsync(LATENCY_MS);
    expect(adService.isRewardedReady).toBe(true);
  });
});

describe('AdService paid events', () => {
  it('500.5 micros: four decimals in the log, 501 added to the revenue, the real value to analytics', async () => {
    const w = await startWorld();
    const result = adService.showRewardedAd();
    // No wait is needed before this: with consent allowed, the show takes its ad and presents it
    // before its first await.
    const ad = onScreen(w);
    ad.emitPaid({ valueMicros: 500.5, precision: 1, currencyCode: 'EUR' });
    await vi.advanceTimersByTimeAsync(0);
    expect(eventTexts(adService).at(-1)).toBe('0.0005 EUR [revenue] bevétel · rewarded');
    // Analytics gets the unrounded amount: 500.5 / 1,000,000 = 0.0005005, where the log line above
    // stops at 0.0005.
    expect(w.analytics.events.at(-1)).toEqual({
      name: 'ad_revenue',
      params: { kind: 'rewarded', value_usd: 0.0005005, micros: 500.5, currency: 'EUR', precision: 1 },
    });
    expect(w.saveService.revenueMicros()).toBe(501);
    ad.emitPaid({ valueMicros: 1_234, precision: 3, currencyCode: 'USD' });
    await vi.advanceTimersByTimeAsync(0);
    // 501 + 1,234 = 1,735. The total adds the rounded micros of both events, while the split below
    // keeps them by currency.
    expect(w.saveService.revenueMicros()).toBe(1_735);
    expect(w.saveService.revenueByCurrency()).toEqual({ EUR: 501, USD: 1_234 });
    ad.emitDismissed();
    // A rewarded show gives its result a short while after the dismissal, so the clock must move
    // on before the promise can be awaited.
    await vi.advanceTimersByTimeAsync(300);
    await result;
  });

  // NaN needs its own row: every ordering comparison with it is false, so a check for "zero or
  // less" alone would let it through.
  it.each([0, -5, Number.NaN])('a value of %s is ignored', async (value) => {
    const w = await startWorld();
    void adService.showRewardedAd();
    // Counted after the show has begun, so only the paid event could lengthen the log.
    const before = eventTexts(adService).length;
    onScreen(w).emitPaid({ valueMicros: value, precision: 0, currencyCode: 'USD' });
    await vi.advanceTimersByTimeAsync(0);
    expect(eventTexts(adService)).toHaveLength(before);
    expect(w.saveService.revenueMicros()).toBe(0);
  });

  it('a revenue write that fails is a debug line, never an error', async () => {
    const w = await startWorld();
    // Set once the world is up, so that start-up itself is not affected by failing writes.
    w.save.failWrites = true;
    void adService.showInterstitialAd('x');
    void adService.showRewardedAd();
    onScreen(w).emitPaid({ valueMicros: 900, precision: 1, currencyCode: 'USD' });
    await vi.advanceTimersByTimeAsync(0);
    // Only the start of the line is compared, because the text of the error may follow it.
    expect(w.lines().some((l) => l.startsWith('AdService bevétel mentési hiba'))).toBe(true);
  });
});
