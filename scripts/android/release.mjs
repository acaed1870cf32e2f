// npm run android:release — the release check, the Android sync, then the signed AAB:
// android/app/build/outputs/bundle/release/app-release.aab. Needs the Android SDK (ANDROID_HOME)
// and a JDK 21 for Gradle.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const gradlew = process.platform === 'win32' ? 'gradlew.bat' : './gradlew';

const steps = [
  ['release check', process.execPath, [join(ROOT, 'scripts/android/release_check.mjs')], ROOT],
  ['android sync', process.execPath, [join(ROOT, 'scripts/android/sync.mjs')], ROOT],
  ['bundleRelease', gradlew, ['bundleRelease'], join(ROOT, 'android')],
];

for (const [name, cmd, args, cwd] of steps) {
  console.log(`\n=== ${name} ===`);
  const r = spawnSync(cmd, args, { cwd, stdio: 'inherit', shell: process.platform === 'win32' });
  if (r.status !== 0) {
    console.error(`\n${name} failed (exit ${r.status ?? r.signal})`);
    process.exit(r.status || 1);
  }
}
console.log('\nThe AAB: android/app/build/outputs/bundle/release/app-release.aab');
