import { describe, expect, it } from 'vitest';
import { fakePreferences } from '../fake_preferences';
import { MemoryPrefs } from '../prefs';
import { CapacitorPrefs } from '../prefs_capacitor';
import { CloudError } from './cloud';
import { cloudContract, initialProfile } from './cloud_contract';
import { ACCOUNT_PREFIX, LocalBackend, PROFILE_PREFIX } from './local_backend';
import { LocalCloud, SESSION_KEY, type GooglePicker } from './local_cloud';

cloudContract('on-device backend', async () => {
  const backend = new LocalBackend(new MemoryPrefs());
  let clients = 0;
  return {
    client: async () => new LocalCloud(backend, { sessionKey: `${SESSION_KEY}_${++clients}` }),
    forceProfile: async (uid, fields) => {
      await backend.writeProfile(uid, { ...backend.profile(uid), ...fields });
    },
    close: async () => {},
  };
});

describe('on-device backend', () => {
  it('stores a salted hash of the password and never the password', async () => {
    const prefs = new MemoryPrefs();
    const cloud = LocalCloud.open(prefs);
    await cloud.accounts.createUser('anna@example.hu', 'kukorica-42');
    await cloud.accounts.signOut();
    await LocalCloud.open(prefs).accounts.createUser('bela@example.hu', 'kukorica-42');
    const stored = [...prefs.data.values()].map(String);
    expect(stored.some((v) => v.includes('kukorica-42'))).toBe(false);
    const hashes = stored.filter((v) => v.includes('PBKDF2')).map((v) => JSON.parse(v).password);
    expect(hashes).toHaveLength(2);
    expect(hashes[0].iterations).toBeGreaterThanOrEqual(100_000);
    expect(hashes[0].salt).not.toBe(hashes[1].salt);
    expect(hashes[0].hash).not.toBe(hashes[1].hash);
  });

  it('keeps the session across a restart of the app', async () => {
    const prefs = new MemoryPrefs();
    const user = await LocalCloud.open(prefs).accounts.createUser('anna@example.hu', 'kukorica-42');
    const restarted = LocalCloud.open(prefs);
    expect(restarted.accounts.currentUser()).toEqual(user);
    const first = await new Promise((resolve) => restarted.accounts.onAuthStateChanged(resolve));
    expect(first).toEqual(user);
    await restarted.accounts.signOut();
    expect(LocalCloud.open(prefs).accounts.currentUser()).toBeNull();
  });

  it('signs in the account chosen in the Google picker, offering it again next time', async () => {
    const prefs = new MemoryPrefs();
    const offered: string[][] = [];
    const picker: GooglePicker = async (known) => {
      offered.push(known.map((k) => k.email));
      return { name: ' Kata ', email: ' Kata@Example.hu ' };
    };
    const cloud = LocalCloud.open(prefs, { picker });
    const user = await cloud.accounts.signInWithGoogle();
    expect(user).toMatchObject({ email: 'kata@example.hu', displayName: 'Kata' });
    await cloud.accounts.signOut();
    expect((await cloud.accounts.signInWithGoogle()).uid).toBe(user.uid);
    expect(offered).toEqual([[], ['kata@example.hu']]);
  });

  it('does not let a picked Google address take over a password account', async () => {
    const prefs = new MemoryPrefs();
    const owner = LocalCloud.open(prefs);
    await owner.accounts.createUser('anna@example.hu', 'kukorica-42');
    await owner.accounts.signOut();
    const cloud = LocalCloud.open(prefs, { picker: async () => ({ name: 'Anna', email: 'anna@example.hu' }) });
    await expect(cloud.accounts.signInWithGoogle()).rejects.toMatchObject({ code: 'account-exists-with-different-credential' });
    expect(cloud.accounts.currentUser()).toBeNull();
  });

  it('reports a cancelled picker, and a missing one, as a cancelled dialog', async () => {
    const cancelling = LocalCloud.open(new MemoryPrefs(), { picker: async () => { throw new Error('Google sign-in canceled by the user'); } });
    await expect(cancelling.accounts.signInWithGoogle()).rejects.toThrow(/canceled/);
    await expect(LocalCloud.open(new MemoryPrefs()).accounts.signInWithGoogle()).rejects.toThrow(/canceled/);
  });

  it('reads a damaged stored profile as an error and leaves it out of the list', async () => {
    const prefs = new MemoryPrefs();
    const cloud = LocalCloud.open(prefs);
    const user = await cloud.accounts.createUser('anna@example.hu', 'kukorica-42');
    await cloud.users.create(user.uid, initialProfile(user));
    await prefs.set(PROFILE_PREFIX + user.uid, '{not json');
    const err = await cloud.users.get(user.uid).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(CloudError);
    expect(new LocalBackend(prefs).profiles()).toEqual([]);
  });

  it('reports a store that refuses writes as a cloud failure', async () => {
    const prefs = new MemoryPrefs();
    const cloud = LocalCloud.open(prefs);
    prefs.failWrites = true;
    await expect(cloud.accounts.createUser('anna@example.hu', 'kukorica-42')).rejects.toBeInstanceOf(CloudError);
  });
});

describe('on-device accounts in two windows', () => {
  it('refuses an address that another window registered after this one started', async () => {
    const device = fakePreferences();
    const [first, second] = await Promise.all([CapacitorPrefs.open(device.api), CapacitorPrefs.open(device.api)]);
    await LocalCloud.open(first).accounts.createUser('anna@example.hu', 'kukorica-42');
    const refused = await LocalCloud.open(second).accounts.createUser('Anna@example.hu', 'masik-jelszo').catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(CloudError);
    expect((refused as CloudError).code).toBe('email-already-in-use');
    const accounts = [...device.store.keys()].filter((k) => k.startsWith(ACCOUNT_PREFIX));
    expect(accounts).toHaveLength(1);
  });
});
