import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emptyPlots } from '../farm/farm_codec';
import { MINUTE_MS, Plot, seedByName, type PlotInit } from '../farm/seeds';
import { MemoryPrefs } from '../platform/prefs';
import { RecordingReminders } from '../testing/recording_reminders';
import type { ReminderPermission } from '../platform/reminders/reminders';
import { REMINDER_TITLE } from './reminder_plan';
import { KEY_REMINDERS_ON, KEY_REMINDERS_REFUSED, ReminderService, type ReminderAccount } from './reminder_service';

const T0 = new Date(2026, 4, 4, 10, 0, 0).getTime();
const WHEAT = seedByName('Búza')!;
const BEET = seedByName('Aranyrépa')!;
const PUMPKIN = seedByName('Arany tök')!;

/** Twelve plots with these planted (index → plot). */
function field(planted: Record<number, PlotInit> = {}): Plot[] {
  const plots = emptyPlots();
  for (const [i, init] of Object.entries(planted)) plots[Number(i)] = new Plot(init);
  return plots;
}

class FakeAccount implements ReminderAccount {
  uid = 'farmer1';
  private readonly listeners: (() => void)[] = [];
  addListener(cb: () => void): void {
    this.listeners.push(cb);
  }
  signIn(uid: string): void {
    this.uid = uid;
    for (const cb of this.listeners) cb();
  }
}

let port: RecordingReminders;
let prefs: MemoryPrefs;
let account: FakeAccount;
let reminders: ReminderService;

async function start(opts: { permission?: ReminderPermission; answer?: 'granted' | 'denied'; stored?: Record<string, boolean> } = {}) {
  port = new RecordingReminders({ permission: opts.permission, answer: opts.answer });
  prefs = new MemoryPrefs(opts.stored);
  account = new FakeAccount();
  reminders = new ReminderService(port, prefs, account);
}

/** Lets the queued platform calls run. */
const flush = () => vi.advanceTimersByTimeAsync(1);

