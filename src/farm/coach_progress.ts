// The coach marks on a running farm: which marks the player is done with,
// followed after every change of the farm and kept with the save (with the
// save of the change that did a step; alone when a tap on a mark did). What
// the marks are and when each shows is `coach_marks.ts`.
import { coachAtStart, coachProgress, coachStep, withDone, type CoachFarm, type CoachStep } from './coach_marks';
import type { FarmSave } from './farm_deps';
import type { Farm } from './farm_rules';
import { canWaterAt } from './seeds';

/** What the coach marks follow of `game` at `now`; `covered`: a farm ad or the seed pop-up is over the bars. */
export function coachFarm(game: Farm, now: number, covered: boolean): CoachFarm {
  return {
    planted: game.plots.some((plot) => plot.seed !== null),
    canWater: game.plots.some((plot) => canWaterAt(plot, now)),
    seedsOwned: game.inventory.length,
    seedSelected: game.selected !== null,
    totalAds: game.totalAds,
    totalWaters: game.totalWaters,
    totalHarvested: game.totalHarvested,
    covered,
  };
}

export class CoachProgress {
  private _done = 0;
  private _unsaved = false;

  constructor(
    private readonly store: Pick<FarmSave, 'saveCoachMarks'>,
    /** The farm as the marks see it now. */
    private readonly farm: () => CoachFarm,
  ) {}

  /** The mark to show now, or null. */
  get step(): CoachStep | null {
    return coachStep(this._done, this.farm());
  }

  /** After a change of the farm: the steps it did are done. */
  follow(): void {
    this._set(coachProgress(this._done, this.farm()));
  }

  /** A tap on a mark: it goes for good. */
  dismiss(step: CoachStep): void {
    this._set(withDone(this._done, step));
  }

  /** The saved marks, once the farm is read: a farm that already had plants skips them all. */
  read(saved: number): void {
    const atStart = coachAtStart(saved, this.farm());
    this._done = saved;
    this._set(atStart);
  }

  /** A farm started over: the store has forgotten the marks with the rest of the game, so its first minute comes again. */
  restart(): void {
    this._done = 0;
  }

  /** The marks done, for a save of the whole game: that save stores them, so none of their own is due. */
  forSave(): number {
    this._unsaved = false;
    return this._done;
  }

  private _set(done: number): void {
    if (done === this._done) return;
    this._done = done;
    // a step done by a game change is stored with that change's save; one done alone (a tap on the mark) by itself
    this._unsaved = true;
    queueMicrotask(() => {
      if (!this._unsaved) return;
      this._unsaved = false;
      void this.store.saveCoachMarks(this._done).catch(() => {});
    });
  }
}
