import { memo, useSyncExternalStore } from 'react';
import { Emitter } from '../shared/emitter';
import { Dialog } from '../ui/dialog';
import { Emoji } from '../ui/emoji';
import { useAfterFirstFrame } from '../ui/use_after_first_frame';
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

/** The water dialog as drawn: the texts it shows, and whether it is open. */
export interface WaterDialogView {
  readonly info: WaterDialogInfo;
  readonly open: boolean;
}

// what the dialog holds before its first opening, drawn unseen: the texts of a plot that may be watered
const UNSEEN: WaterDialogView = {
  info: { index: -1, name: 'Búza', color: 'inherit', remaining: '00p 00mp', canWater: true, cooldown: '00p 00mp' },
  open: false,
};

/**
 * Which water dialog is open, if any. Held apart from the page, so opening the
 * dialog redraws the dialog alone and not the field under it. Closed, the
 * dialog keeps the texts it showed: it stays drawn, unseen, until the next.
 */
export class WaterDialogSlot {
  private _view: WaterDialogView = UNSEEN;
  private readonly _changes = new Emitter();

  open(info: WaterDialogInfo): void {
    this._set({ info, open: true });
  }

  readonly close = (): void => {
    if (this._view.open) this._set({ ...this._view, open: false });
  };

  readonly subscribe = (listener: () => void): (() => void) => this._changes.add(listener);

  readonly getSnapshot = (): WaterDialogView => this._view;

  private _set(view: WaterDialogView): void {
    this._view = view;
    this._changes.emit();
  }
}

/**
 * The water dialog of the slot. It is drawn closed and unseen once the page's
 * first frame is out and the page is idle (or at its first opening, if that
 * comes sooner), and stays: a tap on a plot then shows a dialog that is laid
 * out already, its styles, fonts and text shapes found, and the page's first
 * dialog opens as fast as its later ones.
 */
export const WaterDialogHost = memo(function WaterDialogHost({ slot, onWatch }: { slot: WaterDialogSlot; onWatch: (index: number) => void }) {
  const view = useSyncExternalStore(slot.subscribe, slot.getSnapshot);
  const ready = useAfterFirstFrame();
  return ready || view.open ? <WaterDialog info={view.info} open={view.open} onClose={slot.close} onWatch={onWatch} /> : null;
});

export function WaterDialog({ info, open = true, onClose, onWatch }: { info: WaterDialogInfo; open?: boolean; onClose: () => void; onWatch: (index: number) => void }) {
  // parts that did not change (the title always, the actions for the same plot) are not drawn again when it opens
  return (
    <Dialog
      className="water-dialog"
      layer="page"
      open={open}
      title={<WaterTitle />}
      onClose={onClose}
      actions={<WaterActions canWater={info.canWater} index={info.index} onClose={onClose} onWatch={onWatch} />}
    >
      <WaterTexts info={info} />
    </Dialog>
  );
}

const WaterTitle = memo(function WaterTitle() {
  return (
    <>
      <Emoji>💧</Emoji> Öntözés
    </>
  );
});

interface WaterActionsProps {
  canWater: boolean;
  index: number;
  onClose: () => void;
  onWatch: (index: number) => void;
}

const WaterActions = memo(function WaterActions({ canWater, index, onClose, onWatch }: WaterActionsProps) {
  return (
    <>
      <button type="button" className="ui-text-button" onClick={onClose}>
        Mégse
      </button>
      <button
        type="button"
        className="ui-raised-button water-dialog__watch"
        disabled={!canWater}
        onClick={() => {
          onClose();
          onWatch(index);
        }}
      >
        {canWater ? 'Reklám → -15 perc' : 'Cooldown'}
      </button>
    </>
  );
});

const WaterTexts = memo(function WaterTexts({ info }: { info: WaterDialogInfo }) {
  return (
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
});
