// Stands in for a configured cloud that could not be started: nobody is signed
// in and every call fails as a network failure would, so the app still opens.
import { AuthError, DbError, type Cloud } from './cloud';

const offline = (): AuthError => new AuthError('network-request-failed', 'A felhő nem indult el.');
const unavailable = (): DbError => new DbError('unavailable', 'A felhő nem indult el.');

export function unavailableCloud(): Cloud {
  return {
    accounts: {
      currentUser: () => null,
      onAuthStateChanged: (cb) => {
        queueMicrotask(() => cb(null));
        return () => {};
      },
      createUser: async () => { throw offline(); },
      signIn: async () => { throw offline(); },
      signInWithGoogleIdToken: async () => { throw offline(); },
      signInWithGoogle: async () => { throw offline(); },
      deleteAccount: async () => { throw offline(); },
      signOutGoogle: async () => {},
      signOut: async () => {},
    },
    users: {
      get: async () => { throw unavailable(); },
      create: async () => { throw unavailable(); },
      update: async () => { throw unavailable(); },
      banRecord: async () => { throw unavailable(); },
      watchAll: (_next, onError) => {
        queueMicrotask(() => onError(unavailable()));
        return () => {};
      },
    },
  };
}
