// The account service's role: reading it into the device's flags, the ban,
// and the farm's wait for it after a sign-in.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DbError } from '../platform/cloud/cloud';
import { FakeCloud } from '../testing/fake_cloud';
import { LocalBackend } from '../platform/cloud/local_backend';
import { LocalCloud } from '../platform/cloud/local_cloud';
import { MemoryPrefs } from '../platform/prefs';
import { SaveService } from '../save/save_service';
import { settle, startAuth } from '../testing/auth_start';
import { AuthService, type AuthOptions } from './auth_service';
import { BANNED_MESSAGE } from './auth_errors';
import { ROLE_CHECK_TIMEOUT_MS } from './role_wait';

/**
 * Assigned by start() or by the case itself, while the cloud is replaced before each case by the
 * beforeEach below.
 */
let auth: AuthService;
let saveService: SaveService;
let cloud: FakeCloud;
let prefs: MemoryPrefs;

/**
 * Starts the service on the current cloud, so a stored user or a planned failure has to be set on
 * the cloud first if the start itself should meet it. Calling it again in one case with the
 * earlier store's contents plays a restart on the same device.
 */
async function start(initial: Record<string, string | boolean> = {}, options?: AuthOptions): Promise<void> {
  // The parentheses make this an assignment to the outer variables; without them the brace would
  // open a block.
  ({ auth, prefs, saveService } = await startAuth(cloud, initial, options));
}

