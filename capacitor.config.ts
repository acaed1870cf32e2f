import type { CapacitorConfig } from '@capacitor/cli';

// The app's screen colour (--color-screen in src/ui/theme.css).
const SCREEN_COLOR = '#0d3311';

const config: CapacitorConfig = {
  appId: 'hu.tavirok.app',
  appName: 'Tavirok',
  webDir: 'dist',
  android: {
    allowMixedContent: false,
  },
  plugins: {
    FirebaseAuthentication: {
      skipNativeAuth: true,
      providers: ['google.com'],
    },
    // The splash stays until start-up hides it before the consent step, whose form must not
    // come up under it; the page's own splash shows from there on (src/platform/splash).
    SplashScreen: {
      launchAutoHide: false,
      launchFadeOutDuration: 200,
      backgroundColor: SCREEN_COLOR,
      showSpinner: false,
    },
    // The reminders' status-bar icon (res/drawable/ic_stat_sprout.xml, white on transparent)
    // and its tint in the shade; without it the plugin shows the system's info icon.
    LocalNotifications: {
      smallIcon: 'ic_stat_sprout',
      iconColor: '#43A047',
    },
    // Light status-bar and navigation-bar icons on the dark green.
    SystemBars: {
      style: 'DARK',
    },
  },
};

export default config;
