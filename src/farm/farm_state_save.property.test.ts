// Random games on a store that fails at random writes, with random restarts:
// whatever is reloaded is a state the game really was in (never a mix), coins
// never rise but by a harvest or a balance change, a seed is never both
// planted and owned, and every harvest is paid once.
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BetaTarget } from '../beta/ad_beta';
import { fakePreferences, type FakePreferences } from '../testing/fake_preferences';
import { ManualLifecycle } from '../platform/lifecycle';
import { CapacitorPrefs } from '../platform/prefs_capacitor';
import { SaveService } from '../save/save_service';
import type { FarmAccount } from './farm_account';
import { GameState } from './farm_state';
import { LAST_OPEN_PLOT, MINUTE_MS, priceOf, SEEDS } from './seeds';
import { farmDeps } from '../testing/farm_deps';

let saveService: SaveService;

const T0 = new Date(2026, 11, 19, 10, 0, 0).getTime();
const account: FarmAccount = { isAdmin: false, currentUser: '', addListener() {}, removeListener() {} };
const START_COINS = 40;

async function settle(): Promise<void> {
  for (let i = 0; i < 300; i++) await Promise.resolve();
}

type Action =
  | { kind: 'reward'; target: BetaTarget }
  | { kind: 'plant'; chip: number; plot: number }
  | { kind: 'tap'; plot: number }
  | { kind: 'buy'; seed: number }
  | { kind: 'wait'; minutes: number }
  | { kind: 'storage'; mode: 'ok' | 'full' | 'flaky' | 'dies'; seed: number }
  | { kind: 'restart' };

const plotIndex = fc.integer({ min: 0, max: LAST_OPEN_PLOT });
// restarts and storage trouble often enough that most runs cut a save and look at what is left
const action: fc.Arbitrary<Action> = fc.oneof(
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('reward' as const), target: fc.constantFrom(BetaTarget.seed, BetaTarget.water) }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('plant' as const), chip: fc.nat(6), plot: plotIndex }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('tap' as const), plot: plotIndex }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('buy' as const), seed: fc.nat(SEEDS.length - 1) }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('wait' as const), minutes: fc.integer({ min: 1, max: 200 }) }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('storage' as const), mode: fc.constantFrom('ok', 'full', 'flaky', 'dies'), seed: fc.nat() }) },
  { weight: 3, arbitrary: fc.constant<Action>({ kind: 'restart' }) },
);

/** What the test knows happened to the game it is looking at, besides what the game shows. */
interface Ledger {
  spent: number;
  harvests: number;
  paid: number;
  /** Seeds that came into the game, and seeds that left it by harvest, by name. */
  acquired: Record<string, number>;
  harvested: Record<string, number>;
}

const game = (f: GameState) => ({
  coins: f.coins,
  totalEarned: f.totalEarned,
  totalHarvested: f.totalHarvested,
  totalWaters: f.totalWaters,
  totalAds: f.totalAds,
  plots: f._plots.map((p) => [p.seed?.name ?? null, p.plantedAt, p.lastWaterAt, p.boostMinutes]),
  inventory: f._inventory.map((s) => s.name),
});
type Game = ReturnType<typeof game>;

function checkInvariants(g: Game, l: Ledger): void {
  // coins move only by harvests (paid) and purchases (spent)
  expect(g.coins).toBe(START_COINS + l.paid - l.spent);
  // every harvest paid once, and counted once
  expect(g.totalEarned).toBe(l.paid);
  expect(g.totalHarvested).toBe(l.harvests);
  // each seed is in exactly one place: owned, planted, or harvested
  for (const seed of SEEDS) {
    const owned = g.inventory.filter((n) => n === seed.name).length;
    const planted = g.plots.filter((p) => p[0] === seed.name).length;
    expect(owned + planted).toBe((l.acquired[seed.name] ?? 0) - (l.harvested[seed.name] ?? 0));
  }
}

