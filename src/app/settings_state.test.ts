import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MSG_COLORS } from './settings_colors';
import { RecordingReminders } from '../testing/recording_reminders';
import type { ReminderPermission } from '../platform/reminders/reminders';
import { KEY_REMINDERS_ON, KEY_REMINDERS_REFUSED, ReminderService } from '../reminders/reminder_service';
import { KEY_SOUND_ON } from '../sound/sound_service';
import { auth, cloud, open, PLAYER, prefs, reminders, saveService, settle, signIn, setReminders } from '../testing/settings_fixture';
import {
  _level,
  BETA_UNLOCK_TAPS,
  REMINDERS_REFUSED_ANDROID,
  REMINDERS_REFUSED_WEB,
  REMINDERS_SUBTITLE,
  REMINDERS_UNAVAILABLE,
  REMINDERS_WEB_NOTE,
} from './settings_state';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});


describe('the level shown', () => {
  it.each([
    [0, 1],
    [9, 1],
    [10, 2],
    [19, 2],
    [25, 3],
  ])('%d harvests show level %d', (harvested, level) => {
    expect(_level(harvested)).toBe(level);
  });
});

describe('the account shown', () => {
  it.each([
    ['a display name', { uid: 'x1', email: 'a@b.hu', displayName: 'éva' }, 'éva', 'É', 'a@b.hu'],
    ['only an e-mail', { uid: 'x1', email: 'zoli@b.hu', displayName: null }, 'zoli@b.hu', 'Z', 'zoli@b.hu'],
    ['neither name nor e-mail', { uid: 'k9x', email: null, displayName: null }, 'k9x', 'K', ''],
  ])('with %s', async (_what, user, label, avatar, email) => {
    await signIn(user);
    const { state } = open();
    expect([state.label, state.avatar, state.email]).toEqual([label, avatar, email]);
  });

  it('with nobody signed in reads "Ismeretlen" with "?"', async () => {
    await signIn(null);
    const { state } = open();
    expect([state.label, state.avatar, state.email]).toEqual(['Ismeretlen', '?', '']);
  });

  it('keeps the snapshot of the statistics and shows the level from it', async () => {
    await signIn(PLAYER);
    const { state } = open({}, { coins: 7, totalAds: 3, totalHarvested: 10 });
    expect(state.props).toMatchObject({ coins: 7, totalAds: 3, totalHarvested: 10 });
    expect(state.level).toBe(2);
  });
});

describe('the role refresh on opening', () => {
  it('reads the profile again and redraws with the fresh role; closing stops following', async () => {
    await signIn(PLAYER);
    const { state, redraws } = open();
    expect(state.isAdmin).toBe(false);
    cloud.profiles.set(PLAYER.uid, { ...cloud.profiles.get(PLAYER.uid), role: 'admin' });
    state.dispose();
    const again = open();
    await settle();
    expect(again.state.isAdmin).toBe(true);
    expect(again.state.betaUnlocked).toBe(true);
    expect(again.redraws()).toBeGreaterThan(0);
    expect(redraws()).toBe(0);

    again.state.dispose();
    const before = again.redraws();
    await auth.refreshRole();
    expect(again.redraws()).toBe(before);
  });

  it('takes the section away from a player whose stored flag was set by hand', async () => {
    await signIn(PLAYER, { role: 'player', banned: false }, { isAdmin: true });
    await settle();
    await prefs.set('isAdmin', true);
    const { state } = open();
    expect(state.isAdmin).toBe(true);
    await settle();
    expect(state.isAdmin).toBe(false);
  });
});

