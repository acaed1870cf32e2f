// The farm's sounds and its reminder re-plans: which action plays which
// effect, and which change hands the field to the reminders (and whether it
// may ask for the permission).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BetaTarget } from '../beta/ad_beta';
import { ManualLifecycle } from '../platform/lifecycle';
import { MemoryPrefs } from '../platform/prefs';
import type { SoundEffect } from '../platform/sound/sound';
import { SaveService } from '../save/save_service';
import type { FarmAccount } from './farm_account';
import { GameState } from './farm_state';
import { formatLocalDateTime } from './local_time';
import { MINUTE_MS, type Plot } from './seeds';
import { farmDeps } from '../testing/farm_deps';

let saveService: SaveService;

/**
 * Month 11 is December, since months count from zero. The moment is built in local time, as are
 * the texts `formatLocalDateTime` writes, so the ages of the stored records hold in whatever time
 * zone the tests run.
 */
const T0 = new Date(2026, 11, 19, 10, 0, 0).getTime();

const account: FarmAccount = { isAdmin: false, currentUser: '', addListener() {}, removeListener() {} };

/**
 * One call to the reminders' `replan`, reduced to what the tests compare.
 */
interface Replan {
  /** The planted plots' indexes. */
  planted: number[];
  /**
   * False also when the option was left out, so a plain re-plan and an explicit "don't ask"
   * compare as equal.
   */
  ask: boolean;
}

/**
 * Opens a mounted farm over a guest's save. The stored keys get the `u_guest_` prefix here because
 * the service reads under the namespace `guest`; with another prefix the farm would load as empty.
 * The returned arrays are live and keep filling as the farm acts.
 */
async function openFarm(stored: Record<string, string> = {}) {
  const prefs = new MemoryPrefs(Object.fromEntries(Object.entries(stored).map(([k, v]) => [`u_guest_${k}`, v])));
  saveService = new SaveService(prefs);
  saveService.setNamespace('guest');
  const played: SoundEffect[] = [];
  const replans: Replan[] = [];
  const opened = new Set<() => void>();
  const shown: string[] = [];
  const farm = new GameState(farmDeps({
    save: saveService,
    lifecycle: new ManualLifecycle(),
    account,
    sound: { play: (effect) => void played.push(effect) },
    reminders: {
      replan: async (plots: readonly Plot[], opts?: { ask?: boolean }) =>
        void replans.push({ planted: plots.flatMap((p, i) => (p.seed === null ? [] : [i])), ask: opts?.ask === true }),
      // Returns the unsubscribe, as the farm expects. A callback removed on disposal leaves the
      // set, so a later `tapReminder` no longer reaches it.
      onOpened: (cb: () => void) => (opened.add(cb), () => void opened.delete(cb)),
    },
  }));
  farm.attachView({ showSnack() {}, showWaterDialog() {}, showFarm: () => void shown.push('farm') });
  farm.mount();
  // Advancing by zero lets the load's promises settle without moving the clock, so the re-plan
  // that ends the load is already in `replans` when a test starts.
  await vi.advanceTimersByTimeAsync(0);
  /** The player taps a reminder. */
  const tapReminder = () => opened.forEach((cb) => cb());
  return { farm, played, replans, shown, tapReminder };
}

/**
 * A stored plot planted `agoMs` before T0 and never watered: the empty `lastWaterAt` stands for no
 * watering.
 */
const plantedRecord = (seedIndex: number, agoMs: number) => ({ seedIndex, plantedAt: formatLocalDateTime(T0 - agoMs), lastWaterAt: '', boostMinutes: 0 });
/**
 * Twelve records, as a saved field has; indexes not given become empty plots through `seedIndex:
 * -1`.
 */
const plotsJson = (records: Record<number, object>) =>
  JSON.stringify(Array.from({ length: 12 }, (_, i) => records[i] ?? { seedIndex: -1 }));

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});

afterEach(() => vi.useRealTimers());

