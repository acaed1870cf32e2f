import { LocalNotifications } from '@capacitor/local-notifications';
import type { PermissionState } from '@capacitor/core';
import { Emitter } from '../../shared/emitter';
import type { Unsubscribe } from '../lifecycle';
import type { Reminder, ReminderPermission, ReminderPort } from './reminders';

type LocalNotificationsApi = Pick<typeof LocalNotifications, 'checkPermissions' | 'requestPermissions' | 'getPending' | 'cancel' | 'schedule' | 'addListener'>;

const asPermission = (p: PermissionState): ReminderPermission => (p === 'granted' || p === 'denied' ? p : 'prompt');

/**
 * Android: @capacitor/local-notifications. Reminders are inexact alarms that
 * may fire in Doze (an exact alarm would send the player to the system's
 * "Alarms & reminders" screen first); the app's pending ones are replaced as a set.
 * Tapping one opens the app (the plugin's launch intent) and is reported.
 */
export class LocalNotificationReminders implements ReminderPort {
  readonly available = true;
  readonly worksWhenClosed = true;
  private readonly _opened = new Emitter();

  constructor(private readonly api: LocalNotificationsApi = LocalNotifications) {
    void api
      .addListener('localNotificationActionPerformed', () => {
        this._opened.emit();
      })
      .catch(() => {});
  }

  async checkPermission(): Promise<ReminderPermission> {
    return asPermission((await this.api.checkPermissions()).display);
  }

  async requestPermission(): Promise<ReminderPermission> {
    return asPermission((await this.api.requestPermissions()).display);
  }

  async replaceAll(reminders: readonly Reminder[]): Promise<void> {
    const { notifications: pending } = await this.api.getPending();
    if (pending.length > 0) await this.api.cancel({ notifications: pending.map((n) => ({ id: n.id })) });
    if (reminders.length === 0) return;
    await this.api.schedule({
      notifications: reminders.map((r) => ({
        id: r.id,
        title: r.title,
        body: r.body,
        largeBody: r.body,
        schedule: { at: new Date(r.at), allowWhileIdle: true },
        isExactNotification: false,
      })),
    });
  }

  onOpened(cb: () => void): Unsubscribe {
    return this._opened.add(cb);
  }
}
