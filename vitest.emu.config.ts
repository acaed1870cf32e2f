// The suites that need the cloud emulators; scripts/with_emulators.mjs starts
// them and runs this configuration.
import { defineConfig } from 'vitest/config';
import { appVersionDefine } from './scripts/android/app_version.mjs';

export default defineConfig({
  define: appVersionDefine(),
  test: {
    include: ['src/**/*.emu.test.ts'],
    environment: 'node',
    restoreMocks: true,
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
