// How the farm's saves fare, for the player: a warning while the game is not
// saved (kept in memory and saved again at the next change and on resume), and
// the state of a farm that another window of the app is writing.
import type { Changes } from '../save/save_journal';
import { SaveError, type SaveRecord, type SaveValue } from '../save/save_service';
import { debugLine, errorText } from '../shared/debug_line';
import type { FarmSave } from './farm_deps';

/** The verified-reward log keeps this many entries, the newest. */
export const VERIFIED_LOG_CAP = 500;

export const SAVE_FULL_WARNING =
  '⚠️ Nem sikerült menteni a játékot: megtelt a tárhely. Amíg nyitva hagyod, semmi sem vész el, és a következő lépésnél újra megpróbáljuk.';
export const SAVE_FAILED_WARNING =
  '⚠️ Nem sikerült menteni a játékot. Amíg nyitva hagyod, semmi sem vész el, és a következő lépésnél újra megpróbáljuk.';
export const OTHER_TAB_TITLE = 'A farm egy másik lapon is nyitva van';
export const OTHER_TAB_TEXT =
  'Hogy semmi ne íródjon felül, ezen a lapon szünetel a játék. Játssz a másik lapon, vagy zárd be azt, és itt folytathatod.';

export interface FarmSaverHooks {
  /** Something the view shows has changed. */
  changed(): void;
  /** This window has just become the farm's writer: the stored game is newer than the one shown. */
  reload(): void;
}

export class FarmSaver {
  /** Shown while the latest change is not stored; null once a save succeeds. */
  warning: string | null = null;
  /** Another window writes this farm: this one shows it but changes and saves nothing. */
  otherTab = false;
  private _unsaved = false;
  // log entries of rewards whose save failed: they go with the next save, so the stored game and log agree
  private _unlogged: readonly SaveRecord[] = [];
  private _off: (() => void) | null = null;

  constructor(
    private readonly store: Pick<FarmSave, 'saveAll' | 'saveAllWithLog' | 'writer' | 'onWriterChange'>,
    private readonly hooks: FarmSaverHooks,
  ) {}

  /** The latest change is not stored yet (a save failed). */
  get unsaved(): boolean {
    return this._unsaved;
  }

  start(): void {
    this.otherTab = this.store.writer === 'elsewhere';
    this._off = this.store.onWriterChange(this._onWriter);
  }

  stop(): void {
    this._off?.();
    this._off = null;
  }

  private readonly _onWriter = (): void => {
    const wasElsewhere = this.otherTab;
    this.otherTab = this.store.writer === 'elsewhere';
    if (wasElsewhere && this.store.writer === 'held') this.hooks.reload();
    if (wasElsewhere !== this.otherTab) this.hooks.changed();
  };

  /**
   * Stores the whole game (with `device`, the device-wide keys that go with
   * it, and `logged`, the verified-reward log's entries of the rewards in it)
   * in one all-or-nothing write; never rejects.
   */
  async save(values: Record<string, SaveValue>, device: Changes = {}, logged: readonly SaveRecord[] = []): Promise<void> {
    const entries = [...this._unlogged, ...logged];
    this._unlogged = [];
    try {
      if (entries.length === 0) await this.store.saveAll(values, device);
      else await this.store.saveAllWithLog(values, entries, VERIFIED_LOG_CAP, device);
    } catch (error) {
      if (entries.length > 0) {
        this._unlogged = [...entries, ...this._unlogged];
        debugLine(`Naplózás hiba (nem befolyásolja a jutalmat): ${errorText(error)}`);
      }
      this._onFailure(error);
      return;
    }
    this._unsaved = false;
    if (this.warning !== null) {
      this.warning = null;
      this.hooks.changed();
    }
  }

  private _onFailure(error: unknown): void {
    if (error instanceof SaveError && error.problem === 'otherTab') {
      if (!this.otherTab) {
        this.otherTab = true;
        this.hooks.changed();
      }
      return;
    }
    debugLine(`Mentési hiba: ${errorText(error)}`);
    this._unsaved = true;
    const text = error instanceof SaveError && error.problem === 'full' ? SAVE_FULL_WARNING : SAVE_FAILED_WARNING;
    if (this.warning !== text) {
      this.warning = text;
      this.hooks.changed();
    }
  }
}
