// Stand-ins of @capacitor/preferences (PreferencesPlugin.java) and
// @capacitor/app (AppPlugin.java with BridgeActivity's lifecycle).
import type { NativeHost, StandInPlugin } from './types';

/**
 * SharedPreferences group "CapacitorStorage", kept in the page's localStorage
 * under "CapacitorStorage.<key>" (where the web implementation keeps it too),
 * so it lasts across reloads and the journeys seed it as they always have.
 */
export function preferencesPlugin(host: NativeHost): StandInPlugin {
  const PREFIX = 'CapacitorStorage.';
  const store = host.win.localStorage;
  // JSONObject.getString turns any non-null value into its text
  const text = (v: unknown): string | null => (v === undefined || v === null ? null : typeof v === 'string' ? v : JSON.stringify(v));
  const keys = (): string[] => {
    const out: string[] = [];
    for (let i = 0; i < store.length; i++) {
      const k = store.key(i);
      if (k !== null && k.startsWith(PREFIX)) out.push(k.slice(PREFIX.length));
    }
    return out;
  };
  const control = { failKeys: null as string | null };
  return {
    control,
    methods: {
      configure: (call) => call.resolve(),
      get: (call) => {
        const key = text(call.data.key);
        if (key === null) return call.reject('Must provide key');
        call.resolve({ value: store.getItem(PREFIX + key) });
      },
      set: (call) => {
        const key = text(call.data.key);
        if (key === null) return call.reject('Must provide key');
        const value = text(call.data.value);
        // SharedPreferences.Editor.putString(key, null) removes the key
        if (value === null) store.removeItem(PREFIX + key);
        else store.setItem(PREFIX + key, value);
        call.resolve();
      },
      remove: (call) => {
        const key = text(call.data.key);
        if (key === null) return call.reject('Must provide key');
        store.removeItem(PREFIX + key);
        call.resolve();
      },
      keys: (call) => {
        if (control.failKeys !== null) return call.reject(control.failKeys);
        call.resolve({ keys: keys() });
      },
      clear: (call) => {
        for (const k of keys()) store.removeItem(PREFIX + k);
        call.resolve();
      },
      migrate: (call) => call.resolve({ migrated: [], existing: keys() }),
      removeOld: (call) => call.resolve(),
    },
  };
}

/**
 * The App plugin and the activity around it. The journey drives the
 * activity: `back()` is the system back gesture, `pause()` / `resume()` the
 * home button and the return; `state` says where the activity is.
 */
export function appPlugin(host: NativeHost): StandInPlugin {
  const info = (host.config.appInfo ?? {}) as Record<string, unknown>;
  let statusListener = true;
  let hasPausedEver = false;
  const control = {
    state: 'resumed' as 'resumed' | 'stopped' | 'finished',
    exitCalls: 0,
    minimizeCalls: 0,
    backHandlerEnabled: true,
    /** onPause (the "pause" event), then onStop (appStateChange false). */
    pause(): void {
      if (control.state !== 'resumed') return;
      control.state = 'stopped';
      hasPausedEver = true;
      host.notify('pause', null);
      if (statusListener) host.notify('appStateChange', { isActive: false });
    },
    /** onResume: appStateChange true first, then the plugins' "resume". */
    resume(): void {
      if (control.state !== 'stopped') return;
      control.state = 'resumed';
      if (statusListener) host.notify('appStateChange', { isActive: true });
      if (hasPausedEver) host.notify('resume', null);
    },
    /** OnBackPressedCallback.handleOnBackPressed. */
    back(): void {
      if (control.state !== 'resumed' || !control.backHandlerEnabled) return;
      const history = host.win.history;
      const canGoBack = (history?.length ?? 1) > 1;
      if (!host.hasListeners('backButton')) {
        if (canGoBack) history?.back();
        return;
      }
      host.notify('backButton', { canGoBack }, true);
      // Bridge.triggerJSEvent("backbutton", "document")
      host.later(() => {
        const cap = host.win.Capacitor as { triggerEvent?: (name: string, target: string) => void } | undefined;
        cap?.triggerEvent?.('backbutton', 'document');
      });
    },
  };
  return {
    control,
    methods: {
      exitApp: (call) => {
        statusListener = false;
        control.exitCalls += 1;
        call.resolve();
        // finish(): onPause, onStop (no state listener any more), onDestroy
        host.later(() => {
          hasPausedEver = true;
          host.notify('pause', null);
          control.state = 'finished';
          host.finishActivity();
        });
      },
      minimizeApp: (call) => {
        control.minimizeCalls += 1;
        call.resolve();
        // moveTaskToBack: the activity stops, the process lives on
        host.later(() => control.pause());
      },
      getInfo: (call) =>
        call.resolve({
          name: String(info.name ?? 'Tavirok'),
          id: String(info.id ?? 'hu.tavirok.app'),
          build: String(info.build ?? '1'),
          version: String(info.version ?? '1.0.0'),
        }),
      getLaunchUrl: (call) => call.resolve(),
      getState: (call) => call.resolve({ isActive: control.state === 'resumed' }),
      toggleBackButtonHandler: (call) => {
        control.backHandlerEnabled = call.data.enabled === true;
        call.resolve();
      },
      getAppLanguage: (call) => call.resolve({ value: 'hu' }),
    },
  };
}
