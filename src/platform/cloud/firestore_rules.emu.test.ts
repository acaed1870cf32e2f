// The access rules matrix of firestore.rules on the real Firestore emulator.
import { assertFails, assertSucceeds, initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import {
  collection, deleteDoc, doc, getDoc, getDocs, serverTimestamp, setDoc, setLogLevel, updateDoc, writeBatch, type Firestore,
} from 'firebase/firestore';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { emulatorsUp, firestoreHost } from '../../testing/emulators';
import { newPlayerProfile } from './new_profile';
import { PROFILE_NAME_CASES } from '../../testing/profile_name_cases';

/**
 * Titles the describe block and is also what emulatorsUp gets, so both go by one string.
 */
const SUITE = 'firestore.rules matrix';
/**
 * Emulator data is kept per project id, and seed() wipes the whole database of this one before
 * each case. Another suite running at the same time under the same id would lose its documents
 * midway.
 */
const PROJECT = 'demo-tavirok-rules';

/**
 * Each name except "nobody" doubles as the signed-in uid and as the document id under users.
 * Adding an actor means deciding whether seed() stores a profile for it: newbie, gina and pat have
 * none, which is what makes their setDoc a create.
 */
type Actor = 'nobody' | 'alice' | 'bob' | 'bart' | 'ada' | 'bert' | 'mallory' | 'newbie' | 'gina' | 'pat' | 'una';
/**
 * Gets a database already signed in as the row's actor and returns the pending request. An
 * operation must let a refusal reject its promise; one that caught it would look allowed.
 */
type Op = (db: Firestore) => Promise<unknown>;

// alice and bob play; bart is a banned player; ada administers; bert is a
// banned administrator (both bans with their records); mallory has the role in
// the wrong letter case and an isAdmin field of her own; una administers with
// no ban marker at all; gina is new and signs in with Google, whose token
// carries her name; newbie is new and signs in with a password; pat is new too
// and has set the name "🛡 ADMIN · Rendszergazda" on his password account.
const identity = (uid: string) => ({ uid, displayName: uid, email: `${uid}@example.hu`, provider: 'password' });

/**
 * Builds what seed() stores with the rules switched off, so it may hold states no player could
 * write, such as role "Admin". Unlike fresh(), it gives the account a display name, its uid.
 */
function profile(uid: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // The extras are spread last so that they win: profile('bert', { role: 'admin', banned: true })
  // replaces both defaults. The fixed date keeps the seeded data the same on each run.
  return { ...newPlayerProfile(identity(uid), new Date(0)), ...extra };
}

/** A new player's profile as the app writes it: a password account's token has no name. */
function fresh(uid: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // a password account's token carries no name: a new profile has none
  return { ...newPlayerProfile({ ...identity(uid), displayName: '' }, serverTimestamp()), ...extra };
}

/**
 * Makes a field truly absent, for the create that lacks claimNonce and for una's profile. Setting
 * it to undefined would not do, as the Firestore SDK by default throws on undefined before any
 * request reaches the rules.
 */
const without = (data: Record<string, unknown>, key: string): Record<string, unknown> => {
  const copy = { ...data };
  // Only the copy loses the key, so the caller's object stays whole.
  delete copy[key];
  return copy;
};

/**
 * Only builds a reference, nothing is read. The reference carries the identity of its db:
 * users/alice through bob's db is judged as bob's request.
 */
const user = (db: Firestore, uid: string) => doc(db, 'users', uid);
/**
 * The ban record shares its id with the profile but lives in a collection of its own, so deleting
 * users/bart leaves bans/bart in place.
 */
const ban = (db: Firestore, uid: string) => doc(db, 'bans', uid);

/** The admin screen's ban: the profile's flag and the ban record in one batch. */
const banBatch = (db: Firestore, uid: string, banned: boolean, record: Record<string, unknown> = { banned }) =>
  writeBatch(db).update(user(db, uid), { banned }).set(ban(db, uid), record).commit();

/** Deletes one's own profile and creates it anew, as a player lifting their own ban would. */
const recreate = (uid: string, extra: Record<string, unknown> = {}): Op => async (db) => {
  // Two separate requests, not a batch: the second must be judged with the profile already gone,
  // as a create. The rows expecting success show that bart and bert may delete their profiles, so
  // a refusal in their "unbanned" rows comes from the create below.
  await deleteDoc(user(db, uid));
  // By now the ban record is the only trace of a ban. The matrix expects it to decide: bart gets
  // through with banned: true and not without it, while alice, who has no record, gets through
  // with the defaults.
  await setDoc(user(db, uid), fresh(uid, extra));
};

// [actor, what, operation, allowed]
const MATRIX: Array<[Actor, string, Op, boolean]> = [
  ['nobody', 'reads a profile', (db) => getDoc(user(db, 'alice')), false],
  ['alice', 'reads her own profile', (db) => getDoc(user(db, 'alice')), true],
  ['newbie', 'reads his own missing profile', (db) => getDoc(user(db, 'newbie')), true],
  ['bob', 'reads another profile', (db) => getDoc(user(db, 'alice')), false],
  ['ada', 'reads another profile', (db) => getDoc(user(db, 'alice')), true],
  ['bert', 'reads another profile', (db) => getDoc(user(db, 'alice')), false],
  ['mallory', 'reads another profile', (db) => getDoc(user(db, 'alice')), false],

  ['nobody', 'lists the profiles', (db) => getDocs(collection(db, 'users')), false],
  ['alice', 'lists the profiles', (db) => getDocs(collection(db, 'users')), false],
  ['ada', 'lists the profiles', (db) => getDocs(collection(db, 'users')), true],
  ['bert', 'lists the profiles', (db) => getDocs(collection(db, 'users')), false],
  ['mallory', 'lists the profiles', (db) => getDocs(collection(db, 'users')), false],

  ['newbie', 'creates his profile as a new player', (db) => setDoc(user(db, 'newbie'), fresh('newbie')), true],
  ['newbie', 'creates it with the Google provider after a password sign-in', (db) => setDoc(user(db, 'newbie'), fresh('newbie', { provider: 'google.com' })), false],
  ['gina', 'creates hers with the Google provider and the token\'s name', (db) => setDoc(user(db, 'gina'), fresh('gina', { provider: 'google.com', displayName: 'Gina Gazda' })), true],
  ['gina', 'creates hers with no name', (db) => setDoc(user(db, 'gina'), fresh('gina', { provider: 'google.com', displayName: '' })), true],
  ['gina', 'creates hers with the password provider', (db) => setDoc(user(db, 'gina'), fresh('gina', { displayName: 'Gina Gazda' })), false],
  ['gina', 'creates hers with another name', (db) => setDoc(user(db, 'gina'), fresh('gina', { provider: 'google.com', displayName: '🛡 ADMIN · Rendszergazda' })), false],
  ['pat', 'creates his with the name he set on his password account', (db) => setDoc(user(db, 'pat'), fresh('pat', { displayName: '🛡 ADMIN · Rendszergazda' })), false],
  ['pat', 'creates his with no name', (db) => setDoc(user(db, 'pat'), fresh('pat')), true],
  ['newbie', 'creates it with a name his token lacks', (db) => setDoc(user(db, 'newbie'), fresh('newbie', { displayName: 'Rendszergazda' })), false],
  ['newbie', 'creates it with another user\'s e-mail as name', (db) => setDoc(user(db, 'newbie'), fresh('newbie', { displayName: 'ada@example.hu' })), false],
  ['newbie', 'creates it with a name of a megabyte', (db) => setDoc(user(db, 'newbie'), fresh('newbie', { displayName: 'x'.repeat(1_000_000) })), false],
  ['nobody', 'creates a profile', (db) => setDoc(user(db, 'newbie'), fresh('newbie')), false],
  ['ada', 'creates a profile for someone else', (db) => setDoc(user(db, 'newbie'), fresh('newbie')), false],
  ['newbie', 'creates it with role "admin"', (db) => setDoc(user(db, 'newbie'), fresh('newbie', { role: 'admin' })), false],
  ['newbie', 'creates it with banned "false"', (db) => setDoc(user(db, 'newbie'), fresh('newbie', { banned: 'false' })), false],
  ['newbie', 'creates it banned with no ban record', (db) => setDoc(user(db, 'newbie'), fresh('newbie', { banned: true })), false],
  ['newbie', 'creates it with coins', (db) => setDoc(user(db, 'newbie'), fresh('newbie', { coins: 100 })), false],
  ['newbie', 'creates it with a counter of another type', (db) => setDoc(user(db, 'newbie'), fresh('newbie', { totalAds: '0' })), false],
  ['newbie', 'creates it with his own clock', (db) => setDoc(user(db, 'newbie'), fresh('newbie', { createdAt: new Date() })), false],
  ['newbie', 'creates it with another e-mail', (db) => setDoc(user(db, 'newbie'), fresh('newbie', { email: 'ada@example.hu' })), false],
  ['newbie', 'creates it with an extra field', (db) => setDoc(user(db, 'newbie'), fresh('newbie', { isAdmin: true })), false],
  ['newbie', 'creates it without a field', (db) => setDoc(user(db, 'newbie'), without(fresh('newbie'), 'claimNonce')), false],
  ['newbie', 'creates it with another uid inside', (db) => setDoc(user(db, 'newbie'), fresh('newbie', { uid: 'ada' })), false],
  ['alice', 'writes her existing profile anew', (db) => setDoc(user(db, 'alice'), fresh('alice')), false],

  ['alice', 'raises her own role', (db) => updateDoc(user(db, 'alice'), { role: 'admin' }), false],
  ['alice', 'unbans herself', (db) => updateDoc(user(db, 'alice'), { banned: false }), false],
  ['alice', 'sets her coins', (db) => updateDoc(user(db, 'alice'), { coins: 9999 }), false],
  ['alice', 'changes her display name', (db) => updateDoc(user(db, 'alice'), { displayName: 'Admin' }), false],
  ['bob', 'bans another player', (db) => updateDoc(user(db, 'alice'), { banned: true }), false],
  ['mallory', 'sets another player\'s coins', (db) => updateDoc(user(db, 'alice'), { coins: 1 }), false],
  ['ada', 'gives another player the admin role', (db) => updateDoc(user(db, 'alice'), { role: 'admin' }), true],
  ['ada', 'bans another player with the ban record', (db) => banBatch(db, 'alice', true), true],
  ['ada', 'lifts a ban with the ban record', (db) => banBatch(db, 'bart', false), true],
  ['ada', 'bans another player without the ban record', (db) => updateDoc(user(db, 'alice'), { banned: true }), false],
  ['ada', 'lifts a ban without the ban record', (db) => updateDoc(user(db, 'bart'), { banned: false }), false],
  ['ada', 'bans with a record that says otherwise', (db) => banBatch(db, 'alice', true, { banned: false }), false],
  ['ada', 'bans with a record that holds more', (db) => banBatch(db, 'alice', true, { banned: true, email: 'alice@example.hu' }), false],
  ['ada', 'writes a ban record alone', (db) => setDoc(ban(db, 'alice'), { banned: true }), false],
  ['ada', 'deletes a ban record', (db) => deleteDoc(ban(db, 'bart')), false],
  ['ada', 'reads a ban record', (db) => getDoc(ban(db, 'bart')), true],
  ['bert', 'bans another player with the ban record', (db) => banBatch(db, 'alice', true), false],
  ['bart', 'reads his ban record', (db) => getDoc(ban(db, 'bart')), true],
  ['alice', 'reads another\'s ban record', (db) => getDoc(ban(db, 'bart')), false],
  ['bart', 'lifts his ban record', (db) => setDoc(ban(db, 'bart'), { banned: false }), false],
  ['bart', 'deletes his ban record', (db) => deleteDoc(ban(db, 'bart')), false],
  ['bart', 'deletes his profile and creates it anew unbanned', recreate('bart'), false],
  ['bart', 'deletes his profile and creates it anew banned', recreate('bart', { banned: true }), true],
  ['bert', 'deletes his profile and creates it anew unbanned', recreate('bert'), false],
  ['bert', 'deletes his profile and creates it anew banned', recreate('bert', { banned: true }), true],
  ['alice', 'deletes her profile and creates it anew', recreate('alice'), true],
  ['ada', 'sets another player\'s coins below zero', (db) => updateDoc(user(db, 'alice'), { coins: -250 }), true],
  ['ada', 'sets role, ban and coins at once', (db) => updateDoc(user(db, 'alice'), { role: 'player', banned: false, coins: 5 }), true],
  ['ada', 'sets role "Admin"', (db) => updateDoc(user(db, 'alice'), { role: 'Admin' }), false],
  ['ada', 'sets banned "true"', (db) => updateDoc(user(db, 'alice'), { banned: 'true' }), false],
  ['ada', 'sets a fractional balance', (db) => updateDoc(user(db, 'alice'), { coins: 2.5 }), false],
  ['ada', 'changes another player\'s e-mail', (db) => updateDoc(user(db, 'alice'), { email: 'x@example.hu' }), false],
  ['ada', 'changes her own role', (db) => updateDoc(user(db, 'ada'), { role: 'player' }), false],
  ['ada', 'sets her own coins', (db) => updateDoc(user(db, 'ada'), { coins: 1_000_000 }), false],
  ['ada', 'updates a missing profile', (db) => updateDoc(user(db, 'ghost'), { coins: 1 }), false],
  ['bert', 'sets another player\'s coins', (db) => updateDoc(user(db, 'alice'), { coins: 1 }), false],
  ['bert', 'unbans himself', (db) => updateDoc(user(db, 'bert'), { banned: false }), false],

  ['una', 'lists the profiles without a ban marker', (db) => getDocs(collection(db, 'users')), true],
  ['una', 'sets another player\'s coins without a ban marker', (db) => updateDoc(user(db, 'alice'), { coins: 3 }), true],

  ['alice', 'deletes her profile', (db) => deleteDoc(user(db, 'alice')), true],
  ['bart', 'deletes his profile', (db) => deleteDoc(user(db, 'bart')), true],
  ['nobody', 'deletes a profile', (db) => deleteDoc(user(db, 'alice')), false],
  ['bob', 'deletes another profile', (db) => deleteDoc(user(db, 'alice')), false],
  ['ada', 'deletes another profile', (db) => deleteDoc(user(db, 'alice')), false],
  ['ada', 'writes outside the users collection', (db) => setDoc(doc(db, 'config', 'x'), { a: 1 }), false],
  ['ada', 'reads outside the users collection', (db) => getDoc(doc(db, 'config', 'x')), false],
];

// With no emulator the whole block is skipped, hooks included. Otherwise one environment serves
// all cases and each case reseeds it, so their order does not matter, but they must not run
// concurrently.
describe.runIf(emulatorsUp(SUITE))(SUITE, () => {
  // Assigned in beforeAll, so it may be used only inside hooks and tests, not while the block is
  // being collected.
  let env: RulesTestEnvironment;

  beforeAll(async () => {
    // Many rows are meant to be refused; this keeps SDK messages below error level out of the test
    // output.
    setLogLevel('error');
    // Expects one host and one port joined by a colon: "localhost:8080" gives "localhost" and
    // "8080", the latter turned into a number below. The non-null assertion relies on the runIf
    // above.
    const [host, port] = firestoreHost!.split(':');
    // Loads the rules from the file at the start of the run, so an edit to them takes effect on
    // the next one. The path is relative to the working directory, which must be the folder that
    // holds firestore.rules.
    env = await initializeTestEnvironment({
      projectId: PROJECT,
      firestore: { rules: readFileSync('firestore.rules', 'utf8'), host, port: Number(port) },
    });
  });

  afterAll(async () => {
    // If the setup threw, env is still undefined; the optional call keeps a second error from
    // covering the first.
    await env?.cleanup();
  });

  // Puts the database into the same known state before each case. newbie, gina, pat and ghost are
  // left out on purpose: their rows need a missing document.
  async function seed(): Promise<void> {
    // Without this, a profile created by one row would still be there for the next, and its setDoc
    // would be judged as an update instead of a create.
    await env.clearFirestore();
    // Only this context bypasses the rules, and it ends with the callback, so each write has to be
    // awaited inside.
    await env.withSecurityRulesDisabled(async (ctx) => {
      const db = ctx.firestore();
      await setDoc(doc(db, 'users', 'alice'), profile('alice'));
      await setDoc(doc(db, 'users', 'bob'), profile('bob'));
      // An administrator with no ban record, the state in which the matrix expects admin rights to
      // hold.
      await setDoc(doc(db, 'users', 'ada'), profile('ada', { role: 'admin' }));
      // A banned user needs both the flag here and the record on the next line, the same pair that
      // banBatch writes.
      await setDoc(doc(db, 'users', 'bert'), profile('bert', { role: 'admin', banned: true }));
      await setDoc(doc(db, 'bans', 'bert'), { banned: true });
      await setDoc(doc(db, 'users', 'bart'), profile('bart', { banned: true }));
      // Without this record bart would be in alice's position after deleting his profile, and the
      // row that recreates it unbanned would test nothing.
      await setDoc(doc(db, 'bans', 'bart'), { banned: true });
      // Her rows expect refusal, so they catch a rule that ignores letter case or looks at
      // isAdmin.
      await setDoc(doc(db, 'users', 'mallory'), profile('mallory', { role: 'Admin', isAdmin: true }));
      // The field is absent, not false. Reading a missing field is an error in the rules language
      // and denies the request, so una's rows fail if the rules read it without a default.
      await setDoc(doc(db, 'users', 'una'), without(profile('una', { role: 'admin' }), 'banned'));
    });
  }

  // Actors not listed get a token with no name claim. pat's name equals the one in his create row,
  // so that refusal cannot come from a mismatch between token and profile.
  const NAMES: Partial<Record<Actor, string>> = { gina: 'Gina Gazda', pat: '🛡 ADMIN · Rendszergazda' };

  // The default also applies when undefined is passed, so dbOf('gina', undefined) still signs in
  // as "Gina Gazda"; an empty string is kept and sent as an empty claim.
  function dbOf(actor: Actor, name = NAMES[actor]): Firestore {
    // No token at all, so the rules see a null request.auth. The cast is needed because the
    // testing library types its database as the older namespaced Firestore, while the operations
    // use the modular functions.
    if (actor === 'nobody') return env.unauthenticatedContext().firestore() as unknown as Firestore;
    const google = actor === 'gina';
    // The address has to match the one identity() builds, since a profile with another e-mail is
    // expected to be refused. The name key is left out when there is none, not set to undefined.
    const token = {
      email: `${actor}@example.hu`,
      ...(name !== undefined ? { name } : {}),
      firebase: { sign_in_provider: google ? ('google.com' as const) : ('password' as const) },
    };
    return env.authenticatedContext(actor, token).firestore() as unknown as Firestore;
  }

  it.each(MATRIX)('%s %s: allowed %s', async (actor, _what, op, allowed) => {
    await seed();
    // Not awaited here: the assertion needs the pending promise, and an await would throw on each
    // expected refusal.
    const run = op(dbOf(actor));
    // assertFails accepts only a permission error, so an operation that breaks for another reason
    // fails the test instead of passing as a refusal.
    await (allowed ? assertSucceeds(run) : assertFails(run));
  });

  // the name the app would store: the token's own when the pattern takes it, else "", which is always taken
  it.each(PROFILE_NAME_CASES)('gina creates hers with %s as her Google name', async (_case, name, kept) => {
    await seed();
    // The same name goes into the token and into the profile below, so the two agree and only the
    // rule on the name itself can decide.
    const db = dbOf('gina', name);
    const withName = setDoc(user(db, 'gina'), fresh('gina', { provider: 'google.com', displayName: name }));
    await (kept ? assertSucceeds(withName) : assertFails(withName));
    // The refused write stored nothing, so this is still a create and needs no new seed. It is
    // skipped for a kept name, where the profile already exists and a second setDoc would be an
    // update.
    if (!kept) await assertSucceeds(setDoc(user(db, 'gina'), fresh('gina', { provider: 'google.com', displayName: '' })));
  });
});