/** A small seeded generator, so a failing run replays exactly. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

let farm: GameState | null = null;

async function start(fake: FakePreferences): Promise<GameState> {
  farm?.dispose();
  saveService = new SaveService(await CapacitorPrefs.open(fake.api));
  saveService.setNamespace('guest');
  farm = new GameState(farmDeps({ save: saveService, lifecycle: new ManualLifecycle(), account }));
  farm.mount();
  await settle();
  return farm;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  // the debug console's save failures, which these tests cause on purpose
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  farm?.dispose();
  farm = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the farm on a failing store', () => {
  it('reloads only states the game was in, and keeps its books straight', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(action, { minLength: 1, maxLength: 25 }), fc.nat(), async (actions, drawSeed) => {
        vi.setSystemTime(T0);
        const fake = fakePreferences({ u_guest_coins: String(START_COINS) });
        let f = await start(fake);
        const draw = random(drawSeed);
        vi.spyOn(Math, 'random').mockImplementation(draw);
        let ledger: Ledger = { spent: 0, harvests: 0, paid: 0, acquired: {}, harvested: {} };
        // every state the game has been in since the last one known stored, oldest first
        let history: { game: Game; ledger: Ledger }[] = [{ game: game(f), ledger }];
        const copy = (l: Ledger): Ledger => ({ ...l, acquired: { ...l.acquired }, harvested: { ...l.harvested } });
        const gained = (name: string) => (ledger.acquired[name] = (ledger.acquired[name] ?? 0) + 1);
        // a tap plants the selected seed, harvests a ripe plant, or offers watering
        const tap = (index: number) => {
          const plot = f._plots[index];
          if (plot.seed !== null && plot.isReady) {
            ledger.harvests += 1;
            ledger.paid += plot.seed.coinValue;
            ledger.harvested[plot.seed.name] = (ledger.harvested[plot.seed.name] ?? 0) + 1;
          }
          f._tapPlot(index);
        };

        for (const a of actions) {
          ledger = copy(ledger);
          switch (a.kind) {
            case 'reward': {
              // a watering where one is possible, else a seed
              const before = f._inventory.length;
              await f._betaGrantReward(a.target);
              if (f._inventory.length > before) gained(f._inventory.at(-1)!.name);
              break;
            }
            case 'plant':
              f.tapChip(a.chip);
              tap(a.plot);
              f.game = { ...f.game, selected: null };
              break;
            case 'tap':
              tap(a.plot);
              break;
            case 'buy': {
              const name = SEEDS[a.seed].name;
              if (f._buySeed(name)) {
                ledger.spent += priceOf(name);
                gained(name);
              }
              break;
            }
            case 'wait':
              vi.advanceTimersByTime(a.minutes * MINUTE_MS);
              break;
            case 'storage': {
              const flaky = random(a.seed);
              // 'dies': the process is killed a few writes from now, up to the restart
              const lastWrite = fake.writes + (a.seed % 6);
              fake.failWhen = {
                ok: null,
                full: () => 'full' as const,
                flaky: () => (flaky() < 0.3 ? ('other' as const) : null),
                dies: (write: number) => (write > lastWrite ? ('other' as const) : null),
              }[a.mode];
              break;
            }
            case 'restart': {
              fake.failWhen = null;
              f = await start(fake);
              const loaded = game(f);
              const at = history.findLastIndex((h) => JSON.stringify(h.game) === JSON.stringify(loaded));
              expect(at, `reloaded a state the game was never in: ${JSON.stringify(loaded)}`).toBeGreaterThanOrEqual(0);
              ledger = copy(history[at].ledger);
              history = [];
              break;
            }
          }
          await settle();
          const now = game(f);
          checkInvariants(now, ledger);
          if (JSON.stringify(now) !== JSON.stringify(history.at(-1)?.game)) history.push({ game: now, ledger });
          // a save that went through: nothing older can come back
          if (!f.saver.unsaved && !f.saver.otherTab) history = history.slice(-1);
        }
        vi.mocked(Math.random).mockRestore();
      }),
      { numRuns: 60 },
    );
  }, 60_000);
});
