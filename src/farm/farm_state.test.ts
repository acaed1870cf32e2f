/*
 * Drives `GameState` the way the screen does, through taps, time and app lifecycle, and checks its
 * state, the view's messages and what reaches storage. Time is faked and starts at `T0`, so ticks
 * and delayed effects happen when a test advances the clock. `openFarm` opens a farm on the given
 * stored values and replaces the shared `saveService` and `prefs`, so storage is read after it. A
 * tap does not wait for its save, which is why stored values are awaited with `eventually`. Later
 * tests use `Probe`, a farm whose ad calls are recorded instead of run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualLifecycle } from '../platform/lifecycle';
import type { MemoryPrefs, PrefValue } from '../platform/prefs';
import type { SaveService } from '../save/save_service';
import { RETURN_AWAY_MS, TICK_MS } from './farm_clock';
import { BURST_LIFETIME_MS, HARVEST_MARK_MS } from './farm_effects';
import { seedCounts } from './farm_holdings';
import { GameState, type GameStateDeps } from './farm_state';
import { formatLocalDateTimeWithOffset } from './local_time';
import { MINUTE_MS, SEEDS } from './seeds';
import { farmDeps } from '../testing/farm_deps';
import { eventually, openFarmOn, plantedRecord, T0, TestAccount, TODAY } from '../testing/farm_state_fixture';

/**
 * The first two are set by `openFarm`, the last two made anew before each test and handed to the
 * farms, so a test can pause the app or change the role from outside.
 */
let saveService: SaveService;
let prefs: MemoryPrefs;
let lifecycle: ManualLifecycle;
let account: TestAccount;

const [wheat, , tomato, pumpkin] = SEEDS;

/**
 * Reads storage under the guest's key prefix, so an assertion sees what was written and not what
 * the farm holds in memory.
 */
const read = (key: string) => prefs.get(`u_guest_${key}`);
/**
 * Lists are stored as JSON text. For an absent key this parses the word "undefined" or "null"; the
 * first throws, so it cannot pass as an empty list.
 */
const readJson = (key: string): unknown => JSON.parse(String(read(key)));

async function openFarm(values: Record<string, PrefValue | unknown[]> = {}) {
  const opened = await openFarmOn(values, lifecycle, account);
  ({ prefs, saveService } = opened);
  return { farm: opened.farm, view: opened.view };
}

beforeEach(() => {
  vi.useFakeTimers();
  // The fake clock must be installed first, since this sets its time; farms opened afterwards take
  // `T0` as now.
  vi.setSystemTime(T0);
  lifecycle = new ManualLifecycle();
  account = new TestAccount();
});

afterEach(() => {
  // Tickers of farms a test did not dispose stay behind on the fake clock and do not run into the
  // next test.
  vi.useRealTimers();
});

