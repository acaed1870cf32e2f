import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Reminder } from './reminders';
import { WebReminders, type WebNotificationApi } from './web_reminders';

const T0 = new Date(2026, 4, 4, 10, 0, 0).getTime();
const reminder = (id: number, minutes: number): Reminder => ({ id, at: T0 + minutes * 60_000, title: '🌾 Beérett a termés!', body: `${id}` });

/** The browser's Notification API: `shown` keeps every notification made. */
function fakeApi(permission: NotificationPermission, answer: NotificationPermission = 'granted') {
  const shown: { title: string; options?: NotificationOptions; onclick: (() => void) | null; closed: boolean }[] = [];
  const api = class {
    static permission = permission;
    static requestPermission = vi.fn(async () => (api.permission = answer));
    onclick: (() => void) | null = null;
    closed = false;
    constructor(title: string, options?: NotificationOptions) {
      shown.push(Object.assign(this, { title, options }));
    }
    close() {
      this.closed = true;
    }
  };
  return { api: api as unknown as WebNotificationApi & { requestPermission: ReturnType<typeof vi.fn> }, shown: shown as (typeof shown[number] & { onclick: (() => void) | null })[] };
}

function fakeDoc(state: { hidden: boolean }) {
  return { get visibilityState() { return state.hidden ? 'hidden' : 'visible'; }, hasFocus: () => !state.hidden } as unknown as Document;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});
afterEach(() => vi.useRealTimers());

describe('WebReminders', () => {
  it.each([
    ['default', 'prompt'],
    ['granted', 'granted'],
    ['denied', 'denied'],
  ] as const)('reads the browser permission %s as %s', async (browser, expected) => {
    const { api } = fakeApi(browser);
    await expect(new WebReminders(api, fakeDoc({ hidden: true })).checkPermission()).resolves.toBe(expected);
  });

  it('asks the browser only while it has not been answered', async () => {
    const asked = fakeApi('default', 'denied');
    await expect(new WebReminders(asked.api, fakeDoc({ hidden: true })).requestPermission()).resolves.toBe('denied');
    const answered = fakeApi('denied');
    await expect(new WebReminders(answered.api, fakeDoc({ hidden: true })).requestPermission()).resolves.toBe('denied');
    expect([asked.api.requestPermission.mock.calls.length, answered.api.requestPermission.mock.calls.length]).toEqual([1, 0]);
  });

  it('without the API there are no reminders', async () => {
    const r = new WebReminders(undefined, fakeDoc({ hidden: true }));
    expect(r.available).toBe(false);
    await expect(r.requestPermission()).resolves.toBe('denied');
  });

  it('shows each reminder at its time while the page is in the background; a replacement drops the old ones', async () => {
    const { api, shown } = fakeApi('granted');
    const r = new WebReminders(api, fakeDoc({ hidden: true }));
    await r.replaceAll([reminder(1, 60), reminder(2, 90)]);
    await r.replaceAll([reminder(3, 45)]);
    vi.advanceTimersByTime(45 * 60_000 - 1);
    expect(shown).toEqual([]);
    vi.advanceTimersByTime(3 * 60 * 60_000);
    expect(shown.map((n) => [n.title, n.options?.body])).toEqual([['🌾 Beérett a termés!', '3']]);
  });

  it('stays quiet for a player looking at the page', async () => {
    const { api, shown } = fakeApi('granted');
    const r = new WebReminders(api, fakeDoc({ hidden: false }));
    await r.replaceAll([reminder(1, 60)]);
    vi.advanceTimersByTime(61 * 60_000);
    expect(shown).toEqual([]);
  });

  it('a tap closes the notification and reports the opening', async () => {
    const { api, shown } = fakeApi('granted');
    const r = new WebReminders(api, fakeDoc({ hidden: true }));
    const opened = vi.fn();
    r.onOpened(opened);
    await r.replaceAll([reminder(1, 1)]);
    vi.advanceTimersByTime(60_000);
    shown[0].onclick?.();
    expect([opened.mock.calls.length, shown[0].closed]).toEqual([1, true]);
  });

  it('an empty list cancels every pending reminder', async () => {
    const { api, shown } = fakeApi('granted');
    const r = new WebReminders(api, fakeDoc({ hidden: true }));
    await r.replaceAll([reminder(1, 1)]);
    await r.replaceAll([]);
    vi.advanceTimersByTime(2 * 60_000);
    expect(shown).toEqual([]);
  });

  it('removing the shown ones closes those still on screen and leaves the pending ones', async () => {
    const { api, shown } = fakeApi('granted');
    const r = new WebReminders(api, fakeDoc({ hidden: true }));
    await r.replaceAll([reminder(1, 1), reminder(2, 5)]);
    vi.advanceTimersByTime(60_000);
    await r.removeShown();
    expect(shown.map((n) => n.closed)).toEqual([true]);
    vi.advanceTimersByTime(4 * 60_000);
    expect(shown.map((n) => n.closed)).toEqual([true, false]);
  });
});
