/*
 * Checks the account service against a fake cloud and an in-memory device store: registering,
 * signing in and out, the listeners, deletion and the Hungarian texts. A case usually prepares the
 * cloud, lets start() build and initialise the service, acts, and compares the returned result
 * with the traces left in the cloud's calls and profiles, in the stored keys and in the save's
 * namespace. Cases that look at the time before or during init(), or that use the on-device
 * backend, build the service by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthError, DbError, SERVER_TIME, SignInCancelled } from '../platform/cloud/cloud';
import { FakeCloud } from '../testing/fake_cloud';
import { LocalBackend } from '../platform/cloud/local_backend';
import { LocalCloud } from '../platform/cloud/local_cloud';
import { MemoryPrefs } from '../platform/prefs';
import { LONGEST_ADDRESS, UNSAFE_ADDRESSES } from '../testing/address_cases';
import { PROFILE_NAME_CASES } from '../testing/profile_name_cases';
import { SaveService } from '../save/save_service';
import { settle, startAuth } from '../testing/auth_start';
import { AuthService, type AuthOptions } from './auth_service';

let auth: AuthService;

let saveService: SaveService;

/**
 * Written out instead of imported, so a change to the service's text makes the cases here fail.
 */
const GOOGLE_CONFIG =
  'A Google belépés nem konfigurált helyesen a szerveren (hiányzó SHA-1 vagy OAuth engedélyezés). Lépj be e-maillel, amíg nem javítjuk.';

let cloud: FakeCloud;
let prefs: MemoryPrefs;

/**
 * Accounts may be added before or after this call, because the service keeps asking the same cloud
 * object. A user who should already be signed in has to be set on the cloud beforehand.
 */
async function start(initial: Record<string, string | boolean> = {}, options?: AuthOptions): Promise<void> {
  ({ auth, prefs, saveService } = await startAuth(cloud, initial, options));
}

beforeEach(() => {
  cloud = new FakeCloud();
  // Besides keeping the output quiet, the spy is what the case about a failed profile creation
  // reads its warning from.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
});

