import { defineConfig } from 'vitest/config';
import type { Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { appVersionDefine } from './scripts/android/app_version.mjs';
import { eagerCompileStartChunks } from './scripts/build/eager_compile';

/**
 * On the web, @capacitor/preferences loads its implementation (a chunk of its
 * own) on its first call, which start-up makes first thing and would wait for:
 * a modulepreload in index.html has it fetched while the app itself loads.
 */
function preloadPreferencesWeb(): Plugin {
  let base = '/';
  return {
    name: 'tavirok-preload-preferences-web',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunk = Object.values(ctx.bundle ?? {}).find(
          (c) => c.type === 'chunk' && (c.facadeModuleId ?? '').replaceAll('\\', '/').includes('/@capacitor/preferences/dist/esm/web.'),
        );
        return chunk ? [{ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${chunk.fileName}` }, injectTo: 'head' }] : [];
      },
    },
  };
}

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
  plugins: [react(), preloadPreferencesWeb(), eagerCompileStartChunks()],
  define: appVersionDefine(),
  resolve: {
    alias: Object.entries(preactCompat).map(([find, replacement]) => ({ find: new RegExp(`^${find}$`), replacement })),
  },
  build: {
    target: 'es2022',
    sourcemap: false,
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
  },
});
