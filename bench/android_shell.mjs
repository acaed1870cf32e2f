// The stand-in Android shell of the Android-mode journeys (tests/android), for
// the bench: bundled for Node with Vite's own build, then asked for the init
// script that makes a page run as the Android build over the real Capacitor
// bridge, its plugins answered as their native code would.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'vite';

/** The init script text; `outDir` receives the bundled stand-in. */
export async function androidShellScript(repo, outDir) {
  await build({
    root: repo,
    configFile: false,
    logLevel: 'warn',
    build: {
      ssr: path.join(repo, 'tests', 'android', 'standin.ts'),
      outDir,
      emptyOutDir: true,
      // the plugin stand-ins travel into the page as their source text: kept readable
      minify: false,
      rolldownOptions: { output: { entryFileNames: 'standin.mjs' } },
    },
  });
  const { androidInitScript } = await import(pathToFileURL(path.join(outDir, 'standin.mjs')).href);
  return androidInitScript({});
}
