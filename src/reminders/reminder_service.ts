// Harvest reminders: the stored "Értesítések" switch, the permission (asked
// only when a reminder is first needed, or when the player turns the switch
// on) and the pending reminders, planned afresh from the field on every
// change that moves a ripe time. Reminders stay on the device.
import { debugLine, errorText } from '../shared/debug_line';
import { Emitter } from '../shared/emitter';
import type { Plot } from '../farm/seeds';
import type { Unsubscribe } from '../platform/lifecycle';
import type { Prefs } from '../platform/prefs';
import type { Reminder, ReminderPermission, ReminderPort } from '../platform/reminders/reminders';

// the planner and its texts are needed only once the field is planned: off the first screen
const plan = async (plots: readonly Plot[]): Promise<Reminder[]> => (await import('./reminder_plan')).planReminders(plots, Date.now());

/** Device-wide keys, next to the account keys. */
export const KEY_REMINDERS_ON = 'remindersOn';
/** The switch went off because the permission was refused (the settings explain it). */
export const KEY_REMINDERS_REFUSED = 'remindersRefused';

/** Whose field the reminders are about; `AuthService` fits as it is. */
export interface ReminderAccount {
  readonly uid: string;
  addListener(cb: () => void): void;
}

export class ReminderService {
  private _on: boolean;
  private _refused: boolean;
  /** The field last handed over; empty after a logout or a change of user. */
  private _plots: readonly Plot[] = [];
  private _owner = '';
  /** Port work runs one step at a time, in order. */
  private _queue: Promise<void> = Promise.resolve();
  /** Bumped by every queued step: a plan overtaken by a later step is skipped. */
  private _step = 0;
  /** A planting wants the permission asked for. */
  private _askWanted = false;
  private readonly _listeners = new Emitter((error) => debugLine(`Emlékeztető-figyelő hiba: ${errorText(error)}`));

  constructor(
    private readonly _port: ReminderPort,
    private readonly _prefs: Prefs,
    account?: ReminderAccount,
  ) {
    this._on = (_prefs.getBool(KEY_REMINDERS_ON) ?? true) && _port.available;
    this._refused = _prefs.getBool(KEY_REMINDERS_REFUSED) ?? false;
    if (account !== undefined) {
      this._owner = account.uid;
      // reminders left by a user who is no longer signed in
      if (account.uid === '') void this.cancelAll();
      account.addListener(() => {
        if (account.uid === this._owner) return;
        this._owner = account.uid;
        void this.cancelAll();
      });
    }
  }

  /** The "Értesítések" switch as stored. */
  get enabled(): boolean {
    return this._on;
  }

  /** The switch is off because the player refused the permission. */
  get refused(): boolean {
    return this._refused;
  }

  get available(): boolean {
    return this._port.available;
  }

  /** False on the web: reminders come only while the page is open. */
  get worksWhenClosed(): boolean {
    return this._port.worksWhenClosed;
  }

  /** Called after every change of the switch (the player's, or a refused permission). */
  listen(cb: () => void): Unsubscribe {
    return this._listeners.add(cb);
  }

  /** The player tapped a reminder. */
  onOpened(cb: () => void): Unsubscribe {
    return this._port.onOpened(cb);
  }

  /**
   * The field changed. `ask`: the change is a planting, the moment reminders
   * are first needed, so the platform may ask for the permission.
   */
  replan(plots: readonly Plot[], opts: { ask?: boolean } = {}): Promise<void> {
    this._plots = [...plots];
    if (opts.ask === true) this._askWanted = true;
    const step = ++this._step;
    return this._enqueue(async (port) => {
      if (!this._on) {
        this._askWanted = false;
        return;
      }
      // a later step plans the newer field (and asks, where this one would have)
      if (step !== this._step) return;
      let permission = await port.checkPermission();
      if (permission === 'prompt' && this._askWanted) {
        this._askWanted = false;
        permission = await port.requestPermission();
        if (permission !== 'granted') {
          // asked once without the player's prompting: not again
          await this._switchOff(permission === 'denied');
          return;
        }
      }
      if (permission === 'denied') {
        await this._switchOff(true);
        return;
      }
      if (permission !== 'granted') return;
      await port.replaceAll(await plan(this._plots));
    });
  }

  /** Logout, a change of user, account deletion: no reminder of that field stays, pending or shown. */
  cancelAll(): Promise<void> {
    this._plots = [];
    this._askWanted = false;
    ++this._step;
    return this._enqueue(async (port) => {
      await port.replaceAll([]);
      await port.removeShown();
    });
  }

  /**
   * The player's switch. Turning it on asks for the permission (the
   * platform prompts only where it still may); refused, the switch stays off.
   * Resolves once stored; `enabled` then tells the outcome.
   */
  setEnabled(on: boolean): Promise<void> {
    ++this._step;
    return this._enqueue(async (port) => {
      if (!on) {
        await this._store(false, false);
        await port.replaceAll([]);
        await port.removeShown();
        return;
      }
      const permission: ReminderPermission = port.available ? await port.requestPermission() : 'denied';
      if (permission !== 'granted') {
        await this._store(false, permission === 'denied');
        return;
      }
      await this._store(true, false);
      await port.replaceAll(await plan(this._plots));
    });
  }

  private async _switchOff(refused: boolean): Promise<void> {
    await this._store(false, refused);
    await this._port.replaceAll([]);
    await this._port.removeShown();
  }

  /** Takes effect at once; the stored copy follows (a failed write keeps this run's choice). */
  private async _store(on: boolean, refused: boolean): Promise<void> {
    this._on = on;
    this._refused = refused;
    this._listeners.emit();
    const prefs = this._prefs;
    try {
      await prefs.set(KEY_REMINDERS_ON, on);
      await prefs.set(KEY_REMINDERS_REFUSED, refused);
    } catch (error) {
      debugLine(`Értesítés-beállítás mentési hiba: ${errorText(error)}`);
    }
  }

  private _enqueue(work: (port: ReminderPort) => Promise<void>): Promise<void> {
    const port = this._port;
    const next = this._queue.then(() => work(port)).catch((error: unknown) => debugLine(`Emlékeztető hiba: ${errorText(error)}`));
    this._queue = next;
    return next;
  }
}
