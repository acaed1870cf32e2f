/*
 * Checks that the developer tools write roles and bans straight to the backend, and that a client
 * on that same backend gains the new role's access.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryPrefs } from '../prefs';
import { initialProfile } from '../../testing/cloud_contract';
import { LocalBackend } from './local_backend';
import { LocalCloud } from './local_cloud';
import { localDevTools } from './local_dev_tools';

describe('the on-device backend\'s developer tools', () => {
  it('make the first administrator, who may then list every profile', async () => {
    // a cheap hash: the case is about the tools
    const cloud = new LocalCloud(new LocalBackend(new MemoryPrefs(), 1_000));
    const user = await cloud.accounts.createUser('ada@example.hu', 'secret1');
    const refreshed = vi.fn(async () => {});
    const dev = localDevTools(cloud.backend, refreshed);
    expect(await dev.makeAdmin('nobody@example.hu')).toMatch(/^Nincs ilyen fiók/);
    expect(await dev.makeAdmin('ada@example.hu')).toMatch(/^Még nincs profilja/);
    await cloud.users.create(user.uid, initialProfile(user));
    await dev.makeAdmin(' ADA@example.hu ');
    // Once, after three calls: the two refusals came back as messages, before anything was written
    // or refreshed.
    expect(refreshed).toHaveBeenCalledTimes(1);
    expect(dev.accounts()).toEqual([{ uid: user.uid, email: 'ada@example.hu', role: 'admin', banned: false }]);
    // A refused listing resolves with its error code instead of leaving the promise pending, so
    // the length check fails at once.
    const listed = await new Promise((resolve) => cloud.users.watchAll(resolve, (e) => resolve(e.code)));
    expect(listed).toHaveLength(1);
    await dev.setBanned('ada@example.hu', true);
    expect(dev.accounts()[0].banned).toBe(true);
  });
});
