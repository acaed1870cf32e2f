// Free loopback ports for servers that two checkouts on one machine may start
// at the same time (the e2e preview server, the cloud emulators).
import { createServer } from 'node:net';
import { execFileSync } from 'node:child_process';

/** A port that nothing listens on right now; the kernel picks it. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** The same, for synchronous callers such as a test runner's configuration file. */
export function freePortSync() {
  const out = execFileSync(process.execPath, ['--input-type=module', '-e',
    `import { freePort } from ${JSON.stringify(import.meta.url)}; console.log(await freePort());`], { encoding: 'utf8' });
  return Number(out.trim());
}

/** The port an environment variable names, else a free one. */
export async function portFromEnv(name) {
  const set = process.env[name];
  if (set) {
    const port = Number(set);
    if (!Number.isInteger(port) || port <= 0 || port > 65535) throw new Error(`${name}=${set} is not a port number`);
    return port;
  }
  return freePort();
}
