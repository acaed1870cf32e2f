import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { TEST_ADMOB_APP_ID as APP_TEST_ADMOB_APP_ID, TEST_AD_UNIT_IDS as APP_TEST_AD_UNIT_IDS } from '../../src/platform/ad_network/ad_unit_ids';
import { parseProperties, releaseProblems, TEST_ADMOB_APP_ID, TEST_AD_UNIT_IDS, type Env, type ReleaseInputs } from './release_rules.mjs';

const PUBLISHER = '1234567890123456';
const ENV: Env = {
  VITE_ADMOB_APP_ID: `ca-app-pub-${PUBLISHER}~1111111111`,
  VITE_ADMOB_REWARDED_ID: `ca-app-pub-${PUBLISHER}/2222222221`,
  VITE_ADMOB_REWARDED_INTERSTITIAL_ID: `ca-app-pub-${PUBLISHER}/2222222222`,
  VITE_ADMOB_INTERSTITIAL_ID: `ca-app-pub-${PUBLISHER}/2222222223`,
  VITE_ADMOB_APP_OPEN_ID: `ca-app-pub-${PUBLISHER}/2222222224`,
  VITE_FIREBASE_API_KEY: 'AIzaTest',
  VITE_FIREBASE_PROJECT_ID: 'tavirok-prod',
  VITE_FIREBASE_APP_ID: '1:42:web:abc',
  VITE_GOOGLE_WEB_CLIENT_ID: '42-web.apps.googleusercontent.com',
  VITE_ADMOB_PUBLISHER_ID: `pub-${PUBLISHER}`,
  VITE_WEB_URL: 'https://tavirok.example',
  VITE_PRIVACY_CONTACT: 'adat@tavirok.example',
};
const GOOGLE_SERVICES = {
  project_info: { project_id: 'tavirok-prod' },
  client: [
    {
      client_info: { android_client_info: { package_name: 'hu.tavirok.app' } },
      oauth_client: [
        { client_id: '42-android.apps.googleusercontent.com', client_type: 1, android_info: { certificate_hash: 'ab12' } },
        { client_id: '42-web.apps.googleusercontent.com', client_type: 3 },
      ],
    },
  ],
};
const KEYSTORE = { storeFile: '/keys/upload.jks', storePassword: 's3cret', keyAlias: 'upload', keyPassword: 's3cret' };

function inputs(change: (i: ReleaseInputs) => void = () => {}): ReleaseInputs {
  const i: ReleaseInputs = {
    env: { ...ENV },
    googleServices: { found: true, json: structuredClone(GOOGLE_SERVICES) },
    keystore: { found: true, props: { ...KEYSTORE }, storeFileExists: true },
    version: '1.0.0',
  };
  change(i);
  return i;
}
const json = (i: ReleaseInputs): typeof GOOGLE_SERVICES => (i.googleServices as { json: typeof GOOGLE_SERVICES }).json;

