// The farm's saves against a store that fails: a cut anywhere in a harvest, a
// planting or a seed or watering from an ad (with the ad's count) reloads as the game
// before it or after it, the player is told when the game could not be saved,
// and a farm another window writes is left alone.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdGovernor, AdKind, savePacingStore } from '../ads/ad_governor';
import { AdResult } from '../ads/ad_service';
import { fakePreferences, type FakePreferences } from '../testing/fake_preferences';
import { ManualLifecycle } from '../platform/lifecycle';
import type { WriteFailure } from '../platform/prefs';
import { CapacitorPrefs } from '../platform/prefs_capacitor';
import { SharedWriterLocks, SOLE_WRITER, type WriterLock } from '../platform/writer_lock';
import { SaveService } from '../save/save_service';
import type { FarmAccount } from './farm_account';
import { SAVE_FAILED_WARNING, SAVE_FULL_WARNING } from './farm_saver';
import { TICK_MS } from './farm_clock';
import type { FarmView } from './farm_effects';
import { GameState } from './farm_state';
import { formatLocalDateTime, localDay } from './local_time';
import { MINUTE_MS, SEEDS } from './seeds';
import { farmDeps } from '../testing/farm_deps';
import { idleAdServices } from '../testing/ad_test_fixture';

let saveService: SaveService;

const T0 = new Date(2026, 11, 19, 10, 0, 0).getTime();
const [wheat, carrot] = SEEDS;

const account: FarmAccount = { isAdmin: false, currentUser: '', addListener() {}, removeListener() {} };

class TestView implements FarmView {
  snacks: string[] = [];
  showSnack(text: string) { this.snacks.push(text); }
  showWaterDialog() {}
  showFarm() {}
}

async function settle(): Promise<void> {
  for (let i = 0; i < 1000; i++) await Promise.resolve();
}

/** A new player's device: nothing stored but an Aranyrépa to plant, so the first planting writes keys that are not there yet. */
function newcomer(): FakePreferences {
  return fakePreferences({ u_guest_inventory: JSON.stringify(JSON.stringify(['Aranyrépa'])) });
}

/** A device whose storage holds a guest farm: 10 coins, a ripe Búza in plot 0, an Aranyrépa to plant. */
function device(): FakePreferences {
  const pacing = { ad_day: localDay(T0), rewarded_today: 3, session_count: 2 };
  const game: Record<string, unknown> = {
    coins: 10,
    totalEarned: 10,
    totalHarvested: 1,
    lastDay: localDay(T0),
    plots: JSON.stringify([
      { seedIndex: 0, plantedAt: formatLocalDateTime(T0 - 61 * MINUTE_MS), lastWaterAt: '', boostMinutes: 0 },
      { seedIndex: -1 },
      { seedIndex: -1 },
      { seedIndex: 0, plantedAt: formatLocalDateTime(T0 - 10 * MINUTE_MS), lastWaterAt: '', boostMinutes: 0 },
    ]),
    inventory: JSON.stringify(['Aranyrépa']),
  };
  const stored = [...Object.entries(game).map(([k, v]) => [`u_guest_${k}`, v]), ...Object.entries(pacing)];
  return fakePreferences(Object.fromEntries(stored.map(([k, v]) => [k, JSON.stringify(v)])));
}

let lifecycle: ManualLifecycle;
let adGovernor: AdGovernor;
let farms: GameState[] = [];

/** Starts the app on this device: the store read afresh, the farm loaded. */
async function start(fake: FakePreferences, lock: WriterLock = SOLE_WRITER) {
  const prefs = await CapacitorPrefs.open(fake.api);
  saveService = new SaveService(prefs, lock);
  saveService.setNamespace('guest');
  adGovernor = new AdGovernor(savePacingStore(saveService));
  await adGovernor.init();
  // every ad shown is watched to its reward
  const { ads, beta } = idleAdServices();
  vi.spyOn(ads, 'showRewardedAd').mockResolvedValue(AdResult.rewarded);
  vi.spyOn(ads, 'showRewardedInterstitialAd').mockResolvedValue(AdResult.rewarded);
  lifecycle = new ManualLifecycle();
  const farm = new GameState(farmDeps({ save: saveService, lifecycle, account, random: () => 0.1, ads, governor: adGovernor, beta }));
  const view = new TestView();
  farm.attachView(view);
  farm.mount();
  farms.push(farm);
  await settle();
  return { farm, view };
}

