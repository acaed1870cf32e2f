// Stand-in of @capacitor/local-notifications 8.3 on Android
// (LocalNotificationsPlugin.kt, LocalNotificationManager.kt,
// NotificationStorage.kt, LocalNotificationsError.kt), on an Android 13+
// device. `permission` is the POST_NOTIFICATIONS state as Plugin.getPermissionState
// reads it; `answer` is what the player picks in the system dialog; `pending`
// is the plugin's storage of scheduled notifications (a delivered one-shot stays
// there until it is removed from the shade); `deliver(id)` is its alarm going
// off, `delivered` what the notification shade shows; `tap(id)` is the player
// tapping a shown notification (the launch intent's handleOnNewIntent).
// `channels` are the app's notification channels: "default" ("Default") is
// made by the plugin's load, the rest by createChannel; a notification sent to
// a channel that does not exist is never shown (a fault).
import type { NativeCall, NativeHost, StandInPlugin } from './types';

export function localNotificationsPlugin(host: NativeHost): StandInPlugin {
  const script = (host.config.localNotifications ?? {}) as { permission?: string; answer?: string; exactAlarms?: boolean };
  const NOTIFICATIONS_DISABLED = ['Notifications are not enabled on this device.', 'OS-PLUG-LNOT-0005'] as const;
  const INVALID_NOTIFICATIONS_ARRAY = ['Must provide a notifications array as the notifications option.', 'OS-PLUG-LNOT-0001'] as const;
  const MISSING_IDENTIFIER = ['Notification is missing an identifier.', 'OS-PLUG-LNOT-0002'] as const;
  const INVALID_REMOVE_LIST = ['Expected notifications to be a list of notification objects.', 'OS-PLUG-LNOT-0011'] as const;
  const CHANNEL_MISSING_IDENTIFIER = ['Channel is missing an identifier.', 'OS-PLUG-LNOT-0015'] as const;
  const CHANNEL_MISSING_NAME = ['Channel is missing a name.', 'OS-PLUG-LNOT-0016'] as const;
  const SCHEDULED_INEXACT = {
    code: 'OS-PLUG-LNOT-0017',
    message: 'Unable to schedule an exact alarm due to lack of permissions. Scheduled as an inexact alarm instead.',
  };
  const control = {
    /** "prompt", "prompt-with-rationale" (refused once), "granted" or "denied" (refused twice: no dialog any more). */
    permission: script.permission ?? 'prompt',
    answer: script.answer ?? 'granted',
    /** SCHEDULE_EXACT_ALARM ("Alarms & reminders"); the app's manifest removes it. */
    exactAlarms: script.exactAlarms ?? false,
    /** System permission dialogs shown. */
    prompts: 0,
    /** Times the plugin sent the player to the "Alarms & reminders" screen. */
    exactSettingsOpened: 0,
    pending: [] as Record<string, unknown>[],
    /** Ids of the notifications in the shade. */
    delivered: [] as number[],
    channels: [{ id: 'default', name: 'Default', importance: 3 }] as Record<string, unknown>[],
    /** The alarm of a scheduled notification goes off: it is shown on its channel. */
    deliver(id: number): void {
      const n = control.pending.find((p) => p.id === id);
      if (!n || n.cancelled === true) return;
      const channel = typeof n.channelId === 'string' ? n.channelId : 'default';
      if (!control.channels.some((c) => c.id === channel)) {
        host.fault({ message: `notification ${id} sent to the channel "${channel}", which does not exist: not shown` });
        return;
      }
      n.triggered = true;
      if (!control.delivered.includes(id)) control.delivered = [...control.delivered, id];
    },
    tap(id: number): void {
      const n = control.pending.find((p) => p.id === id);
      if (!n) return;
      // a one-shot notification is forgotten once delivered and tapped (auto-cancel takes it off the shade)
      control.pending = control.pending.filter((p) => p !== n);
      control.delivered = control.delivered.filter((d) => d !== id);
      host.notify('localNotificationActionPerformed', { actionId: 'tap', notification: n }, true);
    },
  };
  /** A triggered one-shot, or one cancelled while shown: nothing keeps its record once it leaves the shade. */
  const safeToForget = (n: Record<string, unknown> | undefined): boolean => n === undefined || n.triggered === true || n.cancelled === true;
  const takeOffShade = (id: number): void => {
    control.delivered = control.delivered.filter((d) => d !== id);
    control.pending = control.pending.filter((p) => p.id !== id || !safeToForget(p));
  };
  const granted = () => control.permission === 'granted';
  const display = () => (granted() ? 'granted' : 'denied');
  /** requestPermissionForAlias: the dialog, unless Android no longer shows it. */
  const ask = (then: () => void): void => {
    if (granted() || control.permission === 'denied') return then();
    control.prompts += 1;
    host.later(() => {
      if (control.answer === 'granted') control.permission = 'granted';
      else control.permission = control.permission === 'prompt-with-rationale' ? 'denied' : 'prompt-with-rationale';
      then();
    });
  };
  const list = (call: NativeCall): Record<string, unknown>[] | null => {
    const n = call.data.notifications;
    return Array.isArray(n) && n.length > 0 ? (n as Record<string, unknown>[]) : null;
  };
  const schedule = (call: NativeCall): void => {
    if (!granted()) return call.reject(...NOTIFICATIONS_DISABLED);
    const notifications = list(call);
    if (notifications === null) return call.reject(...INVALID_NOTIFICATIONS_ARRAY);
    if (notifications.some((n) => typeof n.id !== 'number')) return call.reject(...MISSING_IDENTIFIER);
    const wantsExact = notifications.some((n) => n.isExactNotification !== false);
    const finish = () => {
      for (const n of notifications) {
        // the same id again: the shown one goes (dismissVisibleNotification)
        control.delivered = control.delivered.filter((d) => d !== n.id);
        control.pending = [
          ...control.pending.filter((p) => p.id !== n.id),
          { ...n, isExactNotification: n.isExactNotification !== false, isExactMandatory: n.isExactMandatory === true },
        ];
      }
      const result: Record<string, unknown> = { notifications: notifications.map((n) => ({ id: n.id })) };
      if (wantsExact && !control.exactAlarms) result.warning = SCHEDULED_INEXACT;
      call.resolve(result);
    };
    if (wantsExact && !control.exactAlarms) {
      // the "Alarms & reminders" settings screen, and back
      control.exactSettingsOpened += 1;
      host.later(finish);
      return;
    }
    finish();
  };
  return {
    control,
    methods: {
      checkPermissions: (call) => call.resolve({ display: control.permission }),
      requestPermissions: (call) => ask(() => call.resolve({ display: display() })),
      schedule: (call) => ask(() => schedule(call)),
      getPending: (call) =>
        call.resolve({
          notifications: control.pending.map((n) => ({ id: n.id, title: n.title, body: n.body, schedule: n.schedule, extra: n.extra ?? null, isExactNotification: n.isExactNotification, isExactMandatory: n.isExactMandatory })),
        }),
      cancel: (call) => {
        const notifications = list(call);
        if (notifications === null) return call.reject(...INVALID_NOTIFICATIONS_ARRAY);
        const ids = notifications.map((n) => n.id);
        // a shown one keeps its record, marked cancelled, and stays in the shade
        control.pending = control.pending
          .filter((p) => !ids.includes(p.id) || control.delivered.includes(p.id as number))
          .map((p) => (ids.includes(p.id) ? { ...p, cancelled: true } : p));
        call.resolve();
      },
      cancelAll: (call) => {
        control.pending = control.pending.filter((p) => control.delivered.includes(p.id as number)).map((p) => ({ ...p, cancelled: true }));
        call.resolve();
      },
      areEnabled: (call) => call.resolve({ value: granted() }),
      createChannel: (call) => {
        if (typeof call.data.id !== 'string') return call.reject(...CHANNEL_MISSING_IDENTIFIER);
        if (typeof call.data.name !== 'string') return call.reject(...CHANNEL_MISSING_NAME);
        // createNotificationChannel again with the same id takes the new name and description
        const channel = { id: call.data.id, name: call.data.name, description: call.data.description ?? '', importance: call.data.importance ?? 3 };
        control.channels = [...control.channels.filter((c) => c.id !== channel.id), channel];
        call.resolve();
      },
      deleteChannel: (call) => {
        control.channels = control.channels.filter((c) => c.id !== call.data.id);
        call.resolve();
      },
      listChannels: (call) => call.resolve({ channels: control.channels }),
      registerActionTypes: (call) => call.resolve(),
      getDeliveredNotifications: (call) =>
        call.resolve({
          notifications: control.delivered.map((id) => {
            const n = control.pending.find((p) => p.id === id);
            return { id, title: n?.title, body: n?.body };
          }),
        }),
      removeDeliveredNotifications: (call) => {
        const n = call.data.notifications;
        if (!Array.isArray(n)) return call.reject(...INVALID_REMOVE_LIST);
        for (const item of n as { id?: unknown }[]) if (typeof item.id === 'number') takeOffShade(item.id);
        call.resolve();
      },
      removeAllDeliveredNotifications: (call) => {
        for (const id of control.delivered) takeOffShade(id);
        call.resolve();
      },
      checkExactNotificationSetting: (call) => call.resolve({ exact_alarm: control.exactAlarms ? 'granted' : 'denied' }),
    },
  };
}
