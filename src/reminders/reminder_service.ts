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
  private static _port: ReminderPort | null = null;
  private static _prefs: Prefs | null = null;
  private static _on = true;
  private static _refused = false;
  /** The field last handed over; empty after a logout or a change of user. */
  private static _plots: readonly Plot[] = [];
  private static _owner = '';
  /** Port work runs one step at a time, in order. */
  private static _queue: Promise<void> = Promise.resolve();
  /** Bumped by every queued step: a plan overtaken by a later step is skipped. */
  private static _step = 0;
  /** A planting wants the permission asked for. */
  private static _askWanted = false;
  private static readonly _listeners = new Emitter((error) => debugLine(`Emlékeztető-figyelő hiba: ${errorText(error)}`));

  static async init(port: ReminderPort, prefs: Prefs, account?: ReminderAccount): Promise<void> {
    ReminderService._port = port;
    ReminderService._prefs = prefs;
    ReminderService._on = prefs.getBool(KEY_REMINDERS_ON) ?? true;
    ReminderService._refused = prefs.getBool(KEY_REMINDERS_REFUSED) ?? false;
    if (!port.available) ReminderService._on = false;
    if (account !== undefined) {
      ReminderService._owner = account.uid;
      // reminders left by a user who is no longer signed in
      if (account.uid === '') void ReminderService.cancelAll();
      account.addListener(() => {
        if (account.uid === ReminderService._owner) return;
        ReminderService._owner = account.uid;
        void ReminderService.cancelAll();
      });
    }
  }

  static _resetForTests(): void {
    ReminderService._port = null;
    ReminderService._prefs = null;
    ReminderService._on = true;
    ReminderService._refused = false;
    ReminderService._plots = [];
    ReminderService._owner = '';
    ReminderService._queue = Promise.resolve();
    ReminderService._step = 0;
    ReminderService._askWanted = false;
    ReminderService._listeners.clear();
  }

  /** The "Értesítések" switch as stored. */
  static get enabled(): boolean {
    return ReminderService._on;
  }

  /** The switch is off because the player refused the permission. */
  static get refused(): boolean {
    return ReminderService._refused;
  }

  static get available(): boolean {
    return ReminderService._port?.available ?? false;
  }

  /** False on the web: reminders come only while the page is open. */
  static get worksWhenClosed(): boolean {
    return ReminderService._port?.worksWhenClosed ?? false;
  }

  /** Called after every change of the switch (the player's, or a refused permission). */
  static listen(cb: () => void): Unsubscribe {
    return ReminderService._listeners.add(cb);
  }

  /** The player tapped a reminder. */
  static onOpened(cb: () => void): Unsubscribe {
    return ReminderService._port?.onOpened(cb) ?? (() => {});
  }

  /**
   * The field changed. `ask`: the change is a planting, the moment reminders
   * are first needed, so the platform may ask for the permission.
   */
  static replan(plots: readonly Plot[], opts: { ask?: boolean } = {}): Promise<void> {
    ReminderService._plots = [...plots];
    if (opts.ask === true) ReminderService._askWanted = true;
    const step = ++ReminderService._step;
    return ReminderService._enqueue(async (port) => {
      if (!ReminderService._on) {
        ReminderService._askWanted = false;
        return;
      }
      // a later step plans the newer field (and asks, where this one would have)
      if (step !== ReminderService._step) return;
      let permission = await port.checkPermission();
      if (permission === 'prompt' && ReminderService._askWanted) {
        ReminderService._askWanted = false;
        permission = await port.requestPermission();
        if (permission !== 'granted') {
          // asked once without the player's prompting: not again
          await ReminderService._switchOff(permission === 'denied');
          return;
        }
      }
      if (permission === 'denied') {
        await ReminderService._switchOff(true);
        return;
      }
      if (permission !== 'granted') return;
      await port.replaceAll(await plan(ReminderService._plots));
    });
  }

  /** Logout, a change of user, account deletion: no reminder of that field stays, pending or shown. */
  static cancelAll(): Promise<void> {
    ReminderService._plots = [];
    ReminderService._askWanted = false;
    ++ReminderService._step;
    return ReminderService._enqueue(async (port) => {
      await port.replaceAll([]);
      await port.removeShown();
    });
  }

  /**
   * The player's switch. Turning it on asks for the permission (the
   * platform prompts only where it still may); refused, the switch stays off.
   * Resolves once stored; `enabled` then tells the outcome.
   */
  static setEnabled(on: boolean): Promise<void> {
    ++ReminderService._step;
    return ReminderService._enqueue(async (port) => {
      if (!on) {
        await ReminderService._store(false, false);
        await port.replaceAll([]);
        await port.removeShown();
        return;
      }
      const permission: ReminderPermission = port.available ? await port.requestPermission() : 'denied';
      if (permission !== 'granted') {
        await ReminderService._store(false, permission === 'denied');
        return;
      }
      await ReminderService._store(true, false);
      await port.replaceAll(await plan(ReminderService._plots));
    });
  }

  private static async _switchOff(refused: boolean): Promise<void> {
    await ReminderService._store(false, refused);
    await ReminderService._port?.replaceAll([]);
    await ReminderService._port?.removeShown();
  }

  /** Takes effect at once; the stored copy follows (a failed write keeps this run's choice). */
  private static async _store(on: boolean, refused: boolean): Promise<void> {
    ReminderService._on = on;
    ReminderService._refused = refused;
    ReminderService._listeners.emit();
    const prefs = ReminderService._prefs;
    if (prefs === null) return;
    try {
      await prefs.set(KEY_REMINDERS_ON, on);
      await prefs.set(KEY_REMINDERS_REFUSED, refused);
    } catch (error) {
      debugLine(`Értesítés-beállítás mentési hiba: ${errorText(error)}`);
    }
  }

  private static _enqueue(work: (port: ReminderPort) => Promise<void>): Promise<void> {
    const port = ReminderService._port;
    if (port === null) return Promise.resolve();
    const next = ReminderService._queue.then(() => work(port)).catch((error: unknown) => debugLine(`Emlékeztető hiba: ${errorText(error)}`));
    ReminderService._queue = next;
    return next;
  }
}
