// npm run android:sync — the web build for Android, the deployment settings for Gradle, then
// `cap sync android` (copies dist/ and the plugin list into android/, under Node 22).
//
// Gradle gets the VITE_* values it needs (the AdMob app id for the manifest) in
// android/app/deployment.properties, written here from Vite's own loader in production mode,
// so the manifest and the bundled web app carry ids of the same moment.
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import { runCapacitor } from './capacitor_cli.mjs';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
/** The settings Gradle reads (android/app/deployment.gradle). */
export const GRADLE_SETTINGS = ['VITE_ADMOB_APP_ID'];

/** A Java properties file of the settings, values escaped as java.util.Properties reads them. */
export function deploymentProperties(env) {
  const escape = (v) => v.replace(/\\/g, '\\\\').replace(/\r?\n/g, '\\n').replace(/([=:#!])/g, '\\$1');
  const lines = GRADLE_SETTINGS.map((key) => `${key}=${escape((env[key] ?? '').trim())}`);
  return `# Written by npm run android:sync from the VITE_* settings; do not edit.\n${lines.join('\n')}\n`;
}

function main() {
  const vite = join(ROOT, 'node_modules/vite/bin/vite.js');
  const build = spawnSync(process.execPath, [vite, 'build'], { cwd: ROOT, stdio: 'inherit' });
  if (build.status !== 0) throw new Error(`vite build failed (exit ${build.status ?? build.signal})`);
  writeFileSync(join(ROOT, 'android/app/deployment.properties'), deploymentProperties(loadEnv('production', ROOT, 'VITE_')));
  runCapacitor(['sync', 'android']);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    main();
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  }
}
