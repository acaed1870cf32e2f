// `FarmAds` on its own, with fake services: what each rewarded ad comes to,
// and the farm applying it (its sounds) with those services handed in.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdResult } from '../ads/ad_service';
import { BetaTarget } from '../beta/ad_beta';
import { ObservableValue } from '../beta/observable_value';
import { ManualLifecycle } from '../platform/lifecycle';
import { MemoryPrefs } from '../platform/prefs';
import { SaveService } from '../save/save_service';
import { BETA_RUNNING_MESSAGE, FarmAds, type FarmAdsDeps } from './farm_ads';
import { GameState, type GameStateDeps } from './farm_state';
import { formatLocalDateTime } from './local_time';
import { MINUTE_MS, Plot, SEEDS } from './seeds';
import { farmDeps } from '../testing/farm_deps';

const T0 = new Date(2026, 11, 19, 10, 0, 0).getTime();
const [wheat] = SEEDS;

function fakeDeps(show: () => Promise<AdResult>, refusal: string | null = null) {
  const played: string[] = [];
  const deps: FarmAdsDeps & Pick<GameStateDeps, 'sound'> = {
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
    account: { currentUser: 'gazda@example.hu' },
    sound: { play: (effect) => void played.push(effect) },
  };
  return { deps, played };
}

/** Farm ads that are set up, with their redraws counted. */
function shownAds(deps: FarmAdsDeps, paused = false) {
  const hooks = { changed: vi.fn(), paused: () => paused };
  const ads = new FarmAds(deps, hooks);
  ads.setUp();
  return { ads, changed: hooks.changed };
}

const growing = new Plot({ seed: wheat, plantedAt: T0 - 10 * MINUTE_MS });
const inCooldown = new Plot({ seed: wheat, plantedAt: T0 - 10 * MINUTE_MS, lastWaterAt: T0 - MINUTE_MS });

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('FarmAds', () => {
  it.each([
    [false, 1],
    [true, 0],
  ])('with the farm\'s own ads paused %s, the interstitial and app-open chances show %i each', async (paused, shows) => {
    const { deps } = fakeDeps(() => Promise.reject(new Error('not used')));
    const interstitial = vi.fn(() => Promise.resolve(true));
    const appOpen = vi.fn(() => Promise.resolve(true));
    const { ads } = shownAds({ ...deps, ads: { ...deps.ads, showInterstitialAd: interstitial, showAppOpenAd: appOpen, appOpenAd: {} as typeof deps.ads.appOpenAd } }, paused);
    await ads._maybeShowInterstitial('inventory');
    await ads._maybeShowAppOpen();
    expect([interstitial.mock.calls.length, appOpen.mock.calls.length]).toEqual([shows, shows]);
  });

  it('a won ad: busy (and redrawn) around the show, counted in memory, the busy mark lifted for the grant\'s own redraw', async () => {
    const { deps } = fakeDeps(() => Promise.resolve(AdResult.rewarded));
    const { ads, changed } = shownAds(deps);
    const busyDuringShow: boolean[] = [];
    deps.ads.showRewardedAd = () => (busyDuringShow.push(ads.busy), Promise.resolve(AdResult.rewarded));
    await expect(ads.rewardedForSeed()).resolves.toEqual({ kind: 'won' });
    expect([busyDuringShow, ads.busy, changed.mock.calls.length]).toEqual([[true], false, 1]);
    // counted in memory only: the farm's save stores the count with the seed
    expect([vi.mocked(deps.governor.recordShown).mock.calls.length, vi.mocked(deps.governor.onAdShown).mock.calls.length]).toEqual([1, 0]);
  });

  it('a farm gone during the show wins nothing and is not redrawn, though the show is counted', async () => {
    const { deps } = fakeDeps(() => Promise.resolve(AdResult.rewarded));
    const { ads, changed } = shownAds(deps);
    deps.ads.showRewardedAd = () => (ads.dispose(), Promise.resolve(AdResult.rewarded));
    await expect(ads.rewardedForSeed()).resolves.toEqual({ kind: 'none' });
    expect(changed).toHaveBeenCalledOnce();
    expect(deps.governor.onAdShown).toHaveBeenCalledOnce();
    expect(deps.governor.recordShown).not.toHaveBeenCalled();
  });

  it.each([
    { what: 'an ad closed early', result: AdResult.closedEarly, refusal: null, act: (a: FarmAds) => a.rewardedForSeed(), outcome: { kind: 'refused', text: 'A hirdetést túl korán zártad be — nem jár jutalom. [valós AdMob hirdetés]' }, shows: 1 },
    { what: 'a seed ad refused by the pacing rules', result: AdResult.rewarded, refusal: 'Várj!', act: (a: FarmAds) => a.rewardedForSeed(), outcome: { kind: 'refused', text: 'Várj!' }, shows: 0 },
    { what: 'a watering in its cooldown', result: AdResult.rewarded, refusal: null, act: (a: FarmAds) => a.rewardedForWater(inCooldown, T0), outcome: { kind: 'refused', text: 'Öntözési cooldown: 29p 00mp' }, shows: 0 },
    { what: 'a watering of no plot', result: AdResult.rewarded, refusal: null, act: (a: FarmAds) => a.rewardedForWater(undefined, T0), outcome: { kind: 'none' }, shows: 0 },
    { what: 'a watering of a growing plot', result: AdResult.rewarded, refusal: null, act: (a: FarmAds) => a.rewardedForWater(growing, T0), outcome: { kind: 'won' }, shows: 1 },
  ])('$what comes to $outcome.kind', async ({ result, refusal, act, outcome, shows }) => {
    const show = vi.fn(() => Promise.resolve(result));
    const { deps } = fakeDeps(show, refusal);
    const { ads } = shownAds(deps);
    await expect(act(ads)).resolves.toEqual(outcome);
    expect(show).toHaveBeenCalledTimes(shows);
    expect(ads.busy).toBe(false);
  });

  it('a show that raises an error comes to its text, the busy mark lifted and redrawn', async () => {
    const { deps } = fakeDeps(() => Promise.reject(new Error('nincs hálózat')));
    const { ads, changed } = shownAds(deps);
    await expect(ads.rewardedForSeed()).resolves.toEqual({ kind: 'error', text: 'Hirdetési hiba: nincs hálózat' });
    expect([ads.busy, changed.mock.calls.length]).toEqual([false, 2]);
  });

  it('while the beta runs, or another farm ad shows, no rewarded ad is shown', async () => {
    const { deps } = fakeDeps(() => new Promise<AdResult>(() => {}));
    const { ads } = shownAds(deps);
    void ads.rewardedForSeed();
    await expect(ads.rewardedForSeed()).resolves.toEqual({ kind: 'none' });
    await expect(ads.rewardedForWater(growing, T0)).resolves.toEqual({ kind: 'none' });
    const betaDeps = fakeDeps(() => Promise.resolve(AdResult.rewarded)).deps;
    betaDeps.beta.running.value = true;
    await expect(shownAds(betaDeps).ads.rewardedForWater(growing, T0)).resolves.toEqual({ kind: 'refused', text: BETA_RUNNING_MESSAGE });
  });

  it('the log entry names the unit, the slot and the player, members in order', () => {
    const { ads } = shownAds(fakeDeps(() => Promise.resolve(AdResult.rewarded)).deps);
    expect(Object.entries(ads.logEntry('water', T0))).toEqual([
      ['ts', formatLocalDateTime(T0)],
      ['reason', 'water'],
      ['adUnitId', 'unit-1'],
      ['source', 'valós AdMob hirdetés'],
      ['verified', true],
      ['user', 'gazda@example.hu'],
    ]);
  });
});

