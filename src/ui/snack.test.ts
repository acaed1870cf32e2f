/*
 * Exercises the snack controller without a DOM, reading its state straight after each call. Each
 * test drives one fresh controller through show, setFloor and setScreen, then moves a fake clock
 * to let messages expire. Screens are plain string keys, and a message counts as covered when its
 * key differs from the one last given to setScreen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SNACK_MS, SnackController } from './snack';

let snack: SnackController;

beforeEach(() => {
  // The fake clock must be in before a test calls show, since that call starts the timeout which
  // later hides the message.
  vi.useFakeTimers();
  snack = new SnackController();
});
afterEach(() => vi.useRealTimers());

describe('SnackController', () => {
  it('shows a message for 2 s', () => {
    snack.show('Elültetve', { icon: '🚜' });
    expect(snack.current).toMatchObject({ text: 'Elültetve', icon: '🚜' });
    vi.advanceTimersByTime(SNACK_MS - 1);
    expect(snack.current?.text).toBe('Elültetve');
    vi.advanceTimersByTime(1);
    expect(snack.current).toBeNull();
  });

  it('replacing messages remove the one on screen, and each new one lasts its full 2 s', () => {
    snack.show('egy');
    vi.advanceTimersByTime(1500);
    snack.show('kettő');
    expect(snack.current?.text).toBe('kettő');
    // Now 3000 ms after 'egy' began, past its 2000 ms end. If its timeout had survived the
    // replacement, it would have removed 'kettő' after only 500 ms.
    vi.advanceTimersByTime(1500);
    expect(snack.current?.text).toBe('kettő');
    vi.advanceTimersByTime(500);
    expect(snack.current).toBeNull();
  });

  it('queued messages wait for the one on screen', () => {
    // With nothing on screen, a queued message shows at once, so only the second one waits.
    snack.show('első', { mode: 'queue', background: '#4CAF50' });
    snack.show('második', { mode: 'queue' });
    expect(snack.current).toMatchObject({ text: 'első', background: '#4CAF50' });
    vi.advanceTimersByTime(SNACK_MS);
    expect(snack.current?.text).toBe('második');
    vi.advanceTimersByTime(SNACK_MS);
    expect(snack.current).toBeNull();
  });
});

describe('SnackController floor', () => {
  it('tells its listeners when a screen lifts the messages, and gives the usual place back', () => {
    const seen: (number | null)[] = [];
    snack.subscribe(() => seen.push(snack.floorPx));
    let barTop = 66;
    snack.setFloor(() => barTop);
    // The floor is a function read on demand, so changing the variable notifies nobody; the next
    // setFloor call does.
    barTop = 240;
    snack.setFloor(() => barTop);
    snack.setFloor(null);
    expect(seen).toEqual([66, 240, null]);
    expect(snack.getFloorVersion()).toBe(3);
  });
});

describe('SnackController screens', () => {
  const farm = 'stack1:0';
  const inventory = 'stack1:1';

  it('a message goes when another screen comes on top, and a covered screen\'s messages are dropped', () => {
    snack.setScreen(farm);
    const onFarm = snack.forScreen(farm);
    onFarm.show('🎉 +40 🪙 begyűjtve!');
    snack.setScreen(inventory);
    expect(snack.current).toBeNull();
    // This handle stays bound to the farm's key, so its message is dropped while the inventory is
    // on top.
    onFarm.show('Kaptál egy magot: Búza!');
    expect(snack.current).toBeNull();
    snack.forScreen(inventory).show('Megvetted: Búza 🌱 — már a leltáradban van!', { mode: 'queue' });
    expect(snack.current).toMatchObject({ text: 'Megvetted: Búza 🌱 — már a leltáradban van!', screen: inventory });
  });

  it('queued messages of a screen go with it', () => {
    snack.setScreen(inventory);
    const shop = snack.forScreen(inventory);
    shop.show('egy', { mode: 'queue' });
    shop.show('kettő', { mode: 'queue' });
    snack.setScreen(farm);
    // 6000 ms outlasts both messages (4000 ms), so a leftover queue entry would have had its turn.
    vi.advanceTimersByTime(SNACK_MS * 3);
    expect(snack.current).toBeNull();
  });

  it.each([
    ['asked while the asking screen is on top, it waits for the next screen', true],
    ['asked after the asking screen has gone, it shows at once', false],
  ])('a message about the next screen: %s', (_, stillOnTop) => {
    const settings = 'stack1:2';
    snack.setScreen(settings);
    if (!stillOnTop) snack.setScreen(farm);
    snack.forScreen(settings).show('Játék törölve', { next: true });
    if (stillOnTop) {
      expect(snack.current).toBeNull();
      snack.setScreen('stack2:0');
    }
    // A held message takes the key of the screen that finally shows it, not of the one that asked.
    expect(snack.current).toMatchObject({ text: 'Játék törölve', screen: stillOnTop ? 'stack2:0' : farm });
    vi.advanceTimersByTime(SNACK_MS);
    expect(snack.current).toBeNull();
  });

  it('a screen clears its own messages, not another\'s', () => {
    snack.setScreen(farm);
    snack.show('Elültetve');
    snack.forScreen(inventory).clear();
    expect(snack.current?.text).toBe('Elültetve');
    snack.forScreen(farm).clear();
    expect(snack.current).toBeNull();
  });

  it('the floor is the screen\'s on top', () => {
    snack.setScreen(farm);
    snack.forScreen(farm).setFloor(() => 120);
    expect(snack.floorPx).toBe(120);
    snack.setScreen(inventory);
    expect(snack.floorPx).toBeNull();
    // Floors are stored by screen key, so the farm's 120 survives being covered.
    snack.setScreen(farm);
    expect(snack.floorPx).toBe(120);
  });
});
