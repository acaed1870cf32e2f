/*
 * Runs AgeGate against an in-memory store and checks what confirmed reads after load and confirm.
 * Failures are provoked at three points: opening the store, reading it and writing to it. Where
 * the next app start matters, a second gate over the same store stands for it, since a loaded gate
 * does not read again.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPrefs, type Prefs } from '../platform/prefs';
import { AgeGate } from './age_gate';

describe('AgeGate', () => {
  it.each([
    ['nothing stored', {}, false],
    ['the flag stored', { ageConfirmed18: true }, true],
    ['the flag stored as text', { ageConfirmed18: 'true' }, false],
  ])('with %s reads confirmed %s', async (_case, stored, confirmed) => {
    const gate = new AgeGate(new MemoryPrefs(stored));
    await gate.load();
    expect(gate.confirmed).toBe(confirmed);
  });

  it('counts a store that cannot be opened or read as not confirmed', async () => {
    // The gate receives the rejected promise itself, so the error surfaces at the await inside
    // load.
    const unopened = new AgeGate(Promise.reject(new Error('no store')));
    await unopened.load();
    expect(unopened.confirmed).toBe(false);
    const broken = new MemoryPrefs({ ageConfirmed18: true });
    // The stored flag is true, so a false result can come only from load's catch.
    broken.getBool = () => { throw new Error('unreadable'); };
    const unread = new AgeGate(broken as Prefs);
    await unread.load();
    expect(unread.confirmed).toBe(false);
  });

  it('reads the store once', async () => {
    const prefs = new MemoryPrefs();
    const gate = new AgeGate(prefs);
    await gate.load();
    // Written past the gate: a second read would find true.
    await prefs.set('ageConfirmed18', true);
    await gate.load();
    expect(gate.confirmed).toBe(false);
  });

  it('confirms at once and stores the flag', async () => {
    const prefs = new MemoryPrefs();
    const gate = new AgeGate(prefs);
    await gate.load();
    await gate.confirm();
    expect(gate.confirmed).toBe(true);
    expect(prefs.get('ageConfirmed18')).toBe(true);
  });

  it('stays confirmed for this run when the write fails, and asks again next start', async () => {
    const prefs = new MemoryPrefs();
    const gate = new AgeGate(prefs);
    await gate.load();
    prefs.failWrites = true;
    await gate.confirm();
    expect(gate.confirmed).toBe(true);
    const nextStart = new AgeGate(prefs);
    await nextStart.load();
    expect(nextStart.confirmed).toBe(false);
  });
});