describe('the switches', () => {
  /** The sound and reminder services on this device's store, with a reminder platform of the given kind. */
  function withSwitchServices(opts: { permission?: ReminderPermission; answer?: 'granted' | 'denied'; worksWhenClosed?: boolean } = {}) {
    const platform = new RecordingReminders({ permission: opts.permission ?? 'granted', answer: opts.answer });
    platform.worksWhenClosed = opts.worksWhenClosed ?? true;
    setReminders(new ReminderService(platform, prefs));
    return platform;
  }

  it('show what is stored, store a change at once, and show it again at the next opening', async () => {
    await signIn(PLAYER, undefined, { [KEY_SOUND_ON]: false });
    withSwitchServices();
    const { state } = open();
    expect([state._sound, state._notifications]).toEqual([false, true]);
    state.toggleSound();
    await state.toggleNotifications();
    expect([state._sound, state._notifications]).toEqual([true, false]);
    expect([prefs.getBool(KEY_SOUND_ON), prefs.getBool(KEY_REMINDERS_ON)]).toEqual([true, false]);
    state.dispose();
    const again = open().state;
    expect([again._sound, again._notifications]).toEqual([true, false]);
  });

  it('turning reminders on asks; refused, the switch goes back off with a one-line explanation', async () => {
    await signIn(PLAYER, undefined, { [KEY_REMINDERS_ON]: false });
    const platform = withSwitchServices({ permission: 'prompt', answer: 'denied' });
    const { state } = open();
    expect(state.notificationsSubtitle).toBe(REMINDERS_SUBTITLE);
    const turning = state.toggleNotifications();
    expect(state._notifications).toBe(true);
    await turning;
    expect(platform.requests()).toBe(1);
    expect(state._notifications).toBe(false);
    expect(state.notificationsSubtitle).toBe(REMINDERS_REFUSED_ANDROID);
  });

  it('follows a refusal that happens while the screen is open (a planting asked)', async () => {
    await signIn(PLAYER);
    withSwitchServices({ permission: 'denied' });
    const { state, redraws } = open();
    const before = redraws();
    await reminders.replan([]);
    expect([state._notifications, redraws() > before]).toEqual([false, true]);
  });

  it.each([
    { worksWhenClosed: true, refused: false, subtitle: REMINDERS_SUBTITLE },
    { worksWhenClosed: false, refused: false, subtitle: REMINDERS_WEB_NOTE },
    { worksWhenClosed: false, refused: true, subtitle: REMINDERS_REFUSED_WEB },
  ])('the subtitle on a platform where reminders work closed: $worksWhenClosed, refused: $refused', async ({ worksWhenClosed, refused, subtitle }) => {
    await signIn(PLAYER, undefined, refused ? { [KEY_REMINDERS_ON]: false, [KEY_REMINDERS_REFUSED]: true } : {});
    withSwitchServices({ worksWhenClosed });
    expect(open().state.notificationsSubtitle).toBe(subtitle);
  });

  it('without notifications on the platform the subtitle says so', async () => {
    await signIn(PLAYER);
    const platform = withSwitchServices();
    platform.available = false;
    expect(open().state.notificationsSubtitle).toBe(REMINDERS_UNAVAILABLE);
  });
});

describe('the hidden unlock on the version line', () => {
  it(`counts down for a player, unlocks at tap ${BETA_UNLOCK_TAPS} and then ignores taps; a new opening stays unlocked`, async () => {
    await signIn(PLAYER);
    const { state, msgs } = open();
    expect(state.versionLine).toBe('Verzió: 1.0.0');
    for (let i = 1; i < BETA_UNLOCK_TAPS; i++) state._tapVersion();
    expect(msgs).toEqual(
      Array.from({ length: BETA_UNLOCK_TAPS - 1 }, (_, i) => [`${BETA_UNLOCK_TAPS - 1 - i} koppintás még a béta feloldásához…`, MSG_COLORS.muted]),
    );
    expect(state.betaUnlocked).toBe(false);

    state._tapVersion();
    expect(msgs.at(-1)).toEqual(['🧪 Reklám-béta feloldva (átmeneti)', MSG_COLORS.unlocked]);
    expect(state.betaUnlocked).toBe(true);
    expect(state.versionLine).toBe('Verzió: 1.0.0 · 🧪 béta feloldva');
    await settle();
    expect(prefs.get('betaUnlock')).toBe(true);

    state._tapVersion();
    expect(msgs).toHaveLength(BETA_UNLOCK_TAPS);
    expect(state._versionTaps).toBe(BETA_UNLOCK_TAPS);

    state.dispose();
    const again = open();
    again.state._tapVersion();
    expect(again.state._versionTaps).toBe(0);
    expect(again.msgs).toEqual([]);
    expect(again.state.betaUnlocked).toBe(true);
  });

  it('starts the count afresh at each opening', async () => {
    await signIn(PLAYER);
    const first = open();
    for (let i = 0; i < 3; i++) first.state._tapVersion();
    first.state.dispose();
    const again = open();
    again.state._tapVersion();
    expect(again.msgs).toEqual([[`${BETA_UNLOCK_TAPS - 1} koppintás még a béta feloldásához…`, MSG_COLORS.muted]]);
  });

  it('never counts for an administrator, whose line carries the unlocked suffix', async () => {
    await signIn(PLAYER, { role: 'admin', banned: false });
    const { state, msgs } = open();
    await settle();
    expect(state.versionLine).toBe('Verzió: 1.0.0 · 🧪 béta feloldva');
    for (let i = 0; i < BETA_UNLOCK_TAPS + 1; i++) state._tapVersion();
    expect(msgs).toEqual([]);
    expect(state._versionTaps).toBe(0);
    expect(prefs.get('betaUnlock')).toBeUndefined();
  });
});

