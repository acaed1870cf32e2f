// What the benchmark knows about the app: the accessible names it looks for
// and the stored state it seeds. This is the one file to edit when a screen
// renames a control or the start-up needs other stored keys.
//
// A name is { exact: '…' } or { prefix: '…' }. It is matched against a
// button's accessible name (aria-label, else its text, whitespace collapsed).

import { pbkdf2Sync, randomBytes } from 'node:crypto';

/** The first screen's main button, per screen, in the order they are tried. */
export const FIRST_SCREENS = [
  { screen: 'age gate', button: { exact: 'IGEN, BETÖLTÖTTEM A 18-AT' } },
  // The farm: its floating ad button, or its first plot tile when that button is absent.
  { screen: 'farm', button: { exact: 'Reklám → mag' } },
  { screen: 'farm', button: { prefix: '1. parcella' } },
];

/** The reference page's one button (bench/ref/main.tsx). */
export const REFERENCE_BUTTON = { exact: 'Indítás' };

/** Farm plot tiles: "{n}. parcella…" for n = 1 … 12. */
export const plotButton = (n) => ({ prefix: `${n}. parcella` });

/** The plot tapped for tap latency: growing and never watered, so the tap opens the water dialog. */
export const TAP_PLOT = 2;

/** Closes what the plot tap opened (the water dialog); Escape is tried after it. */
export const AFTER_TAP_CLOSE = { exact: 'Mégse' };

/** The farm's floating ad button. */
export const SEED_AD_BUTTON = { exact: 'Reklám → mag' };

/** The simulated ad overlay's close button. */
export const AD_CLOSE_BUTTON = { prefix: 'Bezárás' };

/** The seed pop-up's button, dismissed after each rewarded seed. */
export const SEED_POPUP_BUTTON = { exact: 'Elültetés' };

/** URL knobs on every app page, e.g. a simulated consent outcome so no form covers the first screen. */
export const APP_QUERY = {};

/** URL knobs of the simulated ad network for the memory run: seconds of ad, milliseconds of load latency. */
export const AD_KNOBS = { ad_watch: '1', ad_latency: '0' };

const PLAYER_UID = 'benchfarmer';
// The on-device backend's password hashing (src/platform/cloud/password_hash.ts).
const PBKDF2_ITERATIONS = 210_000;

/**
 * The signed-in player the farm is measured for: the save namespace and the
 * device-wide keys that make start-up land on the farm (the age gate confirmed,
 * and the on-device backend's account, profile and session).
 */
export function signedInPlayer() {
  const BENCH_SESSION_TOKEN = randomBytes(32).toString('base64url');
  const salt = randomBytes(16);
  const hash = pbkdf2Sync('bench-password', salt, PBKDF2_ITERATIONS, 32, 'sha256');
  const account = {
    uid: PLAYER_UID, email: 'bench@example.hu', displayName: 'Bench',
    password: { alg: 'PBKDF2-SHA-256', iterations: PBKDF2_ITERATIONS, salt: salt.toString('base64'), hash: hash.toString('base64') },
  };
  const now = { __time: Date.now() };
  const profile = {
    uid: PLAYER_UID, displayName: 'Bench', email: 'bench@example.hu', provider: 'password', role: 'player', banned: false,
    coins: 0, adsToday: 0, totalAds: 0, verifiedAds: 0, totalEarnedCoins: 0, claimNonce: '',
    windowStart: now, createdAt: now, lastLoginAt: now,
  };
  return {
    namespace: PLAYER_UID,
    deviceKeys: {
      ageConfirmed18: true,
      [`cloud_account_${PLAYER_UID}`]: JSON.stringify(account),
      [`cloud_user_${PLAYER_UID}`]: JSON.stringify(profile),
      // the on-device backend's session: a token of its own, never the bare account id
      cloud_session: BENCH_SESSION_TOKEN,
      [`cloud_token_${BENCH_SESSION_TOKEN}`]: JSON.stringify({ uid: PLAYER_UID, at: Date.now(), provider: 'password' }),
      lastUid: PLAYER_UID,
      isAdmin: false,
    },
  };
}

