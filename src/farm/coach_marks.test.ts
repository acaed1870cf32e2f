/*
 * Checks the coach marks at two levels. The pure functions get hand-made farms, showing which mark
 * a state gives and how the done bits build up. Then a real `GameState` is mounted over in-memory
 * prefs with fake timers, to follow the marks through saving, reopening, a change of player and a
 * reset. Writes are asynchronous there, so the tests advance the timers by 0 ms before disposing a
 * farm or reading the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualLifecycle } from '../platform/lifecycle';
import { MemoryPrefs } from '../platform/prefs';
import { SaveService } from '../save/save_service';
import { COACH_ALL_DONE, coachAtStart, coachProgress, coachStep, withDone, type CoachFarm } from './coach_marks';
import { GameState } from './farm_state';
import { formatLocalDateTime } from './local_time';
import { MINUTE_MS, seedByName } from './seeds';
import { farmDeps } from '../testing/farm_deps';

let saveService: SaveService;

/**
 * The baseline each case spreads its own fields over, so a row names only what differs from an
 * untouched farm.
 */
const FRESH: CoachFarm = {
  planted: false,
  canWater: false,
  seedsOwned: 0,
  seedSelected: false,
  totalAds: 0,
  totalWaters: 0,
  totalHarvested: 0,
  covered: false,
};

describe('which coach mark shows', () => {
  // `coachStep` tries ad, plot, then water, and each needs both an unset bit and a fitting farm.
  // Two owned seeds therefore rule out the ad mark even with `done` at 0, and the selected one
  // brings up the plot mark.
  it.each([
    { what: 'a fresh farm', done: 0, farm: {}, step: 'ad' },
    { what: 'an ad on screen', done: 0, farm: { covered: true }, step: null },
    { what: 'a seed selected', done: withDone(0, 'ad'), farm: { seedsOwned: 1, seedSelected: true }, step: 'plot' },
    { what: 'a seed owned, none selected', done: withDone(0, 'ad'), farm: { seedsOwned: 1 }, step: null },
    { what: 'seeds bought before any ad, one selected', done: 0, farm: { seedsOwned: 2, seedSelected: true }, step: 'plot' },
    { what: 'a plant that can be watered', done: withDone(withDone(0, 'ad'), 'plot'), farm: { planted: true, canWater: true }, step: 'water' },
    { what: 'a plant in its watering cooldown', done: withDone(withDone(0, 'ad'), 'plot'), farm: { planted: true }, step: null },
    { what: 'every mark done', done: COACH_ALL_DONE, farm: { planted: true, canWater: true, seedSelected: true }, step: null },
  ])('$what: $step', ({ done, farm, step }) => {
    expect(coachStep(done, { ...FRESH, ...farm })).toBe(step);
  });
});

describe('coach progression', () => {
  it('each step done by the player makes its mark done, from a fresh farm to the first harvest', () => {
    let done = coachAtStart(0, FRESH);
    const steps: (string | null)[] = [];
    // Progress is updated before the step is asked for, so a mark vanishes on the same change that
    // completes it. `done` goes 0, 1, 1, 3, 7, 7 over the six calls below.
    const see = (farm: Partial<CoachFarm>) => {
      done = coachProgress(done, { ...FRESH, ...farm });
      steps.push(coachStep(done, { ...FRESH, ...farm }));
    };
    see({});
    // The covering ad hides the next mark but does not hold back progress: the ad bit is set here,
    // and the plot mark appears once the cover is gone.
    see({ totalAds: 1, seedsOwned: 1, seedSelected: true, covered: true });
    see({ totalAds: 1, seedsOwned: 1, seedSelected: true });
    see({ totalAds: 1, planted: true, canWater: true });
    see({ totalAds: 2, planted: true, totalWaters: 1 });
    see({ totalAds: 2, totalWaters: 1, totalHarvested: 1 });
    expect(steps).toEqual(['ad', null, 'plot', 'water', null, null]);
    expect(done).toBe(COACH_ALL_DONE);
  });

  // Only a `done` of 0 lets existing plants or a harvest skip everything. With the ad bit already
  // set, the player is part-way through and keeps the remaining marks.
  it.each([
    { what: 'plants on the field', farm: { planted: true, canWater: true }, done: 0, after: COACH_ALL_DONE },
    { what: 'a harvest before', farm: { totalHarvested: 3 }, done: 0, after: COACH_ALL_DONE },
    { what: 'a fresh farm', farm: {}, done: 0, after: 0 },
    { what: 'plants of a player part-way through', farm: { planted: true }, done: withDone(0, 'ad'), after: withDone(0, 'ad') },
  ])('at the start, $what: $after', ({ farm, done, after }) => {
    expect(coachAtStart(done, { ...FRESH, ...farm })).toBe(after);
  });
});

