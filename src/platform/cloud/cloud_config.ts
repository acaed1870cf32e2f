// The cloud project's options from the build-time settings (see .env.example).
// With none set the app runs on the on-device backend.
import type { FirebaseOptions } from 'firebase/app';

export interface CloudSettings {
  options: FirebaseOptions;
  authEmulator?: string;
  firestoreEmulator?: string;
}

type Env = Record<string, string | undefined>;

function value(env: Env, key: string): string | undefined {
  const v = env[key]?.trim();
  return v ? v : undefined;
}

/** The Firebase settings, or null when the project is not configured (API key, project id and app id are the minimum). */
export function cloudSettingsFromEnv(env: Env): CloudSettings | null {
  const apiKey = value(env, 'VITE_FIREBASE_API_KEY');
  const projectId = value(env, 'VITE_FIREBASE_PROJECT_ID');
  const appId = value(env, 'VITE_FIREBASE_APP_ID');
  if (!apiKey || !projectId || !appId) return null;
  const options: FirebaseOptions = {
    apiKey,
    projectId,
    appId,
    authDomain: value(env, 'VITE_FIREBASE_AUTH_DOMAIN') ?? `${projectId}.firebaseapp.com`,
  };
  const bucket = value(env, 'VITE_FIREBASE_STORAGE_BUCKET');
  const sender = value(env, 'VITE_FIREBASE_MESSAGING_SENDER_ID');
  if (bucket) options.storageBucket = bucket;
  if (sender) options.messagingSenderId = sender;
  const settings: CloudSettings = { options };
  const authEmulator = value(env, 'VITE_FIREBASE_AUTH_EMULATOR_URL');
  const firestoreEmulator = value(env, 'VITE_FIRESTORE_EMULATOR_HOST');
  if (authEmulator) settings.authEmulator = authEmulator;
  if (firestoreEmulator) settings.firestoreEmulator = firestoreEmulator;
  return settings;
}
