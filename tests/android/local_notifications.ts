// Stand-in of @capacitor/local-notifications 8.3 on Android
// (LocalNotificationsPlugin.kt, LocalNotificationManager.kt,
// NotificationStorage.kt, LocalNotificationsError.kt), on an Android 13+
// device. `permission` is the POST_NOTIFICATIONS state as Plugin.getPermissionState
// reads it; `answer` is what the player picks in the system dialog; `pending`
// is the plugin's storage of scheduled notifications; `tap(id)` is the player
// tapping a shown notification (the launch intent's handleOnNewIntent).
import type { NativeCall, NativeHost, StandInPlugin } from './types';

export function localNotificationsPlugin(host: NativeHost): StandInPlugin {
  const script = (host.config.localNotifications ?? {}) as { permission?: string; answer?: string; exactAlarms?: boolean };
  const NOTIFICATIONS_DISABLED = ['Notifications are not enabled on this device.', 'OS-PLUG-LNOT-0005'] as const;
  const INVALID_NOTIFICATIONS_ARRAY = ['Must provide a notifications array as the notifications option.', 'OS-PLUG-LNOT-0001'] as const;
  const MISSING_IDENTIFIER = ['Notification is missing an identifier.', 'OS-PLUG-LNOT-0002'] as const;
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
    tap(id: number): void {
      const n = control.pending.find((p) => p.id === id);
      if (!n) return;
      // a one-shot notification is forgotten once delivered and tapped
      control.pending = control.pending.filter((p) => p !== n);
      host.notify('localNotificationActionPerformed', { actionId: 'tap', notification: n }, true);
    },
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
        control.pending = control.pending.filter((p) => !ids.includes(p.id));
        call.resolve();
      },
      cancelAll: (call) => {
        control.pending = [];
        call.resolve();
      },
      areEnabled: (call) => call.resolve({ value: granted() }),
      createChannel: (call) => call.resolve(),
      deleteChannel: (call) => call.resolve(),
      listChannels: (call) => call.resolve({ channels: [] }),
      registerActionTypes: (call) => call.resolve(),
      getDeliveredNotifications: (call) => call.resolve({ notifications: [] }),
      removeAllDeliveredNotifications: (call) => call.resolve(),
      checkExactNotificationSetting: (call) => call.resolve({ exact_alarm: control.exactAlarms ? 'granted' : 'denied' }),
    },
  };
}