describe('planting', () => {
  it('plants the selected seed, clears the selection, shows the message and saves', async () => {
    const { farm, view } = await openFarm({ inventory: ['Búza', 'Arany tök'] });
    farm.tapChip(1);
    farm._tapPlot(4);
    expect(farm._plots[4].seed).toBe(pumpkin);
    expect(farm._plots[4].plantedAt).toBe(T0);
    expect(farm._plots[4].boostMinutes).toBe(0);
    expect(farm._inventory).toEqual([wheat]);
    expect(farm._selected).toBeNull();
    expect(view.lastSnack).toBe('🌱 Elültetve: Arany tök (02ó 00p)');
    await eventually(() => expect(readJson('inventory')).toEqual(['Búza']));
    // The record names its seed by catalogue index, 3 for Arany tök, and its planting time as
    // local text with the zone offset, not as epoch milliseconds.
    expect((readJson('plots') as unknown[])[4]).toEqual({ ...plantedRecord(3, 0), plantedAt: formatLocalDateTimeWithOffset(T0) });
  });

  it('planting the only seed leaves nothing to plant next', async () => {
    const { farm, view } = await openFarm({ inventory: ['Búza'] });
    farm.tapChip(0);
    farm._tapPlot(0);
    expect(view.lastSnack).toBe('🌱 Elültetve: Búza (01ó 00p)');
    expect([farm._inventory, farm._selected]).toEqual([[], null]);
    // The first planting cleared the selection, so this tap gets the prompt to choose a seed
    // instead of a planting.
    farm._tapPlot(1);
    expect(view.lastSnack).toBe('Válassz magot lent, vagy nézz reklámot!');
    expect(farm._plots[1].seed).toBeNull();
  });

  it.each([
    ['no selection', null],
    ['a selection past the end of the inventory', 2],
  ])('with %s a tap on an empty plot plants nothing', async (_label, selected) => {
    const { farm, view } = await openFarm({ inventory: ['Búza', 'Búza'] });
    // Sets the selection directly, so that 2 can stand beside two seeds whose indexes are 0 and 1.
    // The planting has to check it at the moment of use.
    farm.game = { ...farm.game, selected };
    farm._tapPlot(0);
    expect(view.lastSnack).toBe('Válassz magot lent, vagy nézz reklámot!');
    expect(farm._plots[0].seed).toBeNull();
    expect(farm._inventory).toHaveLength(2);
  });

  it('a chip tap selects it, a second tap clears the selection', async () => {
    const { farm } = await openFarm({ inventory: ['Búza', 'Aranyrépa'] });
    farm.tapChip(1);
    expect(farm._selected).toBe(1);
    farm.tapChip(0);
    expect(farm._selected).toBe(0);
    farm.tapChip(0);
    expect(farm._selected).toBeNull();
  });

  it('the locked plots 9 to 11 take no action; plots 0 to 8 do', async () => {
    // Twelve seeds keep one at hand for every tap, so a plot left empty was refused for being
    // locked and not for want of a seed.
    const { farm, view } = await openFarm({ inventory: Array(12).fill('Búza') });
    for (const i of [9, 10, 11]) {
      farm.game = { ...farm.game, selected: 0 };
      farm._tapPlot(i);
      expect(farm._plots[i].seed).toBeNull();
    }
    // A locked plot gives no message either; checked here, before the open plots add theirs.
    expect(view.snacks).toEqual([]);
    for (let i = 0; i <= 8; i++) {
      // Selects again on each turn, because every planting clears the selection.
      farm.game = { ...farm.game, selected: 0 };
      farm._tapPlot(i);
    }
    expect(farm._plots.map((p) => p.seed !== null)).toEqual([...Array(9).fill(true), false, false, false]);
    // Nine taps start nine saves, so this waits for the state that holds all nine plants before
    // looking at the locked row.
    await eventually(() => expect((readJson('plots') as unknown[]).filter((p) => (p as { seedIndex: number }).seedIndex >= 0)).toHaveLength(9));
    expect((readJson('plots') as unknown[]).slice(9)).toEqual([{ seedIndex: -1 }, { seedIndex: -1 }, { seedIndex: -1 }]);
  });
});

