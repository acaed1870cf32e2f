// The settings' confirmation before something is deleted for good (the game,
// the account): a plain "Mégse" and a red confirm button, both held while the
// deletion runs.
import { Dialog } from '../ui/dialog';

export interface DestructiveDialogProps {
  title: string;
  text: string;
  /** The confirm button's label, and its label while the deletion runs. */
  confirm: string;
  busyConfirm?: string;
  busy: boolean;
  /** "Mégse" stays enabled while the deletion runs: it calls it off. */
  cancelWhileBusy?: boolean;
  /** A line under the text, while there is something to say (the deletion waits for the network). */
  note?: string | null;
  onCancel: () => void;
  onConfirm: () => void;
}

export function DestructiveDialog(
  { title, text, confirm, busyConfirm = confirm, busy, cancelWhileBusy = false, note = null, onCancel, onConfirm }: DestructiveDialogProps,
) {
  return (
    <Dialog
      className="settings-reset-dialog"
      title={title}
      onClose={onCancel}
      actions={
        <>
          <button type="button" className="ui-text-button" disabled={busy && !cancelWhileBusy} onClick={onCancel}>
            Mégse
          </button>
          <button type="button" className="ui-raised-button settings-reset-dialog__confirm" disabled={busy} onClick={onConfirm}>
            {busy ? busyConfirm : confirm}
          </button>
        </>
      }
    >
      <p className="settings-reset-dialog__text">{text}</p>
      {note !== null && <p className="settings-reset-dialog__note" role="status">{note}</p>}
    </Dialog>
  );
}
