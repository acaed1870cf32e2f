/*
 * Drives LocalCloud over a LocalBackend on test stores, first through the shared adapter contract
 * and then through cases about stored hashes, sessions, addresses, slowed sign-ins, racing windows
 * and account deletion. A new client on the same store stands for a restart or another window:
 * what it knows is what the earlier client wrote. Several cases therefore read or overwrite raw
 * keys between two clients. Cases about the hashing itself go through LocalCloud.open, which
 * leaves the backend's own iteration count in place, while the others mostly pass a cheap one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakePreferences } from '../../testing/fake_preferences';
import { MemoryPrefs } from '../prefs';
import { CapacitorPrefs } from '../prefs_capacitor';
import { CloudError, SignInCancelled, type Reauthentication } from './cloud';
import { cloudContract, initialProfile } from '../../testing/cloud_contract';
import { failureDelayMs, LocalBackend, RECENT_SIGN_IN_MS } from './local_backend';
import { ACCOUNT_PREFIX, PROFILE_PREFIX } from './local_records';
import { LocalCloud, SESSION_KEY, type GooglePicker, type LocalCloudOptions } from './local_cloud';
import { hashPassword, PBKDF2_ITERATIONS } from './password_hash';
import { AuthService } from '../../accounts/auth_service';
import { LONGEST_ADDRESS, UNSAFE_ADDRESSES } from '../../testing/address_cases';
import { ProcessLock } from '../writer_lock';

// Some cases fake setTimeout or Date and one spies on crypto.subtle. Left in place, a faked
// setTimeout would never fire by itself in the next case, and anything waiting on it would hang.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Hashes of a cheap count, where a case is not about the hashing itself. */
const QUICK_HASH_ITERATIONS = 1_000;

/** Cases that hash at today's full count: a loaded machine takes its time over each hash. */
const HASHING = { timeout: 30_000 };

const quick = (prefs: MemoryPrefs, options: LocalCloudOptions = {}): LocalCloud =>
  new LocalCloud(new LocalBackend(prefs, QUICK_HASH_ITERATIONS), options);

// The clients of one setup share a backend, so one sees what another wrote, but each has its own
// session key: cloud_session_1, cloud_session_2 and so on. With a common key, a sign-in on one
// client would overwrite the stored session of another.
cloudContract('on-device backend', async () => {
  const backend = new LocalBackend(new MemoryPrefs(), QUICK_HASH_ITERATIONS);
  let clients = 0;
  return {
    client: async () => new LocalCloud(backend, { sessionKey: `${SESSION_KEY}_${++clients}` }),
    forceProfile: async (uid, fields) => {
      // Goes to the backend directly, past the access rules that LocalCloud applies. A missing
      // profile reads as null, which spreads to nothing, so the given fields alone can make a
      // profile.
      const data: Record<string, unknown> = { ...backend.profile(uid), ...fields };
      // Spreading an undefined value still leaves its key in the object. Deleting it lets a case
      // force a profile that lacks a field altogether, which a rule may judge differently from one
      // that has it.
      for (const [k, v] of Object.entries(fields)) if (v === undefined) delete data[k];
      await backend.writeProfile(uid, data);
    },
    dropProfile: (uid) => backend.deleteProfile(uid),
    close: async () => {},
  };
});

