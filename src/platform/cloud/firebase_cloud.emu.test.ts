import { getApp } from 'firebase/app';
import { disableNetwork, enableNetwork, getFirestore } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SignInCancelled } from './cloud';
import { cloudContract, initialProfile, uniqueEmail } from '../../testing/cloud_contract';
import { EMU_PROJECT, authHost, emulatorsUp, firestoreHost, forceDeleteProfile, forceProfileFields, resetAuth, resetFirestore } from '../../testing/emulators';
import { FirebaseCloud } from './firebase_cloud';

const SUITE = 'cloud port contract: Firebase on the emulators';
const REAUTH_SUITE = 'Firebase: deleting an account after an old sign-in';
const OFFLINE_SUITE = 'Firebase: deleting an account offline';

let clientSerial = 0;
function openClient(): Promise<FirebaseCloud> {
  clientSerial += 1;
  return FirebaseCloud.open({
    options: { apiKey: 'demo-api-key', projectId: EMU_PROJECT, appId: '1:1:web:1' },
    authEmulator: `http://${authHost}`,
    firestoreEmulator: firestoreHost,
    appName: `client-${clientSerial}`,
  });
}

describe.runIf(emulatorsUp(SUITE))(SUITE, () => {
  cloudContract('Firebase on the emulators', async () => {
    await resetAuth();
    await resetFirestore();
    const clients: FirebaseCloud[] = [];
    return {
      client: async () => {
        const cloud = await openClient();
        clients.push(cloud);
        return cloud;
      },
      forceProfile: (uid, fields) => forceProfileFields(uid, fields),
      dropProfile: (uid) => forceDeleteProfile(uid),
      close: async () => {
        await Promise.all(clients.map((c) => c.close()));
      },
    };
  });
});

// The emulator deletes an account whatever the age of its sign-in; the adapter
// asks again by itself once a sign-in is older than Firebase allows, which a
// clock moved ten minutes on shows here.
describe.runIf(emulatorsUp(REAUTH_SUITE))(REAUTH_SUITE, () => {
  let cloud: FirebaseCloud;
  beforeAll(async () => { cloud = await openClient(); });
  afterAll(async () => {
    vi.useRealTimers();
    await cloud?.close();
  });

  it('asks for the password again: cancelled or wrong, nothing is deleted; right, the profile and the account go', async () => {
    const user = await cloud.accounts.createUser(uniqueEmail('reauth'), 'secret-123');
    await cloud.users.create(user.uid, initialProfile(user));
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 10 * 60_000 });
    const answers: Array<string | null> = [null, 'wrong-pass', 'secret-123'];
    const reauth = { askPassword: vi.fn(async () => answers.shift() ?? null) };
    await expect(cloud.accounts.deleteAccount(reauth)).rejects.toBeInstanceOf(SignInCancelled);
    await expect(cloud.accounts.deleteAccount(reauth)).rejects.toMatchObject({ code: 'invalid-credential' });
    expect(await cloud.users.get(user.uid)).toMatchObject({ uid: user.uid });
    await cloud.accounts.deleteAccount(reauth);
    expect(reauth.askPassword).toHaveBeenCalledTimes(3);
    expect(cloud.accounts.currentUser()).toBeNull();
  });
});

// Offline, a deletion of the profile would only wait in the client's queue and
// land whenever the network came back: the adapter sends nothing before the
// server answers, so the player can still call it off.
describe.runIf(emulatorsUp(OFFLINE_SUITE))(OFFLINE_SUITE, () => {
  const clients: FirebaseCloud[] = [];
  afterAll(async () => {
    await Promise.all(clients.map((c) => c.close()));
  });

  it('called off while offline deletes nothing; run while offline it goes through once the network is back', async () => {
    const cloud = await openClient();
    clients.push(cloud);
    const db = getFirestore(getApp(`client-${clientSerial}`));
    const user = await cloud.accounts.createUser(uniqueEmail('offline-del'), 'secret-123');
    await cloud.users.create(user.uid, initialProfile(user));
    const noPassword = async () => null;

    await disableNetwork(db);
    const abort = new AbortController();
    const committed = vi.fn();
    const calledOff = cloud.accounts.deleteAccount({ askPassword: noPassword, signal: abort.signal, committed });
    abort.abort();
    await expect(calledOff).rejects.toBeInstanceOf(SignInCancelled);
    expect(committed).not.toHaveBeenCalled();
    await enableNetwork(db);
    expect(await cloud.users.get(user.uid)).toMatchObject({ uid: user.uid });
    expect(cloud.accounts.currentUser()?.uid).toBe(user.uid);

    await disableNetwork(db);
    const deleting = cloud.accounts.deleteAccount({ askPassword: noPassword, committed });
    await enableNetwork(db);
    await deleting;
    expect(committed).toHaveBeenCalledOnce();
    expect(cloud.accounts.currentUser()).toBeNull();
  });
});
