// Proves the README's run command on this checkout: starts `npm install && npm start`
// in a process group of its own, waits for the address it prints, fetches the page
// and its entry script, then stops the server by its process id. Exits non-zero when
// any of that fails, so a broken run command fails CI.
import { spawn } from 'node:child_process';

const COMMAND = 'npm install --no-audit --no-fund && npm start';
const READY_TIMEOUT_MS = 240_000;
const STOP_TIMEOUT_MS = 10_000;
// Vite prints "Local:   http://127.0.0.1:4173/", coloured when it thinks it may
const ADDRESS = /https?:\/\/(?:127\.0\.0\.1|localhost|\[::1\]):\d+\/?/;
// eslint-disable-next-line no-control-regex
const ANSI = /\u001b\[[0-9;]*m/g;

const child = spawn('sh', ['-c', COMMAND], { detached: true, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, FORCE_COLOR: '0' } });
let output = '';
let exited = false;
child.on('exit', () => { exited = true; });

function waitForAddress() {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no address printed within ${READY_TIMEOUT_MS / 1000} s`)), READY_TIMEOUT_MS);
    const onData = (chunk) => {
      output += chunk;
      const found = output.replace(ANSI, '').match(ADDRESS);
      if (found) { clearTimeout(timer); resolve(found[0].replace(/\/?$/, '/')); }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('exit', (code) => { clearTimeout(timer); reject(new Error(`"${COMMAND}" exited (${code}) before serving`)); });
  });
}

async function fetchOk(url) {
  const r = await fetch(url, { signal: AbortSignal.timeout(10_000) });
  if (r.status !== 200) throw new Error(`GET ${url}: HTTP ${r.status}`);
  return r.text();
}

async function stop() {
  if (exited) return;
  const gone = new Promise((r) => child.once('exit', r));
  try { process.kill(-child.pid, 'SIGTERM'); } catch { return; }
  const hard = setTimeout(() => { try { process.kill(-child.pid, 'SIGKILL'); } catch { /* gone */ } }, STOP_TIMEOUT_MS);
  await gone;
  clearTimeout(hard);
}

let code = 0;
try {
  const base = await waitForAddress();
  const html = await fetchOk(base);
  const entry = html.match(/<script[^>]*type="module"[^>]*src="([^"]+)"/)?.[1];
  if (!entry) throw new Error(`${base} has no entry script`);
  const js = await fetchOk(new URL(entry, base));
  if (js.length === 0) throw new Error(`${entry} is empty`);
  console.log(`npm start served ${base} and ${entry} (${js.length} bytes)`);
} catch (e) {
  console.error(`npm start check failed: ${e instanceof Error ? e.message : e}\n--- output ---\n${output.slice(-4000)}`);
  code = 1;
} finally {
  await stop();
}
if (code === 0 && !exited) { console.error('the server did not stop'); code = 1; }
process.exit(code);
