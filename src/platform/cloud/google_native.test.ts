/*
 * Checks how capacitorGoogle turns the mocked plugin's outcomes into a returned token or a thrown
 * error.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { capacitorGoogle } from './google_native';

/**
 * vi.mock is lifted above the imports, so the object its factory returns must be hoisted too.
 */
const plugin = vi.hoisted(() => ({ signInWithGoogle: vi.fn(), signOut: vi.fn() }));
vi.mock('@capacitor-firebase/authentication', () => ({ FirebaseAuthentication: plugin }));

describe('capacitorGoogle', () => {
  beforeEach(() => {
    plugin.signInWithGoogle.mockReset();
  });

  it('asks for the Google dialog alone and hands back its ID token', async () => {
    plugin.signInWithGoogle.mockResolvedValue({ user: null, credential: { providerId: 'google.com', idToken: 'tok' }, additionalUserInfo: null });
    await expect(capacitorGoogle.idToken()).resolves.toBe('tok');
    expect(plugin.signInWithGoogle).toHaveBeenCalledWith({ skipNativeAuth: true });
  });

  // The plugin's "cancelled" has a double l and cannot match /canceled/ itself, so the first case
  // passes only if the error was reworded. The anchored pattern in the second shows that other
  // messages come through unchanged.
  it.each([
    [{ message: 'activity is cancelled by the user.' }, /canceled/],
    [{ message: 'No credentials available', code: undefined }, /^No credentials available$/],
  ])('a rejection %j becomes an error matching %s', async (rejection, text) => {
    plugin.signInWithGoogle.mockRejectedValue(Object.assign(new Error(rejection.message), rejection));
    await expect(capacitorGoogle.idToken()).rejects.toThrow(text);
  });

  it('a result without an ID token is a failure', async () => {
    plugin.signInWithGoogle.mockResolvedValue({ user: null, credential: null, additionalUserInfo: null });
    await expect(capacitorGoogle.idToken()).rejects.toThrow('no ID token');
  });
});
