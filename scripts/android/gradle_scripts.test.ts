// The logic of the app's own Gradle scripts, run by Groovy against a stand-in Project
// (gradle_stub.groovy): no Gradle or Android SDK is needed, only `groovy` (Debian's package).
import { execFile, execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { versionCodeOf } from './app_version.mjs';
import { TEST_ADMOB_APP_ID } from './release_rules.mjs';
import { deploymentProperties } from './sync.mjs';

const HERE = dirname(fileURLToPath(import.meta.url));
const ANDROID = join(HERE, '..', '..', 'android');
const STUB = join(HERE, 'gradle_stub.groovy');
const APP_ID = 'ca-app-pub-1234567890123456~1111111111';

function javaHome(): string | null {
  if (process.env.JAVA_HOME && existsSync(join(process.env.JAVA_HOME, 'bin/java'))) return process.env.JAVA_HOME;
  try {
    return dirname(dirname(realpathSync(execFileSync('sh', ['-c', 'command -v java'], { encoding: 'utf8' }).trim())));
  } catch {
    return null;
  }
}
function groovyAvailable(): boolean {
  try {
    execFileSync('sh', ['-c', 'command -v groovy'], { stdio: 'ignore' });
    return javaHome() !== null;
  } catch {
    return false;
  }
}
const HAS_GROOVY = groovyAvailable();
if (!HAS_GROOVY) console.warn('SKIPPED: the Gradle scripts are not run, groovy is not installed (apt-get install groovy)');

interface Outcome {
  appVersionName?: string;
  appVersionCode?: number;
  debugAdmobAppId?: string;
  releaseAdmobAppId?: string;
  releaseSigning?: Record<string, string> | null;
  preReleaseBuildDependsOn: string[];
  error?: string;
  ran?: string;
  warnings: string[];
}

interface Fixture {
  version?: string;
  deployment?: string;
  googleServices?: boolean;
  keystore?: string;
  keyFile?: boolean;
}

const dirs: string[] = [];
interface Run {
  script: string;
  appDir: string;
  androidDir: string;
  task: string | null;
}
/** A throwaway checkout with the given files, and the run of one of android/app's scripts in it. */
function prepare(script: string, f: Fixture, task?: string): Run {
  const root = mkdtempSync(join(tmpdir(), 'tavirok-gradle-'));
  dirs.push(root);
  const app = join(root, 'android/app');
  mkdirSync(app, { recursive: true });
  writeFileSync(join(root, 'package.json'), JSON.stringify({ version: f.version ?? '1.0.0' }));
  if (f.deployment !== undefined) writeFileSync(join(app, 'deployment.properties'), f.deployment);
  if (f.googleServices) writeFileSync(join(app, 'google-services.json'), '{}');
  if (f.keystore !== undefined) writeFileSync(join(root, 'android/keystore.properties'), f.keystore);
  if (f.keyFile) {
    mkdirSync(join(root, 'android/keys'));
    writeFileSync(join(root, 'android/keys/upload.jks'), 'key');
  }
  return { script: join(ANDROID, 'app', script), appDir: app, androidDir: join(root, 'android'), task: task ?? null };
}

/** Every run in one Groovy process (one JVM start). */
function runAll(runs: Run[]): Promise<Outcome[]> {
  const list = join(mkdtempSync(join(tmpdir(), 'tavirok-gradle-runs-')), 'runs.json');
  dirs.push(dirname(list));
  writeFileSync(list, JSON.stringify(runs));
  return new Promise((resolve, reject) => {
    execFile('groovy', [STUB, list], { env: { ...process.env, JAVA_HOME: javaHome() ?? '' }, timeout: 120_000 }, (error, stdout, stderr) => {
      if (error) reject(new Error(`${error.message}\n${stderr}`));
      else resolve(JSON.parse(stdout.trim().split('\n').pop() ?? '[]') as Outcome[]);
    });
  });
}

const KEYSTORE = 'storeFile=keys/upload.jks\nstorePassword=pw\nkeyAlias=upload\nkeyPassword=pw\n';
const runs: Record<string, Outcome> = {};

describe.skipIf(!HAS_GROOVY)('the Gradle scripts, run', () => {
  beforeAll(async () => {
    const planned: Record<string, Run> = {
      v123: prepare('app_version.gradle', { version: '1.2.3' }),
      v1_0_0: prepare('app_version.gradle', { version: '1.0.0' }),
      vMinor100: prepare('app_version.gradle', { version: '1.100.0' }),
      vBeta: prepare('app_version.gradle', { version: '1.0.0-beta' }),
      bare: prepare('deployment.gradle', {}, 'checkReleaseSettings'),
      complete: prepare('deployment.gradle', { deployment: deploymentProperties({ VITE_ADMOB_APP_ID: APP_ID }), googleServices: true, keystore: KEYSTORE, keyFile: true }, 'checkReleaseSettings'),
      testAppId: prepare('deployment.gradle', { deployment: deploymentProperties({ VITE_ADMOB_APP_ID: TEST_ADMOB_APP_ID }), googleServices: true, keystore: KEYSTORE, keyFile: true }, 'checkReleaseSettings'),
      noKeyFile: prepare('deployment.gradle', { deployment: deploymentProperties({ VITE_ADMOB_APP_ID: APP_ID }), googleServices: true, keystore: KEYSTORE }, 'checkReleaseSettings'),
      escaped: prepare('deployment.gradle', { deployment: deploymentProperties({ VITE_ADMOB_APP_ID: 'a=b:c\\d#e' }) }),
    };
    const outcomes = await runAll(Object.values(planned));
    Object.keys(planned).forEach((key, i) => (runs[key] = outcomes[i]));
  }, 120_000);
  afterAll(() => {
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  });

  it.each([
    ['v123', '1.2.3'],
    ['v1_0_0', '1.0.0'],
  ])('versionName and versionCode from package.json (%s)', (key, version) => {
    const r = runs[key];
    expect(r.error).toBeUndefined();
    expect(r.appVersionName).toBe(version);
    expect(r.appVersionCode).toBe(versionCodeOf(version).code);
  });

  it.each([
    ['vMinor100', 'minor and patch must stay below 100'],
    ['vBeta', 'is not major.minor.patch'],
  ])('a version without a versionCode stops the build (%s)', (key, message) => {
    expect(runs[key].error).toContain(message);
  });

  it('an untouched checkout: debug builds on the test app id, a release is refused with every reason', () => {
    const r = runs.bare;
    expect(r.debugAdmobAppId).toBe(TEST_ADMOB_APP_ID);
    expect(r.releaseAdmobAppId).toBe('');
    expect(r.releaseSigning).toBeNull();
    expect(r.preReleaseBuildDependsOn).toEqual(['checkReleaseSettings']);
    expect(r.warnings[0]).toContain("debug builds use Google's test app id");
    for (const reason of ['deployment.properties is missing', 'VITE_ADMOB_APP_ID is not set', 'google-services.json is missing', 'keystore.properties is missing']) {
      expect(r.error).toContain(reason);
    }
  });

  it('a complete checkout: the app id from android:sync in both build types, signing from keystore.properties', () => {
    const r = runs.complete;
    expect(r.error).toBeUndefined();
    expect(r.ran).toBe('checkReleaseSettings');
    expect(r.debugAdmobAppId).toBe(APP_ID);
    expect(r.releaseAdmobAppId).toBe(APP_ID);
    expect(r.releaseSigning).toMatchObject({ storePassword: 'pw', keyAlias: 'upload', keyPassword: 'pw' });
    expect(r.releaseSigning?.storeFile).toMatch(/\/android\/keys\/upload\.jks$/);
    expect(r.warnings).toEqual([]);
  });

  it.each([
    ['testAppId', "VITE_ADMOB_APP_ID is Google's test app id"],
    ['noKeyFile', 'named in keystore.properties does not exist'],
  ])('refuses a release (%s)', (key, reason) => {
    const r = runs[key];
    expect(r.error).toContain('Release build refused');
    expect(r.error).toContain(reason);
  });

  it('reads back what android:sync writes, escapes and all', () => {
    expect((runs.escaped).debugAdmobAppId).toBe('a=b:c\\d#e');
  });
});
