/*
 * Exercises `ShopState` without drawing the screen. Some tests give it a plain coin holder and a
 * stubbed purchase, to isolate the shop's own checks; others give it a real `GameState`, so that
 * coins and inventory change as in play. `openShop` mounts the state, attaches a view and collects
 * each message with its colour. A purchase is then judged by what the farm was asked, what the
 * coins became and what was reported.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualLifecycle } from '../platform/lifecycle';
import { MemoryPrefs } from '../platform/prefs';
import { SaveService } from '../save/save_service';
import { GameState } from './farm_state';
import { seedMaps, type SeedMap } from './seeds';
import { SHOP_SNACK_COLORS, ShopState, type BuySeed, type ShopCoins } from './shop_state';
import { farmDeps, SILENT } from '../testing/farm_deps';

let saveService: SaveService;

const MAPS = seedMaps();
/**
 * The `!` hides a failed lookup, so a misspelt name would surface only later, as undefined.
 */
const map = (name: string): SeedMap => MAPS.find((m) => m.name === name)!;

/** Coins that stay as given unless the test changes them. */
function coinsOf(coins: number): ShopCoins & { coins: number } {
  // Its `subscribe` never notifies, so these coins cannot trigger a redraw.
  return { coins, subscribe: () => () => {} };
}

function openShop(coins: number | GameState, onBuy: BuySeed) {
  const shop = new ShopState(typeof coins === 'number' ? coinsOf(coins) : coins, onBuy, SILENT);
  const snacks: [string, string][] = [];
  shop.mount();
  shop.attachView({ showSnack: (text, color) => snacks.push([text, color]) });
  return { shop, snacks };
}

function farmWith(coins: number): GameState {
  const farm = new GameState(farmDeps({ save: saveService, lifecycle: new ManualLifecycle(), account: { isAdmin: false, currentUser: '', addListener() {}, removeListener() {} } }));
  // Sets the coins directly, without `setState`, since no shop is following the farm yet.
  farm.game = { ...farm.game, coins };
  return farm;
}

beforeEach(async () => {
  // Fresh storage for each test, so no farm starts from another's save; `farmWith` relies on it
  // being set first.
  saveService = new SaveService(new MemoryPrefs());
  saveService.setNamespace('guest');
});

