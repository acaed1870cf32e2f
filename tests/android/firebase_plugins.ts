// Stand-ins of @capacitor-firebase/analytics and /authentication 8.5 on
// Android (FirebaseAnalyticsPlugin.java, FirebaseAuthenticationPlugin.java,
// GoogleAuthProviderHandler.java).
import type { NativeCall, NativeHost, StandInPlugin } from './types';

export function firebaseAnalyticsPlugin(_host: NativeHost): StandInPlugin {
  const CONSENT_TYPES = ['AD_PERSONALIZATION', 'AD_STORAGE', 'AD_USER_DATA', 'ANALYTICS_STORAGE'];
  const control = {
    events: [] as { name: string; params: Record<string, unknown> }[],
    consent: {} as Record<string, string>,
    enabled: true,
    userId: null as string | null,
  };
  const resolve = (call: NativeCall) => call.resolve();
  return {
    control,
    methods: {
      logEvent: (call) => {
        if (typeof call.data.name !== 'string') return call.reject('name must be provided.');
        control.events.push({ name: call.data.name, params: { ...((call.data.params ?? {}) as Record<string, unknown>) } });
        call.resolve();
      },
      setConsent: (call) => {
        const type = String(call.data.type);
        const status = String(call.data.status);
        if (!CONSENT_TYPES.includes(type)) return call.reject('consentType must be provided.');
        if (status !== 'GRANTED' && status !== 'DENIED') return call.reject('consentStatus must be provided.');
        control.consent[type] = status;
        call.resolve();
      },
      setEnabled: (call) => {
        if (typeof call.data.enabled !== 'boolean') return call.reject('enabled must be provided.');
        control.enabled = call.data.enabled;
        call.resolve();
      },
      isEnabled: (call) => call.unimplemented('Not implemented on Android.'),
      setUserId: (call) => {
        control.userId = typeof call.data.userId === 'string' ? call.data.userId : null;
        call.resolve();
      },
      getAppInstanceId: (call) => call.resolve({ appInstanceId: 'standin-app-instance' }),
      setUserProperty: (call) => (typeof call.data.key === 'string' ? call.resolve() : call.reject('key must be provided.')),
      setCurrentScreen: resolve,
      setSessionTimeoutDuration: resolve,
      resetAnalyticsData: resolve,
      logTransaction: (call) => call.unimplemented('Not implemented on Android.'),
      initiateOnDeviceConversionMeasurementWithEmailAddress: (call) => call.unimplemented('Not implemented on Android.'),
      initiateOnDeviceConversionMeasurementWithPhoneNumber: (call) => call.unimplemented('Not implemented on Android.'),
      initiateOnDeviceConversionMeasurementWithHashedEmailAddress: (call) => call.unimplemented('Not implemented on Android.'),
      initiateOnDeviceConversionMeasurementWithHashedPhoneNumber: (call) => call.unimplemented('Not implemented on Android.'),
    },
  };
}

/**
 * Google sign-in through Credential Manager with `skipNativeAuth`: the result
 * is `{user: null, credential: {providerId: "google.com", idToken},
 * additionalUserInfo: null}`. The ID token is an unsigned JWT with Google's
 * claims, which the Firebase Auth emulator accepts. `google.outcome` scripts
 * the account chooser: "account" picks `google.account`, "cancel" closes it.
 */
export function firebaseAuthenticationPlugin(host: NativeHost): StandInPlugin {
  const given = (host.config.google ?? {}) as { account?: Record<string, unknown>; outcome?: string };
  const control = {
    outcome: (given.outcome ?? 'account') as 'account' | 'cancel' | 'hang',
    account: { sub: '1098765432101234567890', email: 'gazda.google@example.hu', name: 'Google Gazda', ...given.account },
    signIns: 0,
    signOuts: 0,
    /** The web client id the token is issued to (the app's default_web_client_id). */
    clientId: String(host.config.webClientId ?? 'standin-web-client.apps.googleusercontent.com'),
  };
  const b64url = (text: string): string => {
    const bytes = new TextEncoder().encode(text);
    let bin = '';
    for (const b of bytes) bin += String.fromCharCode(b);
    return btoa(bin).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  };
  const idToken = (): string => {
    const now = Math.floor(Date.now() / 1000);
    const a = control.account;
    const claims = {
      iss: 'https://accounts.google.com', aud: control.clientId, azp: control.clientId, sub: String(a.sub),
      email: String(a.email), email_verified: true, name: String(a.name), iat: now, exp: now + 3600,
    };
    return `${b64url(JSON.stringify({ alg: 'none', typ: 'JWT' }))}.${b64url(JSON.stringify(claims))}.`;
  };
  const notSimulated = (call: NativeCall) => call.unimplemented(`${call.methodName} is not simulated`);
  const methods: Record<string, (call: NativeCall) => void> = {
    signInWithGoogle: (call) => {
      control.signIns += 1;
      if (control.outcome === 'hang') return;
      host.later(() => {
        // GetCredentialCancellationException: not a FirebaseAuthException, so no code
        if (control.outcome === 'cancel') return call.reject('activity is cancelled by the user.');
        const token = idToken();
        if (call.data.skipNativeAuth !== true) return call.reject('signing in natively is not simulated; pass skipNativeAuth');
        call.resolve({ user: null, credential: { providerId: 'google.com', idToken: token }, additionalUserInfo: null });
      });
    },
    signOut: (call) => {
      control.signOuts += 1;
      call.resolve();
    },
    getCurrentUser: (call) => call.resolve({ user: null }),
    useEmulator: (call) => call.resolve(),
    setLanguageCode: (call) => call.resolve(),
    useAppLanguage: (call) => call.resolve(),
  };
  // the plugin's other methods exist natively; the stand-in says it does not play them
  for (const name of [
    'applyActionCode', 'confirmPasswordReset', 'confirmVerificationCode', 'createUserWithEmailAndPassword', 'deleteUser',
    'fetchSignInMethodsForEmail', 'getIdToken', 'getIdTokenResult', 'getPendingAuthResult', 'getRedirectResult', 'getTenantId',
    'isSignInWithEmailLink', 'linkWithGoogle', 'reload', 'revokeAccessToken', 'sendEmailVerification', 'sendPasswordResetEmail',
    'setPersistence', 'setTenantId', 'signInAnonymously', 'signInWithCustomToken', 'signInWithEmailAndPassword', 'unlink',
    'updateEmail', 'updatePassword', 'updateProfile',
  ]) methods[name] = notSimulated;
  return { control, methods };
}