describe('on-device backend', () => {
  it('stores a salted hash of the password and never the password', HASHING, async () => {
    const prefs = new MemoryPrefs();
    const cloud = LocalCloud.open(prefs);
    await cloud.accounts.createUser('anna@example.hu', 'kukorica-42');
    await cloud.accounts.signOut();
    // The same password for a second account: without a salt per account, both records would carry
    // the same hash and the comparisons below would fail.
    await LocalCloud.open(prefs).accounts.createUser('bela@example.hu', 'kukorica-42');
    const stored = [...prefs.data.values()].map(String);
    expect(stored.some((v) => v.includes('kukorica-42'))).toBe(false);
    // Filters before parsing, because the store also holds values that need not be JSON, such as
    // the session token.
    const hashes = stored.filter((v) => v.includes('PBKDF2')).map((v) => JSON.parse(v).password);
    expect(hashes).toHaveLength(2);
    expect(hashes[0].iterations).toBeGreaterThanOrEqual(100_000);
    expect(hashes[0].salt).not.toBe(hashes[1].salt);
    expect(hashes[0].hash).not.toBe(hashes[1].hash);
  });

  it('keeps the session across a restart of the app', async () => {
    const prefs = new MemoryPrefs();
    const user = await quick(prefs).accounts.createUser('anna@example.hu', 'kukorica-42');
    const restarted = quick(prefs);
    expect(restarted.accounts.currentUser()).toEqual(user);
    // Subscribing must deliver the current user without any change of sign-in. If it did not, this
    // promise would stay pending and the case would time out.
    const first = await new Promise((resolve) => restarted.accounts.onAuthStateChanged(resolve));
    expect(first).toEqual(user);
    await restarted.accounts.signOut();
    // Asks a third client, because the one that signed out would answer null from memory even if
    // the stored session were still there.
    expect(quick(prefs).accounts.currentUser()).toBeNull();
  });

  it('signs in the account chosen in the Google picker, offering it again next time', async () => {
    const prefs = new MemoryPrefs();
    const offered: string[][] = [];
    const picker: GooglePicker = async (known) => {
      offered.push(known.map((k) => k.email));
      // The stray spaces and capitals are deliberate: localGoogleIdToken trims both fields and
      // lowercases the address, so the second sign-in finds the same account instead of making
      // another.
      return { name: ' Kata ', email: ' Kata@Example.hu ' };
    };
    const cloud = quick(prefs, { picker });
    const user = await cloud.accounts.signInWithGoogle();
    expect(user).toMatchObject({ email: 'kata@example.hu', displayName: 'Kata' });
    await cloud.accounts.signOut();
    expect((await cloud.accounts.signInWithGoogle()).uid).toBe(user.uid);
    // The first picker opens with nothing to offer. By the second, the account exists with a
    // googleSub starting with "local:", which is what pickGoogle filters on.
    expect(offered).toEqual([[], ['kata@example.hu']]);
  });

  it('does not let a picked Google address take over a password account', async () => {
    const prefs = new MemoryPrefs();
    const owner = quick(prefs);
    await owner.accounts.createUser('anna@example.hu', 'kukorica-42');
    // Without this sign-out the next client would restore Anna's session from the shared store,
    // and the null check at the end would say nothing about the refused Google sign-in.
    await owner.accounts.signOut();
    const cloud = quick(prefs, { picker: async () => ({ name: 'Anna', email: 'anna@example.hu' }) });
    await expect(cloud.accounts.signInWithGoogle()).rejects.toMatchObject({ code: 'account-exists-with-different-credential' });
    expect(cloud.accounts.currentUser()).toBeNull();
  });

  it('reports a cancelled picker, and a missing one, as a cancelled dialog', async () => {
    const cancelling = quick(new MemoryPrefs(), { picker: async () => { throw new SignInCancelled('Google sign-in canceled by the user'); } });
    await expect(cancelling.accounts.signInWithGoogle()).rejects.toBeInstanceOf(SignInCancelled);
    await expect(quick(new MemoryPrefs()).accounts.signInWithGoogle()).rejects.toBeInstanceOf(SignInCancelled);
  });

  it('reads a damaged stored profile as an error and leaves it out of the list', async () => {
    const prefs = new MemoryPrefs();
    const cloud = quick(prefs);
    const user = await cloud.accounts.createUser('anna@example.hu', 'kukorica-42');
    await cloud.users.create(user.uid, initialProfile(user));
    // Damages the record behind the backend's back; writeProfile could not produce text that fails
    // to parse.
    await prefs.set(PROFILE_PREFIX + user.uid, '{not json');
    // Turns a rejection into a value. Should the read succeed, err would be the profile and the
    // class check would fail.
    const err = await cloud.users.get(user.uid).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(CloudError);
    // The list skips the damaged record rather than throwing, so one bad profile does not cost an
    // administrator the rest.
    expect(new LocalBackend(prefs).profiles()).toEqual([]);
  });

  it('reports a store that refuses writes as a cloud failure', async () => {
    const prefs = new MemoryPrefs();
    const cloud = quick(prefs);
    prefs.failWrites = true;
    await expect(cloud.accounts.createUser('anna@example.hu', 'kukorica-42')).rejects.toBeInstanceOf(CloudError);
  });
});

