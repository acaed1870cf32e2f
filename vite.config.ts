import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { appVersionDefine } from './scripts/android/app_version.mjs';
import { eagerCompileStartChunks } from './scripts/build/eager_compile.ts';
import { webPages } from './scripts/build/web_pages.ts';

// Preact's React-compatible layer stands in for React and React DOM: the app uses
// no third-party React components, and it starts in a fraction of the time.
const preactCompat = {
  'react-dom/client': 'preact/compat/client',
  'react-dom/test-utils': 'preact/test-utils',
  'react-dom': 'preact/compat',
  'react/jsx-runtime': 'preact/compat/jsx-runtime',
  'react/jsx-dev-runtime': 'preact/compat/jsx-dev-runtime',
  react: 'preact/compat',
};

export default defineConfig({
  plugins: [react(), eagerCompileStartChunks(), webPages()],
  define: appVersionDefine(),
  resolve: {
    alias: Object.entries(preactCompat).map(([find, replacement]) => ({ find: new RegExp(`^${find}$`), replacement })),
  },
  build: {
    target: 'es2022',
    sourcemap: false,
    // Vite warns above 500 kB. The one chunk past it is Cloud Firestore's (about 560 kB), which
    // only a build with a Firebase project loads, and only once the first screen is up
    // (firebase_cloud.ts imports it lazily); any other chunk this size still warns.
    chunkSizeWarningLimit: 600,
  },
  preview: {
    host: '127.0.0.1',
    port: 4173,
  },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'scripts/**/*.test.ts', 'bench/*.test.ts', 'tests/android/*.test.ts'],
    exclude: ['**/*.emu.test.ts', 'node_modules/**'],
    environment: 'node',
    restoreMocks: true,
    // property tests: the seed and a replay command in every failure
    setupFiles: ['tests/unit/fast_check_setup.ts'],
  },
});
