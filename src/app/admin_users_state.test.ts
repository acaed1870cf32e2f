/*
 * Checks the administrator section's state against two databases: a fake one for the list, the
 * tiles and the sheet, and the on-device one for its access rules. `section` builds a mounted
 * state and collects its messages as text and colour pairs. List changes arrive asynchronously, so
 * cases call `settle` before they read them. Actions follow one path: open the sheet, start the
 * action, answer the prompt if there is one, then await the action and compare the stored profile
 * with the messages.
 */
import { describe, expect, it, vi } from 'vitest';
import type { UserDirectory } from '../accounts/user_admin';
import { DbError, type CloudData, type CloudDoc } from '../platform/cloud/cloud';
import { initialProfile } from '../testing/cloud_contract';
import { FakeCloud } from '../testing/fake_cloud';
import { LocalBackend } from '../platform/cloud/local_backend';
import { LocalCloud } from '../platform/cloud/local_cloud';
import { MemoryPrefs } from '../platform/prefs';
import { _adminTile, ADMIN_WAIT_MESSAGE, ADMIN_WAIT_NOTICE_MS, AdminUsersState } from './admin_users_state';
import { MSG_COLORS } from './settings_colors';

/**
 * Relies on the real clock: with fake timers on, this timeout would not fire by itself and the
 * caller would hang.
 */
async function settle(): Promise<void> {
  // one task turn: every microtask queued until then (however long its chain) has run
  await new Promise((r) => setTimeout(r, 0));
}

const VIEWER = 'a-admin';

/**
 * The state comes back mounted, with the first list delivery still to come; `docs` is null until
 * then.
 */
function section(users: UserDirectory, viewer = VIEWER) {
  const msgs: [string, string][] = [];
  const state = new AdminUsersState({ users, viewerUid: () => viewer, showMsg: (t, c) => msgs.push([t, c]) });
  state.mount();
  return { state, msgs };
}

/** A fake database with these profiles (the viewer's own among them). */
function withProfiles(profiles: Record<string, CloudData>) {
  const cloud = new FakeCloud();
  for (const [uid, data] of Object.entries(profiles)) cloud.profiles.set(uid, data);
  return cloud;
}

const doc = (id: string, data: CloudData): CloudDoc => ({ id, data });

describe('the live list', () => {
  it('shows nothing before the first delivery, then every profile in document id order, following changes', async () => {
    // Deliberately out of order, so the sorted uids expected below cannot come from the order of
    // insertion.
    const cloud = withProfiles({ 'c-3': { email: 'c@x.hu' }, [VIEWER]: { email: 'a@x.hu', role: 'admin' }, 'b-2': { email: 'b@x.hu' } });
    const { state } = section(cloud.users);
    expect(state.docs).toBeNull();
    await settle();
    expect(state.tiles.map((t) => t.uid)).toEqual([VIEWER, 'b-2', 'c-3']);
    await cloud.users.update('b-2', { coins: 250 });
    await settle();
    // Index 1 is `b-2`. Its profile has no ad counter, which is shown as 0.
    expect(state.tiles[1].subtitle).toBe('250 érme · 0 reklám');
  });

  it('an empty collection gives an empty list, not a spinner', async () => {
    const { state } = section(new FakeCloud().users);
    await settle();
    // An empty array, not null: the screen tells "no users" from "still loading" by this
    // difference.
    expect(state.docs).toEqual([]);
  });

  it('a failed query replaces the list by its error text', async () => {
    const cloud = withProfiles({ 'b-2': { email: 'b@x.hu' } });
    const { state } = section(cloud.users);
    await settle();
    cloud.failWatch(new DbError('permission-denied', 'Missing or insufficient permissions.'));
    // The text is built from the error's message, not from its `permission-denied` code.
    expect(state.error).toBe('Nem sikerült lekérni: Missing or insufficient permissions.');
  });

  it('stops listening when the section goes', async () => {
    const cloud = withProfiles({ 'b-2': { email: 'b@x.hu' } });
    const { state } = section(cloud.users);
    await settle();
    state.dispose();
    // Subscribed after the disposal, so a call could only come from a list query that is still
    // alive when the update below is made.
    const redraw = vi.fn();
    state.subscribe(redraw);
    await cloud.users.update('b-2', { coins: 1 });
    await settle();
    expect(redraw).not.toHaveBeenCalled();
  });
});

