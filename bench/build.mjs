// Production builds of the app and of the reference page, with Vite's own API
// so both come from the same Vite, plugin and React in node_modules.
import { readdir, readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import react from '@vitejs/plugin-react';

/** The app with its own vite.config, into `outDir`. */
export async function buildApp(appRoot, outDir) {
  await build({ root: appRoot, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
}

/** The reference page: no config file, the app's plugin and build target. */
export async function buildReference(refRoot, outDir) {
  await build({
    root: refRoot,
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, target: 'es2022', sourcemap: false },
  });
}

/** Raw and gzip (level 9) bytes of one file. */
export async function fileSizes(file) {
  const body = await readFile(file);
  return { raw: body.length, gzip: gzipSync(body, { level: 9 }).length };
}

/** Every JavaScript file of a build with its sizes, paths relative to the build folder. */
export async function scriptFiles(outDir) {
  const out = [];
  const walk = async (dir) => {
    for (const entry of await readdir(dir)) {
      const full = path.join(dir, entry);
      if ((await stat(full)).isDirectory()) await walk(full);
      else if (/\.m?js$/.test(entry)) out.push({ file: path.relative(outDir, full).split(path.sep).join('/'), ...(await fileSizes(full)) });
    }
  };
  await walk(outDir);
  return out;
}
