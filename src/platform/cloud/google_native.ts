// Android's Google Sign-In through @capacitor-firebase/authentication. The
// native layer only runs the Google dialog (skipNativeAuth); the ID token it
// returns signs in to the JS SDK, which owns the session.
import { FirebaseAuthentication } from '@capacitor-firebase/authentication';
import type { NativeGoogle } from './firebase_cloud';

export const capacitorGoogle: NativeGoogle = {
  async idToken(): Promise<string> {
    const result = await FirebaseAuthentication.signInWithGoogle({ skipNativeAuth: true });
    const token = result.credential?.idToken;
    if (!token) throw new Error('Google sign-in returned no ID token');
    return token;
  },
  async signOut(): Promise<void> {
    await FirebaseAuthentication.signOut();
  },
};
