// Stand-ins of @capacitor/preferences (PreferencesPlugin.java) and
// @capacitor/app (AppPlugin.java with BridgeActivity's lifecycle).
import type { NativeHost, StandInPlugin } from './types';

/**
 * SharedPreferences files by group ("CapacitorStorage" until `configure`
 * names another; the plugin keeps one group for every later call), kept in
 * the page's localStorage under "<group>.<key>" (where the web implementation
 * keeps them too), so they last across reloads and the journeys seed them as
 * they always have; a reload of the page is a new start of the app (a new
 * process: the default group again). Writes go through Editor.apply(), which
 * reports nothing: every write the plugin takes resolves, and one the disk
 * cannot hold (here: the page's storage refusing it) lives in the process's
 * memory until the app ends, then is lost without a word.
 */
export function preferencesPlugin(host: NativeHost): StandInPlugin {
  const store = host.win.localStorage;
  const control = {
    failKeys: null as string | null,
    group: 'CapacitorStorage',
    /** Writes the disk could not hold: acknowledged to the app all the same. */
    lostWrites: 0,
  };
  const prefix = (): string => `${control.group}.`;
  // JSONObject.getString turns any non-null value into its text
  const text = (v: unknown): string | null => (v === undefined || v === null ? null : typeof v === 'string' ? v : JSON.stringify(v));
  // SharedPreferences' memory: apply() changes it at once, whatever the disk then does. The
  // disk gets the group's whole file, written anew after each change or not at all: a change
  // the disk refused stays in memory alone (until the process ends: a reload, here) and goes
  // to the disk with the next whole file that fits
  const unsaved = new Map<string, string | null>();
  const read = (full: string): string | null => (unsaved.has(full) ? unsaved.get(full)! : store.getItem(full));
  const keys = (): string[] => {
    const out = new Set<string>();
    const p = prefix();
    for (let i = 0; i < store.length; i++) {
      const k = store.key(i);
      if (k !== null && k.startsWith(p)) out.add(k.slice(p.length));
    }
    for (const [k, v] of unsaved) {
      if (!k.startsWith(p)) continue;
      if (v === null) out.delete(k.slice(p.length));
      else out.add(k.slice(p.length));
    }
    return [...out];
  };
  /** apply(): the change is in memory at once; the file with every change of its group is written, or not at all. */
  const apply = (full: string, value: string | null): void => {
    unsaved.set(full, value);
    const file = [...unsaved].filter(([k]) => k.startsWith(prefix()));
    const before: [string, string | null][] = [];
    try {
      for (const [k, v] of file) {
        before.push([k, store.getItem(k)]);
        if (v === null) store.removeItem(k);
        else store.setItem(k, v);
      }
      for (const [k] of file) unsaved.delete(k);
    } catch {
      // the file as it was: the rename never happened
      for (const [k, v] of before.reverse()) {
        try {
          if (v === null) store.removeItem(k);
          else store.setItem(k, v);
        } catch {
          // that key's write never happened
        }
      }
      control.lostWrites += 1;
    }
  };
  return {
    control,
    methods: {
      configure: (call) => {
        control.group = text(call.data.group) ?? 'CapacitorStorage';
        call.resolve();
      },
      get: (call) => {
        const key = text(call.data.key);
        if (key === null) return call.reject('Must provide key');
        call.resolve({ value: read(prefix() + key) });
      },
      set: (call) => {
        const key = text(call.data.key);
        if (key === null) return call.reject('Must provide key');
        const value = text(call.data.value);
        // SharedPreferences.Editor.putString(key, null) removes the key
        apply(prefix() + key, value);
        call.resolve();
      },
      remove: (call) => {
        const key = text(call.data.key);
        if (key === null) return call.reject('Must provide key');
        apply(prefix() + key, null);
        call.resolve();
      },
      keys: (call) => {
        if (control.failKeys !== null) return call.reject(control.failKeys);
        call.resolve({ keys: keys() });
      },
      clear: (call) => {
        for (const k of keys()) apply(prefix() + k, null);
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
