/*
 * Drives `ShopState` without a screen and checks its coin count, its messages and its sounds.
 * `openShop` mounts a shop and records what it shows. The buy callback is a mock where the
 * question is whether the farm gets asked, and a real `GameState`'s `_buySeed` where the shop's
 * count has to be compared with the farm's.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualLifecycle } from '../platform/lifecycle';
import { MemoryPrefs } from '../platform/prefs';
import { SaveService } from '../save/save_service';
import { GameState } from './game_state';
import { seedMaps, type SeedMap } from './seeds';
import { SHOP_SNACK_COLORS, ShopState, type BuySeed } from './shop_state';

const MAPS = seedMaps();
/**
 * The `!` hides a miss: a misspelt name gives undefined, which fails only once `_buy` reads its
 * name.
 */
const map = (name: string): SeedMap => MAPS.find((m) => m.name === name)!;

function openShop(coins: number, onBuy: BuySeed) {
  const shop = new ShopState(coins, onBuy);
  const snacks: [string, string][] = [];
  // Needed for any message to be recorded, since `_snack` drops its text while the state is not
  // mounted.
  shop.mount();
  shop.attachView({ showSnack: (text, color) => snacks.push([text, color]) });
  return { shop, snacks };
}

function farmWith(coins: number): GameState {
  const farm = new GameState({ lifecycle: new ManualLifecycle(), account: { isAdmin: false, currentUser: '', addListener() {}, removeListener() {} } });
  farm.coins = coins;
  return farm;
}

beforeEach(async () => {
  await SaveService.init(new MemoryPrefs());
  SaveService.setNamespace('guest');
});

describe('buying in the shop', () => {
  it('with enough coins asks the farm, lowers its own coins and reports in green', () => {
    // 20 coins are exactly the price of an Aranyrépa, so this also holds the limit: an equal count
    // is enough and leaves 0.
    const onBuy = vi.fn<BuySeed>(() => true);
    const { shop, snacks } = openShop(20, onBuy);
    const redraw = vi.fn();
    shop.subscribe(redraw);

    shop._buy(map('Aranyrépa'));

    expect(onBuy).toHaveBeenCalledExactlyOnceWith('Aranyrépa');
    expect(shop._coins).toBe(0);
    expect(redraw).toHaveBeenCalled();
    expect(snacks).toEqual([['Megvetted: Aranyrépa 🌱 — már a leltáradban van!', SHOP_SNACK_COLORS.bought]]);
  });

  it.each([
    [100, 'Gyémánt eper', 180],
    [14, 'Búza', 15],
    [0, 'Aranyrépa', 20],
  ])('with %d coins "%s" is refused in orange without asking the farm', (coins, name, price) => {
    // The callback would agree, so an untouched count shows that the shop's own test comes first;
    // 14 coins against 15 is the closest miss.
    const onBuy = vi.fn<BuySeed>(() => true);
    const { shop, snacks } = openShop(coins, onBuy);

    shop._buy(map(name));

    expect(onBuy).not.toHaveBeenCalled();
    expect(shop._coins).toBe(coins);
    expect(snacks).toEqual([[`Nincs elég érmed — ${price} 🪙 kell.`, SHOP_SNACK_COLORS.tooFewCoins]]);
  });

  it('a shop reopened with stale coins is refused by the farm in red and keeps its count', () => {
    const farm = farmWith(20);
    // the first shop spends the farm's coins; the second was given the same 20 by the inventory
    const first = openShop(20, farm._buySeed);
    first.shop._buy(map('Búza'));
    expect(farm.coins).toBe(5);
    expect(farm._inventory.map((s) => s.name)).toEqual(['Búza']);
    first.shop.dispose();

    // This shop's 20 coins pass its own test against 15, but the farm has only 5 left. The count
    // is lowered only after the callback returns true, so it stays at 20.
    const { shop, snacks } = openShop(20, farm._buySeed);
    shop._buy(map('Búza'));

    expect(snacks).toEqual([['Nem sikerült a vásárlás.', SHOP_SNACK_COLORS.refused]]);
    expect(shop._coins).toBe(20);
    expect(farm.coins).toBe(5);
    expect(farm._inventory.map((s) => s.name)).toEqual(['Búza']);
  });

  it('quick purchases each report, and the prices follow the shop’s own count', () => {
    const farm = farmWith(40);
    const { shop, snacks } = openShop(40, farm._buySeed);

    // The count runs 40 - 20 = 20, then 20 - 15 = 5; the third purchase fails the shop's own test,
    // 5 against 15.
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

    // Only the name differs, and the price is looked up by name: it comes back as 0, and `_buy`
    // returns before comparing coins or showing anything.
    shop._buy({ ...map('Búza'), name: 'Ismeretlen mag' });

    expect(onBuy).not.toHaveBeenCalled();
    expect(shop._coins).toBe(1000);
    expect(snacks).toEqual([]);
  });

  it('drops its messages once closed', () => {
    const { shop, snacks } = openShop(20, () => true);
    shop.dispose();

    // The view is still attached, so the silence comes from the mounted check in `_snack`. At 180
    // coins this purchase would otherwise report too few.
    shop._buy(map('Gyémánt eper'));
    shop._snack('Megvetted: Búza 🌱 — már a leltáradban van!', SHOP_SNACK_COLORS.bought);

    expect(snacks).toEqual([]);
  });
});

describe('the shop\'s sounds', () => {
  it.each([
    { what: 'a purchase', coins: 20, farmSays: true, played: ['purchase'] },
    { what: 'too few coins', coins: 10, farmSays: true, played: ['refusal'] },
    { what: 'the farm refusing', coins: 20, farmSays: false, played: ['refusal'] },
  ])('$what plays $played', ({ coins, farmSays, played }) => {
    const heard: string[] = [];
    // The third argument replaces `SoundService` with a recorder. No view is attached, so the
    // messages go to the empty default view.
    const shop = new ShopState(coins, () => farmSays, { play: (effect) => void heard.push(effect) });
    shop.mount();
    shop._buy(map('Aranyrépa'));
    expect(heard).toEqual(played);
  });
});
