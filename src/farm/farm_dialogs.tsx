import { memo, useSyncExternalStore } from 'react';
import { Emitter } from '../shared/emitter';
import { Dialog, DialogRehearsal } from '../ui/dialog';
import { Emoji } from '../ui/emoji';
import { _fmt } from './durations';
import type { Plot } from './seeds';
import { seedLabelClass } from './seed_ink';
import './seed_label.css';

/** The water dialog's texts, taken once when it opens; it does not follow the ticker. */
export interface WaterDialogInfo {
  index: number;
  name: string;
  color: string;
  remaining: string;
  canWater: boolean;
  cooldown: string;
}

export function waterDialogInfo(plot: Plot, index: number): WaterDialogInfo {
  return {
    index,
    name: plot.seed?.name ?? '',
    color: plot.seed?.color ?? 'inherit',
    remaining: _fmt(plot.remaining),
    canWater: plot.canWater,
    cooldown: _fmt(plot.waterCooldownLeft),
  };
}

/**
 * Which water dialog is open, if any. Held apart from the page, so opening the
 * dialog redraws the dialog alone and not the field under it.
 */
export class WaterDialogSlot {
  private _info: WaterDialogInfo | null = null;
  private readonly _changes = new Emitter();

  open(info: WaterDialogInfo): void {
    this._set(info);
  }

  readonly close = (): void => this._set(null);

  readonly subscribe = (listener: () => void): (() => void) => this._changes.add(listener);

  readonly getSnapshot = (): WaterDialogInfo | null => this._info;

  private _set(info: WaterDialogInfo | null): void {
    this._info = info;
    this._changes.emit();
  }
}

/** The water dialog of the slot, while one is open. */
export const WaterDialogHost = memo(function WaterDialogHost({ slot, onWatch }: { slot: WaterDialogSlot; onWatch: (index: number) => void }) {
  const info = useSyncExternalStore(slot.subscribe, slot.getSnapshot);
  return info === null ? null : <WaterDialog info={info} onClose={slot.close} onWatch={onWatch} />;
});

export function WaterDialog({ info, onClose, onWatch }: { info: WaterDialogInfo; onClose: () => void; onWatch: (index: number) => void }) {
  const { title, actions, content } = waterDialogParts(info, onClose, onWatch);
  return (
    <Dialog className="water-dialog" layer="page" title={title} onClose={onClose} actions={actions}>
      {content}
    </Dialog>
  );
}

// what a first water dialog draws, with the texts of a plot that may be watered
const REHEARSED: WaterDialogInfo = { index: -1, name: 'Búza', color: 'inherit', remaining: '00p 00mp', canWater: true, cooldown: '00p 00mp' };
const noop = (): void => {};

/** The water dialog drawn once unseen (`DialogRehearsal`), so the first tap on a plot finds its styles and fonts ready. */
export function WaterDialogRehearsal() {
  const { title, actions, content } = waterDialogParts(REHEARSED, noop, noop);
  return (
    <DialogRehearsal className="water-dialog" title={title} actions={actions}>
      {content}
    </DialogRehearsal>
  );
}

function waterDialogParts(info: WaterDialogInfo, onClose: () => void, onWatch: (index: number) => void) {
  const title = (
    <>
      <Emoji>💧</Emoji> Öntözés
    </>
  );
  const actions = (
    <>
      <button type="button" className="ui-text-button" onClick={onClose}>
        Mégse
      </button>
      <button
        type="button"
        className="ui-raised-button water-dialog__watch"
        disabled={!info.canWater}
        onClick={() => {
          onClose();
          onWatch(info.index);
        }}
      >
        {info.canWater ? 'Reklám → -15 perc' : 'Cooldown'}
      </button>
    </>
  );
  const content = (
    <>
      <p className="water-dialog__name">
        <span className={seedLabelClass(info.color)} style={{ color: info.color, ['--seed-color' as string]: info.color }}>
          {info.name}
        </span>
      </p>
      <p className="water-dialog__remaining">Megmaradt: {info.remaining}</p>
      {info.canWater ? (
        <p className="water-dialog__offer">{'1 reklám megtekintése = -15 perc\n\nCooldown: 30 perc öntözésenként'}</p>
      ) : (
        <p className="water-dialog__cooldown">{`Következő öntözés:\n${info.cooldown} múlva`}</p>
      )}
    </>
  );
  return { title, actions, content };
}