describe('the farm applying its ads, on fake services', () => {
  async function farmOn(deps: FarmAdsDeps) {
    const save = new SaveService(new MemoryPrefs());
    save.setNamespace('guest');
    const account = { isAdmin: false, currentUser: 'gazda@example.hu', addListener() {}, removeListener() {} };
    const farm = new GameState(farmDeps({ lifecycle: new ManualLifecycle(), save, ...deps, account }));
    farm.mount();
    const plots = [...farm._plots];
    plots[0] = growing;
    plots[1] = inCooldown;
    farm.game = { ...farm.game, plots };
    return farm;
  }

  it.each([
    { what: 'a seed won from an ad', result: AdResult.rewarded, refusal: null, act: (f: GameState) => f._watchAdForSeed(), played: ['seed'] },
    { what: 'a bought watering', result: AdResult.rewarded, refusal: null, act: (f: GameState) => f._watchAdForWater(0), played: ['water'] },
    { what: 'an ad closed early', result: AdResult.closedEarly, refusal: null, act: (f: GameState) => f._watchAdForSeed(), played: ['refusal'] },
    { what: 'a seed ad refused by the pacing rules', result: AdResult.rewarded, refusal: 'Várj!', act: (f: GameState) => f._watchAdForSeed(), played: ['refusal'] },
    { what: 'a watering in its cooldown', result: AdResult.rewarded, refusal: null, act: (f: GameState) => f._watchAdForWater(1), played: ['refusal'] },
    { what: 'the beta\'s reward', result: AdResult.rewarded, refusal: null, act: (f: GameState) => f._betaGrantReward(BetaTarget.seed), played: [] },
  ])('sound: $what plays $played', async ({ result, refusal, act, played }) => {
    const fake = fakeDeps(() => Promise.resolve(result), refusal);
    const farm = await farmOn(fake.deps);
    await act(farm);
    farm.dispose();
    expect(fake.played).toEqual(played);
  });

  it('a won seed redraws once after the show, the busy mark and the grant together', async () => {
    const fake = fakeDeps(() => Promise.resolve(AdResult.rewarded));
    const farm = await farmOn(fake.deps);
    const seen: [boolean, number][] = [];
    farm.subscribe(() => seen.push([farm._busy, farm._inventory.length]));
    await farm._watchAdForSeed();
    farm.dispose();
    expect(seen).toEqual([[true, 0], [false, 1]]);
  });
});
