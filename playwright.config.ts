import { defineConfig } from '@playwright/test';
import { freePortSync } from './scripts/lib/free_port.mjs';

// The port is chosen once, here in the runner, and handed to the workers
// through the environment, which they inherit when they start.
process.env.E2E_PORT ||= String(freePortSync());
const PORT = Number(process.env.E2E_PORT);
const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
// The bundle under test: the app built with the development tools (tavirokDev),
// into a folder of its own, so `npm start`'s dist/ is never what gets tested.
const OUT_DIR = 'dist-e2e';

// With the cloud emulators up (scripts/with_emulators.mjs runs the suite), a
// second bundle of the same app is built on the cloud backend, pointed at them:
// the journeys that need Firebase itself (Google sign-in through the native
// plugin) run on it, at E2E_FIREBASE_URL.
const AUTH_EMULATOR = process.env.FIREBASE_AUTH_EMULATOR_HOST;
const FIRESTORE_EMULATOR = process.env.FIRESTORE_EMULATOR_HOST;
const withCloud = Boolean(AUTH_EMULATOR && FIRESTORE_EMULATOR);
if (withCloud) {
  process.env.E2E_FIREBASE_PORT ||= String(freePortSync());
  process.env.E2E_FIREBASE_URL = `http://127.0.0.1:${process.env.E2E_FIREBASE_PORT}`;
}
const CLOUD_OUT_DIR = 'dist-e2e-cloud';
/** The bundles' rewarded unit id, as a release has its own (tests/e2e/android/ad_beta_loop.test.ts names it). */
const E2E_REWARDED_UNIT = 'ca-app-pub-1111111111111111/1111111111';
const server = (outDir: string, port: string | number, env: Record<string, string>) => ({
  // Built afresh on every run; a server already on the port is an error, never reused.
  // --bypass-lock: Vite refuses a second build or preview of one project while another runs
  // (`npm start`, `npm run preview`, this suite's other bundle); these have their own folder
  // and port, so they never share anything with those.
  command: `npx vite build --outDir ${outDir} --emptyOutDir --logLevel error --bypass-lock && npx vite preview --outDir ${outDir} --port ${port} --strictPort --bypass-lock`,
  // the rewarded unit is a release's own (not a public test unit), so the journeys see which ads are test ads;
  // VITE_WEB_URL: where the Android build's links to the web build's pages point;
  // VITE_ADMOB_PUBLISHER_ID (Google's test account): the web build's app-ads.txt
  env: {
    VITE_DEV_TOOLS: '1',
    VITE_ADMOB_REWARDED_ID: E2E_REWARDED_UNIT,
    VITE_WEB_URL: 'https://tavirok.example',
    VITE_ADMOB_PUBLISHER_ID: 'pub-3940256099942544',
    ...env,
  },
  url: `http://127.0.0.1:${port}`,
  reuseExistingServer: false,
  timeout: 180_000,
});

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.test.ts',
  outputDir: 'test-results',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 1,
    locale: 'hu-HU',
    launchOptions: {
      executablePath: chromium,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
  },
  projects: [
    // the web build in the browser, as it ships for the web
    // (a pattern, not the glob 'android/**': a glob is matched against the whole path, and a checkout may sit in a folder named android)
    { name: 'web', testIgnore: /[\\/]tests[\\/]e2e[\\/]android[\\/]/ },
    // the same build as the Android app runs it: a stand-in native shell under the real Capacitor bridge
    { name: 'android', testDir: 'tests/e2e/android' },
  ],
  webServer: [
    server(OUT_DIR, PORT, {}),
    ...(withCloud
      ? [server(CLOUD_OUT_DIR, process.env.E2E_FIREBASE_PORT!, {
          VITE_FIREBASE_API_KEY: 'demo-api-key',
          VITE_FIREBASE_PROJECT_ID: 'demo-tavirok',
          VITE_FIREBASE_APP_ID: '1:000000000000:android:0000000000000000',
          VITE_FIREBASE_AUTH_EMULATOR_URL: `http://${AUTH_EMULATOR}`,
          VITE_FIRESTORE_EMULATOR_HOST: FIRESTORE_EMULATOR!,
        })]
      : []),
  ],
});