describe('on-device accounts in two windows', () => {
  it('refuses an address that another window registered after this one started', HASHING, async () => {
    const device = fakePreferences();
    // Both windows open before the registration, so nothing the second read while opening can
    // include the new account. Its refusal has to come from looking at the device again when it
    // registers.
    const [first, second] = await Promise.all([CapacitorPrefs.open(device.api), CapacitorPrefs.open(device.api)]);
    await LocalCloud.open(first).accounts.createUser('anna@example.hu', 'kukorica-42');
    // Differs from the registered address only in its capital letter, which must not make it a
    // second account.
    const refused = await LocalCloud.open(second).accounts.createUser('Anna@example.hu', 'masik-jelszo').catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(CloudError);
    expect((refused as CloudError).code).toBe('email-already-in-use');
    const accounts = [...device.store.keys()].filter((k) => k.startsWith(ACCOUNT_PREFIX));
    expect(accounts).toHaveLength(1);
  });

  it.each([
    ['a password', (c: LocalCloud, email: string) => c.accounts.createUser(email, 'kukorica-42')],
    ['the Google picker', (c: LocalCloud) => c.accounts.signInWithGoogle()],
  ])('makes one account of one address that two windows register at once, with %s', async (_how, register) => {
    const device = fakePreferences();
    // a store that takes its time over a write, as a device's does, so the windows' reads and writes cross
    const api = { ...device.api, set: async (o: { key: string; value: string }) => {
      // Even a zero timeout ends the current run of microtasks, so the other window gets to act
      // between the start of a write and its arrival in the store.
      await new Promise((resolve) => setTimeout(resolve, 0));
      await device.api.set(o);
    } };
    // the browser's Web Locks, which every window of the device shares
    const accountLock = new ProcessLock();
    // The store and the lock live through all five rounds while the address changes, so the number
    // of accounts must equal the round: three after the third.
    for (let round = 1; round <= 5; round++) {
      const email = `anna${round}@example.hu`;
      const picker: GooglePicker = async () => ({ name: 'Anna', email });
      const windows = await Promise.all([CapacitorPrefs.open(api), CapacitorPrefs.open(api)]);
      // Both backends get the same lock object. With a lock each, neither would hold the other
      // back, and both could find the address free before either wrote.
      const clients = windows.map((p) => new LocalCloud(new LocalBackend(p, QUICK_HASH_ITERATIONS, accountLock), { picker }));
      // A window that loses the race may be refused or may land in the winner's account, so
      // allSettled keeps a rejection from ending the case. Either way the successful outcomes must
      // share one uid; if both were refused, the set would be empty and the check would fail.
      const outcomes = await Promise.allSettled(clients.map((c) => register(c, email)));
      const uids = new Set(outcomes.flatMap((o) => (o.status === 'fulfilled' ? [o.value.uid] : [])));
      expect(uids.size).toBe(1);
      expect([...device.store.keys()].filter((k) => k.startsWith(ACCOUNT_PREFIX))).toHaveLength(round);
    }
  });
});

describe('on-device addresses', () => {
  it.each(UNSAFE_ADDRESSES)('refuses an address %s, for a password and from the Google picker', async (_case, email) => {
    const cloud = quick(new MemoryPrefs(), { picker: async () => ({ name: 'Anna', email }) });
    for (const attempt of [cloud.accounts.createUser(email, 'kukorica-42'), cloud.accounts.signInWithGoogle()]) {
      const refused = await attempt.catch((e: unknown) => e);
      expect(refused).toMatchObject({ code: 'invalid-email' });
      // The code must also be one that AuthService turns into the message for a bad address, since
      // that message is what the user reads.
      expect(AuthService._huError(refused as CloudError)).toBe('Érvénytelen e-mail cím!');
    }
    expect(cloud.accounts.currentUser()).toBeNull();
  });

  it('takes an address of 254 characters', async () => {
    const email = LONGEST_ADDRESS;
    // The limit includes 254 itself, and the matching address in the result shows that it was not
    // shortened.
    expect(await quick(new MemoryPrefs()).accounts.createUser(email, 'kukorica-42')).toMatchObject({ email });
  });
});

describe('on-device sessions', () => {
  it('keeps a random token, not the account id: a session key set to another id signs nobody in', async () => {
    const prefs = new MemoryPrefs();
    const anna = await quick(prefs).accounts.createUser('anna@example.hu', 'kukorica-42');
    const token = prefs.getString(SESSION_KEY)!;
    expect(token).not.toContain(anna.uid);
    expect(token.length).toBeGreaterThanOrEqual(40);
    // The constructor looks the stored string up as a session token. An account id matches no
    // session, so the client starts signed out.
    await prefs.set(SESSION_KEY, anna.uid);
    expect(quick(prefs).accounts.currentUser()).toBeNull();
    // Putting the token back works again, so the null above came from the wrong key and not from a
    // session lost along the way.
    await prefs.set(SESSION_KEY, token);
    expect(quick(prefs).accounts.currentUser()?.uid).toBe(anna.uid);
  });

  it('ends the token with the sign-out: the old token opens nothing', async () => {
    const prefs = new MemoryPrefs();
    const cloud = quick(prefs);
    await cloud.accounts.createUser('anna@example.hu', 'kukorica-42');
    const token = prefs.getString(SESSION_KEY)!;
    await cloud.accounts.signOut();
    // Sign-out removes the client's key and also ends the session in the backend. Restoring the
    // key by hand tests the second half, which a copied token would otherwise outlive.
    await prefs.set(SESSION_KEY, token);
    expect(quick(prefs).accounts.currentUser()).toBeNull();
  });
});