describe('harvesting', () => {
  it('a ripe Gyémánt eper pays 40 coins, leaves an empty plot, marks it for 600 ms and saves', async () => {
    // `lastDay` is today, so the stored 3 ads belong to the current day and the harvest can be
    // seen to leave them alone.
    const { farm, view } = await openFarm({ plots: [plantedRecord(4, 180 * MINUTE_MS)], adsToday: 3, totalAds: 5, lastDay: TODAY });
    const redraws = vi.fn();
    farm.subscribe(redraws);
    farm._tapPlot(0);
    expect([farm.coins, farm.totalEarned, farm.totalHarvested, farm.adsToday, farm.totalAds]).toEqual([40, 40, 1, 3, 5]);
    expect(farm._plots[0].seed).toBeNull();
    expect(view.lastSnack).toBe('🎉 +40 🪙 begyűjtve!');
    expect(farm._bursts).toEqual([expect.objectContaining({ plotIndex: 0, label: '+40 🪙', color: '#FFC107' })]);
    expect(farm._harvestedIndex).toBe(0);
    await eventually(() => expect((readJson('plots') as unknown[])[0]).toEqual({ seedIndex: -1 }));
    // Needs no wait of its own: the whole game goes out in one all-or-nothing write, so the
    // counters are there once the plot is.
    expect([read('coins'), read('totalEarned'), read('totalHarvested')]).toEqual([40, 40, 1]);

    // Forgets the harvest's own redraw. The 600 ms end before the first one-second tick, so a
    // redraw counted from here comes from removing the mark.
    redraws.mockClear();
    vi.advanceTimersByTime(HARVEST_MARK_MS - 1);
    expect(farm._harvestedIndex).toBe(0);
    vi.advanceTimersByTime(1);
    expect(farm._harvestedIndex).toBeNull();
    expect(redraws).toHaveBeenCalled();
  });

  it('two harvests within 950 ms give two labels, each removed 950 ms after its own creation', async () => {
    const { farm } = await openFarm({ plots: [plantedRecord(0, 60 * MINUTE_MS), plantedRecord(1, 60 * MINUTE_MS)] });
    farm._tapPlot(0);
    vi.advanceTimersByTime(400);
    farm._tapPlot(1);
    expect(farm._bursts.map((b) => [b.plotIndex, b.label])).toEqual([[0, '+7 🪙'], [1, '+9 🪙']]);
    // Distinct ids let each label be removed by itself, even when two are on screen together.
    expect(new Set(farm._bursts.map((b) => b.id)).size).toBe(2);
    // Brings the first label to 950 ms and the second to 550; the 400 ms after that complete the
    // second one's own 950.
    vi.advanceTimersByTime(BURST_LIFETIME_MS - 400);
    expect(farm._bursts.map((b) => b.plotIndex)).toEqual([1]);
    vi.advanceTimersByTime(400);
    expect(farm._bursts).toEqual([]);
    // 7 for Búza and 9 for Aranyrépa.
    expect(farm.coins).toBe(16);
  });

  it('a growing plot opens the watering dialog and changes nothing', async () => {
    const { farm, view } = await openFarm({ plots: [plantedRecord(2, 10 * MINUTE_MS)] });
    farm._tapPlot(0);
    expect(view.waterDialogs).toEqual([0]);
    expect(farm._plots[0].seed).toBe(tomato);
    expect(farm.coins).toBe(0);
  });
});

describe('_randomSeed', () => {
  // The last row lies past the sum of all weights: the walk ends without a match and falls back to
  // the first seed.
  it.each([
    [0, 'Búza'],
    [0.5, 'Búza'],
    [0.5000001, 'Aranyrépa'],
    [0.72, 'Aranyrépa'],
    [0.86, 'Ékszer paradicsom'],
    [0.87, 'Ékszer paradicsom'],
    [0.9, 'Arany tök'],
    [0.97, 'Arany tök'],
    [0.98, 'Gyémánt eper'],
    [0.999999, 'Gyémánt eper'],
    [1.5, 'Búza'],
  ])('a draw of %d gives %s', (r, name) => {
    // The farm is not mounted; the draw needs just the injected `random`, which makes the result
    // repeatable.
    expect(new GameState(farmDeps({ save: saveService, lifecycle, account, random: () => r }))._randomSeed().name).toBe(name);
  });
});

