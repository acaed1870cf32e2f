// The contract of the cloud port, run against every adapter that can run here:
// the on-device backend (local_cloud.test.ts) and Firebase on the emulators
// (firebase_cloud.emu.test.ts). Both must give the same codes for the same cases.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CloudError, type Cloud, type CloudDoc, type CloudUser, type CloudWrite, type Reauthentication } from '../platform/cloud/cloud';
import { newPlayerProfile } from '../platform/cloud/new_profile';

/**
 * What an adapter's test file supplies to run the shared cases. Whatever a player or administrator
 * does goes through client(); the two methods that pass the access rules are there to put a
 * profile straight into the state a case starts from.
 */
export interface ContractBackend {
  /** A new client with its own session, as a second device would be. */
  client(): Promise<Cloud>;
  /** Writes profile fields past the access rules, as the database console does; an undefined value removes the field. */
  forceProfile(uid: string, fields: Record<string, unknown>): Promise<void>;
  /** Deletes a profile past the access rules, as a deletion cut between the profile and the account leaves it. */
  dropProfile(uid: string): Promise<void>;
  /**
   * Run once from afterAll, when the last case has ended.
   */
  close(): Promise<void>;
}

/**
 * Shared by the whole module, so two addresses made in the same millisecond still differ.
 */
let serial = 0;
export function uniqueEmail(tag: string): string {
  serial += 1;
  return `${tag}-${Date.now().toString(36)}-${serial}@example.hu`;
}

/**
 * Takes name and address from the account itself, because a profile that differs from its account
 * in either is refused. A null name or address becomes an empty string. The refusal cases spread
 * their change over this result.
 */
export function initialProfile(user: CloudUser, provider = 'password'): CloudWrite {
  return newPlayerProfile({ uid: user.uid, displayName: user.displayName ?? '', email: user.email ?? '', provider });
}

/**
 * Turns an expected refusal into a string to compare. A call that succeeds gives 'resolved', so a
 * case that wanted a code fails with a readable difference.
 */
async function codeOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    // Throws out of the catch block, so an adapter that lets a raw backend error through fails the
    // case even if that error happens to carry the expected code.
    expect(e).toBeInstanceOf(CloudError);
    return (e as CloudError).code;
  }
  return 'resolved';
}

/** Resolves with the first delivery that satisfies `until`, or the error code. */
function watchUntil(cloud: Cloud, until: (docs: CloudDoc[]) => boolean): Promise<CloudDoc[] | string> {
  // There is no time limit here: if no delivery satisfies `until` and no error comes, the promise
  // stays pending and the test's own timeout ends the case.
  return new Promise((resolve) => {
    // The first callback uses `stop`, so a delivery must come after watchAll has returned; called
    // from inside watchAll it would find the constant not yet set.
    const stop = cloud.users.watchAll(
      (docs) => { if (until(docs)) { stop(); resolve(docs); } },
      (e) => resolve(e.code),
    );
  });
}

/**
 * Two and a half minutes: the back-off of about a minute described at the live query case, with
 * room left for the rest of that case.
 */
const LISTEN_RECOVERY_TIMEOUT_MS = 150_000;

/** A fresh sign-in needs no re-authentication: being asked is a failure of the case. */
const NO_REAUTH: Reauthentication = {
  // Returning a password would let a needless prompt pass unnoticed, so the callback throws.
  askPassword: async () => {
    throw new Error('asked for the password after a fresh sign-in');
  },
};

/**
 * The claims as plain JSON, a form of ID token that the Firebase Auth emulator takes without a
 * signature. `sub` is derived from the address, so the same address means the same Google account
 * on each call.
 */
function googleToken(email: string, name = 'Gábor Gazda'): string {
  return JSON.stringify({ sub: `g-${email}`, email, email_verified: true, name });
}

/**
 * Registers the suite for one adapter. `open` runs once and the cases share its backend with
 * nothing cleared in between, so a new case should make its own accounts through uniqueEmail and
 * never assume that the user list holds only them.
 */
