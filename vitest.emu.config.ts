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
    // property tests: the seed and a replay command in every failure
    setupFiles: ['tests/unit/fast_check_setup.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
