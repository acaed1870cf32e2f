import { describe, expect, it, vi } from 'vitest';
import { LocalNotificationReminders } from './local_notification_reminders';

vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: {} }));

/** The plugin as the adapter uses it, keeping what is pending. */
function fakePlugin(display = 'granted') {
  let pending: { id: number; title: string; body: string }[] = [{ id: 7, title: 'régi', body: 'régi' }];
  const listeners: Record<string, () => void> = {};
  const api = {
    checkPermissions: vi.fn(async () => ({ display })),
    requestPermissions: vi.fn(async () => ({ display: 'denied' })),
    getPending: vi.fn(async () => ({ notifications: pending })),
    cancel: vi.fn(async ({ notifications }: { notifications: { id: number }[] }) => {
      pending = pending.filter((n) => !notifications.some((c) => c.id === n.id));
    }),
    schedule: vi.fn(async ({ notifications }: { notifications: { id: number; title: string; body: string }[] }) => {
      pending = [...pending, ...notifications];
      return { notifications: notifications.map((n) => ({ id: n.id })) };
    }),
    createChannel: vi.fn(async (_channel: { id: string; name: string }) => {}),
    removeAllDeliveredNotifications: vi.fn(async () => {}),
    addListener: vi.fn(async (event: string, cb: () => void) => {
      listeners[event] = cb;
      return { remove: async () => {} };
    }),
  };
  return { api, listeners, pending: () => pending };
}

type Api = ConstructorParameters<typeof LocalNotificationReminders>[0];

describe('LocalNotificationReminders', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    ['prompt-with-rationale', 'prompt'],
  ])('reads the plugin permission %s as %s', async (display, expected) => {
    const { api } = fakePlugin(display);
    await expect(new LocalNotificationReminders(api as unknown as Api).checkPermission()).resolves.toBe(expected);
  });

  it('replaces the pending set: cancels what was there, schedules inexact alarms that may fire in Doze', async () => {
    const plugin = fakePlugin();
    const r = new LocalNotificationReminders(plugin.api as unknown as Api);
    const at = new Date(2026, 4, 4, 11, 0).getTime();
    await r.replaceAll([{ id: 1, at, title: '🌾 Beérett a termés!', body: 'Beérett a Búza az 1. parcellán.' }]);
    expect(plugin.pending().map((n) => n.id)).toEqual([1]);
    const scheduled = plugin.api.schedule.mock.calls[0][0].notifications[0] as unknown as Record<string, unknown>;
    expect(scheduled).toMatchObject({ id: 1, title: '🌾 Beérett a termés!', isExactNotification: false, schedule: { at: new Date(at), allowWhileIdle: true } });
    await r.replaceAll([]);
    expect(plugin.pending()).toEqual([]);
    expect(plugin.api.schedule).toHaveBeenCalledTimes(1);
  });

  it('a tap on a notification is reported', async () => {
    const plugin = fakePlugin();
    const r = new LocalNotificationReminders(plugin.api as unknown as Api);
    const opened = vi.fn();
    r.onOpened(opened);
    await Promise.resolve();
    plugin.listeners.localNotificationActionPerformed();
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it('makes its Hungarian channel once, before the first reminder, and sends the reminders there', async () => {
    const plugin = fakePlugin();
    const r = new LocalNotificationReminders(plugin.api as unknown as Api);
    await r.replaceAll([{ id: 1, at: 1, title: 't', body: 'b' }]);
    await r.replaceAll([{ id: 2, at: 2, title: 't', body: 'b' }]);
    expect(plugin.api.createChannel.mock.calls).toEqual([[{ id: 'harvest_reminders', name: 'Érési emlékeztetők', description: 'Szól, amikor egy növényed beérett.', importance: 3 }]]);
    expect(plugin.api.schedule.mock.calls.map((c) => (c[0].notifications[0] as unknown as { channelId?: string }).channelId)).toEqual(['harvest_reminders', 'harvest_reminders']);
  });

  it('without its channel the reminders go to the plugin\'s own (one sent to a missing channel is never shown), and the next ones try again', async () => {
    const plugin = fakePlugin();
    plugin.api.createChannel.mockRejectedValueOnce(new Error('unavailable'));
    const r = new LocalNotificationReminders(plugin.api as unknown as Api);
    await r.replaceAll([{ id: 1, at: 1, title: 't', body: 'b' }]);
    await r.replaceAll([{ id: 2, at: 2, title: 't', body: 'b' }]);
    expect(plugin.api.schedule.mock.calls.map((c) => (c[0].notifications[0] as unknown as { channelId?: string }).channelId)).toEqual([undefined, 'harvest_reminders']);
  });

  it('removing the shown ones clears the app\'s notifications from the shade', async () => {
    const plugin = fakePlugin();
    await new LocalNotificationReminders(plugin.api as unknown as Api).removeShown();
    expect(plugin.api.removeAllDeliveredNotifications).toHaveBeenCalledTimes(1);
  });
});
