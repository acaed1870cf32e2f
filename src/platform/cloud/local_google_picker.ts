// The on-device backend's Google account picker, the way the Firebase emulator
// offers one: the Google accounts used on this device, or a new one by name and
// e-mail. Plain DOM on a <dialog>, so the adapter needs no screen of the app.
import type { Lifecycle } from '../lifecycle';
import { SignInCancelled } from './cloud';
import type { GoogleAccountChoice } from './local_cloud';
import './local_google_picker.css';

const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

function el<K extends keyof HTMLElementTagNameMap>(tag: K, props: Partial<HTMLElementTagNameMap[K]> = {}, ...children: Array<Node | string>): HTMLElementTagNameMap[K] {
  const node = Object.assign(document.createElement(tag), props);
  node.append(...children);
  return node;
}

/** Shows the picker; the Android back button cancels it, as it does Google's own. */
export const showGooglePicker = (known: GoogleAccountChoice[], lifecycle?: Pick<Lifecycle, 'interceptBack'>) => new Promise<GoogleAccountChoice>((resolve, reject) => {
  const dialog = el('dialog', { className: 'google-picker' });
  dialog.setAttribute('aria-labelledby', 'google-picker-title');
  let settled = false;
  let releaseBack = (): void => {};
  const finish = (choice: GoogleAccountChoice | null): void => {
    if (settled) return;
    settled = true;
    releaseBack();
    dialog.close();
    dialog.remove();
    if (choice) resolve(choice);
    else reject(new SignInCancelled('Google sign-in canceled by the user'));
  };

  const list = el('div', { className: 'google-picker__list' });
  for (const account of known) {
    const button = el('button', { type: 'button', className: 'google-picker__account' },
      el('strong', {}, account.name || account.email), el('span', {}, account.email));
    button.addEventListener('click', () => finish(account));
    list.append(button);
  }

  const name = el('input', { type: 'text', autocomplete: 'name' });
  const email = el('input', { type: 'email', autocomplete: 'email', inputMode: 'email' });
  const problem = el('p', { className: 'google-picker__problem' });
  problem.setAttribute('role', 'alert');
  const form = el('form', { className: 'google-picker__form', noValidate: true },
    el('label', {}, 'Név', name),
    el('label', {}, 'E-mail cím', email),
    problem,
    el('button', { type: 'submit', className: 'google-picker__add' }, 'Belépés ezzel a fiókkal'),
  );
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    const address = email.value.trim();
    if (!EMAIL_PATTERN.test(address)) {
      problem.textContent = 'Érvényes e-mail cím szükséges!';
      email.focus();
      return;
    }
    finish({ name: name.value.trim(), email: address });
  });

  const cancel = el('button', { type: 'button', className: 'google-picker__cancel' }, 'Mégse');
  cancel.addEventListener('click', () => finish(null));
  dialog.addEventListener('cancel', (e) => { e.preventDefault(); finish(null); });
  // Escape closes the picker itself: the app's navigation, which handles Escape for its own pages, must not see it
  dialog.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape') return;
    e.preventDefault();
    e.stopPropagation();
    finish(null);
  });

  dialog.append(
    el('h2', { id: 'google-picker-title' }, 'Válassz Google-fiókot'),
    el('p', { className: 'google-picker__note' }, 'Helyi próbafiókok ezen az eszközön'),
    ...(known.length > 0 ? [list, el('p', { className: 'google-picker__or' }, 'vagy új fiók')] : []),
    form,
    cancel,
  );
  document.body.append(dialog);
  dialog.showModal();
  if (lifecycle) releaseBack = lifecycle.interceptBack(() => finish(null));
  (known.length > 0 ? list.querySelector('button') : name)?.focus();
});
