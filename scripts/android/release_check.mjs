// npm run release:check — refuses a release that still has Google's test ad ids, no Firebase
// project, no google-services.json or no release signing (the rules: release_rules.mjs).
// The VITE_* settings are read by Vite's own loader in production mode, exactly as the release
// web build will see them (.env, .env.local, .env.production, .env.production.local, then the
// environment).
//   node scripts/android/release_check.mjs [project folder, default: this checkout]
import { existsSync, readFileSync } from 'node:fs';
import { isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import { readAppVersion } from './app_version.mjs';
import { parseProperties, releaseProblems } from './release_rules.mjs';

const ROOT = process.argv[2] ? resolve(process.argv[2]) : fileURLToPath(new URL('../..', import.meta.url));
const ANDROID = join(ROOT, 'android');

function readGoogleServices() {
  const path = join(ANDROID, 'app/google-services.json');
  if (!existsSync(path)) return { found: false };
  try {
    return { found: true, json: JSON.parse(readFileSync(path, 'utf8')) };
  } catch (e) {
    return { found: true, error: e instanceof Error ? e.message : String(e) };
  }
}

function readKeystore() {
  const path = join(ANDROID, 'keystore.properties');
  if (!existsSync(path)) return { found: false };
  const props = parseProperties(readFileSync(path, 'utf8'));
  const storeFile = (props.storeFile ?? '').trim();
  const storeFileExists = storeFile !== '' && existsSync(isAbsolute(storeFile) ? storeFile : join(ANDROID, storeFile));
  return { found: true, props, storeFileExists };
}

const version = readAppVersion(join(ROOT, 'package.json'));
const problems = releaseProblems({
  env: loadEnv('production', ROOT, 'VITE_'),
  googleServices: readGoogleServices(),
  keystore: readKeystore(),
  version,
});

if (problems.length > 0) {
  console.error(`Release check: ${problems.length} problem(s), no release build:`);
  for (const p of problems) console.error(`  - ${p}`);
  process.exit(1);
}
console.log(`Release check passed: version ${version}, AdMob and Firebase settings of this app, signing set up.`);