describe('the privacy options', () => {
  it.each([
    [true, 'Személyre szabott hirdetések: bekapcsolva'],
    [false, 'Személyre szabott hirdetések: kikapcsolva'],
  ])('closed normally with consent %s: starts the loads, redraws and reports in green', async (given, text) => {
    await signIn(PLAYER);
    const o = open();
    o.consent.showPrivacyOptions.mockImplementation(async () => {
      o.consent.canRequestAds = given;
      return null;
    });
    const before = o.redraws();
    await o.state._openPrivacyOptions();
    expect(o.msgs).toEqual([['Hirdetési beállítások megnyitása…', MSG_COLORS.muted], [text, MSG_COLORS.success]]);
    expect(o.calls).toEqual(['loadIfConsentAllowed']);
    expect(o.redraws()).toBeGreaterThan(before);
    expect(o.state.canRequestAds).toBe(given);
  });

  it('shows a form error on orange and still starts the loads', async () => {
    await signIn(PLAYER);
    const o = open();
    o.consent.showPrivacyOptions.mockResolvedValue('Nem sikerült megnyitni (2): nincs űrlap');
    await o.state._openPrivacyOptions();
    expect(o.msgs.at(-1)).toEqual(['Nem sikerült megnyitni (2): nincs űrlap', MSG_COLORS.refusal]);
    expect(o.calls).toEqual(['loadIfConsentAllowed']);
  });

  it('after the screen has gone starts the loads and reports nothing', async () => {
    await signIn(PLAYER);
    const o = open();
    let answer: (v: string | null) => void = () => {};
    o.consent.showPrivacyOptions.mockImplementation(() => new Promise((r) => (answer = r)));
    const running = o.state._openPrivacyOptions();
    o.state.dispose();
    answer(null);
    await running;
    expect(o.msgs).toEqual([['Hirdetési beállítások megnyitása…', MSG_COLORS.muted]]);
    expect(o.calls).toEqual(['loadIfConsentAllowed']);
  });
});

