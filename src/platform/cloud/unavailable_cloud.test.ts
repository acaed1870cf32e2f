/*
 * Runs the account service over a cloud that refuses everything, with preferences held in memory,
 * then subscribes to the users list directly. Sign-in attempts must turn the thrown errors into
 * results.
 */
import { describe, expect, it, vi } from 'vitest';
import { AuthService } from '../../accounts/auth_service';
import { MemoryPrefs } from '../prefs';
import { SaveService } from '../../save/save_service';
import { unavailableCloud } from './unavailable_cloud';

let auth: AuthService;

let saveService: SaveService;


describe('a configured cloud that did not start', () => {
  it('opens on the sign-in screen and answers every attempt as a network failure', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // A remembered account from an earlier run, which the logout at the end must remove.
    const prefs = new MemoryPrefs({ lastUid: 'u-1' });
    saveService = new SaveService(prefs);
    const heard = vi.fn();
    auth = new AuthService(unavailableCloud(), prefs, saveService);
    auth.addListener(heard);
    await auth.init();
    // The signed-out state arrives through a queued microtask; one more turn lets a late one
    // count.
    await Promise.resolve();
    expect(heard).toHaveBeenCalledTimes(1);
    expect(auth.isLoggedIn).toBe(false);
    expect(saveService.namespace).toBe('guest');

    const offline = { ok: false, error: 'Hálózati hiba. Ellenőrizd az internetet!' };
    expect(await auth.register('anna@example.hu', 'secret')).toEqual(offline);
    expect(await auth.login('anna@example.hu', 'secret')).toEqual(offline);
    expect(await auth.signInWithGoogle()).toEqual(offline);
    await auth.logout();
    expect(prefs.get('lastUid')).toBeUndefined();
  });

  it('gives the administrators\' list its error', async () => {
    // Both callbacks resolve, so a delivered list fails the comparison instead of hanging the
    // test.
    const error = await new Promise((resolve) => unavailableCloud().users.watchAll(() => resolve('delivered'), (e) => resolve(String(e))));
    expect(error).toBe('A felhő nem indult el.');
  });
});
