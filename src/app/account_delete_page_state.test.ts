/*
 * Drives the deletion page's state without a screen or a backend. `fakeAuth` plays the account
 * service: its login, deletion and logout flip one `isLoggedIn` flag, and the page derives its
 * phase from that flag each time it is read. A deletion goes from `deleteAccount`, which opens the
 * confirmation, through `confirmDeleteAccount` to the `deleteWith` script, which may ask for the
 * password or wait on the abort signal. A confirmation that has to wait is started without
 * `await`, answered or called off, and awaited only then. The offline cases add fake timers to
 * step up to the waiting note.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AuthResult } from '../accounts/auth_service';
import { commitDeletion, SignInCancelled, type AccountDeletion } from '../platform/cloud/cloud';
import { AccountDeletePageState, type AccountDeletePageDeps } from './account_delete_page_state';
import { DELETE_WAIT_MESSAGE, DELETE_WAIT_NOTICE_MS } from './account_deletion_flow';

/** An account service with one account; `deleteAccount` runs the given script. */
function fakeAuth(opts: { signedIn?: boolean; login?: AuthResult; google?: AuthResult; deleteWith?: (how: AccountDeletion) => Promise<AuthResult> } = {}) {
  const listeners: (() => void)[] = [];
  const auth = {
    isLoggedIn: opts.signedIn ?? false,
    currentUser: 'gazda@example.hu',
    email: 'gazda@example.hu',
    login: vi.fn(async () => {
      const r = opts.login ?? { ok: true };
      // Changes the shared object without calling the listeners; the page still sees it, because
      // `phase` reads `isLoggedIn` afresh.
      if (r.ok) auth.isLoggedIn = true;
      return r;
    }),
    signInWithGoogle: vi.fn(async () => opts.google ?? { ok: true }),
    deleteAccount: vi.fn(async (how: AccountDeletion) => {
      const r = opts.deleteWith ? await opts.deleteWith(how) : { ok: true as const };
      if (r.ok) auth.isLoggedIn = false;
      return r;
    }),
    logout: vi.fn(async () => {
      auth.isLoggedIn = false;
    }),
    addListener: (l: () => void) => listeners.push(l),
    removeListener: (l: () => void) => listeners.splice(listeners.indexOf(l), 1),
    listeners,
  };
  return auth;
}

/**
 * Returned mounted, because the deletion flow refuses to open its confirmation and sign-in results
 * are dropped while the state is not mounted.
 */
function page(auth: ReturnType<typeof fakeAuth>, onDevice = false): AccountDeletePageState {
  const state = new AccountDeletePageState(onDevice, { auth } as unknown as AccountDeletePageDeps);
  state.mount();
  return state;
}