/** The pending reminders, as minutes after T0 and body. */
const pending = () => port.pending.map((r) => ({ at: (r.at - T0) / MINUTE_MS, body: r.body }));

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the planner against the platform', () => {
  // each row: the field the farm had, what happened next, and what is pending afterwards
  it.each([
    {
      name: 'plant: one reminder at the ripe moment, naming the crop and the plot',
      act: () => reminders.replan(field({ 0: { seed: WHEAT, plantedAt: T0 } }), { ask: true }),
      expected: [{ at: 60, body: 'Beérett a Búza az 1. parcellán. Gyere, takarítsd be!' }],
    },
    {
      name: 'water: the reminder moves 15 minutes earlier, the old one is gone',
      act: async () => {
        const plots = field({ 1: { seed: WHEAT, plantedAt: T0 } });
        await reminders.replan(plots, { ask: true });
        plots[1] = plots[1].watered(T0, 15);
        await reminders.replan(plots);
      },
      expected: [{ at: 45, body: 'Beérett a Búza a 2. parcellán. Gyere, takarítsd be!' }],
    },
    {
      name: 'harvest early: a plot that a watering ripened at once is harvested, nothing stale stays',
      act: async () => {
        const plots = field({ 0: { seed: WHEAT, plantedAt: T0 - 50 * MINUTE_MS }, 4: { seed: PUMPKIN, plantedAt: T0 } });
        await reminders.replan(plots, { ask: true });
        plots[0] = plots[0].watered(T0, 15);
        await reminders.replan(plots);
        plots[0] = new Plot();
        await reminders.replan(plots);
      },
      expected: [{ at: 120, body: 'Beérett az Arany tök az 5. parcellán. Gyere, takarítsd be!' }],
    },
    {
      name: 'harvest at the ripe time: the reminder for that moment is withdrawn',
      act: async () => {
        const plots = field({ 0: { seed: WHEAT, plantedAt: T0 } });
        await reminders.replan(plots, { ask: true });
        vi.setSystemTime(T0 + 60 * MINUTE_MS);
        plots[0] = new Plot();
        await reminders.replan(plots);
      },
      expected: [],
    },
    {
      name: 'two plots in the same minute share one reminder, shown when both are ripe',
      act: () =>
        reminders.replan(field({ 0: { seed: WHEAT, plantedAt: T0 }, 2: { seed: BEET, plantedAt: T0 + 20_000 } }), { ask: true }),
      expected: [{ at: 60 + 20_000 / MINUTE_MS, body: 'Beérett a Búza az 1. parcellán és az Aranyrépa a 3. parcellán. Gyere, takarítsd be!' }],
    },
    {
      name: 'the same crop on two plots in one minute is named once',
      act: () => reminders.replan(field({ 4: { seed: WHEAT, plantedAt: T0 }, 0: { seed: WHEAT, plantedAt: T0 } }), { ask: true }),
      expected: [{ at: 60, body: 'Beérett a Búza az 1. és az 5. parcellán. Gyere, takarítsd be!' }],
    },
    {
      name: 'plots a minute apart get a reminder each, earliest first',
      act: () => reminders.replan(field({ 0: { seed: PUMPKIN, plantedAt: T0 }, 1: { seed: WHEAT, plantedAt: T0 + MINUTE_MS } }), { ask: true }),
      expected: [
        { at: 61, body: 'Beérett a Búza a 2. parcellán. Gyere, takarítsd be!' },
        { at: 120, body: 'Beérett az Arany tök az 1. parcellán. Gyere, takarítsd be!' },
      ],
    },
    {
      name: 'reset: the emptied field cancels every reminder',
      act: async () => {
        await reminders.replan(field({ 0: { seed: WHEAT, plantedAt: T0 } }), { ask: true });
        await reminders.replan(emptyPlots());
      },
      expected: [],
    },
    {
      name: 'logout: every reminder goes',
      act: async () => {
        await reminders.replan(field({ 0: { seed: WHEAT, plantedAt: T0 } }), { ask: true });
        account.signIn('');
        await flush();
      },
      expected: [],
    },
    {
      name: 'another user signs in: the first user’s reminders go, the new farm plans its own',
      act: async () => {
        await reminders.replan(field({ 0: { seed: WHEAT, plantedAt: T0 } }), { ask: true });
        account.signIn('farmer2');
        await reminders.replan(field({ 3: { seed: PUMPKIN, plantedAt: T0 } }));
      },
      expected: [{ at: 120, body: 'Beérett az Arany tök a 4. parcellán. Gyere, takarítsd be!' }],
    },
    {
      name: 'switch off: every reminder goes, and later plantings schedule nothing',
      act: async () => {
        await reminders.replan(field({ 0: { seed: WHEAT, plantedAt: T0 } }), { ask: true });
        await reminders.setEnabled(false);
        await reminders.replan(field({ 0: { seed: WHEAT, plantedAt: T0 }, 1: { seed: WHEAT, plantedAt: T0 } }), { ask: true });
      },
      expected: [],
    },
  ])('$name', async ({ act, expected }) => {
    await start();
    await act();
    expect(pending()).toEqual(expected);
    expect(port.pending.every((r) => r.title === REMINDER_TITLE)).toBe(true);
    expect(new Set(port.pending.map((r) => r.id)).size).toBe(port.pending.length);
  });

  it('the locked last row is never planned', async () => {
    await start();
    await reminders.replan(field({ 9: { seed: WHEAT, plantedAt: T0 } }), { ask: true });
    expect(pending()).toEqual([]);
  });

  it('quick changes in a row end with the plan of the latest field', async () => {
    await start();
    const a = reminders.replan(field({ 0: { seed: WHEAT, plantedAt: T0 } }), { ask: true });
    const b = reminders.replan(field({ 0: { seed: WHEAT, plantedAt: T0 }, 1: { seed: PUMPKIN, plantedAt: T0 } }));
    await Promise.all([a, b]);
    expect(pending().map((r) => r.at)).toEqual([60, 120]);
  });

  it('a failing platform reaches no caller; the next change plans again', async () => {
    await start();
    port.failReplace = true;
    await expect(reminders.replan(field({ 0: { seed: WHEAT, plantedAt: T0 } }))).resolves.toBeUndefined();
    port.failReplace = false;
    await reminders.replan(field({ 0: { seed: WHEAT, plantedAt: T0 } }));
    expect(pending().map((r) => r.at)).toEqual([60]);
  });
});

