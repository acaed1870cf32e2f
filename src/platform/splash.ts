// The launch splash. On Android the native splash stays until the app hides it
// (launchAutoHide false in capacitor.config.ts), which start-up does before the
// consent step, since Google's consent form would come up under it; index.html's
// own splash then shows until the first screen. The web has none.

export interface Splash {
  /** Takes the splash away; never rejects. */
  hide(): Promise<void>;
}

/** The web: nothing to hide. */
export const NO_SPLASH: Splash = { hide: async () => {} };