describe('on-device password checks', () => {
  it('hashes new passwords with today\'s iteration count', HASHING, async () => {
    const prefs = new MemoryPrefs();
    const user = await LocalCloud.open(prefs).accounts.createUser('anna@example.hu', 'kukorica-42');
    // Written as a number instead of PBKDF2_ITERATIONS, so that a change of the constant has to be
    // made here knowingly too.
    expect(JSON.parse(prefs.getString(ACCOUNT_PREFIX + user.uid)!).password.iterations).toBe(600_000);
  });

  it('signs in an account hashed with the older count and rehashes it with today\'s', HASHING, async () => {
    const prefs = new MemoryPrefs();
    const password = await hashPassword('kukorica-42', 210_000);
    // Stored by hand, because createUser would hash with the current count and there would be
    // nothing to upgrade.
    await prefs.set(`${ACCOUNT_PREFIX}old1`, JSON.stringify({ uid: 'old1', email: 'regi@example.hu', displayName: null, password }));
    const cloud = LocalCloud.open(prefs);
    expect((await cloud.accounts.signIn('regi@example.hu', 'kukorica-42')).uid).toBe('old1');
    const stored = JSON.parse(prefs.getString(`${ACCOUNT_PREFIX}old1`)!).password;
    expect(stored.iterations).toBe(PBKDF2_ITERATIONS);
    // A new salt shows that the hash was derived anew from the password, which is at hand only
    // during a sign-in. The checks after this make sure the replaced record still takes the right
    // password and refuses a wrong one.
    expect(stored.salt).not.toBe(password.salt);
    await cloud.accounts.signOut();
    expect((await cloud.accounts.signIn('regi@example.hu', 'kukorica-42')).uid).toBe('old1');
    await cloud.accounts.signOut();
    await expect(cloud.accounts.signIn('regi@example.hu', 'rossz-jelszo')).rejects.toMatchObject({ code: 'invalid-credential' });
  });

  it.each([
    ['an unknown address', 'nobody@example.hu'],
    ['a Google account without a password', 'kata@example.hu'],
  ])('runs the hash for %s too, so the answer takes as long as for a wrong password', HASHING, async (_case, email) => {
    const prefs = new MemoryPrefs();
    const cloud = LocalCloud.open(prefs, { picker: async () => ({ name: 'Kata', email: 'kata@example.hu' }) });
    await cloud.accounts.signInWithGoogle();
    await cloud.accounts.signOut();
    // Installed after the setup, so it counts only the sign-in below. The spy still calls the real
    // deriveBits.
    const derive = vi.spyOn(crypto.subtle, 'deriveBits');
    await expect(cloud.accounts.signIn(email, 'kukorica-42')).rejects.toMatchObject({ code: 'invalid-credential' });
    expect(derive).toHaveBeenCalledOnce();
    expect((derive.mock.calls[0][0] as Pbkdf2Params).iterations).toBe(PBKDF2_ITERATIONS);
  });

  // The wait starts at 500 ms and doubles with each failure: the fourth gives 500 × 8 = 4,000. The
  // seventh would give 500 × 64 = 32,000 and is held at 30,000, as is the fiftieth.
  it.each([[0, 0], [1, 500], [2, 1_000], [4, 4_000], [7, 30_000], [50, 30_000]])(
    'after %i failures in a row the next attempt waits %i ms', (failures, ms) => {
      expect(failureDelayMs(failures)).toBe(ms);
    },
  );

  it('slows the attempts at one address down after failures, and a success starts the count over', { timeout: 30_000 }, async () => {
    const prefs = new MemoryPrefs();
    const cloud = quick(prefs);
    await cloud.accounts.createUser('anna@example.hu', 'kukorica-42');
    await cloud.accounts.signOut();
    // Only setTimeout is faked, and only once the account exists, so hashing goes on in real time
    // while the waits are moved by hand.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    /** Starts an attempt and checks it is still waiting just before `waitMs`, then lets it run. */
    const attemptAfter = async (waitMs: number, password: string): Promise<unknown> => {
      let settled = false;
      const attempt = cloud.accounts.signIn('anna@example.hu', password).then(
        (u) => { settled = true; return u; },
        (e: unknown) => { settled = true; return e; },
      );
      if (waitMs > 0) {
        // Stops 50 ms short of the wait: for 500 ms it advances 450, finds the attempt pending,
        // then advances the last 50. With a wait of 0 nothing is advanced, so an attempt that set
        // a timer after all would hang here.
        await vi.advanceTimersByTimeAsync(waitMs - 50);
        expect(settled).toBe(false);
        await vi.advanceTimersByTimeAsync(50);
      }
      return attempt;
    };
    // Each pair is the number of failures so far and the wait they cause. The third failure is
    // made in the last round, hence the 2 s for the right password below.
    for (const [i, wait] of [[0, 0], [1, 500], [2, 1_000]]) {
      expect(await attemptAfter(wait, `rossz-${i}`)).toMatchObject({ code: 'invalid-credential' });
    }
    // the right password after three failures is checked only after the 2 s they earned
    expect(await attemptAfter(2_000, 'kukorica-42')).toMatchObject({ email: 'anna@example.hu' });
    await cloud.accounts.signOut();
    // counted afresh after the success: the next wrong guess is answered at once
    expect(await attemptAfter(0, 'rossz-4')).toMatchObject({ code: 'invalid-credential' });
  });
});

