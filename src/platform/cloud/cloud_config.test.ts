import { describe, expect, it } from 'vitest';
import { cloudSettingsFromEnv } from './cloud_config';

const PROJECT = { VITE_FIREBASE_API_KEY: 'key', VITE_FIREBASE_PROJECT_ID: 'tavirok-prod', VITE_FIREBASE_APP_ID: '1:2:android:3' };

describe('cloudSettingsFromEnv', () => {
  it.each([
    ['nothing set', {}],
    ['blank values', { VITE_FIREBASE_API_KEY: ' ', VITE_FIREBASE_PROJECT_ID: '', VITE_FIREBASE_APP_ID: '' }],
    ['no app id', { ...PROJECT, VITE_FIREBASE_APP_ID: undefined }],
  ])('gives the on-device backend with %s', (_case, env) => {
    expect(cloudSettingsFromEnv(env)).toBeNull();
  });

  it('builds the project options, the auth domain defaulting to the project\'s', () => {
    expect(cloudSettingsFromEnv({ ...PROJECT, VITE_FIREBASE_MESSAGING_SENDER_ID: ' 42 ' })).toEqual({
      options: { apiKey: 'key', projectId: 'tavirok-prod', appId: '1:2:android:3', authDomain: 'tavirok-prod.firebaseapp.com', messagingSenderId: '42' },
    });
  });

  it('passes the emulator addresses on', () => {
    const s = cloudSettingsFromEnv({ ...PROJECT, VITE_FIREBASE_AUTH_EMULATOR_URL: 'http://127.0.0.1:9199', VITE_FIRESTORE_EMULATOR_HOST: '127.0.0.1:8181' });
    expect(s).toMatchObject({ authEmulator: 'http://127.0.0.1:9199', firestoreEmulator: '127.0.0.1:8181' });
  });
});