describe('AuthService.register', () => {
  beforeEach(() => start());

  it('trims the address and creates the account and a new player profile', async () => {
    expect(await auth.register('  anna@example.hu \t', 'secret')).toEqual({ ok: true });
    // The order carries the rule: the account comes first because its uid names the profile, then
    // the profile is looked up, and the ban record is read before a missing one is created.
    // Created without that read, a new profile could undo a ban. The slice leaves later calls,
    // such as the role's read, out of the comparison.
    expect(cloud.calls.slice(0, 4)).toEqual(['createUser anna@example.hu', 'get u-1', 'banRecord u-1', 'create u-1']);
    const profile = cloud.profiles.get('u-1')!;
    // Compares the names and their order, so a field added to new profiles has to be added here as
    // well.
    expect(Object.keys(profile)).toEqual([
      'uid', 'displayName', 'email', 'provider', 'role', 'banned', 'coins', 'adsToday', 'totalAds', 'verifiedAds',
      'totalEarnedCoins', 'claimNonce', 'windowStart', 'createdAt', 'lastLoginAt',
    ]);
    expect(profile).toMatchObject({ uid: 'u-1', displayName: '', email: 'anna@example.hu', provider: 'password', role: 'player', banned: false, coins: 0, claimNonce: '' });
    // The three times hold the cloud's marker for server time, not a reading of the device's
    // clock.
    expect([profile.windowStart, profile.createdAt, profile.lastLoginAt]).toEqual([SERVER_TIME, SERVER_TIME, SERVER_TIME]);
    expect(prefs.get('lastUid')).toBe('u-1');
    expect(prefs.get('isAdmin')).toBe(false);
    expect(auth.isLoggedIn).toBe(true);
  });

  it.each<readonly [string, string]>([
    ['no dot after the at sign', 'anna@example'],
    ['a space inside', 'an na@example.hu'],
    ['two at signs', 'anna@@example.hu'],
    ['nothing before the at sign', '@example.hu'],
    ['an empty address', ''],
    ...UNSAFE_ADDRESSES,
  ])('refuses an address with %s before any cloud call', async (_case, email) => {
    expect(await auth.register(email, 'secret')).toEqual({ ok: false, error: 'Érvényes e-mail cím szükséges!' });
    expect(cloud.calls).toEqual([]);
  });

  it('takes an address of 254 characters', async () => {
    expect(await auth.register(LONGEST_ADDRESS, 'secret')).toEqual({ ok: true });
  });

  // The length is taken without trimming: five digits are refused, six are accepted, and so are
  // six spaces.
  it.each([
    ['', false], ['12345', false], ['123456', true], ['      ', true],
  ])('password %j: accepted %s', async (password, accepted) => {
    const result = await auth.register('anna@example.hu', password);
    expect(result).toEqual(accepted ? { ok: true } : { ok: false, error: 'A jelszó legalább 6 karakter!' });
  });

  it('gives the cloud\'s codes their Hungarian message', async () => {
    await auth.register('anna@example.hu', 'secret');
    // Registering leaves the account signed in. Signing out keeps it in the cloud, so the second
    // attempt with the same address meets 'email-already-in-use'.
    await auth.logout();
    expect(await auth.register('anna@example.hu', 'secret')).toEqual({ ok: false, error: 'Ez az e-mail már foglalt!' });
  });

  it('reports a failed profile read as "Hiba: …" while the sign-in event still reaches the listeners', async () => {
    const heard = vi.fn();
    auth.addListener(heard);
    // Creating the account succeeds and the profile read after it fails. 'unavailable' has no
    // entry in the table of texts, so the error's own message appears after 'Hiba: '.
    cloud.getError = new DbError('unavailable', 'Failed to get document because the client is offline.');
    expect(await auth.register('anna@example.hu', 'secret'))
      .toEqual({ ok: false, error: 'Hiba: Failed to get document because the client is offline.' });
    await settle();
    expect(heard).toHaveBeenCalled();
    // The result says failure, yet the user is signed in and the save already points at 'u-1'; a
    // caller must not read a failed result as signed out.
    expect(auth.isLoggedIn).toBe(true);
    expect(saveService.namespace).toBe('u-1');
  });

  it('goes on when the profile cannot be created, and prints why', async () => {
    // Unlike a failed read, a failed creation does not turn the result into an error; the reason
    // goes to the log.
    cloud.createError = new DbError('permission-denied', 'Missing or insufficient permissions.');
    expect(await auth.register('anna@example.hu', 'secret')).toEqual({ ok: true });
    expect(console.log).toHaveBeenCalledWith('Profil létrehozás figyelmeztetés: Missing or insufficient permissions.');
  });

  it('does not fail when the device store refuses writes', async () => {
    // Set after start(), so it hits the writes made by the registration, such as lastUid and the
    // role flags.
    prefs.failWrites = true;
    expect(await auth.register('anna@example.hu', 'secret')).toEqual({ ok: true });
  });
});

describe('AuthService.login', () => {
  beforeEach(() => start());

  it('trims the address, writes nothing to an existing profile', async () => {
    cloud.addAccount('anna@example.hu', 'secret', { role: 'player', banned: false });
    expect(await auth.login(' anna@example.hu ', 'secret')).toEqual({ ok: true });
    // The first read finds out whether a profile exists and the second fetches the role. No
    // 'create' appears between them, so a returning player's profile stays as it was.
    expect(cloud.calls).toEqual(['signIn anna@example.hu', 'get u-1', 'get u-1']);
  });

  it('creates a missing profile with the provider "password"', async () => {
    // Added without a profile, so the sign-in has to create one.
    cloud.addAccount('anna@example.hu', 'secret');
    await auth.login('anna@example.hu', 'secret');
    expect(cloud.profiles.get('u-1')).toMatchObject({ provider: 'password', role: 'player' });
  });

  it('passes the password as typed, with no local checks', async () => {
    // The blanks belong to the password. If login() trimmed it, the first attempt below would pass
    // instead of being refused.
    cloud.addAccount('anna@example.hu', ' secret ');
    expect(await auth.login('anna@example.hu', 'secret')).toEqual({ ok: false, error: 'Hibás e-mail vagy jelszó!' });
    expect(await auth.login('anna@example.hu', ' secret ')).toEqual({ ok: true });
  });
});

