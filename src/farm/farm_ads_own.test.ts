// The farm's own interstitial and app-open attempts, the ad beta beside the
// farm, and the rewarded ads left as the ads bar counts them.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AdGovernor, AdKind, prefsPacingStore } from '../ads/ad_governor';
import { eventTexts } from '../testing/ad_test_fixture';
import { BetaTarget } from '../beta/ad_beta';
import { ManualLifecycle } from '../platform/lifecycle';
import { MemoryPrefs } from '../platform/prefs';
import { APP_OPEN_POLL_MS, BETA_RUNNING_MESSAGE, RETURN_INTERSTITIAL_DELAY_MS, WATERED_MARK_MS } from './farm_ads';
import { RETURN_AWAY_MS } from './farm_clock';
import { GameState } from './farm_state';
import { MINUTE_MS, SEEDS } from './seeds';
import { farmDeps } from '../testing/farm_deps';
import { adBeta, adGovernor, adService, disposeFarms, GRACE_MS, openFarm, plantedRecord, storedLog, TestAccount } from '../testing/farm_ads_fixture';

const [wheat] = SEEDS;

afterEach(() => {
  disposeFarms();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the farm\'s own interstitial and app-open attempts', () => {
  // app start 3, with today's app-open ad already seen: only interstitials are in play
  const interstitialWorld = () => openFarm({ session: 3, beforeMount: () => adGovernor.onAdShown(AdKind.appOpen) });

  it.each([
    [29 * MINUTE_MS, false],
    [RETURN_AWAY_MS, true],
  ])('back after %d ms in the background: preloads and tries "return_30m" 4 s later: %s', async (away, tried) => {
    const { world, farm, lifecycle } = await interstitialWorld();
    await vi.advanceTimersByTimeAsync(61_000);
    const show = vi.spyOn(adService, 'showInterstitialAd');
    lifecycle.pause();
    vi.setSystemTime(Date.now() + away);
    lifecycle.resume();
    const loads = () => world.network.requests.filter((r) => r.format === 'interstitial').length;
    expect(loads()).toBe(tried ? 1 : 0);
    await vi.advanceTimersByTimeAsync(RETURN_INTERSTITIAL_DELAY_MS - 1);
    expect(show).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    if (!tried) {
      expect(show).not.toHaveBeenCalled();
      return;
    }
    expect(show).toHaveBeenCalledExactlyOnceWith('return_30m');
    expect(world.network.showing?.format).toBe('interstitial');
    expect(farm._busy).toBe(true);
    world.network.showing!.emitDismissed();
    await vi.advanceTimersByTimeAsync(0);
    expect(farm._busy).toBe(false);
    expect(adGovernor.interstitialToday).toBe(1);
  });

  it.each([
    ['its dismissal, then the return', false],
    ['the return, then its dismissal', true],
  ])('a rewarded ad that covers the app for 31 minutes is not time away (%s): the farm busy till its end, one seed, no "return_30m"', async (_, returnFirst) => {
    const { world, farm, lifecycle } = await interstitialWorld();
    await vi.advanceTimersByTimeAsync(61_000);
    const show = vi.spyOn(adService, 'showInterstitialAd');
    const watching = farm._watchAdForSeed();
    const ad = world.network.showing!;
    ad.emitShowed();
    // the ad's own screen covers the app: the platform reports it inactive
    lifecycle.pause();
    await vi.advanceTimersByTimeAsync(31 * MINUTE_MS);
    expect(farm._busy).toBe(true);
    ad.emitReward();
    if (returnFirst) lifecycle.resume();
    ad.emitDismissed();
    if (!returnFirst) lifecycle.resume();
    await vi.advanceTimersByTimeAsync(GRACE_MS);
    await watching;
    await vi.advanceTimersByTimeAsync(RETURN_INTERSTITIAL_DELAY_MS);
    expect(show).not.toHaveBeenCalled();
    expect([farm._busy, farm._inventory.length, farm.totalAds, adGovernor.rewardedToday]).toEqual([false, 1, 1, 1]);
  });

  it('skips silently while the governor refuses, and survives a show that throws', async () => {
    const { farm, view } = await interstitialWorld();
    const show = vi.spyOn(adService, 'showInterstitialAd');
    await farm.farmAds._maybeShowInterstitial('inventory');
    expect(show).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(61_000);
    show.mockRejectedValueOnce(new Error('nincs SDK'));
    await expect(farm.farmAds._maybeShowInterstitial('inventory')).resolves.toBeUndefined();
    expect(show).toHaveBeenCalledOnce();
    expect([farm._busy, view.snacks]).toEqual([false, []]);
  });

  it('an app-open ad loaded after 1.5 s is tried at 1.5 s, and the farm is busy while it shows', async () => {
    const { world, farm } = await openFarm({ session: 2, settle: false, network: { latencyMs: 1_500 } });
    const show = vi.spyOn(adService, 'showAppOpenAd');
    await vi.advanceTimersByTimeAsync(1_499);
    expect(show).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(show).toHaveBeenCalledOnce();
    expect(world.network.showing?.format).toBe('appOpen');
    expect(farm._busy).toBe(true);
    await farm._watchAdForSeed();
    expect(world.network.shown).toHaveLength(1);
    world.network.showing!.emitDismissed();
    await vi.advanceTimersByTimeAsync(0);
    expect(farm._busy).toBe(false);
  });

  it('an app-open ad that never loads is not tried', async () => {
    await openFarm({ session: 2, network: { fill: 0 } });
    const show = vi.spyOn(adService, 'showAppOpenAd');
    await vi.advanceTimersByTimeAsync(8 * APP_OPEN_POLL_MS + 10_000);
    expect(show).not.toHaveBeenCalled();
    expect(eventTexts(adService).some((e) => e.includes('app open · nincs betöltve'))).toBe(false);
  });
});

describe('the ad beta', () => {
  it('the farm installs its handler while shown, starts the loop when running turns on, and refuses the player\'s ads meanwhile', async () => {
    const { world, farm, view } = await openFarm({ stored: { plots: [plantedRecord(0, 0)] } });
    expect(adBeta.rewardHandler).toBe(farm._betaGrantReward);
    const loop = vi.spyOn(adBeta, 'runLoop').mockResolvedValue();
    const redraws = vi.fn();
    farm.subscribe(redraws);
    adBeta.running.value = true;
    expect(loop).toHaveBeenCalledOnce();
    expect(redraws).toHaveBeenCalled();
    await farm._watchAdForSeed();
    await farm._watchAdForWater(0);
    expect(view.snacks).toEqual([BETA_RUNNING_MESSAGE, BETA_RUNNING_MESSAGE]);
    expect(world.network.shown).toHaveLength(0);
    farm.dispose();
    expect(adBeta.rewardHandler).toBeNull();
  });

  it('waters the first plot that can be watered, without a message, and logs "water"', async () => {
    const { world, farm, view } = await openFarm({ stored: { plots: [plantedRecord(0, 60 * MINUTE_MS), plantedRecord(0, 0, 5 * MINUTE_MS), plantedRecord(2, 0)] } });
    await expect(farm._betaGrantReward(BetaTarget.water)).resolves.toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(farm._plots.map((p) => p.boostMinutes).slice(0, 3)).toEqual([0, 0, 15]);
    expect([farm._wateredIndex, farm.totalWaters, farm.adsToday, farm.totalAds]).toEqual([2, 1, 1, 1]);
    await vi.advanceTimersByTimeAsync(WATERED_MARK_MS);
    expect(farm._wateredIndex).toBe(2);
    expect(view.snacks).toEqual([]);
    expect(storedLog(world)).toEqual([expect.objectContaining({ reason: 'water' })]);
    expect(adGovernor.rewardedToday).toBe(0);
  });

  it('with nothing to water, logs "kihagyva" and grants a seed instead, without the pop-up', async () => {
    const { world, farm } = await openFarm({ seedDraw: () => 0.1 });
    await expect(farm._betaGrantReward(BetaTarget.water)).resolves.toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(eventTexts(adService).at(-1)).toBe('[info] kihagyva · nincs öntözhető parcella → mag útvonalra vált');
    expect([farm._inventory, farm._selected, farm._lastSeed, farm._showPopup]).toEqual([[wheat], 0, wheat, false]);
    expect([farm.totalWaters, farm.totalAds]).toEqual([0, 1]);
    expect(storedLog(world)).toEqual([expect.objectContaining({ reason: 'seed' })]);
  });

  it('grants nothing once the farm has gone', async () => {
    const { farm } = await openFarm();
    farm.dispose();
    await expect(farm._betaGrantReward(BetaTarget.seed)).resolves.toBe(false);
    expect(farm._inventory).toEqual([]);
  });
});

describe('_rewardedLeft', () => {
  it.each([
    [0, 20],
    [17, 3],
    [20, 0],
    [23, 0],
  ])('with %d rewarded ads counted today: %d', async (counted, left) => {
    const { farm } = await openFarm();
    for (let i = 0; i < counted; i++) await adGovernor.onAdShown(AdKind.rewarded);
    expect(farm._rewardedLeft).toBe(left);
  });

  it('is 0 before the governor is ready', async () => {
    const { world } = await openFarm();
    const unread = new AdGovernor(prefsPacingStore(new MemoryPrefs()));
    const farm = new GameState(farmDeps({ lifecycle: new ManualLifecycle(), account: new TestAccount(), save: world.saveService, ads: world.ads, governor: unread, beta: world.beta }));
    expect(farm._rewardedLeft).toBe(0);
  });
});
