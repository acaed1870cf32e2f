// Stand-in of @capacitor/splash-screen 8 on Android (SplashScreenPlugin.java). With
// launchAutoHide false the launch splash stays over the app until hide(); hide() and
// show() resolve at once (hide does not wait for the fade-out).
import type { NativeHost, StandInPlugin } from './types';

export function splashScreenPlugin(host: NativeHost): StandInPlugin {
  const control = {
    visible: true,
    hides: 0,
    /** The home screen in the page when the splash went (data-home), or null when none was drawn yet. */
    homeAtHide: null as string | null,
  };
  return {
    control,
    methods: {
      show: (call) => {
        control.visible = true;
        call.resolve();
      },
      hide: (call) => {
        control.hides += 1;
        control.visible = false;
        control.homeAtHide = host.win.document?.querySelector('[data-home]')?.getAttribute('data-home') ?? null;
        call.resolve();
      },
    },
  };
}