describe('the farm\'s coach marks', () => {
  const T0 = new Date(2026, 4, 4, 10, 0, 0).getTime();
  const account = { isAdmin: false, currentUser: '', addListener() {}, removeListener() {} };

  async function openFarm(prefs: MemoryPrefs, namespace = 'p1') {
    // A new service over the same prefs stands for a restart: only what was stored carries over.
    // It is kept in the outer variable so that the reset test can clear the profile through it.
    saveService = new SaveService(prefs);
    saveService.setNamespace(namespace);
    const farm = new GameState(farmDeps({ save: saveService, lifecycle: new ManualLifecycle(), account }));
    farm.mount();
    await vi.advanceTimersByTimeAsync(0);
    return farm;
  }

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(T0);
  });
  afterEach(() => vi.useRealTimers());

  it('are kept per player: done for one, still to come for another; a tapped mark does not come back after a restart', async () => {
    const prefs = new MemoryPrefs();
    const first = await openFarm(prefs);
    expect(first.shownCoachStep).toBe('ad');
    first.dismissCoach('ad');
    expect(first.shownCoachStep).toBeNull();
    // The tap's save waits in a microtask; this lets it reach the store before the farm is
    // disposed.
    await vi.advanceTimersByTimeAsync(0);
    first.dispose();

    const other = await openFarm(prefs, 'p2');
    expect(other.shownCoachStep).toBe('ad');
    other.dispose();

    const again = await openFarm(prefs);
    expect(again.shownCoachStep).toBeNull();
    again.setState(() => (again.game = { ...again.game, inventory: [seedByName('Búza')!], selected: 0 }));
    expect(again.shownCoachStep).toBe('plot');
    // Planting sets the plot bit, and the new plant can be watered at once, so the water mark
    // follows directly.
    again._tapPlot(0);
    expect(again.shownCoachStep).toBe('water');
    again.dispose();
  });

  it('a player who already has plants never sees them', async () => {
    // One plant, five minutes old, among twelve plots is enough for `coachAtStart` to return every
    // bit set.
    const plots = Array.from({ length: 12 }, (_, i) =>
      i === 0 ? { seedIndex: 0, plantedAt: formatLocalDateTime(T0 - 5 * MINUTE_MS), lastWaterAt: '', boostMinutes: 0 } : { seedIndex: -1 },
    );
    const prefs = new MemoryPrefs({ u_p1_plots: JSON.stringify(plots) });
    const farm = await openFarm(prefs);
    expect(farm.shownCoachStep).toBeNull();
    // the field emptied later still shows none
    farm.setState(() => (farm.game = { ...farm.game, plots: farm._plots.map((p, i) => (i === 0 ? farm._plots[1] : p)) }));
    expect(farm.shownCoachStep).toBeNull();
    // The skip is stored although the player tapped nothing, because it differs from the 0 that
    // was read. Bits are only ever added while playing, so emptying the field cannot bring a mark
    // back.
    expect(prefs.get('u_p1_coachMarks')).toBe(COACH_ALL_DONE);
    farm.dispose();
  });

  it('a game reset starts them over with the game, and writes nothing back into the cleared store', async () => {
    const prefs = new MemoryPrefs();
    const farm = await openFarm(prefs);
    farm.dismissCoach('ad');
    await vi.advanceTimersByTimeAsync(0);
    expect(prefs.get('u_p1_coachMarks')).toBe(withDone(0, 'ad'));
    // The store is cleared first and the farm told afterwards. `CoachProgress.restart` zeroes its
    // bits without queueing a save, unlike a tap.
    await saveService.resetProfile();
    farm.onReset();
    // Gives a stray write time to land, so the empty key list below means that none was made.
    await vi.advanceTimersByTimeAsync(0);
    expect(farm.shownCoachStep).toBe('ad');
    expect(prefs.keys().filter((k) => k.startsWith('u_p1_'))).toEqual([]);
    farm.dispose();
  });
});
