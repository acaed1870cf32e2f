/*
 * Checks the navigation stack's logic without React: pages render to plain strings, and fake
 * timers stand in for the slide-out, so a popped page stays in `pages` until a test advances the
 * clock. Each test starts with a new controller whose leave callback only counts its calls in
 * `leaves`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIRST_PAGE_ID, interactivePage, NavController, PAGE_TRANSITION_MS } from './nav_controller';

let leaves: number;
let nav: NavController;

beforeEach(() => {
  vi.useFakeTimers();
  leaves = 0;
  nav = new NavController(() => {
    leaves++;
    return true;
  });
});
afterEach(() => vi.useRealTimers());

describe('NavController', () => {
  it('push stacks pages; pop slides the top one out, resolves its push and removes it after the transition', async () => {
    const closed = vi.fn();
    void nav.push(() => 'inventory').then(closed);
    void nav.push(() => 'shop');
    expect(nav.depth).toBe(2);
    expect(nav.pop()).toBe(true);
    expect(nav.depth).toBe(1);
    // The popped page is only marked as leaving here: `depth` skips it, while `pages` keeps it
    // until the timer fires.
    expect(nav.pages.map((p) => [p.render(), p.leaving])).toEqual([['inventory', false], ['shop', true]]);
    vi.advanceTimersByTime(PAGE_TRANSITION_MS);
    expect(nav.pages.map((p) => p.render())).toEqual(['inventory']);
    // Promise callbacks run as microtasks, which advancing the fake clock does not flush. Without
    // this wait the negative check would pass even if the wrong push had been resolved.
    await Promise.resolve();
    expect(closed).not.toHaveBeenCalled();
    nav.pop();
    await Promise.resolve();
    expect(closed).toHaveBeenCalledOnce();
  });

  it('popToFirst pops every pushed page at once', () => {
    void nav.push(() => 'a');
    void nav.push(() => 'b');
    nav.popToFirst();
    expect(nav.depth).toBe(0);
    vi.advanceTimersByTime(PAGE_TRANSITION_MS);
    expect(nav.pages).toEqual([]);
    expect(nav.pop()).toBe(false);
  });

  it('the back action closes the top dialog first, then pops, then leaves the app', () => {
    const closed: string[] = [];
    void nav.push(() => 'settings');
    const offFirst = nav.registerBack(() => closed.push('first'));
    // Its unregister function is dropped, so this closer stays on top for the whole test; `back`
    // calls a closer but does not remove it.
    nav.registerBack(() => closed.push('second'));
    nav.back();
    expect(closed).toEqual(['second']);
    expect(nav.depth).toBe(1);
    // a dialog unregisters itself when it closes
    nav.registerBack(() => closed.push('third'))();
    // Removes an entry from below the top, so the next back action still reaches 'second' and the
    // page stays.
    offFirst();
    nav.back();
    expect(nav.depth).toBe(1);
    expect(closed).toEqual(['second', 'second']);
  });

  it('on the first page the back action asks the app to leave (to the background, on Android)', () => {
    nav.back();
    expect(leaves).toBe(1);
    void nav.push(() => 'a');
    nav.back();
    expect(leaves).toBe(1);
    // The popped page is still sliding out, but `pop` skips leaving pages and returns false, so
    // the app is asked to leave.
    nav.back();
    expect(leaves).toBe(2);
  });

  it('notifies subscribers of every change of the stack', () => {
    const seen = vi.fn();
    nav.subscribe(seen);
    void nav.push(() => 'a');
    nav.pop();
    vi.advanceTimersByTime(PAGE_TRANSITION_MS);
    // One each for the push, the mark as leaving and the removal after the transition.
    expect(seen).toHaveBeenCalledTimes(3);
  });
});

describe('interactivePage', () => {
  it('is the top page, and none while a page above it slides out', () => {
    expect(interactivePage(nav.pages)).toBe(FIRST_PAGE_ID);
    void nav.push(() => 'settings');
    const settings = nav.pages[0].id;
    expect(interactivePage(nav.pages)).toBe(settings);
    nav.pop();
    // the farm below takes no tap until the settings page has gone
    expect(interactivePage(nav.pages)).toBeNull();
    vi.advanceTimersByTime(PAGE_TRANSITION_MS);
    expect(interactivePage(nav.pages)).toBe(FIRST_PAGE_ID);
  });

  it('a page pushed over a leaving one takes taps at once', () => {
    void nav.push(() => 'inventory');
    nav.pop();
    void nav.push(() => 'shop');
    // Index 0 is still the leaving inventory; only leaving pages above the top one block taps.
    expect(interactivePage(nav.pages)).toBe(nav.pages[1].id);
  });
});
