// The web's account deletion page (/fiok-torlese): the sign-in, then the
// settings' "Fiók törlése" with its confirmation and password prompt.
import { useRef } from 'react';
import { Icon } from '../accounts/auth_icons';
import { EmailField } from '../accounts/email_field';
import { PrivacyLink } from '../ui/privacy_link';
import { TextField } from '../ui/text_field';
import { useScreenState } from '../ui/use_screen_state';
import { AccountDeleteDialogs } from './account_delete_dialogs';
import { AccountDeletePageState, ON_DEVICE_ACCOUNT, type DeletePageAccount } from './account_delete_page_state';
import '../accounts/auth_screen.css';
import './settings_screen.css';
import './account_delete_page.css';

/** `auth`: the account service, none in a build without a cloud project. */
export function AccountDeletePage({ auth }: { auth: DeletePageAccount | null }) {
  // The no-service flag and the account handed to the state both come from `auth`, so they must
  // change together: with `auth` null the flag is true and ON_DEVICE_ACCOUNT fills the account's
  // place, otherwise the flag is false and the real service is used. The component holds no React
  // state of its own; typed text, busy flags, errors and the deletion's steps are all read from
  // this object, and the handlers only call its methods.
  const state = useScreenState(() => new AccountDeletePageState(auth === null, { auth: auth ?? ON_DEVICE_ACCOUNT }));
  // Lets Enter in the email field move on to the password field instead of signing in half-filled.
  // The password field is rendered only in the sign-in phase, so the ref may be null and is
  // reached with `?.`.
  const passRef = useRef<HTMLInputElement>(null);
  // Read once per render, so the four blocks below compare the same value and at most one of them
  // shows. A value matching none would leave just the title, the privacy link and the dialogs.
  const phase = state.phase;
  // Deleting takes two steps: the signed-in card's button calls `deleteAccount`, while
  // `confirmDeleteAccount` runs only from the dialog's confirmation. The dialogs sit outside the
  // phase blocks, so a phase change does not unmount them; the deletion flow's own flags decide
  // what is open. While `deleting` is true both card buttons are disabled, so the account cannot
  // be switched from here midway. The sign-in form prevents the browser's own submit, which would
  // reload the page and lose what was typed. The email gets its own line only when it is not empty
  // and differs from the label, so an account labelled by its email shows it once.
  return (
    <main className="account-delete" data-home="account-delete">
      <div className="account-delete__content">
        <h1 className="account-delete__title">Fiók törlése – Tavirok</h1>
        {phase === 'onDevice' && (
          <p className="account-delete__text">
            Ez a Tavirok-kiadás nem használ felhőszolgáltatást: a fiókok, a profilok és a játék csak a készüléken vannak, a készüléken kívül semmit
            nem tárolunk. A fiókodat az alkalmazásban törölheted (Beállítások → Fiók törlése), és az alkalmazás eltávolításával minden adata törlődik.
          </p>
        )}
        {phase === 'signIn' && (
          <form className="auth-screen__card" noValidate onSubmit={(e) => { e.preventDefault(); void state.signIn(); }}>
            <p className="account-delete__text">
              Itt az alkalmazás nélkül is törölheted a fiókodat. Jelentkezz be azzal a fiókkal, amelyet törölni szeretnél.
            </p>
            <button type="button" className="auth-screen__google" disabled={state.locked} aria-busy={state.googleBusy} onClick={() => void state.signInWithGoogle()}>
              {state.googleBusy ? <span className="auth-spinner auth-spinner--dark" aria-hidden="true" /> : <span className="auth-screen__g" aria-hidden="true">G</span>}
              Folytatás Google-lal
            </button>
            <div className="auth-screen__divider" role="separator"><span>VAGY LÉPJ BE</span></div>
            <EmailField value={state.typedEmail} onChange={(t) => state.setEmail(t)} onEnter={() => passRef.current?.focus()} />
            <TextField
              label="Jelszó"
              type="password"
              autoComplete="current-password"
              enterKeyHint="go"
              icon={<Icon name="lock" />}
              inputRef={passRef}
              value={state.typedPass}
              onChange={(t) => state.setPass(t)}
              onEnter={() => void state.signIn()}
            />
            {state.error !== null && <div className="auth-screen__error" role="alert">{state.error}</div>}
            <button type="submit" className="auth-screen__submit" disabled={state.locked} aria-busy={state.busy} aria-label="Bejelentkezés">
              {state.busy ? <span className="auth-spinner" aria-hidden="true" /> : 'Bejelentkezés'}
            </button>
          </form>
        )}
        {phase === 'signedIn' && (
          <div className="auth-screen__card">
            <p className="account-delete__text">
              Bejelentkezve: <strong>{state.label}</strong>
              {state.email !== '' && state.email !== state.label && <><br />{state.email}</>}
            </p>
            <p className="account-delete__text">
              A törlés a fiókodat és a profilodat véglegesen eltávolítja; az alkalmazásban ezzel a fiókkal többé nem lehet belépni.
            </p>
            {state.error !== null && <div className="auth-screen__error" role="alert">{state.error}</div>}
            <button type="button" className="settings-btn account-delete__delete" disabled={state.deletion.deleting} onClick={() => state.deleteAccount()}>
              Fiók törlése
            </button>
            <button type="button" className="auth-screen__mode" disabled={state.deletion.deleting} onClick={() => void state.signOut()}>
              Másik fiók
            </button>
          </div>
        )}
        {phase === 'deleted' && <p className="account-delete__text" role="status">{state.deletedText}</p>}
        <PrivacyLink />
      </div>
      <AccountDeleteDialogs flow={state.deletion} onConfirm={() => void state.confirmDeleteAccount()} />
    </main>
  );
}
