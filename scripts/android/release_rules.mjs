// The release check's rules: what a release build must not ship with. Pure functions over
// what release_check.mjs reads (the VITE_* settings as the web build sees them,
// google-services.json, keystore.properties, the version), so the tests can feed them.
import { appAdsTxt, publisherIdOf, publishersIn } from '../build/app_ads.mjs';
import { versionCodeOf } from './app_version.mjs';

export const APPLICATION_ID = 'hu.tavirok.app';

/** Google's public test ids (src/platform/ad_network/ad_unit_ids.ts has the same). */
export const TEST_ADMOB_APP_ID = 'ca-app-pub-3940256099942544~3347511713';
export const TEST_AD_UNIT_IDS = {
  rewarded: 'ca-app-pub-3940256099942544/5224354917',
  rewardedInterstitial: 'ca-app-pub-3940256099942544/5354046379',
  interstitial: 'ca-app-pub-3940256099942544/1033173712',
  appOpen: 'ca-app-pub-3940256099942544/9257395921',
};
const TEST_PUBLISHER = '3940256099942544';

export const AD_UNIT_SETTINGS = {
  rewarded: 'VITE_ADMOB_REWARDED_ID',
  rewardedInterstitial: 'VITE_ADMOB_REWARDED_INTERSTITIAL_ID',
  interstitial: 'VITE_ADMOB_INTERSTITIAL_ID',
  appOpen: 'VITE_ADMOB_APP_OPEN_ID',
};

const APP_ID_PATTERN = /^ca-app-pub-(\d{16})~\d{10}$/;
const AD_UNIT_PATTERN = /^ca-app-pub-(\d{16})\/\d{10}$/;
export const SIGNING_KEYS = ['storeFile', 'storePassword', 'keyAlias', 'keyPassword'];

const setting = (env, key) => (env[key] ?? '').trim();

/** The AdMob app id (manifest) and the four ad unit ids (web bundle). */
export function adProblems(env) {
  const problems = [];
  const appId = setting(env, 'VITE_ADMOB_APP_ID');
  const appMatch = APP_ID_PATTERN.exec(appId);
  if (appId === '') problems.push('VITE_ADMOB_APP_ID is not set: the release needs the AdMob app id of this app');
  else if (appId === TEST_ADMOB_APP_ID || appMatch?.[1] === TEST_PUBLISHER) problems.push("VITE_ADMOB_APP_ID is Google's test app id");
  else if (!appMatch) problems.push(`VITE_ADMOB_APP_ID "${appId}" is not an AdMob app id (ca-app-pub-<16 digits>~<10 digits>)`);
  const seen = new Map();
  for (const [format, key] of Object.entries(AD_UNIT_SETTINGS)) {
    const id = setting(env, key);
    const match = AD_UNIT_PATTERN.exec(id);
    if (id === '') problems.push(`${key} is not set: the ${format} ads would use Google's test unit`);
    else if (id === TEST_AD_UNIT_IDS[format] || match?.[1] === TEST_PUBLISHER) problems.push(`${key} is Google's test ad unit`);
    else if (!match) problems.push(`${key} "${id}" is not an AdMob ad unit id (ca-app-pub-<16 digits>/<10 digits>)`);
    else if (appMatch && appMatch[1] !== TEST_PUBLISHER && match[1] !== appMatch[1]) problems.push(`${key} belongs to another AdMob account than VITE_ADMOB_APP_ID`);
    if (id !== '' && seen.has(id)) problems.push(`${key} is the same unit as ${seen.get(id)}`);
    if (id !== '') seen.set(id, key);
  }
  return problems;
}

/**
 * What Play and AdMob read from the web build: app-ads.txt at its root (made from
 * VITE_ADMOB_PUBLISHER_ID), which must name the account of the app id, else AdMob
 * limits the app's ads; and the public address of the privacy policy and the
 * account deletion page, with a contact for privacy requests.
 */
export function storeProblems(env) {
  const problems = [];
  const given = setting(env, 'VITE_ADMOB_PUBLISHER_ID');
  const publisher = publisherIdOf(env);
  const appAccount = APP_ID_PATTERN.exec(setting(env, 'VITE_ADMOB_APP_ID'))?.[1];
  if (given === '') problems.push('VITE_ADMOB_PUBLISHER_ID is not set: the web build would serve no app-ads.txt');
  else if (publisher === null) problems.push(`VITE_ADMOB_PUBLISHER_ID "${given}" is not an AdMob publisher id (pub-<16 digits>)`);
  // a test app id is refused by adProblems already
  else if (appAccount !== undefined && appAccount !== TEST_PUBLISHER) {
    const named = publishersIn(appAdsTxt(publisher));
    if (!named.includes(`pub-${appAccount}`)) problems.push(`app-ads.txt would name ${named.join(', ')}, but VITE_ADMOB_APP_ID belongs to pub-${appAccount}`);
  }
  const web = setting(env, 'VITE_WEB_URL');
  if (web === '') problems.push("VITE_WEB_URL is not set: the app's privacy policy link and Play's privacy policy and account deletion URLs need the web build's public address");
  else if (!/^https:\/\/[^/\s]+/.test(web)) problems.push(`VITE_WEB_URL "${web}" is not an https address`);
  if (setting(env, 'VITE_PRIVACY_CONTACT') === '') problems.push('VITE_PRIVACY_CONTACT is not set: the privacy policy names no address for privacy requests');
  return problems;
}