describe('AuthService._huError', () => {
  it.each([
    ['user-not-found', 'Nincs ilyen fiók!'],
    ['wrong-password', 'Hibás e-mail vagy jelszó!'],
    ['invalid-credential', 'Hibás e-mail vagy jelszó!'],
    ['email-already-in-use', 'Ez az e-mail már foglalt!'],
    ['invalid-email', 'Érvénytelen e-mail cím!'],
    ['weak-password', 'Túl gyenge jelszó (min. 6 karakter)!'],
    ['too-many-requests', 'Túl sok próbálkozás. Várj egy kicsit!'],
    ['network-request-failed', 'Hálózati hiba. Ellenőrizd az internetet!'],
    ['operation-not-allowed', 'Ez a belépési mód ki van kapcsolva a Firebase-ben.'],
    ['requires-recent-login', 'Újra be kell jelentkezned.'],
  ])('%s → %s', (code, message) => {
    // The text 'ignored' must not surface: for a known code the table wins over the error's own
    // message.
    expect(AuthService._huError({ code, message: 'ignored' })).toBe(message);
  });

  // Shows the fallback order for codes outside the table: the message if it has any text, else the
  // code, so an empty message gives 'Hiba: user-disabled'. 'toString' guards the lookup itself,
  // since a plain object would find an inherited method under that name while a Map holds only its
  // own entries.
  it.each([
    [{ code: 'user-disabled', message: 'Firebase: Error (auth/user-disabled).' }, 'Hiba: Firebase: Error (auth/user-disabled).'],
    [{ code: 'user-disabled', message: '' }, 'Hiba: user-disabled'],
    [{ code: 'toString' }, 'Hiba: toString'],
  ])('an unknown code %j gives its message, else its code', (error, text) => {
    expect(AuthService._huError(error)).toBe(text);
  });
});

describe('AuthService.signInWithGoogle', () => {
  beforeEach(() => start());

  it('signs in, creates the profile with "google.com" and gives the display name', async () => {
    expect(await auth.signInWithGoogle()).toEqual({ ok: true, name: 'Gazda Géza' });
    // The provider and the display name come from the Google account; a password account gets
    // 'password' and an empty name.
    expect(cloud.profiles.get('g-1')).toMatchObject({ provider: 'google.com', displayName: 'Gazda Géza', email: 'gazda@gmail.com' });
    expect(prefs.get('lastUid')).toBe('g-1');
  });

  it('gives "" as the name of a user without one', async () => {
    // A null name becomes an empty string in the result, so a caller can use the name without a
    // null check.
    cloud.google = async () => ({ uid: 'g-2', email: 'x@gmail.com', displayName: null });
    expect(await auth.signInWithGoogle()).toEqual({ ok: true, name: '' });
  });

  // Three ways to a text: the first two plain errors are recognised by their wording, 'boom'
  // matches nothing and is printed whole with its 'Error: ' prefix, and an AuthError is translated
  // by its code.
  it.each([
    ['a cancelled dialog', new Error('The user canceled the sign-in flow.'), GOOGLE_CONFIG],
    ['a dialog asking to sign in again', new Error('REAUTH required'), GOOGLE_CONFIG],
    ['any other failure', new Error('boom'), 'Google belépés hiba: Error: boom'],
    ['a failure of the accounts service', new AuthError('network-request-failed', 'x'), 'Hálózati hiba. Ellenőrizd az internetet!'],
  ])('reports %s', async (_case, error, message) => {
    cloud.google = async () => { throw error; };
    expect(await auth.signInWithGoogle()).toEqual({ ok: false, error: message });
    expect(auth.isLoggedIn).toBe(false);
  });
});

