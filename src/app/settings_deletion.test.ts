// "Fiók törlése" on the settings screen: the confirmation, the password
// prompt, the wait for the network and what follows a deletion.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MSG_COLORS } from './settings_colors';
import { auth, cloud, open, PLAYER, prefs, settle, signIn } from '../testing/settings_fixture';
import { ACCOUNT_DELETED_MESSAGE, DELETE_COMMITTED_MESSAGE, DELETE_WAIT_MESSAGE, DELETE_WAIT_NOTICE_MS } from './settings_state';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('deleting the account', () => {
  // Signs the player in, registers the same account with a password at the fake cloud and stores
  // 40 coins under the user's own key, so a case can tell from u_p-1_coins whether the farm's data
  // was removed.
  const withPassword = async () => {
    await signIn(PLAYER);
    cloud.known.set(PLAYER.email!, { user: PLAYER, password: 'kukorica-42' });
    await prefs.set('u_p-1_coins', 40);
  };

  /** A confirmed deletion that the backend answers with the password prompt. */
  const promptedForPassword = async () => {
    await withPassword();
    cloud.deleteNeedsPassword = true;
    const opened = open();
    opened.state.deleteAccount();
    // Not awaited, because it stays pending until passwordDone answers the prompt; settle only
    // lets it get as far as asking.
    const deleting = opened.state.confirmDeleteAccount();
    await settle();
    // The promise travels inside an object for a reason: an async function that returned it
    // directly would adopt it and not resolve before the deletion ended, while the case still has
    // to give the answer that ends it.
    return { ...opened, deleting };
  };

  it('"Mégse" closes the confirmation and deletes nothing', async () => {
    await withPassword();
    const { state } = open();
    state.deleteAccount();
    expect(state.deletion.dialogOpen).toBe(true);
    state.deletion.cancel();
    expect(state.deletion.dialogOpen).toBe(false);
    expect(cloud.calls).not.toContain('deleteAccount');
  });

  it('the confirmed deletion removes the account and the farm of this device, then says so', async () => {
    await withPassword();
    const { state, msgs, onReset } = open();
    state.deleteAccount();
    await state.confirmDeleteAccount();
    expect(cloud.calls).toContain('deleteAccount');
    expect(auth.isLoggedIn).toBe(false);
    // undefined rather than 0: the key itself is gone, not set back to a starting value.
    expect(prefs.get('u_p-1_coins')).toBeUndefined();
    expect(state.deletion.dialogOpen).toBe(false);
    expect(onReset).toHaveBeenCalledOnce();
    expect(msgs.at(-1)).toEqual([ACCOUNT_DELETED_MESSAGE, MSG_COLORS.failure]);
  });

  it('asks for the password when the backend wants it; a cancelled prompt keeps the confirmation open and shows nothing', async () => {
    const { state, msgs, deleting } = await promptedForPassword();
    expect(state.deletion.passwordPromptOpen).toBe(true);
    expect(state.deletion.deleting).toBe(true);
    // null stands for a cancelled prompt. It ends this attempt without a message but leaves the
    // confirmation open, so the user can try again from there.
    state.deletion.passwordDone(null);
    await deleting;
    expect([state.deletion.passwordPromptOpen, state.deletion.deleting, state.deletion.dialogOpen]).toEqual([false, false, true]);
    expect(msgs).toEqual([]);
    expect(auth.isLoggedIn).toBe(true);

    // Confirmed again without another deleteAccount call, since the dialog is still open. A
    // cancelled attempt must leave nothing behind that blocks the next one.
    const again = state.confirmDeleteAccount();
    await settle();
    state.deletion.passwordDone('kukorica-42');
    await again;
    expect(auth.isLoggedIn).toBe(false);
    expect(msgs.at(-1)?.[0]).toBe(ACCOUNT_DELETED_MESSAGE);
  });

  it('a wrong password is told in red and the account stays', async () => {
    const { state, msgs, deleting } = await promptedForPassword();
    state.deletion.passwordDone('nem-ez');
    await deleting;
    expect(msgs.at(-1)).toEqual(['Hibás e-mail vagy jelszó!', MSG_COLORS.failure]);
    // Unlike a cancelled prompt, a wrong password closes the confirmation too. The 40 coins
    // checked below show that the device's data is left alone when the backend refuses.
    expect(state.deletion.dialogOpen).toBe(false);
    expect(auth.isLoggedIn).toBe(true);
    expect(prefs.get('u_p-1_coins')).toBe(40);
  });

  describe('waiting for the network', () => {
    // Cases in this block switch to fake timers midway. Restoring them here works even after a
    // failed expectation, so no later case inherits a stopped clock.
    afterEach(() => vi.useRealTimers());

    /** A confirmed deletion whose cloud call waits (offline) until `online` is called. */
    const offline = async () => {
      await withPassword();
      let online: () => void = () => {};
      // The Promise executor runs at once, so online already holds the real resolve when it is
      // returned; the empty function above only gives the variable a value the type checker
      // accepts.
      cloud.gate = new Promise((resolve) => (online = resolve));
      vi.useFakeTimers();
      const opened = open();
      opened.state.deleteAccount();
      const deleting = opened.state.confirmDeleteAccount();
      // Advancing by 0 ms lets the pending promise steps run up to the closed gate without using
      // up any of the notice time the cases measure.
      await vi.advanceTimersByTimeAsync(0);
      return { ...opened, deleting, online };
    };

    it('says after 3 s that it waits, and "Mégse" then calls it off: nothing is deleted', async () => {
      const { state, msgs, deleting } = await offline();
      // The limit is tested from both sides: one millisecond short there is no note, though the
      // wait can already be called off, and the next millisecond brings the note.
      await vi.advanceTimersByTimeAsync(DELETE_WAIT_NOTICE_MS - 1);
      expect([state.deletion.note, state.deletion.cancelable]).toEqual([null, true]);
      await vi.advanceTimersByTimeAsync(1);
      expect(state.deletion.note).toBe(DELETE_WAIT_MESSAGE);
      state.deletion.cancel();
      // The gate is never opened in this case, so this await ends only because cancelling settles
      // the waiting deletion.
      await deleting;
      expect([state.deletion.deleting, state.deletion.dialogOpen, state.deletion.note]).toEqual([false, false, null]);
      expect(msgs).toEqual([]);
      expect([auth.isLoggedIn, cloud.profiles.has('p-1'), prefs.get('u_p-1_coins')]).toEqual([true, true, 40]);
    });

    it('goes on by itself once the network is back', async () => {
      const { state, msgs, deleting, online } = await offline();
      await vi.advanceTimersByTimeAsync(DELETE_WAIT_NOTICE_MS);
      online();
      await deleting;
      expect([auth.isLoggedIn, state.deletion.dialogOpen, state.deletion.note]).toEqual([false, false, null]);
      expect(msgs.at(-1)).toEqual([ACCOUNT_DELETED_MESSAGE, MSG_COLORS.failure]);
    });

    it('once the deletion is sent, "Mégse" no longer stops it, and the note says it is under way', async () => {
      await withPassword();
      let answer: () => void = () => {};
      const answered = new Promise<void>((resolve) => (answer = resolve));
      const deleteAccount = cloud.accounts.deleteAccount;
      // Reports the commit first and then holds the answer back until answer() is called, which
      // keeps the deletion in its sent but unanswered phase. The kept function does the real
      // removal; it is given only askPassword, so the commit is reported once.
      cloud.accounts.deleteAccount = async (how) => {
        how.committed?.();
        await answered;
        await deleteAccount({ askPassword: how.askPassword });
      };
      vi.useFakeTimers();
      const { state, msgs } = open();
      state.deleteAccount();
      const deleting = state.confirmDeleteAccount();
      await vi.advanceTimersByTimeAsync(DELETE_WAIT_NOTICE_MS);
      expect([state.deletion.cancelable, state.deletion.note]).toEqual([false, DELETE_COMMITTED_MESSAGE]);
      // Has no effect after the commit: the deletion still runs to its end when the answer comes,
      // and its message is shown as usual.
      state.deletion.cancel();
      answer();
      await deleting;
      expect(auth.isLoggedIn).toBe(false);
      expect(msgs.at(-1)).toEqual([ACCOUNT_DELETED_MESSAGE, MSG_COLORS.failure]);
    });

    it('does not count the time the password prompt is open as waiting', async () => {
      await withPassword();
      cloud.deleteNeedsPassword = true;
      vi.useFakeTimers();
      const { state } = open();
      state.deleteAccount();
      const deleting = state.confirmDeleteAccount();
      // Three times the notice period with the prompt open still brings no note, since here it is
      // the user who is awaited, not the network.
      await vi.advanceTimersByTimeAsync(DELETE_WAIT_NOTICE_MS * 3);
      expect([state.deletion.passwordPromptOpen, state.deletion.note]).toEqual([true, null]);
      state.deletion.passwordDone('kukorica-42');
      await deleting;
      expect(auth.isLoggedIn).toBe(false);
    });
  });

  it('closing the screen while the password is asked answers the prompt with nothing', async () => {
    const { state, deleting } = await promptedForPassword();
    state.dispose();
    // Would never end if dispose left the prompt unanswered, because nobody can reach the prompt
    // once the screen is closed.
    await deleting;
    expect(auth.isLoggedIn).toBe(true);
  });
});
