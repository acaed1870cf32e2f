// Starts the Firebase Auth emulator (firebase-tools) and the Cloud Firestore
// emulator (the JAR of the machine image) on loopback ports, runs the emulator
// suites (*.emu.test.ts) and stops both whatever the outcome. Works offline.
// Where the JAR is missing the suites that need Firestore skip themselves by name.
//
// Ports are free ones picked at start (or EMU_AUTH_PORT / EMU_FIRESTORE_PORT),
// so two checkouts can run their suites on one machine at the same time; the
// command learns them from FIREBASE_AUTH_EMULATOR_HOST and FIRESTORE_EMULATOR_HOST.
//
//   node scripts/with_emulators.mjs            runs vitest.emu.config.ts
//   node scripts/with_emulators.mjs -- <cmd>   runs <cmd> with the emulators up
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort, portFromEnv } from './lib/free_port.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const HOST = '127.0.0.1';
const PROJECT = 'demo-tavirok';
const ports = {
  auth: await portFromEnv('EMU_AUTH_PORT'),
  firestore: await portFromEnv('EMU_FIRESTORE_PORT'),
  // firebase-tools' own hub and log servers, which nobody else talks to
  hub: await freePort(),
  logging: await freePort(),
};
const AUTH = `${HOST}:${ports.auth}`;
const FIRESTORE = `${HOST}:${ports.firestore}`;
const JAR = process.env.FIRESTORE_EMULATOR_JAR
  ?? '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';
const READY_TIMEOUT_MS = 90_000;
const STOP_TIMEOUT_MS = 10_000;

// No update checks, no notices, no usage reports: the machine may be offline.
const quietEnv = { ...process.env, CI: 'true', NO_UPDATE_NOTIFIER: '1', FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true' };

const children = [];

let configDir;

/** firebase-tools takes its ports from a firebase.json only: one of our own, in a temporary folder. */
function authConfigFile() {
  configDir = mkdtempSync(join(tmpdir(), 'tavirok-emu-'));
  const file = join(configDir, 'firebase.json');
  const at = (port) => ({ host: HOST, port });
  writeFileSync(file, JSON.stringify({
    emulators: {
      singleProjectMode: true,
      auth: at(ports.auth), hub: at(ports.hub), logging: at(ports.logging), ui: { enabled: false },
    },
  }));
  return file;
}

function start(name, cmd, args) {
  const child = spawn(cmd, args, { cwd: root, env: quietEnv, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  let log = '';
  const keep = (chunk) => { log = (log + chunk).slice(-8000); };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  const entry = { name, child, log: () => log, exited: false };
  child.on('exit', () => { entry.exited = true; });
  children.push(entry);
  return entry;
}

async function isUp(url) {
  try {
    const r = await fetch(url, { signal: AbortSignal.timeout(1000) });
    return r.ok;
  } catch {
    return false;
  }
}

async function waitUntilUp(entry, url) {
  const until = Date.now() + READY_TIMEOUT_MS;
  while (Date.now() < until) {
    if (entry.exited) throw new Error(`${entry.name} exited early:\n${entry.log()}`);
    if (await isUp(url)) return;
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`${entry.name} not ready after ${READY_TIMEOUT_MS} ms:\n${entry.log()}`);
}

/** Stops one emulator by its process group id: a polite signal first, then a hard one. */
async function stop(entry) {
  if (entry.exited) return;
  const gone = new Promise((r) => entry.child.once('exit', r));
  try { process.kill(-entry.child.pid, 'SIGTERM'); } catch { return; }
  const timer = setTimeout(() => { try { process.kill(-entry.child.pid, 'SIGKILL'); } catch { /* gone */ } }, STOP_TIMEOUT_MS);
  await gone;
  clearTimeout(timer);
}

async function stopAll() {
  await Promise.all(children.map(stop));
  if (configDir) rmSync(configDir, { recursive: true, force: true });
}

function run(cmd, args, env) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: root, env, stdio: 'inherit' });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

async function main() {
  for (const [name, url] of [['Auth', `http://${AUTH}/`], ['Firestore', `http://${FIRESTORE}/`]]) {
    if (await isUp(url)) throw new Error(`${name} emulator port ${url} is already in use; stop whatever holds it.`);
  }
  const env = { ...process.env, TAVIROK_EMULATORS: '1', GCLOUD_PROJECT: PROJECT, FIREBASE_AUTH_EMULATOR_HOST: AUTH };

  const auth = start('Auth emulator', process.execPath, [
    join(root, 'node_modules/firebase-tools/lib/bin/firebase.js'),
    'emulators:start', '--only', 'auth', '--project', PROJECT, '--config', authConfigFile(),
  ]);
  const waits = [waitUntilUp(auth, `http://${AUTH}/`)];

  if (existsSync(JAR)) {
    const fs = start('Firestore emulator', 'java', [
      '-cp', JAR, 'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
      '--host', HOST, '--port', String(ports.firestore), '--rules', join(root, 'firestore.rules'),
    ]);
    waits.push(waitUntilUp(fs, `http://${FIRESTORE}/`));
    env.FIRESTORE_EMULATOR_HOST = FIRESTORE;
  } else {
    console.warn(`\n!!! Firestore emulator JAR not found at ${JAR}: the suites that need Firestore will report themselves SKIPPED.\n`);
  }
  await Promise.all(waits);
  console.log(`emulators up: auth ${AUTH}${env.FIRESTORE_EMULATOR_HOST ? `, firestore ${FIRESTORE}` : ''}`);

  const dash = process.argv.indexOf('--');
  const [cmd, ...args] = dash >= 0
    ? process.argv.slice(dash + 1)
    : [process.execPath, join(root, 'node_modules/vitest/vitest.mjs'), 'run', '--config', 'vitest.emu.config.ts'];
  return run(cmd, args, env);
}

let code = 1;
for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, () => { void stopAll().then(() => process.exit(130)); });
}
try {
  code = await main();
} catch (e) {
  console.error(String(e instanceof Error ? e.message : e));
  code = 1;
} finally {
  await stopAll();
}
process.exit(code);
