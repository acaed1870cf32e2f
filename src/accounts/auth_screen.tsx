// The sign-in screen: Google, or an e-mail form that signs in or registers.
import { useRef, useSyncExternalStore } from 'react';
import { PrivacyLink } from '../ui/privacy_link';
import { TextField } from '../ui/text_field';
import { useMountedState } from '../ui/use_screen_state';
import { Icon } from './auth_icons';
import { EmailField } from './email_field';
import { AuthScreenState, type AuthScreenDeps } from './auth_screen_state';
import './auth_screen.css';

/**
 * Holds no form data of its own: it draws the current snapshot, and each key press or tap goes
 * back to the state object, whose next snapshot brings the redraw.
 */
export function AuthScreen({ services }: { services: AuthScreenDeps }) {
  // Passed as a factory, since a plain new would build another state object on every render.
  const state = useMountedState(() => new AuthScreenState(services));
  // React compares snapshots by identity. getSnapshot returns the stored view, which is replaced
  // only by a change; building a new object inside it would cause endless redraws.
  const s = useSyncExternalStore(state.subscribe, state.getSnapshot);
  // The refs carry the focus along with Enter: from the e-mail to the password, and when
  // registering on to the second password. That field exists only in register mode, so its ref is
  // null otherwise.
  const passRef = useRef<HTMLInputElement>(null);
  const pass2Ref = useRef<HTMLInputElement>(null);

  // Either request disables both sign-in buttons and the mode link, while busy and googleBusy
  // separately decide which button shows the spinner. The text fields stay editable.
  const locked = s.busy || s.googleBusy;
  // Shared by the form's submit event and by Enter in the last password field. If both fire, the
  // second call returns at once because _submit() checks the busy flags.
  const submit = () => void state._submit();
  // Drawn on the first password field only, though it switches both. The explicit button type
  // matters: inside a form a button submits by default.
  const eye = (
    <button
      type="button"
      aria-label={s.obscure ? 'Jelszó megjelenítése' : 'Jelszó elrejtése'}
      aria-pressed={!s.obscure}
      onClick={() => state.toggleObscure()}
    >
      <Icon name={s.obscure ? 'eye' : 'eyeOff'} />
    </button>
  );

  // noValidate turns off the browser's own checks, so complaints appear in the error box, and
  // preventDefault stops the submit from reloading the page.
  return (
    <main className="auth-screen">
      <div className="auth-screen__content">
        <div className="auth-screen__emoji" aria-hidden="true">🌾</div>
        <h1 className="auth-screen__title">Tavirok</h1>
        <p className="auth-screen__subtitle">{s.isRegister ? 'Hozz létre egy fiókot' : 'Jelentkezz be a folytatáshoz'}</p>

        <form className="auth-screen__card" noValidate onSubmit={(e) => { e.preventDefault(); submit(); }}>
          <button type="button" className="auth-screen__google" disabled={locked} aria-busy={s.googleBusy} onClick={() => void state._google()}>
            {s.googleBusy ? <span className="auth-spinner auth-spinner--dark" aria-hidden="true" /> : <span className="auth-screen__g" aria-hidden="true">G</span>}
            Folytatás Google-lal
          </button>

          <div className="auth-screen__divider" role="separator">
            <span>{s.isRegister ? 'VAGY REGISZTRÁLJ' : 'VAGY LÉPJ BE'}</span>
          </div>

          <EmailField value={s.email} onChange={(t) => state.setEmail(t)} onEnter={() => passRef.current?.focus()} />
          <TextField
            label="Jelszó"
            type={s.obscure ? 'password' : 'text'}
            autoComplete={s.isRegister ? 'new-password' : 'current-password'}
            enterKeyHint={s.isRegister ? 'next' : 'go'}
            icon={<Icon name="lock" />}
            trailing={eye}
            inputRef={passRef}
            value={s.pass}
            onChange={(t) => state.setPass(t)}
            onEnter={() => (s.isRegister ? pass2Ref.current?.focus() : submit())}
          />
          {s.isRegister && (
            <TextField
              label="Jelszó még egyszer"
              type={s.obscure ? 'password' : 'text'}
              autoComplete="new-password"
              enterKeyHint="go"
              icon={<Icon name="lock" />}
              inputRef={pass2Ref}
              value={s.pass2}
              onChange={(t) => state.setPass2(t)}
              onEnter={submit}
            />
          )}

          {s.error !== null && <div className="auth-screen__error" role="alert">{s.error}</div>}

          <button
            type="submit"
            className={`auth-screen__submit${s.isRegister ? ' auth-screen__submit--register' : ''}`}
            disabled={locked}
            aria-busy={s.busy}
            aria-label={s.isRegister ? 'Fiók létrehozása' : 'Bejelentkezés'}
          >
            {s.busy ? <span className="auth-spinner" aria-hidden="true" /> : s.isRegister ? 'Fiók létrehozása' : 'Bejelentkezés'}
          </button>

          <button type="button" className="auth-screen__mode" disabled={locked} onClick={() => state.toggleMode()}>
            {s.isRegister ? 'Már van fiókod? Bejelentkezés' : 'Nincs fiókod? Regisztrálj'}
          </button>
        </form>

        <p className="auth-screen__note">{'A fejlődésed a fiókodhoz van kötve.\nA jutalmat csak a valós hirdetés-visszaigazolás adja.'}</p>
        <PrivacyLink className="auth-screen__privacy" />
      </div>
    </main>
  );
}
