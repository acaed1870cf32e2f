import { Emitter } from '../../shared/emitter';
import type { Unsubscribe } from '../lifecycle';
import type { Reminder, ReminderPermission, ReminderPort } from './reminders';

/** The part of the browser's Notification API used here. */
export interface WebNotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  new (title: string, options?: NotificationOptions): Notification;
}

const asPermission = (p: NotificationPermission): ReminderPermission => (p === 'default' ? 'prompt' : p);

/**
 * The browser: a timer per reminder while the page is open; at its time the
 * reminder is shown as a notification when the player is not looking at the
 * page. Nothing comes once the page is closed.
 */
export class WebReminders implements ReminderPort {
  readonly worksWhenClosed = false;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly _shown = new Set<Notification>();
  private readonly _opened = new Emitter();

  constructor(
    private readonly api: WebNotificationApi | undefined = globalThis.Notification,
    private readonly doc: Document = document,
  ) {}

  get available(): boolean {
    return this.api !== undefined;
  }

  async checkPermission(): Promise<ReminderPermission> {
    return this.api === undefined ? 'denied' : asPermission(this.api.permission);
  }

  async requestPermission(): Promise<ReminderPermission> {
    if (this.api === undefined) return 'denied';
    if (this.api.permission !== 'default') return asPermission(this.api.permission);
    return asPermission(await this.api.requestPermission());
  }

  async replaceAll(reminders: readonly Reminder[]): Promise<void> {
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
    for (const r of reminders) {
      const timer = setTimeout(() => {
        this._timers.delete(timer);
        this._show(r);
      }, Math.max(0, r.at - Date.now()));
      this._timers.add(timer);
    }
  }

  async removeShown(): Promise<void> {
    for (const n of this._shown) n.close();
    this._shown.clear();
  }

  onOpened(cb: () => void): Unsubscribe {
    return this._opened.add(cb);
  }

  private _show(r: Reminder): void {
    const api = this.api;
    if (api === undefined || api.permission !== 'granted') return;
    // a player looking at the farm sees it ripen
    if (this.doc.visibilityState === 'visible' && this.doc.hasFocus()) return;
    try {
      const n = new api(r.title, { body: r.body, tag: `tavirok-${r.id}` });
      this._shown.add(n);
      n.onclose = () => this._shown.delete(n);
      n.onclick = () => {
        globalThis.focus?.();
        n.close();
        this._opened.emit();
      };
    } catch {
      // browsers that show notifications only through a service worker (Chrome on Android)
    }
  }
}
