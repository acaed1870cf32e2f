// The account deletion's two dialogs on the settings screen: the confirmation,
// in the style of the game reset's, and the password prompt that a deletion
// needs when the sign-in is not recent.
import { useState } from 'react';
import { Dialog } from '../ui/dialog';
import { TextField } from '../ui/text_field';
import type { AccountDeletionFlow } from './account_deletion_flow';
import { DestructiveDialog } from './destructive_dialog';

export const DELETE_ACCOUNT_TEXT =
  'A fiókod, a profilod és ezen az eszközön a farmod végleg törlődik. Ezt nem lehet visszavonni!';

/** The steps come from `flow`; its owner's `onConfirm` runs the confirmed deletion and what follows it. */
export function AccountDeleteDialogs({ flow, onConfirm }: { flow: AccountDeletionFlow; onConfirm: () => void }) {
  return (
    <>
      {flow.dialogOpen && (
        <DestructiveDialog
          title="Törlöd a fiókodat?"
          text={DELETE_ACCOUNT_TEXT}
          confirm="Végleges törlés"
          busyConfirm="Törlés..."
          busy={flow.deleting}
          cancelWhileBusy={flow.cancelable}
          note={flow.note}
          onCancel={() => flow.cancel()}
          onConfirm={onConfirm}
        />
      )}
      {flow.passwordPromptOpen && <PasswordPrompt onDone={(password) => flow.passwordDone(password)} />}
    </>
  );
}

/** "Megerősítés" (or the keyboard's action key) hands back the password; every other way out nothing. */
function PasswordPrompt({ onDone }: { onDone: (password: string | null) => void }) {
  const [password, setPassword] = useState('');
  return (
    <Dialog
      className="settings-reset-dialog"
      title="Add meg újra a jelszavad"
      onClose={() => onDone(null)}
      actions={
        <>
          <button type="button" className="ui-text-button" onClick={() => onDone(null)}>
            Mégse
          </button>
          <button type="button" className="ui-raised-button settings-reset-dialog__confirm" onClick={() => onDone(password)}>
            Megerősítés
          </button>
        </>
      }
    >
      <p className="settings-reset-dialog__text">A fiók törléséhez erősítsd meg, hogy te vagy az.</p>
      <TextField
        label="Jelszó"
        type="password"
        autoComplete="current-password"
        enterKeyHint="done"
        autoFocus
        value={password}
        onChange={setPassword}
        onEnter={() => onDone(password)}
      />
    </Dialog>
  );
}