beforeEach(() => {
  // A new cloud drops the accounts, bans and planned errors of the case before. The first account
  // added is again 'u-1', the uid that some cases write into lastUid by hand.
  cloud = new FakeCloud();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('AuthService.refreshRole', () => {
  // Only the exact role 'admin' and the boolean true count: 'Admin' and the text 'true' are both
  // cached as false, and so are missing fields.
  it.each([
    [{ role: 'admin', banned: false }, true, false],
    [{ role: 'Admin', banned: false }, false, false],
    [{ role: 'player', banned: 'true' }, false, false],
    [{}, false, false],
  ])('caches %j as isAdmin %s, isBanned %s', async (profile, admin, banned) => {
    cloud.addAccount('anna@example.hu', 'secret', profile);
    await start();
    await auth.login('anna@example.hu', 'secret');
    expect(prefs.get('isAdmin')).toBe(admin);
    expect(prefs.get('isBanned')).toBe(banned);
    expect(auth.isAdmin).toBe(admin);
  });

  // The flags start as false and false, so the banned profile has to write isBanned alone and the
  // unchanged one neither flag.
  it.each([
    ['unchanged', { role: 'player', banned: false }, []],
    ['promoted', { role: 'admin', banned: false }, ['isAdmin']],
    ['banned', { role: 'player', banned: true }, ['isBanned']],
  ] as const)('writes only the cached flags that changed (%s)', async (_what, profile, written) => {
    cloud.addAccount('anna@example.hu', 'secret', profile);
    await start({ lastUid: 'u-1', isAdmin: false, isBanned: false });
    // Put on the cloud after start(), so the start runs signed out and the refreshRole() below is
    // the one that reads the profile.
    cloud.user = cloud.known.get('anna@example.hu')!.user;
    const keys: string[] = [];
    // Used here as a recorder: it notes the key and returns null, which lets the write through.
    // Installing it after start() keeps the start's own writes out of the list.
    prefs.failWhen = (_n, key) => {
      keys.push(key);
      return null;
    };
    await auth.refreshRole();
    // The refresh may store other keys as well, such as roleUid, so only the two flags are
    // compared, in the order they were written.
    expect(keys.filter((k) => k === 'isAdmin' || k === 'isBanned')).toEqual(written);
    expect([prefs.get('isAdmin'), prefs.get('isBanned')]).toEqual([profile.role === 'admin', profile.banned]);
  });

  it('caches an unreadable profile as a player that is not banned', async () => {
    cloud.addAccount('anna@example.hu', 'secret', { role: 'admin', banned: false });
    // No roleUid accompanies these flags. With the read failing both end as false, whereas the
    // next case keeps its flag because a read for that account came first.
    await start({ lastUid: 'u-1', isAdmin: true, isBanned: true });
    cloud.user = cloud.known.get('anna@example.hu')!.user;
    cloud.getError = new Error('offline');
    await auth.refreshRole();
    expect([prefs.get('isAdmin'), prefs.get('isBanned')]).toEqual([false, false]);
    // The read error is still set, and userInfo() resolves to an empty object instead of
    // rejecting.
    expect(await auth.userInfo()).toEqual({});
  });

  it('keeps the account\'s last known role while its profile cannot be read', async () => {
    const ada = cloud.addAccount('ada@example.hu', 'secret', { role: 'admin', banned: false });
    await start();
    await auth.login('ada@example.hu', 'secret');
    // roleUid names the account the cached flags were read for. It is what allows the failed
    // refresh below to go on trusting isAdmin, and a sign-in with a readable profile stores it.
    expect(prefs.get('roleUid')).toBe(ada.uid);
    cloud.getError = new DbError('unavailable', 'offline');
    await auth.refreshRole();
    // A read that failed still ends the wait: roleChecked is true, with the cached role in force.
    expect([auth.isAdmin, auth.isLoggedIn, auth.roleChecked]).toEqual([true, true, true]);
  });

  it('lets in with no rights a user whose profile cannot be read when the flags are another account\'s', async () => {
    cloud.addAccount('anna@example.hu', 'secret', { role: 'player', banned: false });
    // Both flags are true but belong to 'someone-else'. This user must inherit neither the
    // administrator's rights nor the ban.
    await start({ roleUid: 'someone-else', isAdmin: true, isBanned: true });
    cloud.getError = new DbError('unavailable', 'offline');
    // login() reports the failed profile read, yet the sign-in itself stands, as the next line
    // shows.
    expect(await auth.login('anna@example.hu', 'secret')).toEqual({ ok: false, error: 'Hiba: offline' });
    expect([auth.isLoggedIn, auth.roleChecked, auth.isAdmin]).toEqual([true, true, false]);
    await auth.refreshRole();
    // roleUid is removed together with the flags, since false and false are a fallback here and
    // not a role that was read for this account.
    expect([prefs.get('isAdmin'), prefs.get('isBanned'), prefs.get('roleUid')]).toEqual([false, false, undefined]);
    expect(auth.isLoggedIn).toBe(true);
  });

  it('before init or signed out stores isAdmin false and does not notify', async () => {
    const heard = vi.fn();
    auth.addListener(heard);
    await auth.refreshRole();
    await start({ isAdmin: true });
    auth.addListener(heard);
    // Forgets the calls made so far, so that the last check counts only the signed-out refresh.
    heard.mockClear();
    await auth.refreshRole();
    expect(prefs.get('isAdmin')).toBe(false);
    expect(heard).not.toHaveBeenCalled();
    expect(await auth.userInfo()).toEqual({});
  });
});

describe('the ban', () => {
  it('signs a banned user out at sign-in and says why', async () => {
    cloud.addAccount('bert@example.hu', 'secret', { role: 'admin', banned: true });
    await start();
    expect(await auth.login('bert@example.hu', 'secret')).toEqual({ ok: false, error: BANNED_MESSAGE });
    expect(auth.isLoggedIn).toBe(false);
    expect(auth.banNotice).toBe('A fiókodat kitiltották.');
    expect(prefs.get('lastUid')).toBeUndefined();
    // The profile says admin, but the ban outweighs it. isBanned stays stored after the sign-out,
    // which is how a ban can hold later while the profile is unreadable.
    expect([prefs.get('isAdmin'), prefs.get('isBanned')]).toEqual([false, true]);
    expect(saveService.namespace).toBe('guest');
  });

  it('signs out at start a user banned since the last run', async () => {
    const bert = cloud.addAccount('bert@example.hu', 'secret', { role: 'player', banned: true });
    cloud.user = bert;
    // Returns what a listener would read at the moment it is called. The last call has to see the
    // signed-out state, or whatever is redrawn from the listeners would keep showing a signed-in
    // player.
    const heard = vi.fn(() => auth.isLoggedIn);
    prefs = new MemoryPrefs({ lastUid: bert.uid });
    // Built by hand because the listener has to be attached before init() runs.
    auth = new AuthService(cloud, prefs, new SaveService(prefs));
    auth.addListener(heard);
    await auth.init();
    // init() resolves without waiting for the role, so the refresh and the sign-out that follows
    // it need this extra wait.
    await settle();
    expect(auth.isLoggedIn).toBe(false);
    expect(auth.banNotice).toBe(BANNED_MESSAGE);
    expect(heard).toHaveLastReturnedWith(false);
  });

  it.each([
    ['a restart', 'restart'],
    ['a sign-in', 'sign-in'],
  ])('keeps a known ban through %s while the profile cannot be read', async (_case, how) => {
    const bert = cloud.addAccount('bert@example.hu', 'secret', { role: 'player', banned: true });
    await start();
    await auth.login('bert@example.hu', 'secret');
    expect(prefs.get('isBanned')).toBe(true);
    cloud.getError = new DbError('unavailable', 'offline');
    // The device store of the first run is carried over whole, so the second start meets exactly
    // what a real ban sign-out leaves behind.
    const stored = Object.fromEntries(prefs.data) as Record<string, string | boolean>;
    if (how === 'restart') {
      cloud.user = bert;
      // The ban sign-out removed lastUid and the session. The restart case puts both back, as if
      // the app had closed with the session still open.
      await start({ ...stored, lastUid: bert.uid });
    } else {
      await start(stored);
      // An account without a known ban would get 'Hiba: offline' here; the cached ban decides
      // first and gives its own text.
      expect(await auth.login('bert@example.hu', 'secret')).toEqual({ ok: false, error: BANNED_MESSAGE });
    }
    expect([auth.isLoggedIn, auth.banNotice]).toEqual([false, BANNED_MESSAGE]);
  });

  it('gives a banned account whose profile is gone (a deletion cut short) a banned profile, and signs it out', async () => {
    const bert = cloud.addAccount('bert@example.hu', 'secret');
    // The ban record is kept apart from the profile. Sign-in creates a missing profile, and unless
    // the new one took its ban from this record, deleting the profile would lift the ban.
    cloud.bans.set(bert.uid, true);
    await start();
    expect(await auth.login('bert@example.hu', 'secret')).toEqual({ ok: false, error: BANNED_MESSAGE });
    expect(cloud.profiles.get(bert.uid)).toMatchObject({ role: 'player', banned: true });
  });

  it('signs out at start a session whose profile is gone while its ban record bans', async () => {
    const bert = cloud.addAccount('bert@example.hu', 'secret');
    cloud.bans.set(bert.uid, true);
    // The same state as in the case above, but met through a stored session, where login() does
    // not run and the start has to find the ban.
    cloud.user = bert;
    await start({ lastUid: bert.uid });
    expect([auth.isLoggedIn, auth.banNotice]).toEqual([false, BANNED_MESSAGE]);
  });

  describe('on the deletion page', () => {
    // With this option a banned account may stay signed in so that it can delete itself; without
    // it the same login ends in BANNED_MESSAGE.
    const forDeletion = { forDeletion: true };
    // Banned in both places, so a deletion shows the difference: the profile goes and the record
    // stays. The admin role lets the case check that the ban withholds the rights.
    const bannedAdmin = () => {
      const bert = cloud.addAccount('bert@example.hu', 'secret', { role: 'admin', banned: true });
      cloud.bans.set(bert.uid, true);
      return bert;
    };

    it.each([
      ['a sign-in', 'sign-in'],
      ['a stored session', 'restart'],
      ['a stored session whose profile cannot be read', 'offline'],
    ])('keeps a banned account signed in after %s, with no rights, and deletes it; the ban record stays', async (_case, how) => {
      const bert = bannedAdmin();
      if (how === 'sign-in') {
        await start({}, forDeletion);
        expect(await auth.login('bert@example.hu', 'secret')).toEqual({ ok: true });
      } else {
        cloud.user = bert;
        // Only the start is offline, so the ban has to come from the stored flags, whose roleUid
        // matches the account. Reads work again before the deletion.
        if (how === 'offline') cloud.getError = new DbError('unavailable', 'offline');
        await start({ lastUid: bert.uid, roleUid: bert.uid, isBanned: true, isAdmin: false }, forDeletion);
        cloud.getError = null;
      }
      expect([auth.isLoggedIn, auth.banNotice, auth.isAdmin, prefs.get('isBanned')]).toEqual([true, null, false, true]);
      expect(await auth.deleteAccount({ askPassword: async () => null })).toEqual({ ok: true });
      expect([auth.isLoggedIn, cloud.profiles.has(bert.uid), cloud.bans.get(bert.uid)]).toEqual([false, false, true]);
    });

    it('opens no farm: the game signs out the session the page left', async () => {
      const bert = bannedAdmin();
      await start({}, forDeletion);
      await auth.login('bert@example.hu', 'secret');
      const stored = Object.fromEntries(prefs.data) as Record<string, string | boolean>;
      // The session and the flags left by the deletion page now meet a service started without
      // forDeletion. roleChecked has to stay false throughout, because it is what would open the
      // farm.
      cloud.user = bert;
      await start(stored);
      expect([auth.isLoggedIn, auth.roleChecked, auth.banNotice]).toEqual([false, false, BANNED_MESSAGE]);
    });
  });

  it('forgets the notice at the next sign-in', async () => {
    cloud.addAccount('bert@example.hu', 'secret', { role: 'player', banned: true });
    cloud.addAccount('anna@example.hu', 'secret', { role: 'player', banned: false });
    await start();
    await auth.login('bert@example.hu', 'secret');
    expect(await auth.login('anna@example.hu', 'secret')).toEqual({ ok: true });
    // The notice belongs to Bert's sign-out; kept any longer, it would be shown to Anna.
    expect(auth.banNotice).toBeNull();
  });
});

describe('a player who sets the cached isAdmin flag by hand', () => {
  it('still opens no administrator data, and the next refresh puts the flag right', async () => {
    const localPrefs = new MemoryPrefs();
    // a cheap hash: the case is about the access rules
    const local = new LocalCloud(new LocalBackend(localPrefs, 1_000));
    const other = await local.accounts.createUser('other@example.hu', 'secret');
    saveService = new SaveService(localPrefs);
    auth = new AuthService(local, localPrefs, saveService);
    await auth.init();
    await auth.logout();
    expect(await auth.register('mallory@example.hu', 'secret')).toEqual({ ok: true });
    // Writes past the service. isAdmin follows the device store, so it changes at once, while the
    // access rules below go by the stored profile.
    await localPrefs.set('isAdmin', true);
    expect(auth.isAdmin).toBe(true);
    // Resolves with the list or with the error code, so a list that did come through would fail
    // the comparison instead of leaving the case hanging.
    const listed = await new Promise((resolve) => local.users.watchAll(resolve, (e) => resolve(e.code)));
    expect(listed).toBe('permission-denied');
    await expect(local.users.get(other.uid)).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(local.users.update(other.uid, { banned: true })).rejects.toMatchObject({ code: 'permission-denied' });
    await auth.refreshRole();
    expect(auth.isAdmin).toBe(false);
  });
});

describe('the farm waits for the role', () => {
  // Only the time-limit cases use fake timers; restoring them here also works when one of those
  // cases fails halfway.
  afterEach(() => vi.useRealTimers());

  it('is closed from the sign-in event until the role is read, and stays shut for a banned player', async () => {
    cloud.addAccount('bert@example.hu', 'secret', { role: 'player', banned: true });
    cloud.addAccount('anna@example.hu', 'secret', { role: 'player', banned: false });
    await start();
    const seen: boolean[] = [];
    // Notes roleChecked at every notification while signed in. A single true during Bert's sign-in
    // would mean the farm had opened for a moment.
    auth.addListener(() => { if (auth.isLoggedIn) seen.push(auth.roleChecked); });
    expect(await auth.login('bert@example.hu', 'secret')).toEqual({ ok: false, error: BANNED_MESSAGE });
    await settle();
    expect(seen).not.toContain(true);
    // Emptied in place because the listener keeps pushing to this same array.
    seen.length = 0;
    expect(await auth.login('anna@example.hu', 'secret')).toEqual({ ok: true });
    // Anna's first notification comes from the sign-in event, before the role is known, and the
    // last one after it was read.
    expect(seen[0]).toBe(false);
    expect(seen.at(-1)).toBe(true);
    expect(auth.roleChecked).toBe(true);
  });

  it('at start, with a stored session, opens once the refresh has answered', async () => {
    const anna = cloud.addAccount('anna@example.hu', 'secret', { role: 'player', banned: false });
    cloud.user = anna;
    let release: () => void = () => {};
    cloud.gate = new Promise((r) => { release = r; });
    const originalGet = cloud.users.get;
    let held = true;
    // Holds back the profile read alone. held is switched off before release(), so later reads go
    // straight to the original function.
    cloud.users.get = async (uid) => { if (held) await cloud.gate; return originalGet(uid); };
    prefs = new MemoryPrefs({ lastUid: anna.uid });
    saveService = new SaveService(prefs);
    auth = new AuthService(cloud, prefs, saveService);
    await auth.init();
    await settle();
    // The stored session makes the player signed in at once, but the farm has to wait for the
    // role.
    expect([auth.isLoggedIn, auth.roleChecked]).toEqual([true, false]);
    held = false;
    release();
    await settle();
    expect(auth.roleChecked).toBe(true);
  });

  it.each([
    ['a refresh that never answers', 'hang'],
    ['a profile read that fails', 'fail'],
  ])('lets the player in after %s', async (_case, how) => {
    vi.useFakeTimers();
    const anna = cloud.addAccount('anna@example.hu', 'secret', { role: 'player', banned: false });
    // A promise that never settles leaves the time limit as the only way in. The failing read
    // gives an answer of its own, so that case never moves the clock.
    if (how === 'hang') cloud.users.get = () => new Promise(() => {});
    else cloud.getError = new DbError('unavailable', 'offline');
    prefs = new MemoryPrefs();
    saveService = new SaveService(prefs);
    auth = new AuthService(cloud, prefs, saveService);
    await auth.init();
    const heard = vi.fn();
    auth.addListener(heard);
    // Not awaited, because in the hanging case it would wait for a profile read that never
    // answers.
    void auth.login('anna@example.hu', 'secret');
    // Advancing by 0 ms runs the pending promise callbacks without using up any of the time limit.
    await vi.advanceTimersByTimeAsync(0);
    expect(auth.uid).toBe(anna.uid);
    if (how === 'hang') {
      expect(auth.roleChecked).toBe(false);
      // Stops 10 ms short of the limit, where the farm is still closed. The next 10 ms reach it
      // exactly, and the listeners must be called then, since no other event would tell the
      // screen.
      await vi.advanceTimersByTimeAsync(ROLE_CHECK_TIMEOUT_MS - 10);
      expect(auth.roleChecked).toBe(false);
      heard.mockClear();
      await vi.advanceTimersByTimeAsync(10);
      expect(heard).toHaveBeenCalled();
    }
    expect(auth.roleChecked).toBe(true);
  });
});