describe('_buySeed', () => {
  it.each([
    ['exactly the price', 'Búza', 15, true, 0],
    ['one coin less', 'Búza', 14, false, 14],
    ['plenty', 'Gyémánt eper', 200, true, 20],
    ['a name not in the catalogue', 'Kukorica', 500, false, 500],
    ['a name in another case', 'búza', 500, false, 500],
  ])('with %s', async (_label, name, coins, bought, left) => {
    const { farm } = await openFarm({ coins, inventory: ['Aranyrépa'] });
    // Selects the owned seed first, so the check below can tell a selection that stays from one
    // that was never made.
    farm.tapChip(0);
    expect(farm._buySeed(name)).toBe(bought);
    expect(farm.coins).toBe(left);
    expect(farm._inventory.map((s) => s.name)).toEqual(bought ? ['Aranyrépa', name] : ['Aranyrépa']);
    expect(farm._selected).toBe(0);
    if (bought) await eventually(() => expect(readJson('inventory')).toEqual(['Aranyrépa', name]));
    // After a purchase the coins are in the same write as the inventory awaited above; after a
    // refusal storage still holds the opening amount.
    expect(read('coins')).toBe(bought ? left : coins);
  });
});

describe('the ticker and the day', () => {
  it('redraws every second and recomputes the plots from the clock', async () => {
    // Ripe in 1.5 seconds: the first tick leaves half a second to go, the second is half a second
    // past it.
    const { farm } = await openFarm({ plots: [plantedRecord(0, 60 * MINUTE_MS - 1500)] });
    const redraws = vi.fn();
    farm.subscribe(redraws);
    expect(farm._plots[0].isReady).toBe(false);
    vi.advanceTimersByTime(TICK_MS);
    expect(redraws).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(TICK_MS);
    expect(redraws).toHaveBeenCalledTimes(2);
    expect(farm._plots[0].isReady).toBe(true);
  });

  it('across local midnight sets adsToday to 0 once and stores 0', async () => {
    // Two seconds before midnight, so the first tick still falls on the old day and the second
    // exactly on the new one.
    vi.setSystemTime(new Date(2026, 11, 19, 23, 59, 58));
    const { farm } = await openFarm({ adsToday: 4, totalAds: 9, lastDay: TODAY });
    expect(farm.adsToday).toBe(4);
    // Spied on after opening, so only the day roll's writes count. The spy still calls the real
    // method, which the stored 0 at the end depends on.
    const save = vi.spyOn(saveService, 'saveAdsToday');
    vi.advanceTimersByTime(TICK_MS);
    expect(farm.adsToday).toBe(4);
    vi.advanceTimersByTime(TICK_MS);
    expect(farm.adsToday).toBe(0);
    expect(farm.totalAds).toBe(9);
    expect(save).toHaveBeenCalledTimes(1);
    // A count above 0 on the new day would show a repeated roll; the copy keeps the `dayStamp` the
    // roll has set.
    farm.game = { ...farm.game, adsToday: 2 };
    vi.advanceTimersByTime(10 * TICK_MS);
    expect(farm.adsToday).toBe(2);
    expect(save).toHaveBeenCalledTimes(1);
    await eventually(() => expect(read('adsToday')).toBe(0));
  });

  it('a move to a zone already on the next day, made in the background, starts the new day on return', async () => {
    // The zone belongs to the whole process, so it has to be put back even when an assertion
    // fails, or later local dates would shift.
    const zone = process.env.TZ;
    try {
      // 14:59 UTC: still the 19th in Los Angeles, a minute before midnight in Tokyo
      process.env.TZ = 'America/Los_Angeles';
      vi.setSystemTime(Date.UTC(2026, 11, 19, 14, 59));
      const { farm } = await openFarm({ adsToday: 4, lastDay: '2026-12-19' });
      vi.advanceTimersByTime(TICK_MS);
      expect(farm.adsToday).toBe(4);
      lifecycle.pause();
      process.env.TZ = 'Asia/Tokyo';
      // Two minutes later in real time, but 00:01 on the 20th in Tokyo. In Los Angeles it is still
      // the 19th, so a day span remembered from before the move would keep the 4; the zone offset
      // kept with the span forces a new one.
      vi.setSystemTime(Date.UTC(2026, 11, 19, 15, 1));
      lifecycle.resume();
      expect(farm.adsToday).toBe(0);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was not set is deleted instead.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });

  it('a clock set back by a day also starts a new day, without an error', async () => {
    const { farm } = await openFarm({ adsToday: 4, lastDay: TODAY });
    // The stamp is now in the future. The day roll asks whether the calendar day differs, not
    // whether it is later, so the 18th also starts from 0.
    vi.setSystemTime(T0 - 24 * 60 * MINUTE_MS);
    vi.advanceTimersByTime(TICK_MS);
    expect(farm.adsToday).toBe(0);
  });

  it('stops with disposal', async () => {
    const { farm } = await openFarm();
    const redraws = vi.fn();
    farm.subscribe(redraws);
    farm.dispose();
    vi.advanceTimersByTime(5 * TICK_MS);
    expect(redraws).not.toHaveBeenCalled();
  });
});

describe('role, reset and disposal', () => {
  it('follows the administrator flag through the account listener while mounted', async () => {
    account.isAdmin = true;
    const { farm } = await openFarm();
    expect(farm._isAdmin).toBe(true);
    // Changing the flag alone tells the farm nothing; it rereads the role when the account
    // notifies.
    account.isAdmin = false;
    account.notify();
    expect(farm._isAdmin).toBe(false);
    farm.dispose();
    expect(account.listeners.size).toBe(0);
    account.isAdmin = true;
    // Calls the handler directly, as a late notification might: a disposed farm keeps the role it
    // had.
    farm._syncRole();
    expect(farm._isAdmin).toBe(false);
  });

  it('the reset callback empties the farm, and the next save stores that', async () => {
    // Every counter starts above 0, so each zero below is the work of the reset.
    const { farm } = await openFarm({ coins: 50, adsToday: 2, totalAds: 3, totalEarned: 70, totalHarvested: 4, totalWaters: 1, lastDay: TODAY, inventory: ['Búza'], plots: [plantedRecord(1, 0)] });
    farm.tapChip(0);
    await saveService.resetProfile();
    // The profile reset clears storage and this clears the farm's memory. Without it the next save
    // would write the old 50 coins and plants back.
    farm.onReset();
    expect([farm.coins, farm.adsToday, farm.totalAds, farm.totalEarned, farm.totalHarvested, farm.totalWaters]).toEqual([0, 0, 0, 0, 0, 0]);
    expect([farm._inventory, farm._selected, farm._plots.every((p) => p.seed === null)]).toEqual([[], null, true]);
    expect(farm._buySeed('Búza')).toBe(false);
    await farm._saveGame();
    expect([read('coins'), readJson('inventory'), readJson('plots')]).toEqual([0, [], Array(12).fill({ seedIndex: -1 })]);
  });

  it('callbacks after disposal do nothing', async () => {
    const { farm, view } = await openFarm({ coins: 5, plots: [plantedRecord(0, 60 * MINUTE_MS)] });
    // Starts two delayed removals, of the harvest mark and of the label, which are both still
    // pending at disposal.
    farm._tapPlot(0);
    farm.dispose();
    vi.advanceTimersByTime(BURST_LIFETIME_MS);
    // Both delays have passed by now, and the mark and label are as they were: the removals did
    // not touch the disposed farm.
    expect(farm._harvestedIndex).toBe(0);
    expect(farm._bursts).toHaveLength(1);
    farm.onReset();
    // 5 coins plus the harvest's 7; a reset that still worked would have made it 0.
    expect(farm.coins).toBe(12);
    farm._spawnBurst(1, 'x', '#fff');
    farm._showSnack('késő');
    expect(farm._bursts).toHaveLength(1);
    expect(view.snacks).toEqual(['🎉 +7 🪙 begyűjtve!']);
  });
});

/** A farm whose long absences and interstitial chances are counted, not acted on. */
class Probe extends GameState {
  returns = 0;
  interstitials: string[] = [];
  constructor(deps: GameStateDeps) {
    super(deps);
    // The spies can be set only after `super`, which creates `farmAds`. They sit on this one
    // instance, so other farms keep their real ad methods.
    vi.spyOn(this.farmAds, 'onLongAbsence').mockImplementation(() => void this.returns++);
    vi.spyOn(this.farmAds, '_maybeShowInterstitial').mockImplementation(async (placement) => void this.interstitials.push(placement));
  }
}

describe('the inventory screen', () => {
  it('counts the owned seeds by name', async () => {
    const { farm } = await openFarm({ inventory: ['Búza', 'Arany tök', 'Búza'] });
    // Compared as a plain object, so the order in which the seeds were counted does not matter.
    expect(Object.fromEntries(seedCounts(farm._inventory))).toEqual({ 'Búza': 2, 'Arany tök': 1 });
  });

  it('700 ms after it closes the farm tries an interstitial, only while still shown', async () => {
    // Opened for its fresh `saveService`, which the two probes below are built on.
    await openFarm();
    const shown = new Probe(farmDeps({ save: saveService, lifecycle, account }));
    shown.mount();
    shown.onInventoryClosed();
    vi.advanceTimersByTime(699);
    expect(shown.interstitials).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(shown.interstitials).toEqual(['inventory']);

    const gone = new Probe(farmDeps({ save: saveService, lifecycle, account }));
    gone.mount();
    gone.onInventoryClosed();
    // Disposed while the 700 ms are running, so the attempt falls due on a farm no longer shown
    // and must not happen.
    gone.dispose();
    vi.advanceTimersByTime(700);
    expect(gone.interstitials).toEqual([]);
  });
});

describe('lifecycle', () => {
  // The limit itself counts as a long absence. The negative row is a clock set back while away:
  // the return seems to precede the pause and is not counted.
  it.each([
    [29 * MINUTE_MS, 0],
    [RETURN_AWAY_MS, 1],
    [-5 * MINUTE_MS, 0],
  ])('a return after %d ms away counts %d long absences', async (away, returns) => {
    await openFarm();
    const farm = new Probe(farmDeps({ save: saveService, lifecycle, account }));
    farm.mount();
    lifecycle.pause();
    expect(farm._pausedAt).toBe(T0);
    vi.setSystemTime(T0 + away);
    lifecycle.resume();
    expect(farm._pausedAt).toBeNull();
    expect(farm.returns).toBe(returns);
    farm.dispose();
    // A pause after disposal leaves no time behind, since the farm no longer follows the
    // lifecycle.
    lifecycle.pause();
    expect(farm._pausedAt).toBeNull();
  });

  it('ticks only in the foreground: none while paused, one at once on resume, then every second', async () => {
    await openFarm();
    const farm = new Probe(farmDeps({ save: saveService, lifecycle, account }));
    farm.mount();
    let redraws = 0;
    farm.subscribe(() => redraws++);
    vi.advanceTimersByTime(3 * TICK_MS);
    expect(redraws).toBe(3);

    lifecycle.pause();
    vi.advanceTimersByTime(10 * MINUTE_MS);
    expect(redraws).toBe(3);
    // Counts every timer on the fake clock, including any of the farm opened first, which shares
    // this lifecycle. A ticker that merely skipped its work while paused would fail here.
    expect(vi.getTimerCount()).toBe(0);

    lifecycle.resume();
    // The fourth redraw comes with the resume itself, before any time passes, so the plots are
    // current at once; two seconds more make six.
    expect(redraws).toBe(4);
    vi.advanceTimersByTime(2 * TICK_MS);
    expect(redraws).toBe(6);
    farm.dispose();
  });

  it('a resume without a pause is no absence', async () => {
    await openFarm();
    const farm = new Probe(farmDeps({ save: saveService, lifecycle, account }));
    farm.mount();
    // With no pause time recorded there is nothing to measure an absence from.
    lifecycle.resume();
    expect(farm.returns).toBe(0);
  });
});
