import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdResult } from '../ads/ad_service';
import { BetaTarget } from '../beta/ad_beta';
import { ObservableValue } from '../beta/observable_value';
import { FarmAds, WATER_BOOST_MINUTES, type FarmAdsDeps, type FarmAdsHost } from './farm_ads';
import { MINUTE_MS, Plot, SEEDS } from './seeds';

const T0 = new Date(2026, 11, 19, 10, 0, 0).getTime();
const [wheat, carrot] = SEEDS;

/** A farm that records what the ads asked of it. */
class RecordingHost implements FarmAdsHost {
  mounted = true;
  _busy = false;
  _adsPaused = false;
  _plots: readonly Plot[] = Array.from({ length: 12 }, () => new Plot());
  calls: unknown[][] = [];
  _setBusy(busy: boolean) { this._busy = busy; this.calls.push(['busy', busy]); }
  _randomSeed() { return carrot; }
  _grantAdSeed(seed: typeof wheat, popup: boolean) { this.calls.push(['seed', seed.name, popup]); }
  _grantAdWatering(index: number, minutes: number) { this.calls.push(['water', index, minutes]); }
  _clearWateredMark() { this.calls.push(['unmark']); }
  _saveGame() { this.calls.push(['save']); return Promise.resolve(); }
  _showSnack(text: string) { this.calls.push(['snack', text]); }
  setState() { this.calls.push(['redraw']); }
}

