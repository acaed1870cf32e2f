import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from '../../accounts/auth_service';
import { MemoryPrefs } from '../prefs';
import { AuthError } from './cloud';
import { FirebaseCloud } from './firebase_cloud';
import { SaveService } from '../../save/save_service';

let auth: AuthService;

// A loopback port where nothing listens: the cloud is unreachable.
const NOWHERE = 'http://127.0.0.1:9';

let cloud: FirebaseCloud | null = null;

afterEach(async () => {
  await cloud?.close();
  cloud = null;
});

describe('FirebaseCloud with the cloud unreachable', () => {
  it('opens, nobody is signed in, and a sign-in fails as a network failure', async () => {
    cloud = await FirebaseCloud.open({
      options: { apiKey: 'demo-api-key', projectId: 'demo-unreachable', appId: '1:1:web:1' },
      authEmulator: NOWHERE,
      appName: 'unreachable',
    });
    expect(cloud.accounts.currentUser()).toBeNull();
    const err = await cloud.accounts.signIn('anna@example.hu', 'secret1').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(AuthError);
    expect((err as AuthError).code).toBe('network-request-failed');

    vi.spyOn(console, 'log').mockImplementation(() => {});
    const prefs = new MemoryPrefs();
    auth = new AuthService(cloud, prefs, new SaveService(prefs));
    await auth.init();
    expect(await auth.register('anna@example.hu', 'secret1'))
      .toEqual({ ok: false, error: 'Hálózati hiba. Ellenőrizd az internetet!' });
  });
});
