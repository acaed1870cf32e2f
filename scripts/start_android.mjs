// `npm run start:android`: the build `npm start` serves, served with the stand-in Android shell
// of the Android-mode journeys (tests/android/) injected before the page's own scripts, as the
// WebView injects the native bridge: the app runs its Capacitor adapters over the real bridge,
// and a corner badge ("Android stand-in") drives the device and the plugins by hand.
// On loopback, at 127.0.0.1:4183 or the next free port (`--port <n>` for another); Ctrl-C stops it.
// `--out-dir <dir>` builds elsewhere than dist-android/ (the journey that plays it does).
import { rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build, preview } from 'vite';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const option = (name) => {
  const at = process.argv.indexOf(name);
  return at > 0 ? process.argv[at + 1] : undefined;
};
// a folder of its own: `npm start`'s dist/ may be served meanwhile
const OUT_DIR = option('--out-dir') ?? 'dist-android';
const SHELL_PATH = '/__android-standin.js';
const PORT = Number(option('--port') ?? 4183);
if (!Number.isInteger(PORT) || PORT <= 0 || PORT > 65535) throw new Error(`--port ${option('--port')} is not a port number`);

await build({ root: ROOT, build: { outDir: OUT_DIR, emptyOutDir: true } });

// the stand-in is TypeScript for the journeys' runner: bundled for Node here, then asked for its
// script; inside the checkout, where it finds @capacitor/android's bridge script
const shellDir = path.join(ROOT, 'node_modules', '.cache', `android-standin-${process.pid}`);
let shellScript;
try {
  await build({
    root: ROOT,
    configFile: false,
    logLevel: 'warn',
    build: {
      ssr: path.join(ROOT, 'tests', 'android', 'standin.ts'),
      outDir: shellDir,
      emptyOutDir: true,
      // the plugin stand-ins travel into the page as their source text: kept readable
      minify: false,
      rolldownOptions: { output: { entryFileNames: 'standin.mjs' } },
    },
  });
  const { androidDevScript } = await import(pathToFileURL(path.join(shellDir, 'standin.mjs')).href);
  shellScript = androidDevScript();
} finally {
  rmSync(shellDir, { recursive: true, force: true });
}

const CHARSET = '<meta charset="UTF-8" />';
const indexHtml = (await readFile(path.join(ROOT, OUT_DIR, 'index.html'), 'utf8')).replace(
  CHARSET,
  // first in the page after its charset, a classic script: it runs before any of the app's modules
  `${CHARSET}\n    <script src="${SHELL_PATH}"></script>`,
);
if (!indexHtml.includes(SHELL_PATH)) throw new Error(`${OUT_DIR}/index.html has no ${CHARSET} to put the shell after`);

/** Serves the shell, and the page with the shell in it for every route of the single-page app. */
const injectShell = {
  name: 'tavirok:android-standin',
  configurePreviewServer(server) {
    server.middlewares.use((req, res, next) => {
      const pathname = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
      if (pathname === SHELL_PATH) {
        res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-store' });
        res.end(shellScript);
      } else if (pathname === '/' || pathname === '/index.html' || path.extname(pathname) === '') {
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
        res.end(indexHtml);
      } else next();
    });
  },
};

const server = await preview({
  root: ROOT,
  plugins: [injectShell],
  build: { outDir: OUT_DIR },
  preview: { host: '127.0.0.1', port: PORT, strictPort: false },
});
console.log('\n  Android stand-in: the app as the Android build runs it, over the stand-in native shell');
server.printUrls();
