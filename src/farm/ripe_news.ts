// What the farm tells of its ripening plants away from the field: the harvest
// reminders, planned again whenever a ripe time moves; the farm brought to the
// top when the player taps one; and the welcome back's word on what ripened
// while the player was away.
import type { Unsubscribe } from '../platform/lifecycle';
import { attempt } from './farm_codec';
import type { FarmReminders, FarmSave } from './farm_deps';
import type { FarmEffects } from './farm_effects';
import type { Plot } from './seeds';
import { welcomeBackText } from './welcome_back';

export class RipeNews {
  private _off: Unsubscribe | null = null;

  constructor(
    private readonly deps: { readonly reminders: FarmReminders; readonly save: Pick<FarmSave, 'lastSeenAt'> },
    /** The field as it is now. */
    private readonly plots: () => readonly Plot[],
    /** The farm's screen: only while it is shown is a reminder's tap or a welcome back seen. */
    private readonly screen: Pick<FarmEffects, 'shown' | 'showFarm' | 'snack'>,
  ) {}

  /** Follows the player's taps on reminders. */
  listen(): void {
    this._off = this.deps.reminders.onOpened(() => {
      if (this.screen.shown()) this.screen.showFarm();
    });
  }

  stop(): void {
    this._off?.();
    this._off = null;
  }

  /** The field changed in a way that moves a ripe time; `ask`: a planting, so the permission may be asked. */
  replan(ask = false): void {
    void this.deps.reminders.replan(this.plots(), { ask }).catch(() => {});
  }

  /** Back to a saved farm: once `settled` (the load, the app-open ad's chance; never before it), the word on what ripened since the last visit. */
  welcomeBackAfter(settled: Promise<unknown>): void {
    const leftAt = attempt(() => this.deps.save.lastSeenAt(), 0);
    void settled.then(() => this.welcomeBack(leftAt));
  }

  /** One message on what ripened since the player left at `leftAt`, when it was long enough ago and anything did. */
  welcomeBack(leftAt: number | null): void {
    if (!this.screen.shown()) return;
    const text = welcomeBackText(this.plots(), leftAt, Date.now());
    if (text !== null) this.screen.snack(text);
  }
}
