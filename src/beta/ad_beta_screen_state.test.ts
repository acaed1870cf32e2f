import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from '../accounts/auth_service';
import type { AdService } from '../ads/ad_service';
import { startAdWorld, type AdWorld, type AdWorldOptions } from '../testing/ad_test_fixture';
import { FakeCloud } from '../testing/fake_cloud';
import { idleAdServices } from '../testing/ad_test_fixture';
import { MemoryPrefs } from '../platform/prefs';
import { BetaTarget, type AdBeta } from './ad_beta';
import type { AdEventOutcome } from '../ads/ad_events';
import { eventAccent, summaryStats, AdBetaScreenState, LISTED_EVENT_COUNT, TOGGLE_GUARD_MS } from './ad_beta_screen_state';
import { SaveService } from '../save/save_service';

let adService: AdService;
let adBeta: AdBeta;
/** The ad world, its services bound for this file's tests, and the screen on them. */
async function startWorld(options?: AdWorldOptions): Promise<AdWorld> {
  const w = await startAdWorld(options);
  ({ ads: adService, beta: adBeta } = w);
  state.dispose();
  state = screen();
  return w;
}

/** Lets the event log's snapshots (delivered after the current task) arrive. */
const delivered = () => new Promise<void>((r) => queueMicrotask(r));

const cells = (state: AdBetaScreenState) => Object.fromEntries(state.stats().cells.map((c) => [c.label, c.value]));

let state: AdBetaScreenState;

/** The screen on the ad services, for an account with or without the unlock. */
const screen = (account: { betaUnlocked: boolean } = { betaUnlocked: false }) => new AdBetaScreenState({ ads: adService, account, beta: adBeta });

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  ({ ads: adService, beta: adBeta } = idleAdServices());
  state = screen();
});

afterEach(() => {
  state.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the screen and the event log', () => {
  it('rebuilds on every snapshot while shown, and cancels its subscription when closed', async () => {
    state.mount();
    const redraws = vi.fn();
    state.subscribe(redraws);

    adService.pushEvent('load', 'betöltve', { ms: 300 });
    await delivered();
    expect(redraws).toHaveBeenCalledTimes(1);
    expect(state.events.map((e) => e.outcome)).toEqual(['betöltve']);

    state.dispose();
    adService.pushEvent('show', 'rewarded', { ms: 5000 });
    await delivered();
    expect(redraws).toHaveBeenCalledTimes(1);
    expect(state.events).toHaveLength(1);
  });

  it('shows events pushed before it was mounted', () => {
    adService.pushEvent('load', 'hiba', { ms: 40, detail: 'No fill' });
    state.mount();
    expect(state.listed.map((e) => e.detail)).toEqual(['No fill']);
  });

  it('lists only the newest 80 events, newest first, and keeps the list until the log changes', async () => {
    state.mount();
    for (let i = 0; i < 85; i++) adService.pushEvent('info', 'kihagyva');
    await delivered();
    const listed = state.listed;
    expect(listed).toHaveLength(LISTED_EVENT_COUNT);
    expect(listed[0].seq).toBe(85);
    expect(listed.at(-1)?.seq).toBe(6);
    expect(adService.events).toHaveLength(85);

    state._refresh();
    expect(state.listed).toBe(listed);
    adService.pushEvent('info', 'kihagyva');
    await delivered();
    expect(state.listed[0].seq).toBe(86);
  });
});

describe('the buttons', () => {
  it('"Törlés" empties the list, resets the cycle number and says "Nem fut"', async () => {
    state.mount();
    adService.pushEvent('load', 'betöltve', { ms: 200 });
    await delivered();
    state.clear();
    expect(state.listed).toEqual([]);
    expect(adBeta.cycle).toBe(0);
    expect(adBeta.status.value).toBe('Nem fut');
    expect(cells(state)['Betöltés']).toBe('0');
  });

  it('takes a double tap on "INDÍTÁS" as one: the loop starts and stays running; a later tap stops it', async () => {
    vi.useFakeTimers();
    state.mount();
    adBeta.setRewardHandler(async () => true);
    state.toggle();
    await vi.advanceTimersByTimeAsync(120);
    state.toggle();
    expect(adBeta.running.value).toBe(true);
    await vi.advanceTimersByTimeAsync(TOGGLE_GUARD_MS);
    state.toggle();
    expect(adBeta.running.value).toBe(false);
    expect(adBeta.status.value).toBe('⏹ Leállítva');
  });

  it('starts the loop only once the farm has installed its reward handler, and closing the screen does not stop it', async () => {
    vi.useFakeTimers();
    state.mount();
    state.toggle();
    expect(adBeta.running.value).toBe(false);
    expect(adBeta.status.value).toBe('⛔ A játék oldal még nem kötötte be a jutalom-kezelőt.');

    adBeta.setRewardHandler(async () => true);
    state.toggle();
    expect(adBeta.running.value).toBe(true);
    // no ad network here: the first cycle waits 20 s for an ad that never loads
    expect(adBeta.status.value).toBe('#1 · betöltésre vár…');
    state.clear();
    expect(adBeta.status.value).toBe('▶ Elindítva');
    expect(adBeta.cycle).toBe(0);

    state.dispose();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(adBeta.status.value).toBe('#1 · nem töltődött be 20 mp alatt (1/5)');
    await vi.advanceTimersByTimeAsync(4_000);
    expect(adBeta.running.value).toBe(true);
    // numbered afresh after the reset
    expect(adBeta.status.value).toBe('#1 · betöltésre vár…');
    expect(adBeta.cycle).toBe(1);
    adBeta.stop();
    expect(adBeta.status.value).toBe('⏹ Leállítva');
  });

  it('switches the target at any time', () => {
    state.setTarget(BetaTarget.water);
    expect(adBeta.target.value).toBe(BetaTarget.water);
    state.setTarget(BetaTarget.seed);
    expect(adBeta.target.value).toBe(BetaTarget.seed);
  });
});