describe('AuthService.logout', () => {
  it('forgets the last user and points the save at "guest", keeping the role flags and the beta unlock', async () => {
    cloud.addAccount('ada@example.hu', 'secret', { role: 'admin', banned: false });
    // The beta unlock belongs to the device and not to an account, so a change of user must leave
    // it alone.
    await start({ betaUnlock: true });
    await auth.login('ada@example.hu', 'secret');
    expect(auth.isAdmin).toBe(true);
    const heard = vi.fn();
    auth.addListener(heard);
    // There may be no Google session to close, as after a password sign-in. That failure must not
    // stop the rest of the logout.
    cloud.googleSignOutError = new Error('no Google session');
    await auth.logout();
    await settle();
    // once by logout itself, once by the sign-in state event that follows
    expect(heard).toHaveBeenCalledTimes(2);
    expect(prefs.get('lastUid')).toBeUndefined();
    expect(saveService.namespace).toBe('guest');
    expect(auth.isLoggedIn).toBe(false);
    // Signing out leaves the cached flag as it was, so isAdmin alone does not prove that somebody
    // is signed in. A refresh while signed out sets it to false.
    expect(auth.isAdmin).toBe(true);
    expect(auth.betaUnlocked).toBe(true);
    expect(prefs.get('betaUnlock')).toBe(true);
  });

  it('keeps the last user when the cloud cannot sign out', async () => {
    cloud.addAccount('anna@example.hu', 'secret', { role: 'player', banned: false });
    await start();
    await auth.login('anna@example.hu', 'secret');
    // The cloud session survives this failure. Forgetting lastUid anyway would leave a signed-in
    // user whose uid is missing from the device.
    cloud.signOutError = new Error('offline');
    await auth.logout();
    expect(prefs.get('lastUid')).toBe('u-1');
    expect(auth.isLoggedIn).toBe(true);
  });
});

describe('AuthService.init and the listeners', () => {
  it('points the save at the last user at once, then follows the sign-in events', async () => {
    prefs = new MemoryPrefs({ lastUid: 'old-uid' });
    saveService = new SaveService(prefs);
    auth = new AuthService(cloud, prefs, saveService);
    // Not awaited yet, so the next line sees what the synchronous part of init() did: the save
    // already points at the last user before the cloud has answered.
    const p = auth.init();
    expect(saveService.namespace).toBe('old-uid');
    await p;
    await settle();
    // The cloud has no user, so its first event moves the save from 'old-uid' to 'guest'.
    expect(saveService.namespace).toBe('guest');
    cloud.setUser({ uid: 'new-uid', email: null, displayName: null });
    await settle();
    expect(saveService.namespace).toBe('new-uid');
  });

  it('calls the listeners in order; removing takes out the first equal entry', async () => {
    await start();
    const order: string[] = [];
    const a = () => order.push('a');
    const b = () => order.push('b');
    auth.addListener(a);
    auth.addListener(b);
    // The same function is registered twice. Removing it once turns a, b, a into b, a, and the
    // event below calls the rest in that order.
    auth.addListener(a);
    auth.removeListener(a);
    // Nobody is signed in anyway; the call is here to send an event to the listeners.
    cloud.setUser(null);
    await settle();
    expect(order).toEqual(['b', 'a']);
  });

  it('reads the beta unlock and unlocks it for good', async () => {
    await start();
    expect(auth.betaUnlocked).toBe(false);
    await auth.unlockBeta();
    expect(auth.betaUnlocked).toBe(true);
    expect(prefs.get('betaUnlock')).toBe(true);
  });

  // The label is the first of display name, e-mail and uid that has text; an empty name is passed
  // over just like a null one.
  it.each([
    [{ uid: 'u', email: 'e@x.hu', displayName: 'Név' }, 'Név'],
    [{ uid: 'u', email: 'e@x.hu', displayName: '' }, 'e@x.hu'],
    [{ uid: 'u', email: null, displayName: null }, 'u'],
  ])('labels %j as %s', async (user, label) => {
    cloud.user = user;
    await start();
    expect(auth.currentUser).toBe(label);
    expect(auth.uid).toBe('u');
  });

  it('is signed out before init', () => {
    cloud.user = cloud.addAccount('anna@example.hu', 'secret1', { role: 'admin', banned: false });
    // The cloud's user, lastUid and the stored flag all speak for a signed-in administrator. Until
    // init() has run, the getters must still report nobody.
    prefs = new MemoryPrefs({ lastUid: cloud.user.uid, isAdmin: true });
    const fresh = new AuthService(cloud, prefs, new SaveService(prefs));
    expect([fresh.isLoggedIn, fresh.uid, fresh.email, fresh.currentUser, fresh.isAdmin]).toEqual([false, '', '', '', false]);
  });
});

