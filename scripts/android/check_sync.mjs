// Runs `cap sync android` (under Node 22, see capacitor_cli.mjs) on the built web app and fails
// when it changes a file of the Android project that git keeps: the committed project must be
// what the CLI makes of package.json's plugins and capacitor.config.ts. Builds dist/ when it is
// missing (its content does not matter here).
import { createHash } from 'node:crypto';
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runCapacitor } from './capacitor_cli.mjs';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

/** The hash of every file under android/ that git tracks or would track. */
function snapshot() {
  const list = (args) => execFileSync('git', ['ls-files', '-z', ...args, '--', 'android'], { cwd: ROOT, encoding: 'utf8' }).split('\0').filter(Boolean);
  const files = [...new Set([...list([]), ...list(['--others', '--exclude-standard'])])];
  return new Map(files.map((f) => [f, existsSync(join(ROOT, f)) ? createHash('sha256').update(readFileSync(join(ROOT, f))).digest('hex') : null]));
}

try {
  if (!existsSync(join(ROOT, 'dist/index.html'))) {
    const build = spawnSync(process.execPath, [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'error', '--bypass-lock'], { cwd: ROOT, stdio: 'inherit' });
    if (build.status !== 0) throw new Error(`vite build failed (exit ${build.status ?? build.signal})`);
  }
  const before = snapshot();
  runCapacitor(['sync', 'android']);
  const after = snapshot();
  const changed = [...new Set([...before.keys(), ...after.keys()])].filter((f) => before.get(f) !== after.get(f));
  if (changed.length > 0) {
    console.error(`cap sync changed the Android project; commit the result:\n  ${changed.join('\n  ')}`);
    process.exit(1);
  }
  console.log('cap sync android: the committed Android project is up to date');
} catch (e) {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
}
