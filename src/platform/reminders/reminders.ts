// Harvest reminders as the game needs them: permission, the full set of
// pending reminders replaced at once, and the player tapping one. Adapters:
// local notifications on Android, the browser's notifications on the web, and
// a recording fake for tests.
import type { Unsubscribe } from '../lifecycle';

/** "prompt": never answered, so the platform would ask. */
export type ReminderPermission = 'granted' | 'denied' | 'prompt';

/** One reminder: shown at `at` (epoch ms). */
export interface Reminder {
  /** Unique within one set; a 32-bit positive integer (Android's notification id). */
  readonly id: number;
  readonly at: number;
  readonly title: string;
  readonly body: string;
}

export interface ReminderPort {
  /** False where the platform cannot show notifications at all. */
  readonly available: boolean;
  /** True when reminders come with the app closed; the web shows them only while the page is open. */
  readonly worksWhenClosed: boolean;
  checkPermission(): Promise<ReminderPermission>;
  /** Shows the platform's prompt where it still would; answers the state afterwards. */
  requestPermission(): Promise<ReminderPermission>;
  /** Replaces every pending reminder of the app with these; an empty list cancels them all. */
  replaceAll(reminders: readonly Reminder[]): Promise<void>;
  /** Takes the reminders already shown off the screen (the notification shade); cancelling leaves them there. */
  removeShown(): Promise<void>;
  /** The player tapped a reminder. */
  onOpened(cb: () => void): Unsubscribe;
}
