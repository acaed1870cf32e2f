/*
 * Checks how the 18+ flag travels between the store and `AgeGate.confirmed`, with `MemoryPrefs` as
 * the store. A restart is imitated by resetting the class and loading again from the same prefs.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPrefs, type Prefs } from '../platform/prefs';
import { AgeGate } from './age_gate';

// `AgeGate` keeps everything in static fields, so one case's answer would otherwise carry over
// into the next.
beforeEach(() => AgeGate._resetForTests());

describe('AgeGate', () => {
  it.each([
    ['nothing stored', {}, false],
    ['the flag stored', { ageConfirmed18: true }, true],
    ['the flag stored as text', { ageConfirmed18: 'true' }, false],
  ])('with %s reads confirmed %s', async (_case, stored, confirmed) => {
    await AgeGate.load(new MemoryPrefs(stored));
    expect(AgeGate.confirmed).toBe(confirmed);
  });

  it('counts a store that cannot be opened or read as not confirmed', async () => {
    await AgeGate.load(Promise.reject(new Error('no store')));
    expect(AgeGate.confirmed).toBe(false);
    // A failed load counts as loaded too; without this reset the second `load` would return at
    // once and never reach the broken store.
    AgeGate._resetForTests();
    const broken = new MemoryPrefs({ ageConfirmed18: true });
    broken.getBool = () => { throw new Error('unreadable'); };
    await AgeGate.load(broken as Prefs);
    expect(AgeGate.confirmed).toBe(false);
  });

  it('reads the store once per process', async () => {
    const prefs = new MemoryPrefs();
    await AgeGate.load(prefs);
    // Changed behind the class's back: the second `load` returns early, so the new value goes
    // unseen.
    await prefs.set('ageConfirmed18', true);
    await AgeGate.load(prefs);
    expect(AgeGate.confirmed).toBe(false);
  });

  it('confirms at once and stores the flag', async () => {
    const prefs = new MemoryPrefs();
    await AgeGate.load(prefs);
    await AgeGate.confirm();
    expect(AgeGate.confirmed).toBe(true);
    expect(prefs.get('ageConfirmed18')).toBe(true);
  });

  it('stays confirmed for this run when the write fails, and asks again next start', async () => {
    const prefs = new MemoryPrefs();
    await AgeGate.load(prefs);
    prefs.failWrites = true;
    await AgeGate.confirm();
    expect(AgeGate.confirmed).toBe(true);
    AgeGate._resetForTests();
    await AgeGate.load(prefs);
    expect(AgeGate.confirmed).toBe(false);
  });
});