describe('AccountDeletePageState', () => {
  it('on the on-device backend only explains, and listens to no account', () => {
    const auth = fakeAuth({ signedIn: true });
    const state = page(auth, true);
    // The account is signed in, yet the phase is `onDevice`: that check comes before `deleted` and
    // `isLoggedIn`.
    expect(state.phase).toBe('onDevice');
    expect(auth.listeners).toHaveLength(0);
  });

  it('signs in with e-mail, forgets the typed password, and shows the error of a failed try', async () => {
    const auth = fakeAuth({ login: { ok: false, error: 'Hibás e-mail vagy jelszó!' } });
    const state = page(auth);
    expect(state.phase).toBe('signIn');
    state.setEmail('gazda@example.hu');
    state.setPass('rossz');
    await state.signIn();
    expect(auth.login).toHaveBeenCalledWith('gazda@example.hu', 'rossz');
    expect(state.error).toBe('Hibás e-mail vagy jelszó!');
    // Cleared when the answer is settled, after `login` has received it, and on success as well as
    // on failure.
    expect(state.typedPass).toBe('');
    expect(state.busy).toBe(false);
    expect(state.phase).toBe('signIn');
  });

  it('a closed Google dialog is no error', async () => {
    const state = page(fakeAuth({ google: { ok: false, error: '', cancelled: true } }));
    await state.signInWithGoogle();
    // The result carries an empty error text, so null here shows that `cancelled` kept it from
    // being stored at all.
    expect(state.error).toBeNull();
    expect(state.googleBusy).toBe(false);
  });

  it('deletes only after the confirmation; "Mégse" deletes nothing', async () => {
    const auth = fakeAuth({ signedIn: true });
    const state = page(auth);
    expect(state.phase).toBe('signedIn');
    state.deleteAccount();
    expect(state.deletion.dialogOpen).toBe(true);
    state.deletion.cancel();
    expect(state.deletion.dialogOpen).toBe(false);
    expect(auth.deleteAccount).not.toHaveBeenCalled();

    state.deleteAccount();
    await state.confirmDeleteAccount();
    expect(auth.deleteAccount).toHaveBeenCalledTimes(1);
    // The deletion also signs the account out; without the page's own `deleted` mark the phase
    // would fall back to `signIn`.
    expect(state.phase).toBe('deleted');
    expect(state.deletion.dialogOpen).toBe(false);
  });

  it('asks for the password when the backend wants a recent sign-in; a cancelled prompt keeps the confirmation open', async () => {
    // Starts undefined, so a later null proves that the prompt was answered with nothing, not that
    // it was never reached.
    let asked: string | null | undefined;
    const auth = fakeAuth({
      signedIn: true,
      deleteWith: async (reauth) => {
        asked = await reauth.askPassword();
        return asked === null ? { ok: false, error: '', cancelled: true } : { ok: true };
      },
    });
    const state = page(auth);
    state.deleteAccount();
    // Not awaited yet: the deletion settles only after `passwordDone`, so waiting here would hang
    // the case.
    const running = state.confirmDeleteAccount();
    await vi.waitFor(() => expect(state.deletion.passwordPromptOpen).toBe(true));
    state.deletion.passwordDone(null);
    await running;
    expect(asked).toBeNull();
    // The prompt was cancelled but the abort signal was not raised, and only that combination
    // leaves the confirmation open.
    expect(state.deletion.dialogOpen).toBe(true);
    expect(state.error).toBeNull();
    expect(state.phase).toBe('signedIn');

    // Needs the confirmation still open from the first try; `confirm` returns null and starts
    // nothing when it is closed.
    const again = state.confirmDeleteAccount();
    await vi.waitFor(() => expect(state.deletion.passwordPromptOpen).toBe(true));
    state.deletion.passwordDone('kukorica-42');
    await again;
    expect(asked).toBe('kukorica-42');
    expect(state.phase).toBe('deleted');
  });

  it('a failed deletion shows its error and leaves the account signed in', async () => {
    const state = page(fakeAuth({ signedIn: true, deleteWith: async () => ({ ok: false, error: 'Hálózati hiba. Ellenőrizd az internetet!' }) }));
    state.deleteAccount();
    await state.confirmDeleteAccount();
    expect(state.error).toBe('Hálózati hiba. Ellenőrizd az internetet!');
    expect(state.phase).toBe('signedIn');
  });

  it('closing the page answers a waiting password prompt with nothing', async () => {
    let asked: string | null | undefined;
    const state = page(fakeAuth({ signedIn: true, deleteWith: async (reauth) => ((asked = await reauth.askPassword()), { ok: false, error: '', cancelled: true }) }));
    state.deleteAccount();
    const running = state.confirmDeleteAccount();
    await vi.waitFor(() => expect(state.deletion.passwordPromptOpen).toBe(true));
    // Disposing answers the prompt with null. Without that the password promise would stay pending
    // and `running` would never settle.
    state.dispose();
    await running;
    expect(asked).toBeNull();
  });

  describe('offline, as on the settings screen', () => {
    // `offline` switches to fake timers and leaves them on, so they are put back here even when a
    // case fails.
    afterEach(() => vi.useRealTimers());

    /** A confirmed deletion whose first call waits for the network until `online`, as the account service answers it. */
    const offline = async () => {
      let online: () => void = () => {};
      const back = new Promise<void>((resolve) => (online = resolve));
      const auth = fakeAuth({
        signedIn: true,
        deleteWith: async (how) => {
          // An abort resolves this wait just as the returning network does; `commitDeletion` then
          // tells the two apart by throwing `SignInCancelled` for a deletion that was called off.
          await Promise.race([back, new Promise((resolve) => how.signal?.addEventListener('abort', resolve))]);
          try {
            commitDeletion(how);
          } catch (e) {
            if (e instanceof SignInCancelled) return { ok: false, error: '', cancelled: true };
            throw e;
          }
          return { ok: true };
        },
      });
      // Switched on before the confirmation, so that the flow's notice timer is created on the
      // fake clock.
      vi.useFakeTimers();
      const state = page(auth);
      state.deleteAccount();
      const running = state.confirmDeleteAccount();
      // Stops one millisecond short of the notice; the single millisecond below then pins the
      // exact moment it appears.
      await vi.advanceTimersByTimeAsync(DELETE_WAIT_NOTICE_MS - 1);
      expect([state.deletion.note, state.deletion.cancelable]).toEqual([null, true]);
      await vi.advanceTimersByTimeAsync(1);
      expect(state.deletion.note).toBe(DELETE_WAIT_MESSAGE);
      // `running` travels inside an object. Returned bare from this async function it would be
      // awaited too, and the case could never act while the deletion waits.
      return { state, running, online };
    };

    it('says after 3 s that it waits, and "Mégse" calls it off: the account stays signed in, with no error', async () => {
      const { state, running } = await offline();
      state.deletion.cancel();
      await running;
      // The answer is a cancelled one, as with the password prompt, but here the signal was
      // aborted, so the confirmation closes.
      expect([state.phase, state.deletion.dialogOpen, state.deletion.deleting, state.deletion.note, state.error]).toEqual(['signedIn', false, false, null, null]);
    });

    it('goes on by itself once the network is back', async () => {
      const { state, running, online } = await offline();
      online();
      await running;
      expect([state.phase, state.deletion.dialogOpen, state.deletion.note]).toEqual(['deleted', false, null]);
    });
  });
});
