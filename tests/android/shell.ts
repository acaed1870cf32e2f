// The native half of the Capacitor bridge as the Android shell provides it,
// in JavaScript, for running the app "as the Android build" in a browser or
// in Node. It does what com.getcapacitor's JSExport, MessageHandler, Bridge,
// Plugin and PluginCall do around a plugin call: the `androidBridge` message
// port, `window.Capacitor` before native-bridge.js runs, the plugin headers
// and the generated plugin objects after it; each message from JavaScript
// becomes a call on a stand-in plugin, whose answer goes back through
// `androidBridge.onmessage` as the WebMessageListener reply proxy does.
//
// Every function in this folder that the init script carries is
// self-contained (it refers only to its parameters and to globals), since
// the Playwright fixture ships it to the page as its source text.
import type { NativeCall, NativeHost, StandInPlugin, StandInPluginFactory, StandInWindow } from './types';

export function installNativeShell(
  win: StandInWindow,
  factories: Record<string, StandInPluginFactory | StandInPluginFactory[]>,
  config: Record<string, unknown>,
): { exportPlugins(): void } {
  const DANGLING = '-1';
  const queue: (() => void)[] = [];
  // Native answers arrive as tasks of their own, in order; a message channel
  // rather than a timer, so a page's fake clock never holds the bridge.
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    const job = queue.shift();
    if (job) job();
  };
  // in Node the open port must not keep the process alive
  (channel.port1 as { unref?: () => void }).unref?.();
  const later = (job: () => void): void => {
    queue.push(job);
    channel.port2.postMessage(0);
  };

  const record: { plugin: string; method: string; options: Record<string, unknown> }[] = [];
  // both directions of the bridge in the order they happen: a call as the native side takes it, an answer as it reaches the page
  const sequence: string[] = [];
  const errors: unknown[] = [];
  const savedCalls = new Map<string, NativeCall>();
  const listeners = new Map<string, Map<string, NativeCall[]>>();
  const retained = new Map<string, Map<string, Record<string, unknown>[]>>();
  const plugins: Record<string, StandInPlugin> = {};
  let finished = false;

  const send = (call: NativeCall, success: Record<string, unknown> | null, error: Record<string, unknown> | null): void => {
    if (call.callbackId === DANGLING || finished) return;
    const data: Record<string, unknown> = {
      save: call.keepAlive,
      callbackId: call.callbackId,
      pluginId: call.pluginId,
      methodName: call.methodName,
    };
    if (error) {
      data.success = false;
      data.error = error;
    } else {
      data.success = true;
      if (success) data.data = success;
    }
    const text = JSON.stringify(data);
    later(() => {
      sequence.push(`← ${call.pluginId}.${call.methodName}`);
      win.androidBridge.onmessage?.({ data: text });
    });
    if (!call.keepAlive) savedCalls.delete(call.callbackId);
  };

  const makeCall = (pluginId: string, methodName: string, callbackId: string, data: Record<string, unknown>): NativeCall => {
    const call: NativeCall = {
      pluginId,
      methodName,
      callbackId,
      data,
      keepAlive: false,
      resolve: (result) => send(call, result ?? null, null),
      // JSONObject drops a null value: a reject without a code carries none
      reject: (message, code, extra) => {
        const error: Record<string, unknown> = { message };
        if (code !== undefined && code !== null) error.code = code;
        if (extra) error.data = extra;
        send(call, null, error);
      },
      unimplemented: (message = 'not implemented') => call.reject(message, 'UNIMPLEMENTED'),
    };
    return call;
  };

  const notify = (pluginId: string, eventName: string, data: Record<string, unknown> | null, retainUntilConsumed = false): void => {
    const calls = listeners.get(pluginId)?.get(eventName) ?? [];
    if (calls.length === 0) {
      if (retainUntilConsumed) {
        const byEvent = retained.get(pluginId) ?? new Map<string, Record<string, unknown>[]>();
        byEvent.set(eventName, [...(byEvent.get(eventName) ?? []), data ?? {}]);
        retained.set(pluginId, byEvent);
      }
      return;
    }
    for (const call of [...calls]) call.resolve(data ?? undefined);
  };

  const baseMethods = (pluginId: string): Record<string, (call: NativeCall) => void> => ({
    addListener: (call) => {
      const eventName = String(call.data.eventName);
      call.keepAlive = true;
      savedCalls.set(call.callbackId, call);
      const byEvent = listeners.get(pluginId) ?? new Map<string, NativeCall[]>();
      byEvent.set(eventName, [...(byEvent.get(eventName) ?? []), call]);
      listeners.set(pluginId, byEvent);
      const waiting = retained.get(pluginId)?.get(eventName);
      if (waiting) {
        retained.get(pluginId)?.delete(eventName);
        for (const data of waiting) notify(pluginId, eventName, data);
      }
    },
    removeListener: (call) => {
      const saved = savedCalls.get(String(call.data.callbackId));
      if (!saved) return;
      const byEvent = listeners.get(pluginId);
      const eventName = String(call.data.eventName);
      byEvent?.set(eventName, (byEvent.get(eventName) ?? []).filter((c) => c !== saved));
      savedCalls.delete(saved.callbackId);
    },
    removeAllListeners: (call) => {
      listeners.delete(pluginId);
      call.resolve();
    },
    checkPermissions: (call) => call.resolve({}),
    requestPermissions: (call) => call.resolve({}),
  });
  const CALLBACK_METHODS = ['addListener', 'removeListener'];

  const host = (pluginId: string): NativeHost => ({
    win,
    config,
    later,
    notify: (eventName, data, retainUntilConsumed) => notify(pluginId, eventName, data, retainUntilConsumed),
    fault: (error) => {
      errors.push({ plugin: pluginId, ...error });
    },
    finishActivity: () => {
      finished = true;
    },
    hasListeners: (eventName) => (listeners.get(pluginId)?.get(eventName)?.length ?? 0) > 0,
    plugin: (id) => plugins[id],
  });

  // plugins the build lacks have no native part: no header, no object
  const missing = Array.isArray(config.missingPlugins) ? config.missingPlugins.map(String) : [];
  // a plugin may come in parts (AdMob: the ads and the consent calls)
  for (const [id, factory] of Object.entries(factories)) {
    if (missing.includes(id)) continue;
    const parts = (Array.isArray(factory) ? factory : [factory]).map((f) => f(host(id)));
    plugins[id] = {
      methods: Object.assign({}, ...parts.map((p) => p.methods)) as StandInPlugin['methods'],
      control: Object.assign(parts[0].control, ...parts.slice(1).map((p) => p.control)) as StandInPlugin['control'],
    };
  }

  const dispatch = (message: Record<string, unknown>): void => {
    if (message.type === 'js.error') {
      errors.push(message.error);
      return;
    }
    if (message.type === 'cordova') return;
    const pluginId = String(message.pluginId);
    const methodName = String(message.methodName);
    const options = (message.options ?? {}) as Record<string, unknown>;
    const call = makeCall(pluginId, methodName, String(message.callbackId), options);
    record.push({ plugin: pluginId, method: methodName, options });
    sequence.push(`${pluginId}.${methodName}`);
    const plugin = plugins[pluginId];
    if (!plugin) {
      // Bridge.callPluginMethod answers through errorCallback: a message, no code
      send(call, null, { message: `unable to find plugin : ${pluginId}` });
      return;
    }
    const method = plugin.methods[methodName] ?? baseMethods(pluginId)[methodName];
    // an unknown method is logged natively and never answered
    if (!method) {
      errors.push({ message: `Unable to execute plugin method ${pluginId}.${methodName}` });
      return;
    }
    if (finished) return;
    method(call);
  };

  win.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };
  win.WEBVIEW_SERVER_URL = String(config.serverUrl ?? win.location?.origin ?? '');
  win.androidBridge = {
    onmessage: null,
    postMessage: (json: string) => {
      const message = JSON.parse(json) as Record<string, unknown>;
      // the bridge thread takes the call after the WebView returns
      later(() => dispatch(message));
    },
  };
  // Bridge.launchIntent: a navigation off the app's origin (a link tapped) goes to
  // the system browser as an ACTION_VIEW intent: the WebView stays where it is, the app goes to the background
  // (heard last, as the WebView sees a navigation the page's handlers let through)
  const intents: string[] = [];
  win.document?.addEventListener('click', (event) => {
    const target = event.target as Element | null;
    const link = target?.closest?.('a[href]') as HTMLAnchorElement | null | undefined;
    if (!link || event.defaultPrevented) return;
    const url = new URL(link.href, win.location?.origin);
    if (url.protocol === 'data:' || url.protocol === 'blob:' || url.origin === win.location?.origin) return;
    event.preventDefault();
    intents.push(url.href);
    // the browser's activity comes up over the app's, which stops
    later(() => (plugins.App?.control as { pause?: () => void } | undefined)?.pause?.());
  });
  win.__androidStandIn = {
    calls: record,
    sequence,
    errors,
    intents,
    get finished() {
      return finished;
    },
    plugins,
  };

  return {
    /** What JSExport.getPluginJS adds after native-bridge.js: a plain object per plugin, and the headers. */
    exportPlugins(): void {
      const cap = win.Capacitor as { Plugins: Record<string, unknown>; PluginHeaders?: unknown; nativePromise?: unknown; nativeCallback?: unknown; addListener?: unknown };
      const headers: { name: string; methods: { name: string; rtype?: string }[] }[] = [];
      for (const [id, plugin] of Object.entries(plugins)) {
        const names = [...new Set([...Object.keys(plugin.methods), ...Object.keys(baseMethods(id))])];
        const methods = names.map((name) => (CALLBACK_METHODS.includes(name) ? { name } : { name, rtype: 'promise' }));
        headers.push({ name: id, methods });
        const t: Record<string, unknown> = {
          addListener: (eventName: string, callback: unknown) =>
            (cap.addListener as (p: string, e: string, c: unknown) => unknown)(id, eventName, callback),
        };
        for (const m of methods) {
          if (CALLBACK_METHODS.includes(m.name)) continue;
          t[m.name] = (options: unknown) => (cap.nativePromise as (p: string, m: string, o: unknown) => unknown)(id, m.name, options);
        }
        cap.Plugins[id] = t;
      }
      cap.PluginHeaders = headers;
    },
  };
}