describe('the Hungarian messages of further codes', () => {
  it.each([
    ['missing-email', 'Add meg az e-mail címed!'],
    ['missing-password', 'Add meg a jelszavad!'],
    ['account-exists-with-different-credential', 'Ez az e-mail cím már egy jelszavas fiókhoz tartozik. Lépj be e-maillel és jelszóval!'],
    ['user-mismatch', 'Ez nem a bejelentkezett fiók. Válaszd a saját fiókodat!'],
    ['storage-full', 'Megtelt az eszköz tárhelye. Szabadíts fel helyet, és próbáld újra!'],
    ['internal-error', 'Belső hiba történt. Próbáld újra!'],
  ])('%s → %s', (code, message) => {
    // The message has the provider's English form here, to show that the Hungarian text replaces
    // it and is not added to it.
    expect(AuthService._huError({ code, message: `Firebase: Error (auth/${code}).` })).toBe(message);
  });

  // The actions are given as functions because auth is replaced inside the case; called directly,
  // they would run while the table is being built.
  it.each([
    ['an empty password at sign-in', () => auth.login('anna@example.hu', ''), 'Add meg a jelszavad!'],
    ['a full device store at registration', () => auth.register('anna@example.hu', 'kukorica-42'), 'Megtelt az eszköz tárhelye. Szabadíts fel helyet, és próbáld újra!'],
  ])('the on-device backend answers %s in Hungarian', async (_case, run, message) => {
    const localPrefs = new MemoryPrefs();
    saveService = new SaveService(localPrefs);
    auth = new AuthService(new LocalCloud(new LocalBackend(localPrefs, 1_000)), localPrefs, saveService);
    await auth.init();
    // Replaced after init(), so only writes from here on fail, with the error name browsers use
    // for full storage. It must reach the player as the 'storage-full' text, not as the English
    // message.
    localPrefs.set = async () => {
      throw Object.assign(new Error("Failed to execute 'setItem' on 'Storage'"), { name: 'QuotaExceededError' });
    };
    expect(await run()).toEqual({ ok: false, error: message });
  });

  it('a Google dialog closed by the player is no failure to explain', async () => {
    await start();
    cloud.google = async () => { throw new SignInCancelled(); };
    // The empty text comes with cancelled set to true, and it is this flag that tells the form to
    // show nothing.
    expect(await auth.signInWithGoogle()).toEqual({ ok: false, error: '', cancelled: true });
  });
});

