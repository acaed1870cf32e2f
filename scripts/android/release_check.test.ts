import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

const CHECK = fileURLToPath(new URL('./release_check.mjs', import.meta.url));
const PUB = '1234567890123456';
let dir: string;

/** A complete project; its settings are spread over the four files the production build reads. */
function project({ googleServices = true, keystorePath = 'keys/upload.jks' } = {}): void {
  const env = [
    `VITE_ADMOB_APP_ID=ca-app-pub-${PUB}~1111111111`,
    ...['REWARDED', 'REWARDED_INTERSTITIAL', 'INTERSTITIAL', 'APP_OPEN'].map((f, i) => `VITE_ADMOB_${f}_ID=ca-app-pub-${PUB}/222222222${i}`),
    'VITE_FIREBASE_API_KEY=AIzaTest',
    'VITE_FIREBASE_PROJECT_ID=tavirok-prod',
    'VITE_FIREBASE_APP_ID=1:42:web:abc',
    `VITE_ADMOB_PUBLISHER_ID=pub-${PUB}`,
    'VITE_WEB_URL=https://tavirok.example',
    'VITE_PRIVACY_CONTACT=adat@tavirok.example',
  ];
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ version: '1.2.3' }));
  const files = ['.env', '.env.local', '.env.production', '.env.production.local'];
  files.forEach((file, i) => writeFileSync(join(dir, file), `${env.filter((_, n) => n % files.length === i).join('\n')}\n`));
  mkdirSync(join(dir, 'android/app'), { recursive: true });
  mkdirSync(join(dir, 'android/keys'), { recursive: true });
  writeFileSync(join(dir, 'android/keys/upload.jks'), 'key');
  writeFileSync(join(dir, 'android/keystore.properties'), `storeFile=${keystorePath}\nstorePassword=pw\nkeyAlias=upload\nkeyPassword=pw\n`);
  if (googleServices) {
    const client = {
      client_info: { android_client_info: { package_name: 'hu.tavirok.app' } },
      oauth_client: [{ client_id: 'a', client_type: 1 }, { client_id: 'w', client_type: 3 }],
    };
    writeFileSync(join(dir, 'android/app/google-services.json'), JSON.stringify({ project_info: { project_id: 'tavirok-prod' }, client: [client] }));
  }
}

function check(env: Record<string, string> = {}): { status: number | null; out: string } {
  // only the test's own VITE_* values: the machine's must not leak in
  const clean = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('VITE_')));
  const r = spawnSync(process.execPath, [CHECK, dir], { encoding: 'utf8', env: { ...clean, ...env } });
  return { status: r.status, out: r.stdout + r.stderr };
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tavirok-release-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('npm run release:check', () => {
  it('passes a complete project, reading the settings from every file of the production build', () => {
    project();
    const r = check();
    expect(r.out).toContain('Release check passed: version 1.2.3');
    expect(r.status).toBe(0);
  });

  it('refuses, listing the reasons, and exits non-zero', () => {
    project({ googleServices: false, keystorePath: 'keys/missing.jks' });
    const r = check({ VITE_ADMOB_REWARDED_ID: 'ca-app-pub-3940256099942544/5224354917' });
    expect(r.status).toBe(1);
    expect(r.out).toContain("VITE_ADMOB_REWARDED_ID is Google's test ad unit");
    expect(r.out).toContain('android/app/google-services.json is missing');
    expect(r.out).toContain('the keystore keys/missing.jks named in android/keystore.properties does not exist');
  });
});