describe('the statistics', () => {
  it('start with every count 0 and no times', () => {
    state.mount();
    expect(state.stats()).toEqual({
      cells: [
        { label: 'Megjelenítve', value: '0', color: '--color-on-screen' },
        { label: '★ Visszaigazolt', value: '0', color: '--color-beta-rewarded' },
        { label: 'Korán zárt', value: '0', color: '--color-beta-closed-early' },
        { label: 'Hiba', value: '0', color: '--color-beta-failed' },
        { label: 'Betöltés', value: '0', color: '--color-beta-load' },
        { label: 'Betölt. átlag', value: '–', color: '--color-beta-load' },
        { label: 'Megjel. átlag', value: '–', color: '--color-muted' },
        { label: 'Utolsó betölt.', value: '–', color: '--color-muted' },
      ],
      lastError: '',
    });
  });

  it('show loads of 1400 ms as 1,4s on average and last', async () => {
    // the first game loads only the two rewarded formats
    await startWorld({ session: 1, network: { latencyMs: 1400 }, settle: false });
    expect(cells(state)).toMatchObject({ Betöltés: '0', 'Betölt. átlag': '–', 'Utolsó betölt.': '–' });
    await vi.advanceTimersByTimeAsync(1400);
    expect(cells(state)).toMatchObject({ Betöltés: '2', 'Betölt. átlag': '1,4s', 'Utolsó betölt.': '1,4s' });
  });

  it('counts shows by outcome and carry the last error', () => {
    const stats = summaryStats({
      show: 7, rewarded: 4, closedEarly: 1, failed: 3, shown: 2, loads: 9, loadAvg: 850, showAvg: 12_960,
      lastLoadMs: 999, lastShowMs: 5000, loadFailures: 2, lastError: 'No fill',
    });
    expect(stats.cells.map((c) => c.value)).toEqual(['7', '4', '1', '3', '9', '850ms', '13,0s', '999ms']);
    expect(stats.lastError).toBe('No fill');
  });
});

describe('the event tile accents', () => {
  it.each<[AdEventOutcome, string]>([
    ['rewarded', '--color-beta-rewarded'],
    ['betöltve', '--color-beta-rewarded'],
    ['★ visszaigazolás', '--color-beta-confirmed'],
    ['closedEarly', '--color-beta-closed-early'],
    ['bevétel', '--color-beta-revenue'],
    ['shown', '--color-beta-shown'],
    ['hiba', '--color-beta-failed'],
    ['failed', '--color-beta-failed'],
    ['kihagyva', '--color-beta-failed'],
  ])('%s is drawn in %s', (outcome, color) => {
    expect(eventAccent(outcome)).toBe(color);
  });
});

describe('the access guard', () => {
  it.each([
    ['a player without the unlock', {}, false],
    ['a player who unlocked the beta on this device', { betaUnlock: true }, true],
    ['an administrator', { isAdmin: true }, true],
  ])('%s: allowed %s', async (_who, stored, allowed) => {
    const prefs = new MemoryPrefs(stored);
    const auth = new AuthService(new FakeCloud(), prefs, new SaveService(prefs));
    await auth.init();
    expect(screen(auth).allowed).toBe(allowed);
  });
});

describe('the unit the loop\'s ads come from', () => {
  const LIVE = { rewarded: 'ca-app-pub-1111111111111111/1', rewardedInterstitial: 'ca-app-pub-1111111111111111/2', interstitial: 'ca-app-pub-1111111111111111/3', appOpen: 'ca-app-pub-1111111111111111/4' };

  it('reads "Tesztegység" with the test unit while the loop runs, and the live unit once it stops', async () => {
    await startWorld({ units: LIVE });
    adBeta.setRewardHandler(async () => true);
    expect(state.adUnitText).toBe('ca-app-pub-1111111111111111/1');
    adBeta.start();
    expect(state.adUnitText).toBe('Tesztegység · ca-app-pub-3940256099942544/5224354917');
    await vi.advanceTimersByTimeAsync(100);
    expect(state.adUnitText).toBe('Tesztegység · ca-app-pub-3940256099942544/5224354917');
    adBeta.stop();
    expect(state.adUnitText).toBe('ca-app-pub-1111111111111111/1');
  });
});