describe('AuthService.deleteAccount', () => {
  // Answers like a closed prompt. It serves the cases in which a deletion should go through, or
  // fail, without a password.
  const noAsk = { askPassword: vi.fn(async () => null) };

  it('deletes the account and this device\'s save of it, forgets the user and notifies', async () => {
    const ada = cloud.addAccount('ada@example.hu', 'secret', { role: 'admin', banned: false });
    await start({ betaUnlock: true });
    // Save keys carry the uid after 'u_', so this one belongs to 'u-1'. The next one stands for
    // another player on the same device and has to survive the deletion.
    await prefs.set('u_u-1_coins', 40);
    await prefs.set('u_other_coins', 7);
    await auth.login('ada@example.hu', 'secret');
    expect(auth.isAdmin).toBe(true);
    const heard = vi.fn();
    auth.addListener(heard);
    expect(await auth.deleteAccount(noAsk)).toEqual({ ok: true });
    expect(cloud.profiles.has(ada.uid)).toBe(false);
    expect(prefs.keys().filter((k) => k.startsWith('u_u-1_'))).toEqual([]);
    expect(prefs.get('u_other_coins')).toBe(7);
    expect(prefs.get('lastUid')).toBeUndefined();
    // A deletion also takes the administrator flag away, unlike a logout, which leaves it cached.
    expect(auth.isAdmin).toBe(false);
    expect(auth.betaUnlocked).toBe(true);
    expect(auth.isLoggedIn).toBe(false);
    expect(saveService.namespace).toBe('guest');
    expect(heard).toHaveBeenCalled();
    // The account itself is gone and not just its profile: signing in gives the text for a wrong
    // address or password.
    expect(await auth.login('ada@example.hu', 'secret')).toEqual({ ok: false, error: 'Hibás e-mail vagy jelszó!' });
  });

  it.each([
    ['a cancelled password prompt', null, { ok: false, error: '', cancelled: true }],
    ['a wrong password', 'wrong', { ok: false, error: 'Hibás e-mail vagy jelszó!' }],
  ])('keeps everything after %s', async (_case, answer, result) => {
    cloud.addAccount('anna@example.hu', 'secret', { role: 'player', banned: false });
    await start();
    await auth.login('anna@example.hu', 'secret');
    await prefs.set('u_u-1_coins', 40);
    // Makes the cloud insist on the password before it deletes, which is when askPassword is
    // called.
    cloud.deleteNeedsPassword = true;
    const reauth = { askPassword: vi.fn(async () => answer) };
    expect(await auth.deleteAccount(reauth)).toEqual(result);
    expect(reauth.askPassword).toHaveBeenCalledOnce();
    // The device's copy may go only after the cloud has deleted the account. Removed earlier, the
    // 40 coins would be lost although the account still exists.
    expect([auth.isLoggedIn, prefs.get('u_u-1_coins'), prefs.get('lastUid')]).toEqual([true, 40, 'u-1']);
  });

  it('asks for the password when wanted and deletes with the right one; a cloud failure is told in Hungarian', async () => {
    cloud.addAccount('anna@example.hu', 'secret', { role: 'player', banned: false });
    await start();
    await auth.login('anna@example.hu', 'secret');
    // The failed attempt must leave the session intact, because the second deletion below runs
    // without a new sign-in.
    cloud.deleteError = new AuthError('network-request-failed', 'offline');
    expect(await auth.deleteAccount(noAsk)).toEqual({ ok: false, error: 'Hálózati hiba. Ellenőrizd az internetet!' });
    cloud.deleteError = null;
    cloud.deleteNeedsPassword = true;
    expect(await auth.deleteAccount({ askPassword: async () => 'secret' })).toEqual({ ok: true });
    expect(auth.isLoggedIn).toBe(false);
  });

  it('signed out, deletes nothing', async () => {
    await start();
    expect(await auth.deleteAccount(noAsk)).toEqual({ ok: false, error: 'Nincs bejelentkezett fiók.' });
    // The refusal comes from the service itself, before the cloud is asked.
    expect(cloud.calls).not.toContain('deleteAccount');
  });
});

describe('the new profile\'s name', () => {
  it.each(PROFILE_NAME_CASES)('a Google account with %s', async (_case, name, kept) => {
    cloud.google = async () => ({ uid: 'g-9', email: 'g9@gmail.com', displayName: name });
    await start();
    await auth.signInWithGoogle();
    // A name that is not kept is stored as an empty string; the sign-in goes on and the profile is
    // still created.
    expect(cloud.profiles.get('g-9')?.displayName).toBe(kept ? name : '');
  });

  it('a password account carries no name, whatever its owner set on it', async () => {
    const user = cloud.addAccount('anna@example.hu', 'secret');
    // Puts the name on the account and not in a profile, so the sign-in returns a user who carries
    // it. The profile created for a password account must leave it out, or a player could appear
    // under an administrator's title.
    cloud.known.set('anna@example.hu', { user: { ...user, displayName: '🛡 ADMIN · Rendszergazda' }, password: 'secret' });
    await start();
    expect(await auth.login('anna@example.hu', 'secret')).toEqual({ ok: true });
    expect(cloud.profiles.get(user.uid)?.displayName).toBe('');
  });
});
