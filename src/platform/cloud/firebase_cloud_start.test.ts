import { describe, expect, it, vi } from 'vitest';

// The stored session never comes back (a hung store or network).
vi.mock('firebase/auth', async (importOriginal) => {
  const real = await importOriginal<typeof import('firebase/auth')>();
  return {
    ...real,
    getAuth: (app: Parameters<typeof real.getAuth>[0]) => {
      const auth = real.getAuth(app);
      auth.authStateReady = () => new Promise<void>(() => {});
      return auth;
    },
  };
});

describe('FirebaseCloud start-up', () => {
  it('stops waiting for a session that never comes, so the first screen still shows', async () => {
    vi.useFakeTimers();
    const { FirebaseCloud } = await import('./firebase_cloud');
    let opened = false;
    const opening = FirebaseCloud.open({
      options: { apiKey: 'demo-api-key', projectId: 'demo-hang', appId: '1:1:web:1' },
      appName: 'hanging',
    }).then((c) => { opened = true; return c; });
    await vi.advanceTimersByTimeAsync(3_900);
    expect(opened).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    const cloud = await opening;
    expect(cloud.accounts.currentUser()).toBeNull();
    vi.useRealTimers();
    await cloud.close();
  });
});