describe('a tile', () => {
  it.each([
    ['a player', { displayName: 'Béla', email: 'b@x.hu', coins: 12, totalAds: 3 }, 'Béla', 'B', 'player', '12 érme · 3 reklám'],
    ['no display name: the e-mail', { displayName: '', email: 'zsofi@x.hu' }, 'zsofi@x.hu', 'Z', 'player', '0 érme · 0 reklám'],
    ['neither name nor e-mail', {}, '', '?', 'player', '0 érme · 0 reklám'],
    ['an administrator', { email: 'a@x.hu', role: 'admin', coins: 5 }, 'a@x.hu', 'A', 'admin', '5 érme · 0 reklám · ADMIN'],
    ['a banned player', { email: 'k@x.hu', banned: true }, 'k@x.hu', 'K', 'banned', '0 érme · 0 reklám · KITILTVA'],
    ['a banned administrator', { email: 'k@x.hu', role: 'admin', banned: true }, 'k@x.hu', 'K', 'admin', '0 érme · 0 reklám · ADMIN · KITILTVA'],
    ['"Admin" in another letter case', { email: 'm@x.hu', role: 'Admin' }, 'm@x.hu', 'M', 'player', '0 érme · 0 reklám'],
    ['a ban written as text', { email: 'n@x.hu', banned: 'true' }, 'n@x.hu', 'N', 'player', '0 érme · 0 reklám'],
    ['fractional and unreadable counters', { email: 'o@x.hu', coins: 12.5, totalAds: 'sok' }, 'o@x.hu', 'O', 'player', '12.5 érme · 0 reklám'],
    ['a negative balance', { email: 'p@x.hu', coins: -40 }, 'p@x.hu', 'P', 'player', '-40 érme · 0 reklám'],
  ])('of %s', (_what, data, name, initial, tone, subtitle) => {
    // Unusable data falls back instead of throwing: an empty profile gives "?" as its initial and
    // 0 for both counters, and the text "sok" counts as 0, while 12.5 is shown as stored. Role and
    // ban must match exactly, so "Admin" and the text "true" leave a plain player. The id differs
    // from the viewer's, hence `own` is false in each row.
    const t = _adminTile(doc('u-1', data), VIEWER);
    expect({ name: t.name, initial: t.initial, tone: t.tone, subtitle: t.subtitle, own: t.own }).toEqual({ name, initial, tone, subtitle, own: false });
  });

  it('of the viewer is their own, and opens no sheet', async () => {
    const cloud = withProfiles({ [VIEWER]: { email: 'a@x.hu', role: 'admin' } });
    const { state } = section(cloud.users);
    await settle();
    expect(state.tiles[0].own).toBe(true);
    // Calls the state directly, past the tile without a tap handler, to show that the state
    // refuses the viewer's id by itself.
    state._openAdminSheet(VIEWER, cloud.profiles.get(VIEWER)!);
    expect(state.sheet).toBeNull();
  });
});