describe('the permission', () => {
  const planted = () => field({ 0: { seed: WHEAT, plantedAt: T0 } });

  it('is asked at the first planting, once, and the reminder follows the grant', async () => {
    await start({ permission: 'prompt', answer: 'granted' });
    await reminders.replan(planted(), { ask: true });
    await reminders.replan(planted(), { ask: true });
    expect(port.requests()).toBe(1);
    expect(pending().map((r) => r.at)).toEqual([60]);
  });

  it('is not asked by a change that is not a planting (the saved field at load)', async () => {
    await start({ permission: 'prompt' });
    await reminders.replan(planted());
    expect(port.requests()).toBe(0);
    expect(port.pending).toEqual([]);
    expect(reminders.enabled).toBe(true);
  });

  it('refused at a planting: the switch is off and stored so, and no later planting asks again', async () => {
    await start({ permission: 'prompt', answer: 'denied' });
    await reminders.replan(planted(), { ask: true });
    expect(reminders.enabled).toBe(false);
    expect(reminders.refused).toBe(true);
    expect(prefs.data.get(KEY_REMINDERS_ON)).toBe(false);
    expect(prefs.data.get(KEY_REMINDERS_REFUSED)).toBe(true);

    await reminders.replan(planted(), { ask: true });
    expect(port.requests()).toBe(1);
    expect(port.pending).toEqual([]);
  });

  it('withdrawn in the system settings: the next change turns the switch off with the explanation', async () => {
    await start({ permission: 'denied' });
    await reminders.replan(planted(), { ask: true });
    expect(port.requests()).toBe(0);
    expect([reminders.enabled, reminders.refused]).toEqual([false, true]);
  });

  it.each([
    { answer: 'granted' as const, enabled: true, refused: false, scheduled: [60] },
    { answer: 'denied' as const, enabled: false, refused: true, scheduled: [] },
  ])('turning the switch on asks; $answer leaves it on: $enabled', async ({ answer, enabled, refused, scheduled }) => {
    await start({ permission: 'prompt', answer, stored: { [KEY_REMINDERS_ON]: false } });
    await reminders.replan(planted(), { ask: true });
    expect(port.requests()).toBe(0);

    await reminders.setEnabled(true);
    expect(port.requests()).toBe(1);
    expect([reminders.enabled, reminders.refused]).toEqual([enabled, refused]);
    expect(prefs.data.get(KEY_REMINDERS_ON)).toBe(enabled);
    expect(pending().map((r) => r.at)).toEqual(scheduled);
  });

  it('the switch tells its listeners about a refusal', async () => {
    await start({ permission: 'prompt', answer: 'denied' });
    const heard = vi.fn(() => reminders.enabled);
    reminders.listen(heard);
    await reminders.replan(planted(), { ask: true });
    expect(heard).toHaveLastReturnedWith(false);
  });
});

describe('the stored switch', () => {
  it.each([
    { stored: {} as Record<string, boolean>, enabled: true, refused: false },
    { stored: { [KEY_REMINDERS_ON]: false }, enabled: false, refused: false },
    { stored: { [KEY_REMINDERS_ON]: false, [KEY_REMINDERS_REFUSED]: true }, enabled: false, refused: true },
  ])('is read at start: $stored', async ({ stored, enabled, refused }) => {
    await start({ stored });
    expect([reminders.enabled, reminders.refused]).toEqual([enabled, refused]);
  });

  it('a platform without notifications reads as off', async () => {
    port = new RecordingReminders();
    port.available = false;
    reminders = new ReminderService(port, new MemoryPrefs());
    expect([reminders.enabled, reminders.available]).toEqual([false, false]);
  });

  it('a start with nobody signed in withdraws what an earlier user left', async () => {
    port = new RecordingReminders();
    port.pending = [{ id: 1, at: T0 + MINUTE_MS, title: REMINDER_TITLE, body: 'régi' }];
    const nobody = new FakeAccount();
    nobody.uid = '';
    reminders = new ReminderService(port, new MemoryPrefs(), nobody);
    await flush();
    expect(port.pending).toEqual([]);
  });

  it.each([
    { name: 'the player switches them off', act: () => reminders.setEnabled(false) },
    { name: 'logout', act: async () => { account.signIn(''); await flush(); } },
    { name: 'another user signs in (an account deleted, say)', act: async () => { account.signIn('farmer2'); await flush(); } },
  ])('$name: the reminders already shown are taken off the screen too, after the pending ones', async ({ act }) => {
    await start();
    await reminders.replan(field({ 0: { seed: WHEAT, plantedAt: T0 } }), { ask: true });
    port.calls.length = 0;
    await act();
    expect(port.calls.map((c) => c.kind)).toEqual(['replace', 'removeShown']);
  });

  it('a new plan leaves the reminders already shown where they are', async () => {
    await start();
    await reminders.replan(field({ 0: { seed: WHEAT, plantedAt: T0 } }), { ask: true });
    await reminders.replan(field());
    expect(port.calls.map((c) => c.kind)).not.toContain('removeShown');
  });

  it('a tap on a reminder reaches the listeners', async () => {
    await start();
    const opened = vi.fn();
    const off = reminders.onOpened(opened);
    port.open();
    off();
    port.open();
    expect(opened).toHaveBeenCalledTimes(1);
  });
});
