/*
 * Checks what the farm hands to the inventory page and what it does once that page has closed. A
 * fake page records its arguments and holds its promise open until the test closes it, so the time
 * before and after closing can be looked at separately. The holdings passed over are the farm
 * itself, which is why a purchase made through the page shows at once in its coins and seeds. The
 * interstitial chance hangs on a timer started at closing, and fake timers walk up to its edge.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualLifecycle } from '../platform/lifecycle';
import { MemoryPrefs } from '../platform/prefs';
import { SaveService } from '../save/save_service';
import { INVENTORY_CLOSED_DELAY_MS, seedCounts, type InventoryArgs } from './farm_holdings';
import { GameState } from './farm_state';
import { seedByName, seedMaps } from './seeds';
import { farmDeps } from '../testing/farm_deps';

let saveService: SaveService;

/**
 * Returns before the load has settled. A test that sets `game` by hand must let the load finish
 * first, or the loaded game could replace its values.
 */
function mountedFarm(): GameState {
  const farm = new GameState(farmDeps({ save: saveService, lifecycle: new ManualLifecycle(), account: { isAdmin: false, currentUser: '', addListener() {}, removeListener() {} } }));
  farm.mount();
  return farm;
}

/** An inventory page that stays open until `close` is called. */
function fakeInventory() {
  const opened: InventoryArgs[] = [];
  // Does nothing until `open` runs, which swaps in the promise's own `resolve`.
  let close = () => {};
  const open = (args: InventoryArgs) =>
    new Promise<void>((resolve) => {
      opened.push(args);
      close = resolve;
    });
  // `close` is wrapped so that the variable is read when called; handing out its present value
  // would give the caller the initial empty function for good.
  return { open, opened, close: () => close() };
}

beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 4, 4, 10, 0, 0));
  saveService = new SaveService(new MemoryPrefs());
  saveService.setNamespace('guest');
});

afterEach(() => {
  vi.useRealTimers();
});

describe('opening the inventory from the farm', () => {
  it('hands over the catalogue, the counts, the coins and the purchase', async () => {
    const farm = mountedFarm();
    await vi.runOnlyPendingTimersAsync();
    const [wheat, pumpkin] = [seedByName('Búza')!, seedByName('Arany tök')!];
    // Wheat appears twice and not side by side, so the expected counts of 2 and 1 show that
    // duplicates are added up across the list.
    farm.setState(() => (farm.game = { ...farm.game, coins: 42, inventory: [wheat, pumpkin, wheat] }));
    const inventory = fakeInventory();

    // Not awaited, because the promise settles when the page closes. `open` is called before the
    // first suspension, so the arguments are there on the next line.
    void farm._openInventory(inventory.open);

    expect(inventory.opened).toHaveLength(1);
    const args = inventory.opened[0];
    expect(args.seeds).toEqual(seedMaps());
    expect(Object.fromEntries(seedCounts(args.holdings._inventory))).toEqual({ Búza: 2, 'Arany tök': 1 });
    expect(args.holdings.coins).toBe(42);
    // Identity matters: `_buySeed` is an arrow function held in a field, so it still acts on this
    // farm when the page calls it detached.
    expect(args.onBuy).toBe(farm._buySeed);
    farm.dispose();
  });

  it('the open inventory reads what the farm holds after a purchase, and hears the change', async () => {
    const farm = mountedFarm();
    await vi.runOnlyPendingTimersAsync();
    farm.game = { ...farm.game, coins: 20 };
    const inventory = fakeInventory();
    void farm._openInventory(inventory.open);
    const { holdings, onBuy } = inventory.opened[0];
    const heard = vi.fn();
    holdings.subscribe(heard);

    expect(onBuy('Búza')).toBe(true);

    expect(heard).toHaveBeenCalled();
    // The wheat cost 15: 20 - 15 = 5. The getter reads the farm's current game, so `holdings`,
    // taken before the purchase, is not out of date.
    expect(holdings.coins).toBe(5);
    expect(seedCounts(holdings._inventory).get('Búza')).toBe(1);
    farm.dispose();
  });

  it('tries the "inventory" interstitial 700 ms after the inventory closed', async () => {
    const farm = mountedFarm();
    const interstitial = vi.spyOn(farm.farmAds, '_maybeShowInterstitial');
    const inventory = fakeInventory();
    const opening = farm._openInventory(inventory.open);

    // Far longer than the delay, yet nothing is tried: the wait counts from the closing, not from
    // the opening.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(interstitial).not.toHaveBeenCalled();

    inventory.close();
    // The timer is set after the page's promise has settled, so this must be awaited before the
    // clock moves.
    await opening;
    await vi.advanceTimersByTimeAsync(INVENTORY_CLOSED_DELAY_MS - 1);
    expect(interstitial).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(interstitial).toHaveBeenCalledExactlyOnceWith('inventory');
    farm.dispose();
  });

  it('does not try it when the farm went away while the inventory was open', async () => {
    const farm = mountedFarm();
    const interstitial = vi.spyOn(farm.farmAds, '_maybeShowInterstitial');
    const inventory = fakeInventory();
    const opening = farm._openInventory(inventory.open);

    // The closing still starts the timer; its callback then finds the farm no longer mounted and
    // leaves the ad alone.
    farm.dispose();
    inventory.close();
    await opening;
    await vi.advanceTimersByTimeAsync(5_000);

    expect(interstitial).not.toHaveBeenCalled();
  });
});
