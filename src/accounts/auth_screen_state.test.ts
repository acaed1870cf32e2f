/*
 * Drives the sign-in form's state with a real AuthService on a fake cloud, so both the shown texts
 * and the calls that reach the cloud can be checked. beforeEach gives each case a new cloud and an
 * initialised service, and shownForm() or registerForm() builds the form on top. Cases about
 * running requests block the cloud with holdCloud(), look at the busy flags, then call release()
 * and await the promise they started.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SignInCancelled } from '../platform/cloud/cloud';
import { FakeCloud } from '../testing/fake_cloud';
import { MemoryPrefs } from '../platform/prefs';
import { AuthScreenState } from './auth_screen_state';
import { AuthService } from './auth_service';
import { BANNED_MESSAGE } from './auth_errors';
import { SaveService } from '../save/save_service';

let auth: AuthService;

let cloud: FakeCloud;
/**
 * Opens the gate made by the latest holdCloud(), so it has a meaning only after that call.
 */
let release: () => void;

/** Holds every cloud call until `release()`. */
function holdCloud(): void {
  // The promise runs its callback at once, so release is already set when holdCloud() returns.
  cloud.gate = new Promise((r) => { release = r; });
}

beforeEach(async () => {
  cloud = new FakeCloud();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const prefs = new MemoryPrefs();
  auth = new AuthService(cloud, prefs, new SaveService(prefs));
  // Leaves cloud.calls empty, which the case comparing the whole list depends on.
  await auth.init();
});


/** The sign-in form as the screen shows it. */
function shownForm(): AuthScreenState {
  const s = new AuthScreenState({ auth });
  // Without mounting, _submit() and _google() would drop their results after the await and the
  // busy flag would stay on.
  s.mount();
  return s;
}

function registerForm(pass: string, pass2: string): AuthScreenState {
  const s = shownForm();
  s.toggleMode();
  s.setEmail('anna@example.hu');
  s.setPass(pass);
  s.setPass2(pass2);
  return s;
}

describe('AuthScreenState', () => {
  it('refuses different passwords before any account call, without leaving the spinner on', async () => {
    // The second text differs by one trailing space: passwords are compared as typed, without
    // trimming.
    const s = registerForm('secret1', 'secret1 ');
    await s._submit();
    // busy is set before the passwords are compared, so this early exit has to clear it itself.
    expect(s.getSnapshot()).toMatchObject({ busy: false, error: 'A jelszavak nem egyeznek!' });
    expect(cloud.calls).toEqual([]);
  });

  it('registers with the texts as typed and clears the busy flag', async () => {
    const s = registerForm('secret1', 'secret1');
    s.setEmail(' anna@example.hu ');
    await s._submit();
    // The form hands over the address with its blanks; the trimming seen here is done by the
    // service.
    expect(cloud.calls[0]).toBe('createUser anna@example.hu');
    expect(s.getSnapshot()).toMatchObject({ busy: false, error: null });
  });

  it('shows the service\'s message in the error box and removes it when the mode changes', async () => {
    const s = shownForm();
    s.setEmail('nobody@example.hu');
    s.setPass('whatever');
    await s._submit();
    expect(s.getSnapshot().error).toBe('Hibás e-mail vagy jelszó!');
    s.toggleMode();
    expect(s.getSnapshot()).toMatchObject({ isRegister: true, error: null, email: 'nobody@example.hu', pass: 'whatever' });
  });

  it('ignores a second submit while one runs, and locks the Google button and the mode link', async () => {
    cloud.addAccount('anna@example.hu', 'secret1', { role: 'player', banned: false });
    const s = shownForm();
    s.setEmail('anna@example.hu');
    s.setPass('secret1');
    holdCloud();
    // Runs synchronously up to its first await, so busy is already true when the next line tries
    // again.
    const first = s._submit();
    await s._submit();
    await s._google();
    s.toggleMode();
    expect(s.getSnapshot()).toMatchObject({ busy: true, googleBusy: false, isRegister: false });
    expect(s.locked).toBe(true);
    release();
    await first;
    expect(cloud.calls.filter((c) => c.startsWith('signIn'))).toHaveLength(1);
    expect(s.getSnapshot().busy).toBe(false);
  });

  it('locks the form while Google sign-in runs and shows its failure', async () => {
    // A plain Error with this text is taken for a configuration problem, unlike the
    // SignInCancelled of the next case.
    cloud.google = async () => { throw new Error('The user canceled the sign-in flow.'); };
    const s = shownForm();
    holdCloud();
    const running = s._google();
    expect(s.getSnapshot().googleBusy).toBe(true);
    await s._submit();
    s.toggleMode();
    expect(s.getSnapshot()).toMatchObject({ busy: false, isRegister: false });
    release();
    await running;
    expect(s.getSnapshot().googleBusy).toBe(false);
    expect(s.getSnapshot().error).toMatch(/^A Google belépés nem konfigurált helyesen/);
  });

  it('shows nothing when the player closes the Google dialog', async () => {
    cloud.google = async () => { throw new SignInCancelled(); };
    const s = shownForm();
    await s._google();
    expect(s.getSnapshot()).toMatchObject({ googleBusy: false, error: null });
  });

  it('toggles both password fields at once', () => {
    const s = shownForm();
    expect(s.getSnapshot().obscure).toBe(true);
    s.toggleObscure();
    expect(s.getSnapshot().obscure).toBe(false);
  });

  it('touches nothing when the answer comes after the screen was removed', async () => {
    const s = shownForm();
    const seen = vi.fn();
    s.subscribe(seen);
    s.setEmail('x');
    holdCloud();
    const running = s._submit();
    s.dispose();
    seen.mockClear();
    release();
    await running;
    expect(seen).not.toHaveBeenCalled();
    // The flag keeps its last value because _submit() returns before its final setState once the
    // screen is gone.
    expect(s.getSnapshot().busy).toBe(true);
  });

  it('opens with the ban notice after a ban sign-out', async () => {
    cloud.addAccount('bert@example.hu', 'secret1', { role: 'player', banned: true });
    // The ban has to come before the form is built, since the notice is read in the constructor.
    await auth.login('bert@example.hu', 'secret1');
    expect(shownForm().getSnapshot().error).toBe(BANNED_MESSAGE);
  });
});
