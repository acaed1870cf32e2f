// Start-up: choose the adapters, have the composition root (app/services.ts) bring up every service in order, then mount the root view.
import { StrictMode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp, preloadHome, preloadLikelyHome } from './app/my_app';
import { signedInBefore } from './accounts/account_flags';
import { ageConfirmedIn } from './app/age_gate';
import { startAccountServices, startServices, type AccountServices, type AdPlatform } from './app/services';
import { installAdDevHooks } from './ads/ad_dev_hooks';
import { adUnitIdsFromSettings } from './platform/ad_network/ad_unit_ids';
import { SimulatedAdNetwork, simulatedAdOptionsFromUrl } from './platform/ad_network/simulated_ad_network';
import type { AdNetwork } from './platform/ad_network/ad_network';
import type { ConsentPort } from './platform/consent/consent';
import { UnavailableAdNetwork } from './platform/ad_network/unavailable_ad_network';
import { lazyAnalytics, lazyFirebaseWebAnalytics } from './platform/analytics/lazy_firebase_analytics';
import { SimulatedAnalytics } from './platform/analytics/simulated_analytics';
import { consentModeFromUrl, SimulatedConsent } from './platform/consent/simulated_consent';
import type { Cloud } from './platform/cloud/cloud';
import type { NativeGoogle } from './platform/cloud/firebase_cloud';
import { cloudSettingsFromEnv } from './platform/cloud/cloud_config';
import { LocalCloud } from './platform/cloud/local_cloud';
import { installLocalDevTools, localCloudLatencyFromUrl } from './platform/cloud/local_dev_tools';
import type { GooglePicker } from './platform/cloud/local_cloud';
import { unavailableCloud } from './platform/cloud/unavailable_cloud';
import { WebLifecycle, type Lifecycle } from './platform/lifecycle';
import { MemoryPrefs, type Prefs } from './platform/prefs';
import { CapacitorPrefs } from './platform/prefs_capacitor';
import type { ReminderPort } from './platform/reminders/reminders';
import { WebReminders } from './platform/reminders/web_reminders';
import { env } from './platform/build_env';
import * as nativeAdapters from './platform/native_adapters';
import { isAndroid } from './platform/native_platform';
import { loadedLater } from './platform/sound/sound';
import { browserExclusiveLock, browserWriterLock } from './platform/writer_lock_web';
import { afterNextPaint } from './platform/next_paint';
import { NO_SPLASH, type Splash } from './platform/splash';
import { isWebPagePath } from './platform/web_pages';
import './ui/effect_timing';
import './ui/theme.css';

// The Android build's adapters come with the entry: as a chunk of their own
// they were fetched only once the entry had run, and the store's opening
// waited for them beside its own reads. Elsewhere they are never made.
const native = isAndroid() ? nativeAdapters : null;

/** A plugin's adapter that fails to load or to start is logged, and start-up goes on with the fallback. */
async function loadOrLog<T>(what: string, load: () => Promise<T>, fallback: (reason: string) => T): Promise<T> {
  try {
    return await load();
  } catch (e) {
    const reason = `${what} betöltési hiba: ${String(e)}`;
    console.log(reason);
    return fallback(reason);
  }
}

// AdMob and the native Firebase SDK on Android (made only there); the simulated network and
// consent everywhere else, with Firebase Analytics on the web only when configured.
async function adPlatform(): Promise<AdPlatform> {
  if (native) {
    // without the plugin no ad is requested: loads fail, and consent reads as not given
    const [network, consent] = await Promise.all([
      loadOrLog<AdNetwork>('AdMob', async () => new native.AdMobAdNetwork(),
        (reason) => new UnavailableAdNetwork(reason)),
      loadOrLog<ConsentPort>('UMP', async () => new native.AdMobConsent(),
        () => new SimulatedConsent('error')),
    ]);
    return { network, consent, analytics: lazyAnalytics(async () => new native.CapacitorFirebaseAnalytics()) };
  }
  return {
    network: new SimulatedAdNetwork(simulatedAdOptionsFromUrl()),
    consent: new SimulatedConsent(consentModeFromUrl()),
    analytics: env.VITE_FIREBASE_MEASUREMENT_ID ? lazyFirebaseWebAnalytics() : new SimulatedAnalytics(),
  };
}

/** The device store; should it fail to open, this run keeps its values in memory. */
async function openPrefs(): Promise<Prefs> {
  try {
    return await CapacitorPrefs.open();
  } catch (e) {
    console.log(`Tároló megnyitási hiba: ${String(e)}`);
    return new MemoryPrefs();
  }
}

/** The on-device backend's account picker, loaded when Google sign-in is first tapped; back closes it. */
const googlePicker = (lifecycle: Lifecycle): GooglePicker => async (known) =>
  (await import('./platform/cloud/local_google_picker')).showGooglePicker(known, lifecycle);

/**
 * The cloud core: Firebase when the build has a project, else the on-device
 * backend. Firebase is loaded only when configured, and Firestore only on first use.
 */
