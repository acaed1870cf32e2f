// Android's Google Sign-In through @capacitor-firebase/authentication. The
// native layer only runs the Google dialog (skipNativeAuth); the ID token it
// returns signs in to the JS SDK, which owns the session.
import { FirebaseAuthentication } from '@capacitor-firebase/authentication';
import type { NativeGoogle } from './firebase_cloud';

const messageOf = (e: unknown): string =>
  typeof e === 'object' && e !== null && typeof (e as { message?: unknown }).message === 'string' ? (e as { message: string }).message : String(e);

export const capacitorGoogle: NativeGoogle = {
  async idToken(): Promise<string> {
    let result;
    try {
      result = await FirebaseAuthentication.signInWithGoogle({ skipNativeAuth: true });
    } catch (e) {
      // Credential Manager's chooser closed by the user ("activity is cancelled by the user.")
      const message = messageOf(e);
      if (/cancel/i.test(message)) throw new Error(`Google sign-in canceled on the device: ${message}`);
      throw e;
    }
    const token = result.credential?.idToken;
    if (!token) throw new Error('Google sign-in returned no ID token');
    return token;
  },
  async signOut(): Promise<void> {
    await FirebaseAuthentication.signOut();
  },
};