describe('buying in the shop', () => {
  it('with enough coins asks the farm, shows the farm\'s coins after it and reports in green', () => {
    const farm = farmWith(20);
    // The wrapper records the call and still runs the farm's real purchase, so the coins really
    // drop from 20 to 0.
    const onBuy = vi.fn<BuySeed>(farm._buySeed);
    const { shop, snacks } = openShop(farm, onBuy);
    const redraw = vi.fn();
    shop.subscribe(redraw);

    shop._buy(map('Aranyrépa'));

    expect(onBuy).toHaveBeenCalledExactlyOnceWith('Aranyrépa');
    expect(shop._coins).toBe(0);
    expect(redraw).toHaveBeenCalled();
    expect(snacks).toEqual([['Megvetted: Aranyrépa 🌱 — már a leltáradban van!', SHOP_SNACK_COLORS.bought]]);
  });

  it('follows the farm\'s coins while open, and stops once closed', () => {
    const farm = farmWith(10);
    const { shop } = openShop(farm, farm._buySeed);
    const redraw = vi.fn();
    shop.subscribe(redraw);

    farm.setState(() => (farm.game = { ...farm.game, coins: 30 }));
    expect(shop._coins).toBe(30);
    expect(redraw).toHaveBeenCalledOnce();
    // a change of the farm that leaves the coins alone does not redraw the shop
    farm.setState();
    // Still one call in total: the count includes the redraw for 30 coins above.
    expect(redraw).toHaveBeenCalledOnce();
    shop.dispose();
    farm.setState(() => (farm.game = { ...farm.game, coins: 40 }));
    expect(redraw).toHaveBeenCalledOnce();
  });

  it.each([
    [100, 'Gyémánt eper', 180],
    [14, 'Búza', 15],
    [0, 'Aranyrépa', 20],
  ])('with %d coins "%s" is refused in orange without asking the farm', (coins, name, price) => {
    // The stub would accept, so a purchase slipping past the shop's own coin check would show up
    // as a call. The row with 14 coins against 15 tests that check one coin short.
    const onBuy = vi.fn<BuySeed>(() => true);
    const { shop, snacks } = openShop(coins, onBuy);

    shop._buy(map(name));

    expect(onBuy).not.toHaveBeenCalled();
    expect(shop._coins).toBe(coins);
    expect(snacks).toEqual([[`Nincs elég érmed — ${price} 🪙 kell.`, SHOP_SNACK_COLORS.tooFewCoins]]);
  });

  it('a shop reopened after a purchase starts from the farm\'s coins, not the ones it had before', () => {
    const farm = farmWith(20);
    const first = openShop(farm, farm._buySeed);
    first.shop._buy(map('Búza'));
    expect(farm.coins).toBe(5);
    first.shop.dispose();

    const { shop, snacks } = openShop(farm, farm._buySeed);
    // 20 - 15 leaves 5, read from the farm when the second shop opens.
    expect(shop._coins).toBe(5);
    shop._buy(map('Búza'));

    expect(snacks).toEqual([['Nincs elég érmed — 15 🪙 kell.', SHOP_SNACK_COLORS.tooFewCoins]]);
    // One Búza, from the first purchase: the refused one added nothing.
    expect(farm._inventory.map((s) => s.name)).toEqual(['Búza']);
  });

  it('a purchase the farm refuses is told in red and changes nothing', () => {
    const { shop, snacks } = openShop(20, () => false);
    shop._buy(map('Búza'));
    expect(snacks).toEqual([['Nem sikerült a vásárlás.', SHOP_SNACK_COLORS.refused]]);
    expect(shop._coins).toBe(20);
  });

  // The coins go 40, 20, 5, so the third tap meets a price of 15 with only 5 left and is refused
  // without waiting for a redraw.
  it('quick purchases each report, and the prices follow the farm\'s coins', () => {
    const farm = farmWith(40);
    const { shop, snacks } = openShop(farm, farm._buySeed);

    shop._buy(map('Aranyrépa'));
    shop._buy(map('Búza'));
    shop._buy(map('Búza'));

    expect(snacks.map(([text]) => text)).toEqual([
      'Megvetted: Aranyrépa 🌱 — már a leltáradban van!',
      'Megvetted: Búza 🌱 — már a leltáradban van!',
      'Nincs elég érmed — 15 🪙 kell.',
    ]);
    expect(shop._coins).toBe(5);
    expect(farm.coins).toBe(5);
  });

  it('a seed without a price is not sold and shows nothing', () => {
    const onBuy = vi.fn<BuySeed>(() => true);
    const { shop, snacks } = openShop(1000, onBuy);

    // The unknown name gives a price of 0. With 1000 coins at hand, only the missing price can be
    // what stops the sale.
    shop._buy({ ...map('Búza'), name: 'Ismeretlen mag' });

    expect(onBuy).not.toHaveBeenCalled();
    expect(shop._coins).toBe(1000);
    expect(snacks).toEqual([]);
  });

  it('drops its messages once closed', () => {
    const { shop, snacks } = openShop(20, () => true);
    shop.dispose();

    // Tried both ways: 20 coins against 180 would normally give a refusal message, and the direct
    // `_snack` call skips the purchase altogether.
    shop._buy(map('Gyémánt eper'));
    shop._snack('Megvetted: Búza 🌱 — már a leltáradban van!', SHOP_SNACK_COLORS.bought);

    expect(snacks).toEqual([]);
  });
});

describe('the shop\'s sounds', () => {
  // The price is 20, so in the row with 10 coins the farm's answer does not matter: the refusal
  // comes before it is asked.
  it.each([
    { what: 'a purchase', coins: 20, farmSays: true, played: ['purchase'] },
    { what: 'too few coins', coins: 10, farmSays: true, played: ['refusal'] },
    { what: 'the farm refusing', coins: 20, farmSays: false, played: ['refusal'] },
  ])('$what plays $played', ({ coins, farmSays, played }) => {
    const heard: string[] = [];
    // No view is attached here, so the sounds must not depend on a message being shown.
    const shop = new ShopState(coinsOf(coins), () => farmSays, { play: (effect) => void heard.push(effect) });
    shop.mount();
    shop._buy(map('Aranyrépa'));
    expect(heard).toEqual(played);
  });
});
