import { LocalNotifications } from '@capacitor/local-notifications';
import type { PermissionState } from '@capacitor/core';
import { Emitter } from '../../shared/emitter';
import type { Unsubscribe } from '../lifecycle';
import type { Reminder, ReminderPermission, ReminderPort } from './reminders';

type LocalNotificationsApi = Pick<
  typeof LocalNotifications,
  'checkPermissions' | 'requestPermissions' | 'getPending' | 'cancel' | 'schedule' | 'addListener' | 'createChannel' | 'removeAllDeliveredNotifications'
>;

/** The reminders' own channel: its name is what the player sees in the app's notification settings. */
export const REMINDER_CHANNEL = {
  id: 'harvest_reminders',
  name: 'Érési emlékeztetők',
  description: 'Szól, amikor egy növényed beérett.',
  // NotificationManager.IMPORTANCE_DEFAULT: a sound, no pop-up over other apps
  importance: 3,
} as const;

const asPermission = (p: PermissionState): ReminderPermission => (p === 'granted' || p === 'denied' ? p : 'prompt');

/**
 * Android: @capacitor/local-notifications. Reminders are inexact alarms that
 * may fire in Doze (an exact alarm would send the player to the system's
 * "Alarms & reminders" screen first); the app's pending ones are replaced as a set.
 * They go to the app's own channel, made before the first one is scheduled
 * (the plugin's own is named "Default"); the status-bar icon is capacitor.config's.
 * Tapping one opens the app (the plugin's launch intent) and is reported.
 */
export class LocalNotificationReminders implements ReminderPort {
  readonly available = true;
  readonly worksWhenClosed = true;
  private readonly _opened = new Emitter();
  /** The channel, once made: a notification sent to a channel that does not exist is never shown. */
  private _channel: Promise<string | undefined> | null = null;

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
    const channelId = await this._ensureChannel();
    await this.api.schedule({
      notifications: reminders.map((r) => ({
        id: r.id,
        channelId,
        title: r.title,
        body: r.body,
        largeBody: r.body,
        schedule: { at: new Date(r.at), allowWhileIdle: true },
        isExactNotification: false,
      })),
    });
  }

  async removeShown(): Promise<void> {
    // the app posts no notification but its reminders
    await this.api.removeAllDeliveredNotifications();
  }

  /** Makes the channel once per run (Android keeps it, and takes a new name); without it, the plugin's default one. */
  private _ensureChannel(): Promise<string | undefined> {
    this._channel ??= this.api.createChannel({ ...REMINDER_CHANNEL }).then(
      () => REMINDER_CHANNEL.id,
      (e: unknown) => {
        console.log(`Értesítési csatorna hiba: ${String(e)}`);
        // asked again with the next reminders
        this._channel = null;
        return undefined;
      },
    );
    return this._channel;
  }

  onOpened(cb: () => void): Unsubscribe {
    return this._opened.add(cb);
  }
}