describe('the game reset', () => {
  async function withSavedGame() {
    await signIn(PLAYER);
    await prefs.set(`u_${PLAYER.uid}_coins`, 42);
    await prefs.set(`u_${PLAYER.uid}_plots`, '[]');
    await prefs.set('u_other_coins', 9);
    await prefs.set('ad_day', '2026-05-04');
    await prefs.set('lastUid', PLAYER.uid);
  }

  it('"Mégse" closes the dialog and changes nothing', async () => {
    await withSavedGame();
    const o = open();
    o.state._resetGame();
    expect(o.state.resetDialogOpen).toBe(true);
    o.state.cancelReset();
    expect(o.state.resetDialogOpen).toBe(false);
    expect(o.calls).toEqual([]);
    expect(o.msgs).toEqual([]);
    expect(prefs.get(`u_${PLAYER.uid}_coins`)).toBe(42);
  });

  it('"Törlés" clears only this user\'s save, resets the farm, closes the screen and says so in red', async () => {
    await withSavedGame();
    const o = open();
    o.state._resetGame();
    await o.state.confirmReset();
    expect(prefs.keys().filter((k) => k.startsWith(`u_${PLAYER.uid}_`))).toEqual([]);
    expect(prefs.get('u_other_coins')).toBe(9);
    expect(prefs.get('ad_day')).toBe('2026-05-04');
    expect(prefs.get('lastUid')).toBe(PLAYER.uid);
    expect(o.state.resetDialogOpen).toBe(false);
    expect(o.calls).toEqual(['onReset', 'closeScreen']);
    expect(o.msgs).toEqual([['Játék törölve', MSG_COLORS.failure]]);
  });

  it('ignores the dismissal and a second "Törlés" while the store is being cleared', async () => {
    await withSavedGame();
    let finish: () => void = () => {};
    const resetProfile = vi.fn(() => new Promise<void>((r) => (finish = r)));
    const o = open({ save: { resetProfile } });
    o.state._resetGame();
    const running = o.state.confirmReset();
    o.state.cancelReset();
    void o.state.confirmReset();
    expect(o.state.resetDialogOpen).toBe(true);
    finish();
    await running;
    expect(resetProfile).toHaveBeenCalledTimes(1);
    expect(o.calls).toEqual(['onReset', 'closeScreen']);
  });

  it('a failed clearing is reported in red, and the farm and the screen stay', async () => {
    await withSavedGame();
    const o = open({ save: { resetProfile: async () => { throw new Error('tele a tároló'); } } });
    o.state._resetGame();
    await o.state.confirmReset();
    expect(o.state.resetDialogOpen).toBe(false);
    expect(o.calls).toEqual([]);
    expect(o.msgs).toEqual([['Nem sikerült törölni: Error: tele a tároló', MSG_COLORS.failure]]);
  });

  it('when the screen has gone meanwhile the farm is not called', async () => {
    await withSavedGame();
    let finish: () => void = () => {};
    const o = open({ save: { resetProfile: () => new Promise<void>((r) => (finish = r)) } });
    o.state._resetGame();
    const running = o.state.confirmReset();
    o.state.dispose();
    finish();
    await running;
    expect(o.calls).toEqual([]);
  });
});

describe('the logout', () => {
  it('marks itself busy, pops to the first page, signs out, then resets the farm', async () => {
    await signIn(PLAYER);
    const o = open();
    let busyWhenSignedOut: boolean | null = null;
    const signOut = cloud.accounts.signOut;
    cloud.accounts.signOut = async () => {
      busyWhenSignedOut = o.state._loggingOut;
      o.calls.push('signOut');
      await signOut();
    };
    await o.state._logout();
    expect(busyWhenSignedOut).toBe(true);
    expect(o.calls).toEqual(['popToFirst', 'signOut', 'onReset']);
    expect(auth.isLoggedIn).toBe(false);
    expect(prefs.get('lastUid')).toBeUndefined();
    expect(saveService.namespace).toBe('guest');
  });

  it('a failed sign-out leaves the farm\'s game alone and says so in red, even after the page has gone', async () => {
    await signIn(PLAYER, { role: 'player', banned: false }, { lastUid: PLAYER.uid });
    const o = open();
    let release: () => void = () => {};
    cloud.signOutError = new Error('offline');
    cloud.gate = new Promise((r) => (release = r));
    const signOut = cloud.accounts.signOut;
    cloud.accounts.signOut = async () => {
      await cloud.gate;
      await signOut();
    };
    const running = o.state._logout();
    o.state.dispose();
    o.detach();
    release();
    await running;
    expect(auth.isLoggedIn).toBe(true);
    expect(o.calls).toEqual(['popToFirst']);
    expect(o.msgs).toEqual([['Nem sikerült kijelentkezni. Próbáld újra!', MSG_COLORS.failure]]);
    expect(prefs.get('lastUid')).toBe(PLAYER.uid);
  });

  it('a failed sign-out while the page is still shown makes the button usable again', async () => {
    await signIn(PLAYER);
    const o = open();
    cloud.signOutError = new Error('offline');
    await o.state._logout();
    expect(o.calls).toEqual(['popToFirst']);
    expect(o.state._loggingOut).toBe(false);
  });

  it('when the screen has gone before the sign-out ends, the farm is not called', async () => {
    await signIn(PLAYER);
    const o = open();
    let release: () => void = () => {};
    cloud.gate = new Promise((r) => (release = r));
    const signOut = cloud.accounts.signOut;
    cloud.accounts.signOut = async () => {
      await cloud.gate;
      await signOut();
    };
    const running = o.state._logout();
    o.state.dispose();
    release();
    await running;
    expect(o.calls).toEqual(['popToFirst']);
    expect(auth.isLoggedIn).toBe(false);
  });
});
