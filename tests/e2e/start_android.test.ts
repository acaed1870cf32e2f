// `npm run start:android`, as a developer uses it: the page runs as the Android build
// over the stand-in shell, says so in its corner badge, and the badge's buttons drive
// the device and the ad on screen.
import { spawn, type ChildProcess } from 'node:child_process';
import { expect, test } from './base_test';
import { seedSignedInPlayer } from './fixtures';
import { freePort } from '../../scripts/lib/free_port.mjs';

let server: ChildProcess | null = null;
let url = '';

test.beforeAll(async () => {
  // two builds (the app and the stand-in), then the server
  test.setTimeout(120_000);
  const port = await freePort();
  // its own folder: a developer's `npm run start:android` may be serving dist-android/ meanwhile
  server = spawn(process.execPath, ['scripts/start_android.mjs', '--port', String(port), '--out-dir', 'dist-e2e-android'], {
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  url = await new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      // eslint-disable-next-line no-control-regex
      const found = /http:\/\/127\.0\.0\.1:\d+\//.exec(output.replace(/\u001b\[[0-9;]*m/g, ''));
      if (found) resolve(found[0]);
    };
    server!.stdout!.on('data', onData);
    server!.stderr!.on('data', onData);
    server!.once('exit', (code) => reject(new Error(`start:android exited (${code}) before serving:\n${output}`)));
  });
});

test.afterAll(() => {
  if (server?.pid !== undefined && server.exitCode === null) process.kill(-server.pid, 'SIGTERM');
});

test('the page runs as the Android build; its badge sends the app away and back and closes the ad on screen', async ({ page }) => {
  await seedSignedInPlayer(page);
  await page.goto(url);
  await expect(page.locator('[data-home="farm"]')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { Capacitor: { getPlatform(): string } }).Capacitor.getPlatform())).toBe('android');

  const badge = page.getByRole('button', { name: '🤖 Android stand-in' });
  await expect(badge).toBeVisible();
  await badge.click();
  const panel = page.getByRole('region', { name: 'Android stand-in' });
  await expect(panel).toContainText('Activity: resumed');

  await panel.getByRole('button', { name: 'Háttérbe' }).click();
  await expect(panel).toContainText('Activity: stopped');
  await expect(page.getByText('Az alkalmazás a háttérben van — „Előtérbe” hozza vissza.')).toBeVisible();
  await panel.getByRole('button', { name: 'Előtérbe' }).click();
  await expect(panel).toContainText('Activity: resumed');

  // the seed ad stays up until the badge closes it, with its reward
  await expect(page.getByRole('region', { name: 'Reklám állapot' })).toContainText('kész ✓');
  await page.getByRole('button', { name: 'Reklám → mag' }).click();
  await expect(panel).toContainText('Reklám: rewarded');
  await panel.getByRole('button', { name: 'Reklám vége, jutalommal' }).click();
  await expect(panel).toContainText('Reklám: nincs a képernyőn');
  await expect(page.getByRole('region', { name: 'Kaptál egy magot!' })).toBeVisible();

  // the back gesture closes the pop-up, as on the phone
  await panel.getByRole('button', { name: '◀ Vissza' }).click();
  await expect(page.getByRole('region', { name: 'Kaptál egy magot!' })).toHaveCount(0);
});