describe('the farm\'s sounds and reminders', () => {
  it('the loaded field is planned without asking', async () => {
    const { replans, played } = await openFarm({ plots: plotsJson({ 2: plantedRecord(0, 10 * MINUTE_MS) }) });
    // Exactly one plan: `_onLoaded` re-plans without the flag, so opening the farm never brings up
    // the permission question.
    expect(replans).toEqual([{ planted: [2], ask: false }]);
    expect(played).toEqual([]);
  });

  // Each row acts once on a loaded farm. `replan: null` means that no call may follow, which is
  // stricter than a call with an empty field.
  it.each([
    {
      what: 'planting: the plant sound, a plan that may ask',
      stored: { inventory: JSON.stringify(['Búza']) } as Record<string, string>,
      // The chip must be tapped first: planting takes the selected seed, and without a selection
      // the same tap would end in the refusal of the next row.
      act: (farm: GameState) => (farm.tapChip(0), farm._tapPlot(4)),
      played: ['plant'],
      replan: { planted: [4], ask: true },
    },
    {
      what: 'an empty plot without a chosen seed: the refusal sound, no plan',
      stored: {},
      act: (farm: GameState) => farm._tapPlot(4),
      played: ['refusal'],
      replan: null,
    },
    {
      what: 'while one of the farm\'s ads is on screen: silent',
      stored: {},
      // The effects ask for `busy` at the moment of playing, so replacing the getter is enough.
      // The tap is the same as in the row above, where it is heard as a refusal.
      act: (farm: GameState) => (vi.spyOn(farm.farmAds, 'busy', 'get').mockReturnValue(true), farm._tapPlot(4)),
      played: [],
      replan: null,
    },
    {
      what: 'a harvest: the coins sound, the field planned without the plot',
      stored: { plots: plotsJson({ 0: plantedRecord(0, 61 * MINUTE_MS), 1: plantedRecord(3, 0) }) },
      // Seed 0 grows for 60 minutes, so at 61 it is ripe and the tap harvests it. Plot 1 was
      // planted just now and stays, which leaves `[1]`.
      act: (farm: GameState) => farm._tapPlot(0),
      played: ['harvest'],
      replan: { planted: [1], ask: false },
    },
    {
      what: 'a watering: the field planned with the new ripe time',
      stored: { plots: plotsJson({ 3: plantedRecord(0, 10 * MINUTE_MS) }) },
      // The handler awaits nothing inside, so the watering and its re-plan are done when the call
      // returns; the promise can be dropped.
      act: (farm: GameState) => void farm._betaGrantReward(BetaTarget.water),
      played: [],
      replan: { planted: [3], ask: false },
    },
    {
      what: 'the game reset: the emptied field planned',
      stored: { plots: plotsJson({ 0: plantedRecord(0, 10 * MINUTE_MS) }) },
      act: (farm: GameState) => farm.onReset(),
      played: [],
      replan: { planted: [], ask: false },
    },
  ])('$what', async ({ stored, act, played, replan }) => {
    const farm = await openFarm(stored);
    // The load has already planned once. Counting from here keeps that call out of the row's
    // expectation.
    const loaded = farm.replans.length;
    act(farm.farm);
    await vi.advanceTimersByTimeAsync(0);
    expect(farm.played).toEqual(played);
    expect(farm.replans.slice(loaded)).toEqual(replan === null ? [] : [replan]);
  });

  it('a watering moves the planned ripe time 15 minutes earlier', async () => {
    // The shared helper records indexes alone, so this test builds its own farm whose `replan`
    // notes the remaining time of plot 0 at each call.
    const seen: number[] = [];
    const prefs = new MemoryPrefs({ u_guest_plots: plotsJson({ 0: plantedRecord(0, 10 * MINUTE_MS) }) });
    saveService = new SaveService(prefs);
    saveService.setNamespace('guest');
    const farm = new GameState(farmDeps({
    save: saveService,
      lifecycle: new ManualLifecycle(),
      account,
      sound: { play() {} },
      reminders: { replan: async (plots: readonly Plot[]) => void seen.push(plots[0].remaining), onOpened: () => () => {} },
    }));
    farm.mount();
    await vi.advanceTimersByTimeAsync(0);
    await farm._betaGrantReward(BetaTarget.water);
    // The clock stands still at T0: 60 minutes of growth less 10 gone leaves 50 after the load,
    // and the 15 minutes of boost bring it to 35.
    expect(seen).toEqual([50 * MINUTE_MS, 35 * MINUTE_MS]);
  });

  it('a tapped reminder brings the farm to the top, while the farm is shown', async () => {
    const { farm, shown, tapReminder } = await openFarm();
    tapReminder();
    // Disposal stops the reminder news, so the second tap finds no listener and `shown` keeps its
    // single entry.
    farm.dispose();
    tapReminder();
    expect(shown).toEqual(['farm']);
  });
});