describe('release check', () => {
  it('passes a release with this app’s own ids, a Firebase project, google-services.json and signing', () => {
    expect(releaseProblems(inputs())).toEqual([]);
  });

  it.each<[string, (i: ReleaseInputs) => void, string]>([
    ['no AdMob app id', (i) => delete i.env.VITE_ADMOB_APP_ID, 'VITE_ADMOB_APP_ID is not set'],
    ['a blank AdMob app id', (i) => (i.env.VITE_ADMOB_APP_ID = '  '), 'VITE_ADMOB_APP_ID is not set'],
    ['the test AdMob app id', (i) => (i.env.VITE_ADMOB_APP_ID = TEST_ADMOB_APP_ID), "VITE_ADMOB_APP_ID is Google's test app id"],
    ['an app id of the test account', (i) => (i.env.VITE_ADMOB_APP_ID = 'ca-app-pub-3940256099942544~1234567890'), "VITE_ADMOB_APP_ID is Google's test app id"],
    ['an ad unit id in place of the app id', (i) => (i.env.VITE_ADMOB_APP_ID = `ca-app-pub-${PUBLISHER}/1111111111`), 'is not an AdMob app id'],
    ['a missing ad unit', (i) => delete i.env.VITE_ADMOB_APP_OPEN_ID, 'VITE_ADMOB_APP_OPEN_ID is not set'],
    ['a test rewarded unit', (i) => (i.env.VITE_ADMOB_REWARDED_ID = TEST_AD_UNIT_IDS.rewarded), "VITE_ADMOB_REWARDED_ID is Google's test ad unit"],
    ['a test unit in another slot', (i) => (i.env.VITE_ADMOB_INTERSTITIAL_ID = TEST_AD_UNIT_IDS.appOpen), "VITE_ADMOB_INTERSTITIAL_ID is Google's test ad unit"],
    ['a malformed unit', (i) => (i.env.VITE_ADMOB_INTERSTITIAL_ID = 'interstitial'), 'is not an AdMob ad unit id'],
    ['a unit of another account', (i) => (i.env.VITE_ADMOB_REWARDED_ID = 'ca-app-pub-9999999999999999/2222222221'), 'belongs to another AdMob account'],
    ['one unit for two formats', (i) => (i.env.VITE_ADMOB_APP_OPEN_ID = i.env.VITE_ADMOB_REWARDED_ID), 'VITE_ADMOB_APP_OPEN_ID is the same unit as VITE_ADMOB_REWARDED_ID'],
    ['no publisher id for app-ads.txt', (i) => delete i.env.VITE_ADMOB_PUBLISHER_ID, 'VITE_ADMOB_PUBLISHER_ID is not set'],
    ['a malformed publisher id', (i) => (i.env.VITE_ADMOB_PUBLISHER_ID = `ca-app-pub-${PUBLISHER}`), 'is not an AdMob publisher id'],
    ['an app-ads.txt of another account than the app id', (i) => (i.env.VITE_ADMOB_PUBLISHER_ID = 'pub-9999999999999999'), `app-ads.txt would name pub-9999999999999999, but VITE_ADMOB_APP_ID belongs to pub-${PUBLISHER}`],
    ['no public address of the web build', (i) => delete i.env.VITE_WEB_URL, 'VITE_WEB_URL is not set'],
    ['a web build over plain http', (i) => (i.env.VITE_WEB_URL = 'http://tavirok.example'), 'is not an https address'],
    ['no privacy contact', (i) => delete i.env.VITE_PRIVACY_CONTACT, 'VITE_PRIVACY_CONTACT is not set'],
    ['no Firebase project', (i) => delete i.env.VITE_FIREBASE_API_KEY, 'no Firebase project (VITE_FIREBASE_API_KEY not set)'],
    ['an emulator setting', (i) => (i.env.VITE_FIREBASE_AUTH_EMULATOR_URL = 'http://127.0.0.1:9199'), 'VITE_FIREBASE_AUTH_EMULATOR_URL is set'],
    ['the developer tools', (i) => (i.env.VITE_DEV_TOOLS = '1'), 'VITE_DEV_TOOLS=1'],
    ['no google-services.json', (i) => (i.googleServices = { found: false }), 'google-services.json is missing'],
    ['an unreadable google-services.json', (i) => (i.googleServices = { found: true, error: 'Unexpected token' }), 'cannot be read: Unexpected token'],
    ['google-services.json of another project', (i) => (json(i).project_info.project_id = 'tavirok-dev'), 'is for project "tavirok-dev"'],
    ['google-services.json without this app', (i) => (json(i).client[0].client_info.android_client_info.package_name = 'hu.other'), 'has no Android app hu.tavirok.app'],
    ['no web OAuth client', (i) => (json(i).client[0].oauth_client = json(i).client[0].oauth_client.filter((c) => c.client_type !== 3)), 'no web OAuth client'],
    ['another web client in the settings', (i) => (i.env.VITE_GOOGLE_WEB_CLIENT_ID = 'other-web'), 'VITE_GOOGLE_WEB_CLIENT_ID differs'],
    ['no SHA-1 registered', (i) => (json(i).client[0].oauth_client = json(i).client[0].oauth_client.filter((c) => c.client_type !== 1)), 'no SHA-1 fingerprint'],
    ['no keystore.properties', (i) => (i.keystore = { found: false }), 'keystore.properties is missing'],
    ['a keystore.properties without passwords', (i) => (i.keystore = { found: true, props: { storeFile: 'a.jks', keyAlias: 'upload' }, storeFileExists: true }), 'lacks storePassword, keyPassword'],
    ['a keystore that is not there', (i) => (i.keystore = { found: true, props: { ...KEYSTORE }, storeFileExists: false }), 'the keystore /keys/upload.jks'],
    ['a version without a versionCode', (i) => (i.version = '1.100.0'), 'package.json: version "1.100.0"'],
  ])('refuses %s', (_name, change, problem) => {
    const problems = releaseProblems(inputs(change));
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(problem);
  });

  it('lists every problem of an untouched checkout at once', () => {
    const problems = releaseProblems({ env: {}, googleServices: { found: false }, keystore: { found: false }, version: '1.0.0' });
    for (const key of ['VITE_ADMOB_APP_ID', 'VITE_ADMOB_REWARDED_ID', 'VITE_ADMOB_REWARDED_INTERSTITIAL_ID', 'VITE_ADMOB_INTERSTITIAL_ID', 'VITE_ADMOB_APP_OPEN_ID']) {
      expect(problems).toContainEqual(expect.stringContaining(`${key} is not set`));
    }
    expect(problems).toContainEqual(expect.stringContaining('no Firebase project'));
    expect(problems).toContainEqual(expect.stringContaining('google-services.json is missing'));
    expect(problems).toContainEqual(expect.stringContaining('keystore.properties is missing'));
  });

  it('knows the same test ids as the app and the Gradle build', () => {
    expect(TEST_AD_UNIT_IDS).toEqual(APP_TEST_AD_UNIT_IDS);
    expect(TEST_ADMOB_APP_ID).toBe(APP_TEST_ADMOB_APP_ID);
    expect(readFileSync(new URL('../../android/app/deployment.gradle', import.meta.url), 'utf8')).toContain(`TEST_ADMOB_APP_ID = '${TEST_ADMOB_APP_ID}'`);
  });
});

describe('parseProperties', () => {
  it('reads key=value and key: value lines, skipping comments and blanks', () => {
    const text = '# signing\n! old style\n\nstoreFile=/keys/a b.jks\nstorePassword = pa=ss\nkeyAlias: upload\nwin=C\\:\\\\keys\\\\a.jks\r\n';
    expect(parseProperties(text)).toEqual({ storeFile: '/keys/a b.jks', storePassword: 'pa=ss', keyAlias: 'upload', win: 'C:\\keys\\a.jks' });
  });
});
