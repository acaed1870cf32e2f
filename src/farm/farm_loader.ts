// Loading the saved farm: the stored game and role, read at once for the first
// frame and again once this window may write the farm, with the new day's
// writes when the save is from an earlier day. Reading never fails: damaged
// values count as absent.
import type { FarmAccount } from './farm_account';
import { attempt, decodeGame, readSavedGame, type SavedGame, type SavedGameReads } from './farm_codec';
import type { FarmSave } from './farm_deps';
import type { Farm } from './farm_rules';
import { localDay } from './local_time';

/** The stored game and role, as read. */
interface SavedRead {
  readonly isAdmin: boolean;
  readonly game: SavedGame;
}

/** What a load puts in the farm. */
export interface LoadedFarm {
  readonly game: Farm;
  readonly isAdmin: boolean;
  /** The coach marks done, as stored. */
  readonly coachMarks: number;
}

export interface FarmLoaderDeps {
  readonly save: SavedGameReads & Pick<FarmSave, 'saveAdsToday' | 'saveLastDay' | 'rollForward' | 'writer' | 'writerSettled'>;
  readonly account: Pick<FarmAccount, 'isAdmin'>;
}

export interface FarmLoaderHooks {
  /** The game the save is read into (it keeps what is not stored: the day stamp, the selection). */
  game(): Farm;
  /** Puts a read save in the farm, at once. */
  apply(loaded: LoadedFarm): void;
  /** A load has ended; `changed`: it put a save in the farm that the farm did not show yet. */
  loaded(changed: boolean): void;
}

export class FarmLoader {
  /** What the first frame drew, as `savedText` gave it; null once a load has read the save again. */
  private _shown: string | null = null;
  /** Whether the first read found the save from an earlier day. */
  private _newDayAtFirst = false;

  constructor(
    private readonly deps: FarmLoaderDeps,
    private readonly hooks: FarmLoaderHooks,
  ) {}

  /** The save is in memory: the first frame draws the saved game. */
  first(): void {
    const saved = this._read();
    this._newDayAtFirst = this._apply(saved);
    this._shown = savedText(saved);
  }

  /**
   * Reads the saved game again and, when a new day has begun since, finishes
   * its writes; never fails. The first load after `first` puts the save in
   * the farm only if it changed since (another window wrote it meanwhile, say).
   */
  async load(): Promise<void> {
    const save = this.deps.save;
    const shown = this._shown;
    this._shown = null;
    // another window may be this farm's writer: its game is the one to show
    if (save.writer === 'pending') await save.writerSettled();
    // a change cut off in an earlier run already reads as made; finish writing it
    void save.rollForward().catch(() => {});
    const saved = this._read();
    const unchanged = shown !== null && savedText(saved) === shown;
    const newDay = unchanged ? this._newDayAtFirst : this._apply(saved);
    if (newDay) {
      // a failed write must not keep the rest of the game from loading
      await save.saveAdsToday().catch(() => {});
      await save.saveLastDay(localDay(Date.now())).catch(() => {});
    }
    this.hooks.loaded(!unchanged);
  }

  /** Puts `saved` in the farm; true when it is from an earlier day (the day's ads start again). */
  private _apply(saved: SavedRead): boolean {
    const { game, newDay } = decodeGame(saved.game, this.hooks.game(), Date.now());
    this.hooks.apply({ game, isAdmin: saved.isAdmin, coachMarks: saved.game.coachMarks });
    return newDay;
  }

  private _read(): SavedRead {
    return { isAdmin: attempt(() => this.deps.account.isAdmin, false), game: readSavedGame(this.deps.save) };
  }
}

/** The saved game and today's date as one text: a load that finds the same text has nothing new to draw. */
function savedText(saved: SavedRead): string {
  return JSON.stringify([saved, localDay(Date.now())]);
}