/** The Firebase project of the web bundle; without one the accounts stay on the device. */
export function firebaseProblems(env) {
  const problems = [];
  const missing = ['VITE_FIREBASE_API_KEY', 'VITE_FIREBASE_PROJECT_ID', 'VITE_FIREBASE_APP_ID'].filter((k) => setting(env, k) === '');
  if (missing.length > 0) {
    problems.push(`no Firebase project (${missing.join(', ')} not set): accounts would be kept on the device, which is for development only`);
  }
  for (const key of ['VITE_FIREBASE_AUTH_EMULATOR_URL', 'VITE_FIRESTORE_EMULATOR_HOST']) {
    if (setting(env, key) !== '') problems.push(`${key} is set: a release talks to the real Firebase project, not an emulator`);
  }
  if (setting(env, 'VITE_DEV_TOOLS') === '1') problems.push('VITE_DEV_TOOLS=1: the developer tools must not ship');
  return problems;
}

/**
 * android/app/google-services.json: present, for this app and the web bundle's project, with the
 * OAuth clients Google sign-in needs (the web client, and an Android client per registered SHA-1).
 * `file` is { found: false } or { found: true, json } or { found: true, error }.
 */
export function googleServicesProblems(file, env) {
  if (!file.found) return ['android/app/google-services.json is missing (Firebase console → project settings → the Android app hu.tavirok.app)'];
  if (file.error) return [`android/app/google-services.json cannot be read: ${file.error}`];
  const json = file.json ?? {};
  const problems = [];
  const projectId = json.project_info?.project_id;
  const envProject = setting(env, 'VITE_FIREBASE_PROJECT_ID');
  if (envProject !== '' && projectId !== envProject) {
    problems.push(`google-services.json is for project "${projectId}", the web settings for "${envProject}"`);
  }
  const client = (json.client ?? []).find((c) => c?.client_info?.android_client_info?.package_name === APPLICATION_ID);
  if (!client) return [...problems, `google-services.json has no Android app ${APPLICATION_ID}`];
  const oauth = client.oauth_client ?? [];
  const web = oauth.filter((c) => c?.client_type === 3).map((c) => c.client_id);
  if (web.length === 0) problems.push('google-services.json has no web OAuth client: Google sign-in needs one (enable the Google provider in Firebase Authentication)');
  const envWeb = setting(env, 'VITE_GOOGLE_WEB_CLIENT_ID');
  if (envWeb !== '' && web.length > 0 && !web.includes(envWeb)) problems.push('VITE_GOOGLE_WEB_CLIENT_ID differs from the web OAuth client in google-services.json');
  if (!oauth.some((c) => c?.client_type === 1)) {
    problems.push('google-services.json lists no SHA-1 fingerprint: Google sign-in fails until the debug, upload and Play app-signing SHA-1s are added in the Firebase console');
  }
  return problems;
}

/** android/keystore.properties: `file` is { found: false } or { found: true, props, storeFileExists }. */
export function signingProblems(file) {
  if (!file.found) return ['android/keystore.properties is missing: the release would be unsigned (see android/keystore.properties.example)'];
  const missing = SIGNING_KEYS.filter((k) => (file.props[k] ?? '').trim() === '');
  if (missing.length > 0) return [`android/keystore.properties lacks ${missing.join(', ')}`];
  if (!file.storeFileExists) return [`the keystore ${file.props.storeFile} named in android/keystore.properties does not exist`];
  return [];
}

export function versionProblems(version) {
  const { error } = versionCodeOf(version);
  return error ? [`package.json: ${error}`] : [];
}

/** Every reason to refuse the release; empty when it may be built. */
export function releaseProblems({ env, googleServices, keystore, version }) {
  return [
    ...versionProblems(version),
    ...adProblems(env),
    ...storeProblems(env),
    ...firebaseProblems(env),
    ...googleServicesProblems(googleServices, env),
    ...signingProblems(keystore),
  ];
}

/** The lines of a keystore.properties (Java properties: key=value or key: value, # and ! comments). */
export function parseProperties(text) {
  const props = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#') || line.startsWith('!')) continue;
    const m = /^([^=:\s]+)\s*[=:\s]\s*(.*)$/.exec(line);
    if (m) props[m[1]] = m[2].replace(/\\(.)/g, '$1');
  }
  return props;
}
