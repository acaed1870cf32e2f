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
  webServer: {
    // Built afresh on every run; a server already on the port is an error, never reused.
    command: `npx vite build --outDir ${OUT_DIR} --emptyOutDir --logLevel error && npx vite preview --outDir ${OUT_DIR} --port ${PORT} --strictPort`,
    env: { VITE_DEV_TOOLS: '1' },
    url: `http://127.0.0.1:${PORT}`,
    reuseExistingServer: false,
    timeout: 180_000,
  },
});
