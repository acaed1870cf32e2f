// The stand-in Android shell, put together: the globals the WebView injects
// before the page (the `androidBridge` port, `window.Capacitor`), the real
// native-bridge.js of @capacitor/android, then the plugin objects and headers,
// as Bridge.getJSInjector orders them. `androidInitScript` gives the script
// text for a browser page; `installAndroidStandIn` runs the same in Node.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { admobAds, type AdFormatScript, type StandInAdFormat } from './admob_ads';
import { admobConsent, type ConsentScriptMode } from './admob_consent';
import { appPlugin, preferencesPlugin } from './core_plugins';
import { localNotificationsPlugin } from './local_notifications';
import { firebaseAnalyticsPlugin, firebaseAuthenticationPlugin } from './firebase_plugins';
import { installDevPanel } from './dev_panel';
import { installNativeShell } from './shell';
import { splashScreenPlugin } from './splash_plugin';
import type { StandInPluginFactory, StandInRecord, StandInWindow } from './types';

/** How the stand-in plugins answer from the first call on; journeys change more through the controls. */
export interface StandInConfig {
  admob?: { formats?: Partial<Record<StandInAdFormat, Partial<AdFormatScript>>>; paid?: { valueMicros?: number; currencyCode?: string; precision?: number; when?: 'shown' | 'dismissed' | 'never' } };
  consent?: { mode?: ConsentScriptMode; formError?: string | null };
  google?: { outcome?: 'account' | 'cancel' | 'hang'; account?: { sub?: string; email?: string; name?: string } };
  appInfo?: { name?: string; id?: string; build?: string; version?: string };
  webClientId?: string;
  /** Plugins the build was made without, by their native names: every call of theirs is "not implemented on android". */
  missingPlugins?: string[];
  /** POST_NOTIFICATIONS as the app finds it, and the player's answer to the system dialog. */
  localNotifications?: { permission?: 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied'; answer?: 'granted' | 'denied'; exactAlarms?: boolean };
}

const require = createRequire(import.meta.url);

/** The real bridge script the Android shell injects, from the installed @capacitor/android. */
export function nativeBridgeSource(): string {
  const root = dirname(require.resolve('@capacitor/android/package.json'));
  return readFileSync(join(root, 'capacitor/src/main/assets/native-bridge.js'), 'utf8');
}

/** The plugins the app's Android build registers, by their native names. */
const FACTORIES: Record<string, StandInPluginFactory | StandInPluginFactory[]> = {
  Preferences: preferencesPlugin,
  App: appPlugin,
  AdMob: [admobAds, admobConsent],
  FirebaseAnalytics: firebaseAnalyticsPlugin,
  FirebaseAuthentication: firebaseAuthenticationPlugin,
  LocalNotifications: localNotificationsPlugin,
  SplashScreen: splashScreenPlugin,
};

function factoriesSource(): string {
  const entries = Object.entries(FACTORIES).map(([id, f]) => {
    const list = Array.isArray(f) ? f : [f];
    return `${JSON.stringify(id)}: [${list.map((fn) => `(${fn.toString()})`).join(', ')}]`;
  });
  return `{${entries.join(',\n')}}`;
}

/** The script a page gets before its own (Playwright's addInitScript). */
export function androidInitScript(config: StandInConfig = {}): string {
  return [
    `var __capShell = (${installNativeShell.toString()})(window, ${factoriesSource()}, ${JSON.stringify(config)});`,
    nativeBridgeSource(),
    '__capShell.exportPlugins();',
  ].join('\n;\n');
}

/** Where the page of `npm run start:android` keeps the developer's choices for the next load. */
export const DEV_CHOICES_KEY = 'standin_dev_choices';

/**
 * The script of `npm run start:android`: the shell as a journey gets it, with the ads staying up
 * until the developer closes them, consent and the notification permission answering as chosen
 * in the corner badge (read at each load), and the badge itself.
 */
export function androidDevScript(): string {
  const choices = `(function () { try { return JSON.parse(localStorage.getItem(${JSON.stringify(DEV_CHOICES_KEY)}) || '{}'); } catch (e) { return {}; } })()`;
  const manual = { autoPlay: false };
  const config = `(function (c) { return {
    admob: { formats: ${JSON.stringify({ rewarded: manual, rewardedInterstitial: manual, interstitial: manual, appOpen: manual })} },
    consent: { mode: c.consent || 'notRequired' },
    localNotifications: { answer: c.notifications || 'granted' },
  }; })(${choices})`;
  return [
    `var __capShell = (${installNativeShell.toString()})(window, ${factoriesSource()}, ${config});`,
    nativeBridgeSource(),
    '__capShell.exportPlugins();',
    `(${installDevPanel.toString()})(window, ${JSON.stringify(DEV_CHOICES_KEY)});`,
  ].join('\n;\n');
}

/**
 * The same in Node, for suites that run the real @capacitor/core and plugin
 * wrappers without a browser: installs onto `globalThis` (which needs
 * `localStorage`, e.g. a jsdom environment). Call it before the first import
 * of @capacitor/core, which reads the platform when it loads.
 */
export function installAndroidStandIn(config: StandInConfig = {}, win: object = globalThis): StandInRecord {
  const shell = installNativeShell(win as StandInWindow, FACTORIES, config as Record<string, unknown>);
  new Function(nativeBridgeSource())();
  shell.exportPlugins();
  return (win as StandInWindow).__androidStandIn!;
}
