// The shapes the stand-in Android shell and its plugins share.

/** One call from JavaScript, as com.getcapacitor.PluginCall holds it. */
export interface NativeCall {
  readonly pluginId: string;
  readonly methodName: string;
  readonly callbackId: string;
  readonly data: Record<string, unknown>;
  /** A listener call stays alive and may be answered many times. */
  keepAlive: boolean;
  resolve(data?: Record<string, unknown>): void;
  /** PluginCall.reject: `{message, code?, data?}`. */
  reject(message: string, code?: string | null, data?: Record<string, unknown>): void;
  unimplemented(message?: string): void;
}

/** What a stand-in plugin gets from the shell. */
export interface NativeHost {
  readonly win: StandInWindow;
  /** The journey's script for this run (see standin.ts). */
  readonly config: Record<string, unknown>;
  /** Runs a job as a task of its own, after those already queued (the native threads). */
  later(job: () => void): void;
  /** Plugin.notifyListeners. */
  notify(eventName: string, data: Record<string, unknown> | null, retainUntilConsumed?: boolean): void;
  hasListeners(eventName: string): boolean;
  /** A fault the native side would show (logcat, or the player's screen): goes to the record's errors. */
  fault(error: { message: string; [k: string]: unknown }): void;
  /** Activity.finish(): nothing reaches the page afterwards. */
  finishActivity(): void;
  plugin(id: string): StandInPlugin | undefined;
}

export interface StandInPlugin {
  /** The @PluginMethod methods, by name (all of them promise-returning). */
  readonly methods: Record<string, (call: NativeCall) => void>;
  /** Whatever the plugin lets a journey read or drive. */
  readonly control: Record<string, unknown>;
}

export type StandInPluginFactory = (host: NativeHost) => StandInPlugin;

export interface StandInRecord {
  calls: { plugin: string; method: string; options: Record<string, unknown> }[];
  /**
   * The bridge's traffic in order: "Plugin.method" as the native side takes a
   * call, "← Plugin.method" as its answer reaches the page.
   */
  sequence: string[];
  errors: unknown[];
  /** URLs handed to the system (ACTION_VIEW) instead of loading in the WebView. */
  intents: string[];
  readonly finished: boolean;
  plugins: Record<string, StandInPlugin>;
}

/** The globals the shell writes, on top of the page's own. */
export interface StandInWindow {
  androidBridge: { postMessage(json: string): void; onmessage: ((event: { data: string }) => void) | null };
  Capacitor?: unknown;
  WEBVIEW_SERVER_URL?: string;
  __androidStandIn?: StandInRecord;
  location?: { origin: string };
  localStorage: Storage;
  history?: { length: number; back(): void };
  document?: Document;
}