async function openCloud(prefs: Prefs, lifecycle: Lifecycle, refreshRole: () => Promise<void> = async () => {}): Promise<Cloud> {
  const settings = cloudSettingsFromEnv(env);
  if (!settings) {
    // the console tools and the latency knob: development builds and the end-to-end build (VITE_DEV_TOOLS=1) only
    const devTools = import.meta.env.DEV || import.meta.env.VITE_DEV_TOOLS === '1';
    const local = LocalCloud.open(prefs, {
      picker: googlePicker(lifecycle),
      latencyMs: devTools ? localCloudLatencyFromUrl() : 0,
      accountLock: browserExclusiveLock(),
    });
    if (devTools) installLocalDevTools(local.backend, refreshRole);
    return local;
  }
  try {
    // the two chunks are fetched side by side, not one after the other
    const [{ FirebaseCloud }, nativeGoogle] = await Promise.all([
      import('./platform/cloud/firebase_cloud'),
      isAndroid()
        ? loadOrLog<NativeGoogle>('Google Sign-In', async () => (await import('./platform/cloud/google_native')).capacitorGoogle,
          (reason) => ({ idToken: () => Promise.reject(new Error(reason)), signOut: async () => {} }))
        : undefined,
    ]);
    return await FirebaseCloud.open({ ...settings, nativeGoogle });
  } catch (e) {
    console.log(`Felhő indítási hiba: ${String(e)}`);
    return unavailableCloud();
  }
}

/** Local notifications on Android (made only there), the browser's notifications elsewhere. */
async function reminderPort(): Promise<ReminderPort> {
  if (native) {
    try {
      return new native.LocalNotificationReminders();
    } catch (e) {
      console.log(`Emlékeztetők indítási hiba: ${String(e)}`);
    }
  }
  // on Android this has no notifications, so the switch reads as unavailable
  return new WebReminders();
}

/** Tells that the first screen is in the page (its effect runs in a task after React's first commit). */
function FirstDrawn({ onDrawn }: { onDrawn: () => void }) {
  useEffect(() => {
    onDrawn();
  }, [onDrawn]);
  return null;
}

/**
 * The web's account deletion page (/fiok-torlese) is this bundle too: the
 * account service alone, without the game and the ads, where a banned
 * account stays signed in for its deletion. Without a cloud project it only
 * explains that nothing is kept off the device.
 */
async function startAccountDeletePage(): Promise<void> {
  document.title = 'Fiók törlése – Tavirok';
  const page = import('./app/account_delete_page');
  const onDevice = cloudSettingsFromEnv(env) === null;
  let account: AccountServices['auth'] | null = null;
  if (!onDevice) {
    const prefs = await openPrefs();
    const cloud = await openCloud(prefs, new WebLifecycle());
    // a banned player may delete the account here, and only here
    account = (await startAccountServices(prefs, cloud, browserWriterLock(), { forDeletion: true })).auth;
  }
  const { AccountDeletePage } = await page;
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <AccountDeletePage auth={account} />
    </StrictMode>,
  );
}

async function main(): Promise<void> {
  if (!native && isWebPagePath('fiok-torlese', location.pathname)) return startAccountDeletePage();
  // the first frame needs no ad and no sound: the ad SDK's start, its first loads and the synthesiser follow its paint
  let drawn: () => void = () => {};
  const firstFrame = new Promise<void>((resolve) => {
    drawn = resolve;
  }).then(afterNextPaint);
  const [lifecycle, prefs] = await Promise.all([
    native
      ? loadOrLog<Lifecycle>('App', async () => new native.CapacitorLifecycle(), () => new WebLifecycle())
      : new WebLifecycle(),
    openPrefs(),
  ]);
  // the likely home screen's code loads from here on, while the services start
  preloadLikelyHome(ageConfirmedIn(prefs), signedInBefore(prefs));

  // the console's role refresh reaches the account service once it is built
  let refreshRole = async (): Promise<void> => {};
  const cloud = await openCloud(prefs, lifecycle, () => refreshRole());
  // the home screen's code loads while the services start, from the moment it is known which
  // one it is (the age gate at once, else after the account); it is in before the first frame
  let home: Promise<void> | null = null;
  const services = await startServices({
    lifecycle,
    prefs,
    cloud,
    writerLock: browserWriterLock(),
    reminders: reminderPort,
    // the synthesiser arrives long before the first tap that could play it
    sound: loadedLater(async () => {
      await firstFrame;
      return new (await import('./platform/sound/web_audio_sound')).WebAudioSound();
    }),
    ads: adPlatform,
    adUnits: adUnitIdsFromSettings(),
    loadsAfter: firstFrame,
    // Google's consent form may come up next, and it cannot be answered under the
    // native splash: the page's own splash (index.html) carries the rest of the wait.
    // The plugins take calls in the order sent, so the consent step's first call goes
    // out right behind the hide, not a round trip later; a form waits for that call's answer.
    beforeConsent: async () => {
      const splash: Splash = native
        ? await loadOrLog<Splash>('SplashScreen', async () => new native.CapacitorSplash(), () => NO_SPLASH)
        : NO_SPLASH;
      void splash.hide();
    },
    homeKnown: (known) => {
      home ??= preloadHome(known);
    },
  });
  refreshRole = () => services.auth.refreshRole();
  if ((import.meta.env.DEV || import.meta.env.VITE_DEV_TOOLS === '1') && !isAndroid()) installAdDevHooks(services.ads);
  await home;

  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <MyApp services={services} />
      <FirstDrawn onDrawn={drawn} />
    </StrictMode>,
  );
}

void main();