describe('deleting an on-device account', () => {
  const asking = (answers: Array<string | null>): Reauthentication & { asked: number } => {
    // Hands out the scripted answers in order and then null, which counts as a cancelled dialog.
    // The counter shows whether the password was asked for at all.
    const r = { asked: 0, askPassword: async () => { r.asked += 1; return answers.shift() ?? null; } };
    return r;
  };

  it('asks for the password again when the sign-in is older than five minutes; cancelled or wrong, nothing goes', async () => {
    // Only Date is faked, so the session can be aged at once while setTimeout still runs for the
    // wait that a wrong password brings on the next attempt.
    vi.useFakeTimers({ toFake: ['Date'] });
    const prefs = new MemoryPrefs();
    const cloud = quick(prefs);
    const user = await cloud.accounts.createUser('anna@example.hu', 'kukorica-42');
    await cloud.users.create(user.uid, initialProfile(user));
    // A session counts as old only when its age exceeds the limit, so the extra second matters:
    // exactly RECENT_SIGN_IN_MS would still delete without asking.
    vi.setSystemTime(Date.now() + RECENT_SIGN_IN_MS + 1_000);

    const cancelled = asking([null]);
    await expect(cloud.accounts.deleteAccount(cancelled)).rejects.toBeInstanceOf(SignInCancelled);
    const wrong = asking(['rossz-jelszo']);
    await expect(cloud.accounts.deleteAccount(wrong)).rejects.toMatchObject({ code: 'invalid-credential' });
    expect(cloud.accounts.currentUser()?.uid).toBe(user.uid);
    expect(await cloud.users.get(user.uid)).toMatchObject({ uid: user.uid });

    const right = asking(['kukorica-42']);
    await cloud.accounts.deleteAccount(right);
    // One question each: neither the cancelled nor the wrong answer renewed the session, or the
    // next attempt would have gone through without asking.
    expect([cancelled.asked, wrong.asked, right.asked]).toEqual([1, 1, 1]);
    expect(cloud.accounts.currentUser()).toBeNull();
    // Scanning by prefix also catches leftovers such as the session key, cloud_session, which a
    // look at the profile alone would miss.
    expect(prefs.keys().filter((k) => k.startsWith('cloud_'))).toEqual([]);
  });

  it('a Google account proves itself in the picker; another Google account there deletes nothing', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const prefs = new MemoryPrefs();
    // The picker reads this variable when it is called, so reassigning it changes which account
    // the next dialog returns.
    let choice = { name: 'Kata', email: 'kata@example.hu' };
    const cloud = quick(prefs, { picker: async () => choice });
    const kata = await cloud.accounts.signInWithGoogle();
    vi.setSystemTime(Date.now() + RECENT_SIGN_IN_MS + 1_000);
    choice = { name: 'Más', email: 'mas@example.hu' };
    await expect(cloud.accounts.deleteAccount(asking([]))).rejects.toMatchObject({ code: 'user-mismatch' });
    expect(cloud.accounts.currentUser()?.uid).toBe(kata.uid);
    // the other account was not made by picking it
    expect(new LocalBackend(prefs).accountByEmail('mas@example.hu')).toBeNull();
    choice = { name: 'Kata', email: 'kata@example.hu' };
    await cloud.accounts.deleteAccount(asking([]));
    expect(new LocalBackend(prefs).account(kata.uid)).toBeNull();
  });
});