describe('the action sheet', () => {
  async function openSheetFor(data: CloudData, users?: UserDirectory) {
    // `data` is spread last, so a case overrides just the fields it names. The fractional 12.7
    // makes the sheet's coins differ from the whole number the prompt offers.
    const cloud = withProfiles({ [VIEWER]: { email: 'a@x.hu', role: 'admin' }, 'b-2': { email: 'b@x.hu', role: 'player', banned: false, coins: 12.7, ...data } });
    // When `users` is given, the state lists and writes through that one, while `cloud` merely
    // supplies the profile handed to the sheet.
    const s = section(users ?? cloud.users);
    await settle();
    s.state._openAdminSheet('b-2', cloud.profiles.get('b-2')!);
    return { cloud, ...s };
  }

  it('keeps a snapshot of the user taken when it opened', async () => {
    const { cloud, state } = await openSheetFor({ displayName: 'Béla' });
    await cloud.users.update('b-2', { coins: 99 });
    await settle();
    // Still 12.7 although 99 is stored by now: the live list moves on, the open sheet does not.
    expect(state.sheet).toMatchObject({ uid: 'b-2', name: 'Béla', email: 'b@x.hu', coins: 12.7, isAdmin: false, banned: false });
  });

  it.each([
    ['  250  ', 250, 'Egyenleg frissítve: 250'],
    ['-40', -40, 'Egyenleg frissítve: -40'],
    ['0', 0, 'Egyenleg frissítve: 0'],
  ])('sets the balance typed as "%s", with the sheet still open', async (typed, stored, message) => {
    const { cloud, state, msgs } = await openSheetFor({});
    // Kept as a promise because it ends only after `promptDone`; the prompt itself is already open
    // when the call returns.
    const setting = state.setBalance();
    // The balance of 12.7 is offered as the whole number 12.
    expect(state.prompt).toEqual({ initial: '12' });
    state.promptDone(typed);
    await setting;
    // Spaces around the number are ignored, and zero and negative balances are accepted: "  250  "
    // is stored as the number 250.
    expect(cloud.profiles.get('b-2')!.coins).toBe(stored);
    expect(msgs).toEqual([[message, MSG_COLORS.success]]);
    expect(state.prompt).toBeNull();
    expect(state.sheet).not.toBeNull();
  });

  it('after a balance change the open sheet, and the next prompt, show the new balance', async () => {
    const { state } = await openSheetFor({});
    const setting = state.setBalance();
    state.promptDone('250');
    await setting;
    // The one change the open sheet does take over is the balance it has just set itself; the next
    // prompt then starts from 250, not 12.
    expect(state.sheet).toMatchObject({ uid: 'b-2', coins: 250 });
    const next = state.setBalance();
    expect(state.prompt).toEqual({ initial: '250' });
    // Answers the second prompt, or the `await` below would never end.
    state.promptDone(null);
    await next;
  });

  it('a write still unanswered after a while says it waits for the network, then reports the outcome', async () => {
    let answer: () => void = () => {};
    const cloud = new FakeCloud();
    // `answer` is filled in only when the state calls `update`, and the write stays pending until
    // the case calls it.
    const users = { ...cloud.users, update: () => new Promise<void>((r) => { answer = r; }) };
    const { state, msgs } = await openSheetFor({}, users);
    // Switched on only after `openSheetFor`, whose `settle` needs the real clock.
    vi.useFakeTimers();
    try {
      const running = state.toggleBan();
      await vi.advanceTimersByTimeAsync(ADMIN_WAIT_NOTICE_MS - 1);
      expect(msgs).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(msgs).toEqual([[ADMIN_WAIT_MESSAGE, MSG_COLORS.refusal]]);
      answer();
      await running;
      expect(msgs.at(-1)).toEqual(['Kitiltva', MSG_COLORS.success]);
      // Lets another full waiting time pass: the count of two below shows that the notice does not
      // come again once the write is answered.
      await vi.advanceTimersByTimeAsync(ADMIN_WAIT_NOTICE_MS);
      expect(msgs).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([['letters', 'sok'], ['a fraction', '2.5'], ['cancelled', null]])('writes and says nothing for %s', async (_what, typed) => {
    const { cloud, state, msgs } = await openSheetFor({});
    // Counted after the sheet is open, so the database calls made while loading do not blur the
    // comparison.
    const calls = cloud.calls.length;
    const setting = state.setBalance();
    state.promptDone(typed);
    await setting;
    expect(cloud.calls.length).toBe(calls);
    expect(msgs).toEqual([]);
  });

  it('a prompt still open when the section goes gives no value', async () => {
    const { cloud, state, msgs } = await openSheetFor({});
    const calls = cloud.calls.length;
    const setting = state.setBalance();
    // Leaving the section settles the open prompt without a value; otherwise `setting` would stay
    // pending.
    state.dispose();
    await setting;
    expect(cloud.calls.length).toBe(calls);
    expect(msgs).toEqual([]);
  });

  it.each([
    ['a player gets the role', { role: 'player' }, 'admin', 'Admin jog adva'],
    ['"Admin" in another case counts as a player', { role: 'Admin' }, 'admin', 'Admin jog adva'],
    ['an administrator loses it', { role: 'admin' }, 'player', 'Admin jog elvéve'],
  ])('role: %s; the sheet closes first', async (_what, data, written, message) => {
    const { cloud, state, msgs } = await openSheetFor(data);
    // A copy, so the earlier values survive even if the write changes the stored object in place.
    // Comparing the whole profile then shows that nothing but the role was touched.
    const before = { ...cloud.profiles.get('b-2') };
    const running = state.toggleRole();
    // Read before the action is awaited, which proves that the sheet closes without waiting for
    // the write.
    expect(state.sheet).toBeNull();
    await running;
    expect(cloud.profiles.get('b-2')).toEqual({ ...before, role: written });
    expect(msgs).toEqual([[message, MSG_COLORS.success]]);
  });

  it.each([
    ['bans a player', { banned: false }, true, 'Kitiltva'],
    ['lifts a ban', { banned: true }, false, 'Feloldva'],
    ['bans when the marker is text, not true', { banned: 'true' }, true, 'Kitiltva'],
  ])('ban: %s; the sheet closes first', async (_what, data, written, message) => {
    const { cloud, state, msgs } = await openSheetFor(data);
    const running = state.toggleBan();
    expect(state.sheet).toBeNull();
    await running;
    // The text "true" does not count as a ban, so toggling such a profile writes a real `true`
    // rather than lifting anything.
    expect(cloud.profiles.get('b-2')!.banned).toBe(written);
    expect(msgs).toEqual([[message, MSG_COLORS.success]]);
  });

  it('a refused write says so in red', async () => {
    const cloud = new FakeCloud();
    const users = { ...cloud.users, update: async () => { throw new DbError('permission-denied', 'Missing or insufficient permissions.'); } };
    const { state, msgs } = await openSheetFor({}, users);
    // The rejected write does not reach the caller: `toggleBan` resolves normally and the failure
    // shows up only as a message.
    await state.toggleBan();
    expect(msgs).toEqual([['Nem sikerült: Missing or insufficient permissions.', MSG_COLORS.failure]]);
  });
});

describe('on the on-device backend, with its access rules', () => {
  async function device() {
    // a cheap hash: the case is about the access rules
    const cloud = new LocalCloud(new LocalBackend(new MemoryPrefs(), 1_000));
    const other = await cloud.accounts.createUser('bela@example.hu', 'secret1');
    await cloud.users.create(other.uid, initialProfile(other));
    const me = await cloud.accounts.createUser('ada@example.hu', 'secret1');
    await cloud.users.create(me.uid, initialProfile(me));
    return { cloud, me, other };
  }

  it('a player whose stored flag was set by hand can list nothing and change nothing', async () => {
    const { cloud, me, other } = await device();
    const { state, msgs } = section(cloud.users, me.uid);
    await settle();
    expect(state.docs).toBeNull();
    expect(state.error).toBe('Nem sikerült lekérni: Missing or insufficient permissions.');

    // Writes without going through the sheet, so the refusal has to come from the database's
    // rules. The third write targets the viewer's own profile, which the sheet would not open.
    await state._adminUpdate(other.uid, { coins: 1000 }, 'Egyenleg frissítve: 1000');
    await state._adminUpdate(other.uid, { role: 'admin' }, 'Admin jog adva');
    await state._adminUpdate(me.uid, { role: 'admin' }, 'Admin jog adva');
    expect(msgs.map(([t]) => t)).toEqual(Array(3).fill('Nem sikerült: Missing or insufficient permissions.'));
    // Read from the backend itself, since this player may not list profiles through `cloud.users`.
    expect(cloud.backend.profile(other.uid)).toMatchObject({ coins: 0, role: 'player' });
    expect(cloud.backend.profile(me.uid)).toMatchObject({ role: 'player' });
  });

  it('an administrator lists everyone and changes another user\'s balance, and nothing else of it', async () => {
    const { cloud, me, other } = await device();
    // The role is written straight to the backend, because the same change through the state is
    // refused in the case above. It has to be there before `section` starts the list query.
    await cloud.backend.writeProfile(me.uid, { ...cloud.backend.profile(me.uid)!, role: 'admin' });
    const { state, msgs } = section(cloud.users, me.uid);
    await settle();
    // The uids are not known in advance, so the expected rows are sorted by uid, the order in
    // which the list delivers them.
    const expected = [
      { uid: other.uid, name: 'bela@example.hu', own: false },
      { uid: me.uid, name: 'ada@example.hu', own: true },
    ].sort((a, b) => (a.uid < b.uid ? -1 : 1));
    expect(state.tiles.map(({ uid, name, own }) => ({ uid, name, own }))).toEqual(expected);
    const before = cloud.backend.profile(other.uid)!;
    state._openAdminSheet(other.uid, before);
    const setting = state.setBalance();
    state.promptDone(' 250 ');
    await setting;
    expect(msgs).toEqual([['Egyenleg frissítve: 250', MSG_COLORS.success]]);
    // The whole profile is compared with its earlier copy, so a write that touched any field
    // besides `coins` would fail here.
    expect(cloud.backend.profile(other.uid)).toEqual({ ...before, coins: 250 });
    await settle();
    // Looked up by uid because the row's position depends on how the two ids happen to sort.
    expect(state.tiles.find((t) => t.uid === other.uid)!.subtitle).toBe('250 érme · 0 reklám');
  });
});