/** What a reload must find whole: the balance and counters, the field, the inventory, the day's ad count. */
const game = (f: GameState) => ({
  rewardedToday: adGovernor.rewardedToday,
  totalAds: f.totalAds,
  coins: f.coins,
  totalEarned: f.totalEarned,
  totalHarvested: f.totalHarvested,
  plots: f._plots.map((p) => [p.seed?.name ?? null, p.plantedAt, p.boostMinutes]),
  inventory: f._inventory.map((s) => s.name),
});

type Action = (f: GameState) => void;
const harvest: Action = (f) => f._tapPlot(0);
const plant: Action = (f) => {
  f.tapChip(0);
  f._tapPlot(1);
};
const seedAd: Action = (f) => void f._watchAdForSeed();
const wateringAd: Action = (f) => void f._watchAdForWater(3);

/** The game before and after the action on a store that never fails, and how many writes the action made. */
async function cleanRun(action: Action, device: () => FakePreferences) {
  const fake = device();
  const { farm } = await start(fake);
  const before = game(farm);
  const writesBefore = fake.writes;
  action(farm);
  await settle();
  return { before, after: game(farm), writes: fake.writes - writesBefore };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  // the debug console's save failures, which these tests cause on purpose
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  for (const f of farms) f.dispose();
  farms = [];
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe.each([
  ['a harvest', harvest, device],
  ['a planting', plant, device],
  ['a first planting', plant, newcomer],
  ['a seed won from an ad', seedAd, device],
  ['a watering bought with an ad', wateringAd, device],
])('%s cut at any write', (_, action, device) => {
  /** Runs the action on a store that fails from write `n` of it on ('dies') or at that write alone. */
  async function cutAt(n: number, cut: 'dies' | 'fails once') {
    const fake = device();
    const { farm } = await start(fake);
    const first = fake.writes + n;
    fake.failWhen = (w) => (cut === 'dies' ? w >= first : w === first) ? 'other' : null;
    action(farm);
    await settle();
    fake.failWhen = null;
    return { fake, farm };
  }

  it('reloads as the game before it or after it, never a mix, for every write that can fail', async () => {
    const { before, after, writes } = await cleanRun(action, device);
    expect(writes).toBeGreaterThan(1);
    expect(after).not.toEqual(before);
    for (let n = 1; n <= writes; n++) {
      for (const cut of ['dies', 'fails once'] as const) {
        const { fake, farm } = await cutAt(n, cut);
        farm.dispose();
        const { farm: reloaded } = await start(fake);
        expect([n, cut, game(reloaded)]).toEqual([n, cut, n === 1 ? before : after]);
      }
    }
  });

  it('then "Játék törlése" reloads an empty farm, whatever the cut left', async () => {
    const { writes } = await cleanRun(action, device);
    // the day's ad count is the device's, not the game's: a reset leaves it
    const nothing = { totalAds: 0, coins: 0, totalEarned: 0, totalHarvested: 0, plots: Array.from({ length: 12 }, () => [null, null, 0]), inventory: [] };
    for (let n = 1; n <= writes; n++) {
      for (const cut of ['dies', 'fails once'] as const) {
        const { fake, farm } = await cutAt(n, cut);
        await saveService.resetProfile();
        farm.onReset();
        farm.dispose();
        expect([n, cut, [...fake.store.keys()].filter((k) => k.startsWith('u_guest_'))]).toEqual([n, cut, []]);
        const { farm: reloaded } = await start(fake);
        const { rewardedToday: _device, ...farmGame } = game(reloaded);
        expect([n, cut, farmGame]).toEqual([n, cut, nothing]);
      }
    }
  });
});

describe('the first start of a day cut at any write', () => {
  it('reads the new day\'s counts afresh, never yesterday\'s as today\'s', async () => {
    const yesterday = (): FakePreferences => {
      const fake = device();
      fake.store.set('ad_day', JSON.stringify(localDay(T0 - 24 * 60 * MINUTE_MS)));
      fake.store.set('rewarded_today', '20');
      return fake;
    };
    const clean = yesterday();
    const writesBefore = clean.writes;
    await start(clean);
    const writes = clean.writes - writesBefore;
    expect(writes).toBeGreaterThan(1);
    for (let n = 1; n <= writes; n++) {
      const fake = yesterday();
      fake.failWhen = (w) => (w >= n ? 'other' : null);
      await start(fake);
      fake.failWhen = null;
      await start(fake);
      expect([n, adGovernor.rewardedToday, adGovernor.blockReason(AdKind.rewarded)]).toEqual([n, 0, null]);
    }
  });
});

describe('a store that refuses the save', () => {
  it.each([
    ['full', SAVE_FULL_WARNING],
    ['other', SAVE_FAILED_WARNING],
  ] as const)('(%s) tells the player once, keeps the game, and a later save clears the warning', async (failure: WriteFailure, warning) => {
    const fake = device();
    const { farm, view } = await start(fake);
    fake.failWhen = () => failure;
    const redraws = vi.fn();
    farm.subscribe(redraws);
    harvest(farm);
    await settle();
    expect(view.snacks.at(-1)).toBe('🎉 +7 🪙 begyűjtve!');
    expect(farm.saver.warning).toBe(warning);
    expect(farm.coins).toBe(17);
    expect(fake.store.get('u_guest_coins')).toBe('10');

    // still refused: the same warning, not a new one
    plant(farm);
    await settle();
    expect(farm.saver.warning).toBe(warning);
    expect(view.snacks.filter((s) => s.includes('menteni'))).toEqual([]);

    fake.failWhen = null;
    expect(farm._buySeed('Búza')).toBe(true);
    await settle();
    expect(farm.saver.warning).toBeNull();
    farm.dispose();
    const { farm: reloaded } = await start(fake);
    expect(game(reloaded)).toEqual(game(farm));
  });

  it('saves again when the app returns from the background', async () => {
    const fake = device();
    const { farm } = await start(fake);
    fake.failWhen = () => 'full';
    harvest(farm);
    await settle();
    lifecycle.pause();
    fake.failWhen = null;
    lifecycle.resume();
    await settle();
    expect(farm.saver.warning).toBeNull();
    expect(fake.store.get('u_guest_coins')).toBe('17');
  });
});

describe('a farm that another window writes', () => {
  it('shows it, writes nothing, and once that window is gone loads what it stored', async () => {
    const fake = device();
    const locks = new SharedWriterLocks();
    const otherWindow = locks.claim('tavirok_farm_guest', () => {});
    const { farm } = await start(fake, locks);
    expect(farm.saver.otherTab).toBe(true);
    expect(farm.coins).toBe(10);
    const stored = new Map(fake.store);
    harvest(farm);
    await settle();
    expect(fake.store).toEqual(stored);

    // the other window plants and harvests, then closes
    fake.store.set('u_guest_coins', '40');
    fake.store.set('u_guest_inventory', JSON.stringify(JSON.stringify(['Búza', 'Búza'])));
    otherWindow();
    await settle();
    expect(farm.saver.otherTab).toBe(false);
    expect([farm.coins, farm._inventory]).toEqual([40, [wheat, wheat]]);
    farm.tapChip(0);
    farm._tapPlot(2);
    await settle();
    expect(JSON.parse(JSON.parse(fake.store.get('u_guest_inventory')!) as string)).toEqual(['Búza']);
  });
});

describe('a clock set back', () => {
  it('never shows a longer wait than the rule while the app runs', async () => {
    const fake = device();
    const { farm } = await start(fake);
    plant(farm);
    vi.setSystemTime(T0 - 3 * 60 * MINUTE_MS);
    vi.advanceTimersByTime(TICK_MS);
    expect(farm._plots[1].progress).toBe(0);
    expect(farm._plots[1].remaining).toBeLessThanOrEqual(carrot.growTime);
    vi.advanceTimersByTime(carrot.growTime);
    expect(farm._plots[1].isReady).toBe(true);
  });
});
