// @vitest-environment jsdom
// The stand-in of @capacitor/local-notifications driven from Node: the real
// @capacitor/core and plugin wrapper, and the app's reminder adapter over them.
import { beforeAll, describe, expect, it } from 'vitest';
import type { LocalNotificationReminders } from '../../src/platform/reminders/local_notification_reminders';
import { installAndroidStandIn } from './standin';
import type { StandInRecord } from './types';

let standIn: StandInRecord;
let reminders: LocalNotificationReminders;
const control = () =>
  standIn.plugins.LocalNotifications.control as {
    permission: string; prompts: number; exactSettingsOpened: number; pending: { id: number; body: string; channelId?: string }[];
    delivered: number[]; channels: { id: string; name: string }[]; deliver(id: number): void; tap(id: number): void;
  };

const AT = Date.UTC(2026, 4, 4, 9, 0, 0);

beforeAll(async () => {
  standIn = installAndroidStandIn({ localNotifications: { permission: 'prompt', answer: 'granted' } });
  const { LocalNotificationReminders } = await import('../../src/platform/reminders/local_notification_reminders');
  reminders = new LocalNotificationReminders();
});

describe('the reminder adapter over the stand-in, through the real bridge', () => {
  it('reads the permission as not yet asked, and the system dialog grants it once', async () => {
    await expect(reminders.checkPermission()).resolves.toBe('prompt');
    await expect(reminders.requestPermission()).resolves.toBe('granted');
    await expect(reminders.requestPermission()).resolves.toBe('granted');
    expect(control().prompts).toBe(1);
  });

  it('replaces the pending set as inexact alarms, without the exact-alarm screen', async () => {
    await reminders.replaceAll([
      { id: 1, at: AT, title: '🌾 Beérett a termés!', body: 'egy' },
      { id: 2, at: AT + 60_000, title: '🌾 Beérett a termés!', body: 'kettő' },
    ]);
    await reminders.replaceAll([{ id: 1, at: AT + 120_000, title: '🌾 Beérett a termés!', body: 'három' }]);
    expect(control().pending.map((p) => p.body)).toEqual(['három']);
    expect(control().pending[0]).toMatchObject({ schedule: { at: new Date(AT + 120_000).toJSON(), allowWhileIdle: true }, isExactNotification: false });
    expect(control().exactSettingsOpened).toBe(0);
    await reminders.replaceAll([]);
    expect(control().pending).toEqual([]);
  });

  it('a tap on a delivered notification reaches the app', async () => {
    await reminders.replaceAll([{ id: 5, at: AT, title: '🌾 Beérett a termés!', body: 'öt' }]);
    const opened = new Promise<void>((resolve) => reminders.onOpened(resolve));
    control().tap(5);
    await expect(opened).resolves.toBeUndefined();
  });

  it('sends the reminders to the app\'s own channel, named in Hungarian, which exists before the first is shown', async () => {
    await reminders.replaceAll([{ id: 8, at: AT, title: '🌾 Beérett a termés!', body: 'nyolc' }]);
    expect(control().channels.map((c) => [c.id, c.name])).toContainEqual(['harvest_reminders', 'Érési emlékeztetők']);
    expect(control().pending.find((p) => p.id === 8)?.channelId).toBe('harvest_reminders');
    control().deliver(8);
    expect(control().delivered).toContain(8);
    expect(standIn.errors).toEqual([]);
  });

  it('a shown reminder outlives its cancel, and goes only when the shown ones are removed', async () => {
    await reminders.replaceAll([{ id: 9, at: AT, title: '🌾 Beérett a termés!', body: 'kilenc' }]);
    control().deliver(9);
    await reminders.replaceAll([]);
    expect(control().delivered).toContain(9);
    await reminders.removeShown();
    expect(control().delivered).toEqual([]);
    expect(control().pending.map((p) => p.id)).not.toContain(9);
  });
});
