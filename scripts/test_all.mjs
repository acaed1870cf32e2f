// Runs every check and test suite in turn; stops at the first failure.
import { spawnSync } from 'node:child_process';

const steps = [
  // both projects: the app (src) and the node side (tests, scripts, bench, configs)
  ['typecheck', 'npx', ['tsc', '-b']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings=0']],
  ['unit', 'npx', ['vitest', 'run']],
  // starts the Auth and Firestore emulators, runs the *.emu.test.ts suites, stops them
  ['emulators', 'node', ['scripts/with_emulators.mjs']],
  // cap sync under Node 22: the committed Android project must be what the Capacitor CLI makes
  ['android sync', 'node', ['scripts/android/check_sync.mjs']],
  // builds its own bundles (with the developer tools) and serves them on free ports; the emulators
  // are up for the journeys that sign in to the cloud backend itself
  ['e2e', 'node', ['scripts/with_emulators.mjs', '--', 'npx', 'playwright', 'test']],
];

for (const [name, cmd, args, env = {}] of steps) {
  console.log(`\n=== ${name} ===`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) {
    console.error(`\n${name} failed (exit ${r.status ?? r.signal})`);
    process.exit(r.status || 1);
  }
}
console.log('\nall suites passed');