function fakeDeps(show: () => Promise<AdResult>, refusal: string | null = null) {
  const saved: unknown[][] = [];
  const played: string[] = [];
  const deps: FarmAdsDeps = {
    ads: {
      showRewardedAd: show,
      showRewardedInterstitialAd: show,
      showInterstitialAd: () => Promise.resolve(true),
      showAppOpenAd: () => Promise.resolve(true),
      preloadInterstitial() {},
      pushEvent() {},
      appOpenAd: null,
      adSource: 'valós AdMob hirdetés',
      loadFailures: 0,
      lastError: '',
      lastRewardUnitId: 'unit-1',
      fullScreenShowing: false,
      fullScreenEndedAt: 0,
      adLoading: () => false,
    },
    governor: { ready: true, rewardedToday: 0, blockReason: () => refusal, onAdShown: vi.fn(() => Promise.resolve()), recordShown: vi.fn(), pacingChanges: () => ({}) },
    beta: { running: new ObservableValue(false), runLoop: () => Promise.resolve(), rewardHandler: null, setRewardHandler() {} },
    save: { loadVerifiedLog: () => [], saveVerifiedLog: (log) => (saved.push(log), Promise.resolve()) },
    account: { currentUser: 'gazda@example.hu' },
    sound: { play: (effect) => void played.push(effect) },
  };
  return { deps, saved, played };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('FarmAds through its host', () => {
  it.each([
    [false, 1],
    [true, 0],
  ])('with the farm\'s own ads paused %s, the interstitial and app-open chances show %i each', async (paused, shows) => {
    const host = new RecordingHost();
    host._adsPaused = paused;
    const { deps } = fakeDeps(() => Promise.reject(new Error('not used')));
    const interstitial = vi.fn(() => Promise.resolve(true));
    const appOpen = vi.fn(() => Promise.resolve(true));
    const ads = { ...deps.ads, showInterstitialAd: interstitial, showAppOpenAd: appOpen, appOpenAd: {} as typeof deps.ads.appOpenAd };
    const farmAds = new FarmAds(host, { ...deps, ads });
    await farmAds._maybeShowInterstitial('inventory');
    await farmAds._maybeShowAppOpen();
    expect([interstitial.mock.calls.length, appOpen.mock.calls.length]).toEqual([shows, shows]);
  });

  it('a rewarded seed: busy around the show, the farm grants it with the pop-up, saves, and the log names the player', async () => {
    const host = new RecordingHost();
    const { deps, saved } = fakeDeps(() => Promise.resolve(AdResult.rewarded));
    await new FarmAds(host, deps)._watchAdForSeed();
    await vi.advanceTimersByTimeAsync(0);
    expect(host.calls).toEqual([['busy', true], ['busy', false], ['seed', 'Aranyrépa', true], ['save'], ['snack', 'Kaptál egy magot: Aranyrépa!']]);
    // counted in memory only: the farm's save stores the count with the seed
    expect([vi.mocked(deps.governor.recordShown).mock.calls.length, vi.mocked(deps.governor.onAdShown).mock.calls.length]).toEqual([1, 0]);
    expect(saved).toEqual([[expect.objectContaining({ reason: 'seed', adUnitId: 'unit-1', user: 'gazda@example.hu' })]]);
  });

  it('a farm gone during the show is granted nothing and not redrawn, though the show is counted', async () => {
    const host = new RecordingHost();
    const { deps, saved } = fakeDeps(() => {
      host.mounted = false;
      return Promise.resolve(AdResult.rewarded);
    });
    await new FarmAds(host, deps)._watchAdForSeed();
    expect(host.calls).toEqual([['busy', true]]);
    expect(deps.governor.onAdShown).toHaveBeenCalledOnce();
    expect(saved).toEqual([]);
  });

  it('a bought watering asks the farm for it, then lifts the marker 800 ms later', async () => {
    const host = new RecordingHost();
    host._plots = [new Plot({ seed: wheat, plantedAt: T0 - 10 * MINUTE_MS }), ...host._plots.slice(1)];
    const { deps } = fakeDeps(() => Promise.resolve(AdResult.rewarded));
    await new FarmAds(host, deps)._watchAdForWater(0);
    expect(host.calls.slice(2)).toEqual([['water', 0, WATER_BOOST_MINUTES], ['snack', '💧 Öntözve! -15 perc'], ['save']]);
    await vi.advanceTimersByTimeAsync(800);
    expect(host.calls.at(-1)).toEqual(['unmark']);
  });

  it('the beta\'s watering goes to the first plot that can be watered, and the farm keeps its marker', async () => {
    const host = new RecordingHost();
    const growing = new Plot({ seed: wheat, plantedAt: T0 });
    host._plots = host._plots.map((p, i) => (i === 3 || i === 10 ? growing : p));
    const { deps, saved } = fakeDeps(() => Promise.reject(new Error('not used')));
    await expect(new FarmAds(host, deps)._betaGrantReward(BetaTarget.water)).resolves.toBe(true);
    await vi.advanceTimersByTimeAsync(WATER_BOOST_MINUTES * MINUTE_MS);
    expect(host.calls).toEqual([['water', 3, WATER_BOOST_MINUTES], ['save']]);
    expect(saved).toEqual([[expect.objectContaining({ reason: 'water' })]]);
  });

  it.each([
    { what: 'a seed won from an ad', result: AdResult.rewarded, refusal: null, act: (ads: FarmAds) => ads._watchAdForSeed(), played: ['seed'] },
    { what: 'a bought watering', result: AdResult.rewarded, refusal: null, act: (ads: FarmAds) => ads._watchAdForWater(0), played: ['water'] },
    { what: 'an ad closed early', result: AdResult.closedEarly, refusal: null, act: (ads: FarmAds) => ads._watchAdForSeed(), played: ['refusal'] },
    { what: 'a seed ad refused by the pacing rules', result: AdResult.rewarded, refusal: 'Várj!', act: (ads: FarmAds) => ads._watchAdForSeed(), played: ['refusal'] },
    { what: 'a watering in its cooldown', result: AdResult.rewarded, refusal: null, act: (ads: FarmAds) => ads._watchAdForWater(1), played: ['refusal'] },
    { what: 'the beta\'s reward', result: AdResult.rewarded, refusal: null, act: (ads: FarmAds) => ads._betaGrantReward(BetaTarget.seed), played: [] },
  ])('sound: $what plays $played', async ({ result, refusal, act, played }) => {
    const host = new RecordingHost();
    const plots = [...host._plots];
    plots[0] = new Plot({ seed: wheat, plantedAt: T0 - 10 * MINUTE_MS });
    plots[1] = new Plot({ seed: wheat, plantedAt: T0 - 10 * MINUTE_MS, lastWaterAt: T0 - MINUTE_MS });
    host._plots = plots;
    const fake = fakeDeps(() => Promise.resolve(result), refusal);
    await act(new FarmAds(host, fake.deps));
    expect(fake.played).toEqual(played);
  });
});