export function cloudContract(name: string, open: () => Promise<ContractBackend>): void {
  describe(`cloud port contract: ${name}`, () => {
    // Set in beforeAll, so it is still undefined while the describe bodies and the it.each tables
    // are evaluated; use it inside cases and hooks.
    let backend: ContractBackend;
    const PASSWORD = 'secret-123';

    // Gives a player signed in on a client of their own. createUser also opens the session, which
    // is why the profile can be created right after it. With `withProfile` false the account has
    // no profile yet, for the cases about creating one and those that need just the account.
    async function newPlayer(tag: string, withProfile = true): Promise<{ cloud: Cloud; user: CloudUser; email: string }> {
      const cloud = await backend.client();
      const email = uniqueEmail(tag);
      const user = await cloud.accounts.createUser(email, PASSWORD);
      if (withProfile) await cloud.users.create(user.uid, initialProfile(user));
      return { cloud, user, email };
    }

    // Registers a player and then promotes them past the rules: a new profile with the role admin
    // is refused, and players cannot raise their own role, so the port alone offers no way to the
    // first administrator.
    async function newAdmin(tag: string) {
      const p = await newPlayer(tag);
      await backend.forceProfile(p.user.uid, { role: 'admin' });
      return p;
    }

    beforeAll(async () => { backend = await open(); });
    // If `open` failed, backend is unset; the `?.` keeps a second error from hiding the first.
    afterAll(async () => { await backend?.close(); });

    describe('accounts', () => {
      it('registers, reports the session, signs out and back in to the same account', async () => {
        const cloud = await backend.client();
        // The capital R matters: the account must report the address in lower case, yet sign-in
        // must still accept it as typed.
        const email = uniqueEmail('Reg');
        const seen: Array<string | null> = [];
        // Subscribed before registration, so the first report is the signed-out state and the full
        // list reads null, uid, null, uid.
        const stop = cloud.accounts.onAuthStateChanged((u) => seen.push(u?.uid ?? null));
        const user = await cloud.accounts.createUser(email, PASSWORD);
        expect(user.uid).not.toBe('');
        expect(user.email).toBe(email.toLowerCase());
        expect(cloud.accounts.currentUser()?.uid).toBe(user.uid);
        await cloud.accounts.signOut();
        expect(cloud.accounts.currentUser()).toBeNull();
        const again = await cloud.accounts.signIn(email, PASSWORD);
        expect(again.uid).toBe(user.uid);
        // Polled because a report may arrive after the call that caused it has resolved. Comparing
        // the whole list also catches repeated or missing reports.
        await expect.poll(() => seen).toEqual([null, user.uid, null, user.uid]);
        stop();
      });

      // The second column is a function of the registered address, because that address exists
      // only once the case is running.
      it.each([
        ['the same address again', (e: string) => e, PASSWORD, 'email-already-in-use'],
        ['the same address in other letter case', (e: string) => e.toUpperCase(), PASSWORD, 'email-already-in-use'],
        ['a malformed address', () => 'not-an-address', PASSWORD, 'invalid-email'],
        ['a five-character password', () => uniqueEmail('weak'), '12345', 'weak-password'],
      ])('refuses registration with %s', async (_case, address, password, code) => {
        const { email } = await newPlayer('dup', false);
        // A separate client: the one inside newPlayer is already signed in and would make the null
        // check below fail.
        const cloud = await backend.client();
        expect(await codeOf(cloud.accounts.createUser(address(email), password))).toBe(code);
        expect(cloud.accounts.currentUser()).toBeNull();
      });

      // A wrong password and an unknown address share one code, so the answer does not tell
      // whether the account exists. A malformed address and an empty password have codes of their
      // own.
      it.each([
        ['a wrong password', (e: string) => e, 'wrong-pass', 'invalid-credential'],
        ['an unknown address', () => uniqueEmail('nobody'), PASSWORD, 'invalid-credential'],
        ['a malformed address', () => 'nobody', PASSWORD, 'invalid-email'],
        ['an empty password', (e: string) => e, '', 'missing-password'],
      ])('refuses sign-in with %s', async (_case, address, password, code) => {
        const { email } = await newPlayer('login', false);
        const cloud = await backend.client();
        expect(await codeOf(cloud.accounts.signIn(address(email), password))).toBe(code);
        expect(cloud.accounts.currentUser()).toBeNull();
      });

      it('signs in with a Google ID token, the same account each time', async () => {
        const email = uniqueEmail('google');
        const token = JSON.stringify({ sub: `g-${email}`, email, email_verified: true, name: 'Gábor Gazda' });
        const cloud = await backend.client();
        const user = await cloud.accounts.signInWithGoogleIdToken(token);
        expect(user).toMatchObject({ email, displayName: 'Gábor Gazda' });
        await cloud.accounts.signOut();
        // A second client has no session from the first, so the matching uid must come from the
        // token.
        const other = await backend.client();
        expect((await other.accounts.signInWithGoogleIdToken(token)).uid).toBe(user.uid);
        // This token carries an address but no `sub`, and the address alone is not enough to sign
        // in.
        expect(await codeOf(other.accounts.signInWithGoogleIdToken('{"email":"x@example.hu"}'))).toBe('invalid-credential');
      });
    });

    describe('profiles', () => {
      it('creates, reads and refuses to overwrite one\'s own profile', async () => {
        const { cloud, user } = await newPlayer('prof', false);
        // One's own missing profile reads as null and not as an error, which lets a caller tell
        // "not made yet" from "not allowed".
        expect(await cloud.users.get(user.uid)).toBeNull();
        await cloud.users.create(user.uid, initialProfile(user));
        const read = await cloud.users.get(user.uid);
        expect(read).toMatchObject({ uid: user.uid, email: user.email, provider: 'password', role: 'player', banned: false, coins: 0, claimNonce: '' });
        // Adapters must hand back a plain Date, whatever time type their store uses.
        expect(read?.createdAt).toBeInstanceOf(Date);
        // The data is the same as before, so the refusal is about the existing profile and not
        // about any field.
        expect(await codeOf(cloud.users.create(user.uid, initialProfile(user)))).toBe('permission-denied');
      });

      // Each row changes or adds a single field of a profile that would otherwise be accepted, so
      // the refusal points at that field. The value types count too: `banned: 'false'` is a
      // string, not a boolean.
      it.each([
        ['the role admin', { role: 'admin' }],
        ['a ban already lifted by itself', { banned: 'false' }],
        ['coins to start with', { coins: 500 }],
        ['another e-mail address', { email: 'boss@example.hu' }],
        ['a time of its own', { createdAt: new Date(0) }],
        ['an extra field', { isAdmin: true }],
        ['a name the account does not have', { displayName: '🛡 ADMIN · Rendszergazda' }],
        ['another user\'s e-mail as its name', { displayName: 'boss@example.hu' }],
        ['a name of a megabyte', { displayName: 'x'.repeat(1_000_000) }],
        ['the Google provider after a password sign-in', { provider: 'google.com' }],
      ])('refuses a new profile with %s', async (_case, change) => {
        const { cloud, user } = await newPlayer('badprof', false);
        // `change` is spread last so that its field wins over the valid one.
        const data = { ...initialProfile(user), ...change } as CloudWrite;
        expect(await codeOf(cloud.users.create(user.uid, data))).toBe('permission-denied');
      });

      it('a Google account creates its profile with its own name and the Google provider, not the password one', async () => {
        const email = uniqueEmail('gprof');
        const cloud = await backend.client();
        const user = await cloud.accounts.signInWithGoogleIdToken(googleToken(email));
        // The provider must match the way the user signed in; the next attempt has the right
        // provider and fails on the name alone.
        expect(await codeOf(cloud.users.create(user.uid, initialProfile(user, 'password')))).toBe('permission-denied');
        expect(await codeOf(cloud.users.create(user.uid, { ...initialProfile(user, 'google.com'), displayName: 'Más Név' }))).toBe('permission-denied');
        // Also shows that the two refused attempts stored nothing, since a profile left by them
        // would make this create fail as an overwrite.
        await cloud.users.create(user.uid, initialProfile(user, 'google.com'));
        expect(await cloud.users.get(user.uid)).toMatchObject({ displayName: 'Gábor Gazda', provider: 'google.com' });
      });

      it('refuses to create someone else\'s profile, or any while signed out', async () => {
        const { cloud } = await newPlayer('p1', false);
        const other = await newPlayer('p2', false);
        expect(await codeOf(cloud.users.create(other.user.uid, initialProfile(other.user)))).toBe('permission-denied');
        // The uid stays the user's own, so the refusals that follow show that rights come from the
        // session and not from the id passed in.
        await other.cloud.accounts.signOut();
        expect(await codeOf(other.cloud.users.create(other.user.uid, initialProfile(other.user)))).toBe('permission-denied');
        expect(await codeOf(other.cloud.users.get(other.user.uid))).toBe('permission-denied');
      });

      it('lets an administrator update role, banned and coins of another profile, and refuses a missing one', async () => {
        const admin = await newAdmin('adm');
        const player = await newPlayer('pl');
        // One field per update; the read after them shows that each left the others in place. A
        // negative balance is accepted, and a player just made administrator can still be banned
        // by another one.
        await admin.cloud.users.update(player.user.uid, { coins: -250 });
        await admin.cloud.users.update(player.user.uid, { role: 'admin' });
        await admin.cloud.users.update(player.user.uid, { banned: true });
        expect(await admin.cloud.users.get(player.user.uid)).toMatchObject({ coins: -250, role: 'admin', banned: true, email: player.user.email });
        // Updating a missing profile is answered with permission-denied, not with a code of its
        // own, while an administrator's read of it gives null.
        expect(await codeOf(admin.cloud.users.update('no-such-user', { coins: 1 }))).toBe('permission-denied');
        expect(await admin.cloud.users.get('no-such-user')).toBeNull();
      });
    });

    describe('access rules', () => {
      // The rule is about who writes, not about the value: a new player is not banned, so `banned:
      // false` would change nothing and is refused all the same.
      it.each([
        ['raise their own role', { role: 'admin' }],
        ['unban themselves', { banned: false }],
        ['set their coins', { coins: 1_000_000 }],
        ['change another field', { displayName: 'Admin' }],
      ])('a player cannot %s', async (_case, fields) => {
        const { cloud, user } = await newPlayer('self');
        expect(await codeOf(cloud.users.update(user.uid, fields))).toBe('permission-denied');
      });

      it('a player cannot read another profile, list them or update another', async () => {
        const { cloud } = await newPlayer('nosy');
        const other = await newPlayer('victim');
        expect(await codeOf(cloud.users.get(other.user.uid))).toBe('permission-denied');
        expect(await codeOf(cloud.users.update(other.user.uid, { banned: true }))).toBe('permission-denied');
        // The predicate accepts any delivery, so a list that did arrive would resolve to an array
        // and fail against the code.
        expect(await watchUntil(cloud, () => true)).toBe('permission-denied');
      });

      it('an administrator reads every profile but cannot change their own role, ban or coins, nor other fields', async () => {
        const admin = await newAdmin('boss');
        const player = await newPlayer('worker');
        expect(await admin.cloud.users.get(player.user.uid)).toMatchObject({ uid: player.user.uid });
        // The same kind of update passes on another user's profile, so what is refused here is an
        // administrator changing their own.
        expect(await codeOf(admin.cloud.users.update(admin.user.uid, { coins: 99 }))).toBe('permission-denied');
        expect(await codeOf(admin.cloud.users.update(admin.user.uid, { role: 'player' }))).toBe('permission-denied');
        expect(await codeOf(admin.cloud.users.update(player.user.uid, { email: 'x@example.hu' }))).toBe('permission-denied');
        // Values are checked as well as field names: the role is case-sensitive, banned must be a
        // boolean and coins a whole number, so 'Admin', 'true' and 2.5 are each refused.
        expect(await codeOf(admin.cloud.users.update(player.user.uid, { role: 'Admin' }))).toBe('permission-denied');
        expect(await codeOf(admin.cloud.users.update(player.user.uid, { banned: 'true' }))).toBe('permission-denied');
        expect(await codeOf(admin.cloud.users.update(player.user.uid, { coins: 2.5 }))).toBe('permission-denied');
      });

      // The Firestore emulator now and then breaks a listen stream with a bogus
      // "resource-exhausted" frame; the SDK then reconnects only after its
      // longest back-off (about a minute), so this case waits long enough for that.
      it('the live query shows an administrator later changes', { timeout: LISTEN_RECOVERY_TIMEOUT_MS }, async () => {
        const admin = await newAdmin('watcher');
        const player = await newPlayer('watched');
        // Looks for this player instead of counting documents, because profiles from earlier cases
        // are in the same list.
        const first = await watchUntil(admin.cloud, (docs) => docs.some((d) => d.id === player.user.uid));
        // watchUntil resolves with a string on an error, so this check has to come before the cast
        // below.
        expect(Array.isArray(first)).toBe(true);
        const ids = (first as CloudDoc[]).map((d) => d.id);
        // The list must arrive ordered by id. sort() works in place, so it runs on a copy;
        // otherwise the list would be compared with itself.
        expect(ids).toEqual([...ids].sort());
        // Opened before the update and awaited after it: a watch opened later would find 77 in its
        // first delivery and prove nothing about live changes.
        const later = watchUntil(admin.cloud, (docs) => docs.some((d) => d.id === player.user.uid && d.data.coins === 77));
        await admin.cloud.users.update(player.user.uid, { coins: 77 });
        expect(Array.isArray(await later)).toBe(true);
        // In lower case already, because the profile takes its address from the account, which
        // reports it that way, and the watch compares exactly.
        const address = uniqueEmail('newcomer').toLowerCase();
        const newcomer = watchUntil(admin.cloud, (docs) => docs.some((d) => d.data.email === address));
        const n = await backend.client();
        const nu = await n.accounts.createUser(address, PASSWORD);
        await n.users.create(nu.uid, initialProfile(nu));
        expect(Array.isArray(await newcomer)).toBe(true);
      });

      it('an administrator whose profile has no ban marker is not banned', async () => {
        const admin = await newAdmin('unmarked-boss');
        const player = await newPlayer('unmarked-other');
        // The undefined value removes the field, so this covers a profile with no `banned` at all,
        // which must count the same as false.
        await backend.forceProfile(admin.user.uid, { banned: undefined });
        expect(await admin.cloud.users.get(admin.user.uid)).not.toHaveProperty('banned');
        expect(await admin.cloud.users.get(player.user.uid)).toMatchObject({ uid: player.user.uid });
        // Needs no expect: a refused update rejects and fails the case.
        await admin.cloud.users.update(player.user.uid, { coins: 5 });
      });

      it('a banned administrator has no administrator rights', async () => {
        const admin = await newAdmin('banned-boss');
        const player = await newPlayer('other');
        // The role stays admin, so the refusals below come from the ban alone.
        await backend.forceProfile(admin.user.uid, { banned: true });
        expect(await codeOf(admin.cloud.users.get(player.user.uid))).toBe('permission-denied');
        expect(await codeOf(admin.cloud.users.update(player.user.uid, { coins: 5 }))).toBe('permission-denied');
        expect(await watchUntil(admin.cloud, () => true)).toBe('permission-denied');
        // One's own profile stays readable under a ban, so the client can still learn of it.
        expect(await admin.cloud.users.get(admin.user.uid)).toMatchObject({ banned: true });
      });
    });

    describe('the ban record', () => {
      it.each([
        ['player', false],
        ['administrator', true],
      ])('a banned %s whose profile is gone gets it back only banned, until the ban is lifted', async (_who, admin) => {
        const boss = await newAdmin('ban-boss');
        const banned = admin ? await newAdmin('ban-admin') : await newPlayer('ban-player');
        const { cloud, user } = banned;
        // The record has three states, followed through this case: null before any ban, true while
        // banned, false once the ban is lifted.
        expect(await cloud.users.banRecord(user.uid)).toBeNull();
        await boss.cloud.users.update(user.uid, { banned: true });
        expect(await cloud.users.banRecord(user.uid)).toBe(true);
        // Removes the profile alone. The ban record outlives it and decides which new profile is
        // accepted.
        await backend.dropProfile(user.uid);
        expect(await codeOf(cloud.users.create(user.uid, initialProfile(user)))).toBe('permission-denied');
        // While the ban stands, the new profile must itself say `banned: true`. It starts as a
        // player, so the administrator row does not get the old role back.
        await cloud.users.create(user.uid, { ...initialProfile(user), banned: true });
        expect(await cloud.users.get(user.uid)).toMatchObject({ role: 'player', banned: true });
        await boss.cloud.users.update(user.uid, { banned: false });
        expect(await cloud.users.banRecord(user.uid)).toBe(false);
        await backend.dropProfile(user.uid);
        // With the ban lifted the rule turns round: the banned form is refused and the plain one
        // accepted. The refusal has to be tried first, since any create fails once a profile
        // exists.
        expect(await codeOf(cloud.users.create(user.uid, { ...initialProfile(user), banned: true }))).toBe('permission-denied');
        await cloud.users.create(user.uid, initialProfile(user));
      });

      it('a banned player deletes their account; the ban record stays, and only its owner and administrators read it', async () => {
        const boss = await newAdmin('ban-del-boss');
        const nosy = await newPlayer('ban-del-nosy');
        const { cloud, user } = await newPlayer('ban-del');
        await boss.cloud.users.update(user.uid, { banned: true });
        // This user is signed in, has a profile and is not banned, so the refusal is about whose
        // record it is.
        expect(await codeOf(nosy.cloud.users.banRecord(user.uid))).toBe('permission-denied');
        // A ban does not stop the user from deleting the account; the reads below go through the
        // administrator because this session has ended.
        await cloud.accounts.deleteAccount(NO_REAUTH);
        expect(cloud.accounts.currentUser()).toBeNull();
        expect(await boss.cloud.users.get(user.uid)).toBeNull();
        expect(await boss.cloud.users.banRecord(user.uid)).toBe(true);
      });
    });

    describe('deleting one\'s account', () => {
      it('removes the profile and the account, ends the session, and leaves other users alone', async () => {
        // The deleted user has no session left to look with, so an administrator checks what
        // remains.
        const admin = await newAdmin('del-watch');
        const other = await newPlayer('del-other');
        const { cloud, user, email } = await newPlayer('del-self');
        const seen: Array<string | null> = [];
        // Subscribed after sign-in, so the first report is the current user, unlike in the
        // registration case, where it is null.
        const stop = cloud.accounts.onAuthStateChanged((u) => seen.push(u?.uid ?? null));
        // Waits for that first report before deleting; without the wait the list could begin with
        // null.
        await expect.poll(() => seen).toEqual([user.uid]);
        await cloud.accounts.deleteAccount(NO_REAUTH);
        expect(cloud.accounts.currentUser()).toBeNull();
        await expect.poll(() => seen).toEqual([user.uid, null]);
        stop();
        expect(await admin.cloud.users.get(user.uid)).toBeNull();
        expect(await admin.cloud.users.get(other.user.uid)).toMatchObject({ uid: other.user.uid });
        const again = await backend.client();
        // A deleted account answers like an address that was never registered.
        expect(await codeOf(again.accounts.signIn(email, PASSWORD))).toBe('invalid-credential');
        // the address is free again: a new account gets a new id
        expect((await again.accounts.createUser(email, PASSWORD)).uid).not.toBe(user.uid);
      });

      it('deletes a Google account, and one that never made a profile', async () => {
        const cloud = await backend.client();
        const google = await cloud.accounts.signInWithGoogleIdToken(googleToken(uniqueEmail('del-google')));
        await cloud.users.create(google.uid, initialProfile(google, 'google.com'));
        await cloud.accounts.deleteAccount(NO_REAUTH);
        expect(cloud.accounts.currentUser()).toBeNull();
        // No profile is created here, so the deletion must succeed with none to remove.
        const bare = await newPlayer('del-bare', false);
        await bare.cloud.accounts.deleteAccount(NO_REAUTH);
        expect(bare.cloud.accounts.currentUser()).toBeNull();
      });

      // The refusal has a code of its own, not permission-denied, so a caller can tell that there
      // was no session to act on.
      it('refuses while signed out', async () => {
        const cloud = await backend.client();
        expect(await codeOf(cloud.accounts.deleteAccount(NO_REAUTH))).toBe('no-current-user');
      });
    });
  });
}
