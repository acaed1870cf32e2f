/*
 * Pins down the text of a single ad event and the behaviour of the log that collects them. The
 * first group builds AdEvent objects directly; the second works through an ad service made anew
 * for each test, so numbering starts from 1. The clock is frozen, which keeps the time in the
 * expected lines fixed. Listeners are served in a microtask, so the stream tests await a resolved
 * promise before they look at what arrived.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdEvent } from './ad_events';
import type { AdService } from './ad_service';
import { idleAdServices } from '../testing/ad_test_fixture';

let adService: AdService;

/**
 * Months count from 0, so 11 is December. The date is built and printed in local time, so the
 * expected 09:05:31 does not depend on the machine's time zone.
 */
const AT = new Date(2026, 11, 19, 9, 5, 31);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(AT);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  adService = idleAdServices().ads;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('AdEvent text forms', () => {
  // A negative duration means none, and 1000 is the first value written in seconds. 61,050 ms is
  // 61.05 s, held in binary as slightly less, so toFixed(1) gives 61.0.
  it.each([
    [-1, ''],
    [0, '0 ms'],
    [850, '850 ms'],
    [999, '999 ms'],
    [1000, '1,0 s'],
    [2345, '2,3 s'],
    [61_050, '61,0 s'],
  ])('msLabel of %i is "%s"', (ms, label) => {
    expect(new AdEvent(1, AT, 'load', 'betöltve', ms).msLabel).toBe(label);
  });

  it('writes the clock with two digits per part', () => {
    expect(new AdEvent(1, AT, 'info', 'kihagyva').clock).toBe('09:05:31');
  });

  // The reward stands before the stage, duration and detail after the outcome. The last row shows
  // that 0 is a real duration and is printed, unlike -1.
  it.each([
    [new AdEvent(7, AT, 'load', 'betöltve', 1400, '', 'interstitial'), '#7 09:05:31 [load] betöltve · 1,4 s · interstitial'],
    [new AdEvent(8, AT, 'load', 'hiba', -1, '', 'no fill'), '#8 09:05:31 [load] hiba · no fill'],
    [new AdEvent(9, AT, 'show', '★ visszaigazolás', -1, '★ 1 jutalom'), '#9 09:05:31 ★ 1 jutalom [show] ★ visszaigazolás'],
    [new AdEvent(10, AT, 'revenue', 'bevétel', -1, '0.0012 USD', 'rewarded'), '#10 09:05:31 0.0012 USD [revenue] bevétel · rewarded'],
    [new AdEvent(11, AT, 'show', 'shown', 0), '#11 09:05:31 [show] shown · 0 ms'],
  ])('line %#', (event, line) => {
    expect(event.line).toBe(line);
  });

  it('is immutable', () => {
    const event = new AdEvent(1, AT, 'info', 'kihagyva');
    expect(Object.isFrozen(event)).toBe(true);
  });
});

describe('AdService event log', () => {
  it('numbers events from 1, writes each as a debug line, and keeps the latest 200', () => {
    // One push over the cap: #1 falls out and #2 becomes the oldest. The loop starts at 0, so
    // event #201 carries the detail n200.
    for (let i = 0; i < 201; i++) adService.pushEvent('info', 'kihagyva', { detail: `n${i}` });
    expect(adService.events).toHaveLength(200);
    expect(adService.events[0].seq).toBe(2);
    expect(adService.events[199].seq).toBe(201);
    expect(console.log).toHaveBeenLastCalledWith('AdEvent #201 09:05:31 [info] kihagyva · n200');
  });

  it('defaults: no duration, no reward, no detail', () => {
    adService.pushEvent('show', 'hiba');
    expect(adService.events[0]).toMatchObject({ seq: 1, stage: 'show', outcome: 'hiba', ms: -1, reward: '', detail: '' });
    expect(adService.events[0].time.getTime()).toBe(AT.getTime());
  });

  it('the list handed out never changes under the reader', () => {
    adService.pushEvent('info', 'kihagyva');
    const snapshot = adService.events;
    // A push builds a new array and leaves the one handed out before as it was.
    adService.pushEvent('info', 'kihagyva');
    expect(snapshot).toHaveLength(1);
    expect(Object.isFrozen(snapshot)).toBe(true);
  });

  it('delivers each snapshot after the current task; a late listener gets only later ones', async () => {
    const early: number[][] = [];
    const late: number[][] = [];
    adService.eventsStream.listen((events) => early.push(events.map((e) => e.seq)));
    adService.pushEvent('info', 'kihagyva');
    // The receivers of a snapshot are fixed at the push, not at delivery, so this listener misses
    // the first one although nothing has been delivered yet.
    adService.eventsStream.listen((events) => late.push(events.map((e) => e.seq)));
    adService.pushEvent('info', 'kihagyva');
    expect(early).toEqual([]);
    // One await is enough: both deliveries were queued before it and run first, in order.
    await Promise.resolve();
    expect(early).toEqual([[1], [1, 2]]);
    expect(late).toEqual([[1, 2]]);
  });

  it('after clearEvents listeners get an empty list and the next event is #1 again', async () => {
    const seen: number[][] = [];
    const stop = adService.eventsStream.listen((events) => seen.push(events.map((e) => e.seq)));
    adService.pushEvent('info', 'kihagyva');
    adService.pushEvent('info', 'kihagyva');
    adService.clearEvents();
    adService.pushEvent('info', 'kihagyva');
    await Promise.resolve();
    expect(seen).toEqual([[1], [1, 2], [], [1]]);
    stop();
    adService.pushEvent('info', 'kihagyva');
    await Promise.resolve();
    expect(seen).toHaveLength(4);
  });

  it('a listener that throws does not stop the others', async () => {
    const seen: number[] = [];
    adService.eventsStream.listen(() => { throw new Error('view gone'); });
    adService.eventsStream.listen((events) => seen.push(events.length));
    adService.pushEvent('info', 'kihagyva');
    await Promise.resolve();
    expect(seen).toEqual([1]);
  });
});