// Local date-time text as the save writes it: YYYY-MM-DDTHH:MM:SS.mmm, no zone.
function localIso(ms) {
  const d = new Date(ms);
  const p = (n, w = 2) => String(n).padStart(w, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
}

const MINUTE_MS = 60_000;

// Nine planted tiles: six growing (one of them watered recently) and three ripe.
// [seedIndex, minutes since planting, minutes since watering or null]
const PLANTED = [
  [0, 10, null], [1, 25, null], [2, 40, null],
  [3, 70, 10], [4, 100, null], [2, 5, null],
  [0, 90, null], [1, 61, null], [3, 150, null],
];

/** Stored values of a returning player with nine planted tiles, as of `nowMs`. */
export function farmSave(nowMs) {
  const plots = PLANTED.map(([seedIndex, plantedAgo, wateredAgo]) => ({
    seedIndex,
    plantedAt: localIso(nowMs - plantedAgo * MINUTE_MS),
    lastWaterAt: wateredAgo === null ? '' : localIso(nowMs - wateredAgo * MINUTE_MS),
    boostMinutes: wateredAgo === null ? 0 : 15,
  }));
  while (plots.length < 12) plots.push({ seedIndex: -1 });
  return {
    coins: 120,
    adsToday: 3,
    totalAds: 40,
    totalEarned: 300,
    totalHarvested: 25,
    totalWaters: 6,
    lastDay: localIso(nowMs).slice(0, 10),
    plots: JSON.stringify(plots),
    inventory: JSON.stringify(['Búza', 'Aranyrépa', 'Búza']),
    // the first-run tips, all seen
    coachMarks: 7,
  };
}

/**
 * The device-wide keys an earlier run of the app leaves behind, as of `nowMs`:
 * the cached ban flag and whose role it is, and the ads' day (the consent
 * answer is in `earlierRunOnThisDevice`); without them each
 * start would pay a first start's writes. The session count stays unset, so
 * the first session's ad rules hold (no app-open ad over the farm, no
 * interstitials) and the figures are the farm's alone.
 */
export function earlierRun(nowMs) {
  return {
    isBanned: false,
    // whose role was read last
    roleUid: PLAYER_UID,
    ad_day: localIso(nowMs).slice(0, 10),
  };
}

/** The keys this device keeps out of its backups, each in the store's group of its own (src/platform/prefs_capacitor.ts). */
const DEVICE_GROUP = 'TavirokDevice';
export function earlierRunOnThisDevice() {
  return { ad_consent_can_request: true };
}

/**
 * localStorage entries (Capacitor Preferences on the web: "CapacitorStorage.<key>",
 * each value the JSON text of the typed value, and the Android build's list of
 * the key names) for a scenario:
 * 'fresh' is a first start on the device, 'returning' the signed-in player above, back on the device.
 */
export function storageFor(scenario, nowMs) {
  if (scenario === 'fresh') return [];
  const { namespace, deviceKeys } = signedInPlayer();
  const entries = [...Object.entries(deviceKeys), ...Object.entries(earlierRun(nowMs))];
  for (const [key, value] of Object.entries(farmSave(nowMs))) entries.push([`u_${namespace}_${key}`, value]);
  const device = Object.entries(earlierRunOnThisDevice());
  const stored = [
    ...entries.map(([key, value]) => ({ name: `CapacitorStorage.${key}`, value: JSON.stringify(value) })),
    ...device.map(([key, value]) => ({ name: `${DEVICE_GROUP}.${key}`, value: JSON.stringify(value) })),
  ];
  // the key names the Android build keeps beside the store after a run (src/platform/prefs_capacitor.ts)
  return [...stored, { name: PREFS_KEY_HINT, value: JSON.stringify([...entries, ...device].map(([key]) => key).sort()) }];
}

const PREFS_KEY_HINT = 'tavirok.prefs.keys';

/** What answers the tap on the plot: the water dialog, open. */
export const TAP_ANSWER = { selector: 'dialog[open]' };

/** What answers the reference's tap: its count of taps goes up. */
export const REFERENCE_ANSWER = { selector: 'output', textChanges: true };
