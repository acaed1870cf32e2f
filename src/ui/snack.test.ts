/*
 * Steps a fresh `SnackController` through fake time to check how long messages stay, how the
 * replace and queue modes differ, and when listeners hear of a new floor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SNACK_MS, SnackController } from './snack';

let snack: SnackController;

beforeEach(() => {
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
    // 3000 ms after the first message: its timer, due at 2000 ms, would have removed this one had
    // the replacement not cleared it.
    vi.advanceTimersByTime(1500);
    expect(snack.current?.text).toBe('kettő');
    vi.advanceTimersByTime(500);
    expect(snack.current).toBeNull();
  });

  it('queued messages wait for the one on screen', () => {
    // With nothing on screen, a queued message is shown at once.
    snack.show('első', { mode: 'queue', background: '#4CAF50' });
    snack.show('második', { mode: 'queue' });
    expect(snack.current).toMatchObject({ text: 'első', background: '#4CAF50' });
    vi.advanceTimersByTime(SNACK_MS);
    // The second message's 2000 ms start only now, when it leaves the queue.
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
    // Changing the variable notifies nobody; the listener reads 240 only once `setFloor` is called
    // again.
    barTop = 240;
    snack.setFloor(() => barTop);
    snack.setFloor(null);
    expect(seen).toEqual([66, 240, null]);
    // Clearing the floor counts as a change too.
    expect(snack.getFloorVersion()).toBe(3);
  });
});
