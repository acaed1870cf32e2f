import { afterEach, describe, expect, it, vi } from 'vitest';
import { LATENCY_MS } from '../testing/ad_test_fixture';
import { BetaTarget } from '../beta/ad_beta';
import { TEST_AD_UNIT_IDS } from '../platform/ad_network/ad_unit_ids';
import { WATERED_MARK_MS } from './farm_ads';
import { VERIFIED_LOG_CAP } from './farm_saver';
import { GameState } from './farm_state';
import { formatLocalDateTime } from './local_time';
import { MINUTE_MS, SEEDS } from './seeds';
import { adGovernor, adService, disposeFarms, NO_FILL, openFarm, playAd, plantedRecord, storedLog } from '../testing/farm_ads_fixture';

const [wheat, , , pumpkin] = SEEDS;

afterEach(() => {
  disposeFarms();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('a seed for a rewarded ad', () => {
  it('grants one seed, preselects it, raises the pop-up, counts the ad and logs it once', async () => {
    const { world, farm, view } = await openFarm({ stored: { inventory: ['Búza'], adsToday: 2, totalAds: 5, lastDay: '2026-12-19' }, seedDraw: () => 0.9 });
    const watching = farm._watchAdForSeed();
    expect(farm._busy).toBe(true);
    expect(world.network.showing?.format).toBe('rewarded');
    await playAd(world);
    await watching;
    await vi.advanceTimersByTimeAsync(0);

    expect(farm._busy).toBe(false);
    expect(farm._inventory).toEqual([wheat, pumpkin]);
    expect(farm._selected).toBe(1);
    expect([farm._lastSeed, farm._showPopup]).toEqual([pumpkin, true]);
    expect([farm.adsToday, farm.totalAds]).toEqual([3, 6]);
    expect(view.lastSnack).toBe('Kaptál egy magot: Arany tök!');
    expect(adGovernor.rewardedToday).toBe(1);
    const log = storedLog(world) as Record<string, unknown>[];
    expect(log).toHaveLength(1);
    expect(Object.entries(log[0])).toEqual([
      ['ts', formatLocalDateTime(Date.now())],
      ['reason', 'seed'],
      ['adUnitId', TEST_AD_UNIT_IDS.rewarded],
      // the slot was reloaded during the dismissal grace
      ['source', 'valós AdMob hirdetés'],
      ['verified', true],
      ['user', 'gazda@example.hu'],
    ]);
    expect(JSON.parse(String(world.save.get('u_guest_inventory')))).toEqual(['Búza', 'Arany tök']);
    expect(world.save.get('u_guest_totalAds')).toBe(6);

    // "Elültetés" only hides the pop-up: the seed stays selected, nothing is planted
    farm.hideSeedPopup();
    expect([farm._showPopup, farm._selected, farm._plots.every((p) => p.seed === null)]).toEqual([false, 1, true]);
  });

  it('a double tap starts one ad', async () => {
    const { world, farm, view } = await openFarm();
    const first = farm._watchAdForSeed();
    const second = farm._watchAdForSeed();
    await second;
    expect(world.network.shown).toHaveLength(1);
    expect(view.snacks).toEqual([]);
    await playAd(world);
    await first;
    expect(farm._inventory).toHaveLength(1);
    expect(farm.totalAds).toBe(1);
  });

  it('grants nothing when the farm has gone before the result, though the governor counts the show', async () => {
    const { world, farm, view } = await openFarm();
    const watching = farm._watchAdForSeed();
    farm.dispose();
    await playAd(world);
    await watching;
    await vi.advanceTimersByTimeAsync(0);
    expect([farm._inventory, farm.totalAds, farm._showPopup]).toEqual([[], 0, false]);
    expect(view.snacks).toEqual([]);
    expect(adGovernor.rewardedToday).toBe(1);
    expect(world.save.get('u_guest_verifiedLog')).toBeUndefined();
  });

  it('refuses with the governor\'s reason and shows no ad', async () => {
    const { world, farm, view } = await openFarm();
    const watching = farm._watchAdForSeed();
    await playAd(world);
    await watching;
    await vi.advanceTimersByTimeAsync(10_000);
    await farm._watchAdForSeed();
    expect(view.lastSnack).toBe('Túl gyors jutalomhirdetés — 20s múlva újra.');
    expect(world.network.shown).toHaveLength(1);
    expect(farm._busy).toBe(false);
  });
});

describe('a watering for a rewarded interstitial', () => {
  it.each([
    ['15 minutes', 45, true],
    ['16 minutes', 44, false],
  ])('with %s of growth left (planted %i minutes ago) adds 15 minutes, ripe at once: %s; counts it, marks the plot for 800 ms', async (_label, plantedAgoMinutes, ripe) => {
    const { world, farm, view } = await openFarm({ stored: { plots: [plantedRecord(0, plantedAgoMinutes * MINUTE_MS)] } });
    const before = farm._plots[0];
    const watering = farm._watchAdForWater(0);
    expect(world.network.showing?.format).toBe('rewardedInterstitial');
    await playAd(world);
    await watering;

    // a watered plot is a new value: the one before stays as it was
    const plot = farm._plots[0];
    expect(plot).not.toBe(before);
    expect([before.boostMinutes, before.lastWaterAt]).toEqual([0, null]);
    expect([plot.boostMinutes, plot.lastWaterAt]).toEqual([15, Date.now()]);
    expect(plot.isReady).toBe(ripe);
    expect([farm.adsToday, farm.totalAds, farm.totalWaters]).toEqual([1, 1, 1]);
    expect(view.lastSnack).toBe('💧 Öntözve! -15 perc');
    expect(adGovernor.rewardedToday).toBe(1);
    expect(farm._wateredIndex).toBe(0);
    await vi.advanceTimersByTimeAsync(WATERED_MARK_MS - 1);
    expect(farm._wateredIndex).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(farm._wateredIndex).toBeNull();
    // a watering is stored with the game, not in the verified-reward log
    expect(JSON.parse(String(world.save.get('u_guest_plots')))[0]).toMatchObject({ boostMinutes: 15 });
    expect(world.save.get('u_guest_verifiedLog')).toBeUndefined();
  });

  it.each([
    ['watered 10 minutes ago', [plantedRecord(4, 0, 10 * MINUTE_MS)], 'Öntözési cooldown: 19p 59mp'],
    ['empty', [], 'Öntözési cooldown: 0mp'],
    ['ripe', [plantedRecord(0, 60 * MINUTE_MS)], 'Öntözési cooldown: 0mp'],
  ])('a plot %s is refused without an ad', async (_label, plots, message) => {
    const { world, farm, view } = await openFarm({ stored: { plots } });
    await farm._watchAdForWater(0);
    expect(view.lastSnack).toBe(message);
    expect(world.network.shown).toHaveLength(0);
    expect(farm.totalWaters).toBe(0);
  });
});

describe('an ad that gives nothing', () => {
  it.each([
    [
      'closed early',
      { network: { latencyMs: 1_000 }, settle: false },
      'closeEarly' as const,
      'A hirdetést túl korán zártad be — nem jár jutalom. [nincs betöltve]',
    ],
    [
      'failed to show',
      { network: { latencyMs: 1_000 }, settle: false },
      'failToShow' as const,
      'A hirdetés nem igazolódott vissza — nincs jutalom. [nincs betöltve]',
    ],
  ])('%s: the explanation with the slot\'s state, nothing granted', async (_label, options, viewer, message) => {
    const { world, farm, view } = await openFarm(options);
    await vi.advanceTimersByTimeAsync(1_000);
    const watching = farm._watchAdForSeed();
    await playAd(world, viewer);
    await watching;
    expect(view.lastSnack).toBe(message);
    expect([farm._inventory, farm.totalAds, farm._busy, adGovernor.rewardedToday]).toEqual([[], 0, false, 0]);
  });

  it('no fill after three failed loads names them and the network\'s last error, for a seed and for a watering', async () => {
    const { farm, view, world: w } = await openFarm({ network: { fill: 0 }, stored: { plots: [plantedRecord(0, 0)] } });
    // the first load failed at start-up; the retries back off: 5 s, then 10 s
    await vi.advanceTimersByTimeAsync(5_000 + LATENCY_MS + 10_000 + LATENCY_MS);
    expect(adService.loadFailures).toBe(3);
    // the next retry is 20 s away: a tap says the ad is on its way and sends nothing
    const requests = w.network.requests.length;
    const loading = `A hirdetés még töltődik — próbáld újra kicsit később. [nincs betöltve · 3 hiba]\n${NO_FILL}`;
    await farm._watchAdForSeed();
    expect(view.lastSnack).toBe(loading);
    await farm._watchAdForWater(0);
    expect(view.lastSnack).toBe(loading);
    expect(w.network.requests).toHaveLength(requests);
    expect([farm._inventory, farm.totalWaters, farm._busy]).toEqual([[], 0, false]);
  });

  it.each([
    ['seed', (farm: GameState) => farm._watchAdForSeed(), 'showRewardedAd' as const],
    ['water', (farm: GameState) => farm._watchAdForWater(0), 'showRewardedInterstitialAd' as const],
  ])('a %s show that throws leaves the farm usable with "Hirdetési hiba"', async (_label, watch, method) => {
    const { farm, view } = await openFarm({ stored: { plots: [plantedRecord(0, 0)] } });
    vi.spyOn(adService, method).mockRejectedValueOnce(new Error('SDK összeomlott'));
    await expect(watch(farm)).resolves.toBeUndefined();
    expect(view.lastSnack).toBe('Hirdetési hiba: SDK összeomlott');
    expect([farm._busy, farm.totalAds]).toEqual([false, 0]);
  });
});

describe('the verified-reward log', () => {
  const oldEntry = (n: number) => ({ ts: `old-${n}`, reason: 'seed', adUnitId: '', source: '', verified: true, user: '' });

  it('the 501st entry removes the oldest one', async () => {
    const log = Array.from({ length: VERIFIED_LOG_CAP }, (_, n) => oldEntry(n));
    const { world, farm } = await openFarm({ stored: { verifiedLog: log, plots: [plantedRecord(0, 0)] } });
    await farm._betaGrantReward(BetaTarget.water);
    await vi.advanceTimersByTimeAsync(0);
    const after = storedLog(world) as Record<string, unknown>[];
    expect(after).toHaveLength(VERIFIED_LOG_CAP);
    expect(after[0]).toEqual(oldEntry(1));
    expect(after.at(-1)).toMatchObject({ reason: 'water', verified: true });
  });

  it.each([
    ['text that is not JSON', '[{"ts":'],
    ['JSON that is not a list', '{"ts":"x"}'],
    ['a number', 17],
  ])('a stored log of %s is started afresh', async (_label, damaged) => {
    const { world, farm } = await openFarm({ stored: { verifiedLog: damaged } });
    await farm._betaGrantReward(BetaTarget.seed);
    await vi.advanceTimersByTimeAsync(0);
    expect(storedLog(world)).toEqual([expect.objectContaining({ reason: 'seed', verified: true })]);
  });

  it('a seed\'s reward, its count and its entry are stored in one all-or-nothing write', async () => {
    const { world, farm } = await openFarm();
    const saveAll = vi.spyOn(world.saveService, 'saveAll');
    const withLog = vi.spyOn(world.saveService, 'saveAllWithLog');
    const watching = farm._watchAdForSeed();
    await playAd(world);
    await watching;
    await vi.advanceTimersByTimeAsync(0);
    expect([saveAll.mock.calls.length, withLog.mock.calls.length]).toEqual([0, 1]);
    expect(JSON.parse(String(world.save.get('u_guest_inventory')))).toHaveLength(1);
    expect(storedLog(world)).toEqual([expect.objectContaining({ reason: 'seed' })]);
  });

  it('a failed write keeps the reward, writes the debug line, and the entry goes with the next save', async () => {
    const { world, farm } = await openFarm({ seedDraw: () => 0.1 });
    vi.spyOn(world.saveService, 'saveAllWithLog').mockRejectedValueOnce(new Error('tároló megtelt'));
    const watching = farm._watchAdForSeed();
    await playAd(world);
    await watching;
    await vi.advanceTimersByTimeAsync(0);
    expect([farm._inventory.length, farm.totalAds, farm._showPopup]).toEqual([1, 1, true]);
    expect(world.lines()).toContain('Naplózás hiba (nem befolyásolja a jutalmat): tároló megtelt');
    expect(world.save.get('u_guest_verifiedLog')).toBeUndefined();
    farm.hideSeedPopup();
    farm._tapPlot(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(storedLog(world)).toEqual([expect.objectContaining({ reason: 'seed' })]);
    expect(world.save.get('u_guest_totalAds')).toBe(1);
  });
});
