import { Emitter } from '../shared/emitter';
import type { Unsubscribe } from '../platform/lifecycle';
import type { Reminder, ReminderPermission, ReminderPort } from '../platform/reminders/reminders';

export type ReminderCall = { kind: 'request' } | { kind: 'replace'; reminders: readonly Reminder[] } | { kind: 'removeShown' };

/**
 * Reminders kept in memory for tests: records every request and replacement;
 * `permission` is the platform's answer, `answer` what a prompt would turn it into.
 */
export class RecordingReminders implements ReminderPort {
  readonly calls: ReminderCall[] = [];
  pending: readonly Reminder[] = [];
  permission: ReminderPermission;
  answer: 'granted' | 'denied';
  available = true;
  worksWhenClosed = true;
  failReplace = false;
  private readonly _opened = new Emitter();

  constructor(opts: { permission?: ReminderPermission; answer?: 'granted' | 'denied' } = {}) {
    this.permission = opts.permission ?? 'granted';
    this.answer = opts.answer ?? 'granted';
  }

  async checkPermission(): Promise<ReminderPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<ReminderPermission> {
    this.calls.push({ kind: 'request' });
    if (this.permission === 'prompt') this.permission = this.answer;
    return this.permission;
  }

  async replaceAll(reminders: readonly Reminder[]): Promise<void> {
    if (this.failReplace) throw new Error('replace refused');
    this.calls.push({ kind: 'replace', reminders });
    this.pending = reminders;
  }

  async removeShown(): Promise<void> {
    this.calls.push({ kind: 'removeShown' });
  }

  onOpened(cb: () => void): Unsubscribe {
    return this._opened.add(cb);
  }

  /** The player taps a reminder. */
  open(): void {
    this._opened.emit();
  }

  /** The calls of the given kind. */
  requests(): number {
    return this.calls.filter((c) => c.kind === 'request').length;
  }
}
