/*
 * Drives ConsentService through scripted, simulated and AdMob-backed consent ports on a fake
 * clock, and checks the ad permission, the stored answer, the log lines and who is told. A test
 * starts the service through the shared init helper, or builds it directly when the clock has to
 * stop part-way; both leave it in consentService, which later calls and expectations read. The
 * order of set-up matters: a script field set before init shapes start-up, while one set after it
 * acts only on the privacy form or a later resume. Anything waiting on a timer stays put until the
 * test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { ConsentPort } from '../platform/consent/consent';
import { SimulatedConsent, type SimulatedConsentMode } from '../platform/consent/simulated_consent';
import { AdMobConsent, type AdMobConsentPlugin } from '../platform/consent/admob_consent';
import { ManualLifecycle } from '../platform/lifecycle';
import { MemoryPrefs } from '../platform/prefs';
import { CONSENT_PREF_KEY, ConsentService, privacyFormFailed, type ConsentDevice } from './consent_service';
import { ConfigTarget, ScriptedConsent } from '../testing/scripted_consent';

let log: MockInstance<typeof console.log>;
let consentService: ConsentService;
const lines = (): string[] => log.mock.calls.map(([l]) => String(l));

// The fake clock goes in before any service exists, so the time-outs a service sets are under the
// test's control. The spy records console output while keeping it off the terminal.
beforeEach(() => {
  vi.useFakeTimers();
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The promise is held, not awaited at once: under fake timers an immediate await would wait for
 * time-outs that nobody advances. The default target is built anew per call, so no configuration
 * carries over between tests.
 */
async function init(consent: ConsentPort, target = new ConfigTarget(), device: ConsentDevice = {}): Promise<void> {
  const done = (consentService = new ConsentService(consent, target, device)).init();
  // Also runs timers set while others run, so a start-up that hangs is carried through to its
  // time-out.
  await vi.runAllTimersAsync();
  await done;
}

describe('ConsentService.init', () => {
  it('not required: update, form, read, then the request configuration', async () => {
    const consent = new ScriptedConsent();
    const target = new ConfigTarget();
    await init(consent, target);
    // The whole list is compared, so a swapped, repeated or extra call fails the test too.
    expect(consent.calls).toEqual(['update', 'form', 'can']);
    expect(consentService.canRequestAds).toBe(true);
    expect(target.configs).toEqual([{ maxAdContentRating: 'MA', tagForChildDirectedTreatment: false, tagForUnderAgeOfConsent: false }]);
    expect(lines()).toEqual(['ConsentService | canRequestAds=true']);
  });

  // After a failed update the form is left out but the flag is still read, so the answer comes
  // from the port and not from the failure itself.
  it('a failed update skips the form and still reads the flag', async () => {
    const consent = new ScriptedConsent();
    consent.update = 'failure';
    consent.can = false;
    await init(consent);
    expect(consent.calls).toEqual(['update', 'can']);
    // One failure gives two error lines: one for the update, one saying it does not hold back
    // start-up.
    expect(lines()).toEqual([
      'UMP info frissítés hiba 2: offline',
      'UMP hiba (nem akadályozza az indulást): 2: offline',
      'ConsentService | canRequestAds=false',
    ]);
  });

  // A throw does not pass through the update's own error line: the first line is already the
  // general one, with the thrown text and no code.
  it('an update that throws is caught the same way', async () => {
    const consent = new ScriptedConsent();
    consent.update = 'throw';
    await init(consent);
    expect(lines()[0]).toBe('UMP hiba (nem akadályozza az indulást): no activity');
    expect(consentService.initialized).toBe(true);
  });

  // Unlike a failed update, one that times out does not skip the form. The service is built here
  // directly because the init helper would run the clock past the limit in one go.
  it('an update that never answers is given up after exactly 20 s and the form step runs', async () => {
    const consent = new ScriptedConsent();
    consent.update = 'hang';
    const done = (consentService = new ConsentService(consent, new ConfigTarget())).init();
    // Stopping 1 ms short and then adding that 1 ms pins the limit from both sides: 19,999 ms is
    // still waiting, 20,000 ms moves on.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(consent.calls).toEqual(['update']);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(consent.calls).toEqual(['update', 'form', 'can']);
    expect(lines()[0]).toBe('UMP info frissítés időtúllépés');
  });

  it('callbacks that come twice or both: the first one decides', async () => {
    const consent = new ScriptedConsent();
    consent.update = 'both';
    await init(consent);
    expect(consent.calls).toEqual(['update', 'form', 'can']);
    // The form ran, so the success decided. The failure still leaves its own line, but the line
    // about start-up is absent because nothing was aborted.
    expect(lines()).toEqual(['UMP info frissítés hiba 2: offline', 'ConsentService | canRequestAds=true']);
  });

  it('a form error is one line and start-up goes on', async () => {
    const consent = new ScriptedConsent();
    consent.formError = { code: 5, message: 'dismissed badly' };
    await init(consent);
    expect(lines()).toEqual(['UMP űrlap hiba 5: dismissed badly', 'ConsentService | canRequestAds=true']);
  });

  // No device storage is passed, so there is no earlier answer to fall back on and the flag ends
  // up false.
  it('an unreadable flag means no ads', async () => {
    const consent = new ScriptedConsent();
    consent.can = new Error('no info');
    await init(consent);
    expect(consentService.canRequestAds).toBe(false);
  });

  it('a failing request configuration is logged and start-up goes on', async () => {
    const target = new ConfigTarget();
    target.fail = true;
    await init(new ScriptedConsent(), target);
    // The configuration error comes before the summary line, and the permission stays true: the
    // two do not depend on each other.
    expect(lines()).toEqual(['RequestConfiguration hiba: sdk missing', 'ConsentService | canRequestAds=true']);
  });

  it('runs once', async () => {
    const consent = new ScriptedConsent();
    await init(consent);
    // Called on the same instance; the init helper would build a new service and prove nothing
    // about a second call.
    const again = consentService.init();
    await vi.runAllTimersAsync();
    await again;
    expect(consent.calls).toEqual(['update', 'form', 'can']);
  });
});

describe('ConsentService.init on the simulated flow', () => {
  it.each<[SimulatedConsentMode, boolean]>([
    ['notrequired', true],
    ['given', true],
    ['denied', false],
    ['error', false],
    ['timeout', false],
  ])('%s → canRequestAds %s', async (mode, expected) => {
    await init(new SimulatedConsent(mode, async () => null));
    expect(consentService.canRequestAds).toBe(expected);
  });
});

describe('ConsentService.showPrivacyOptions', () => {
  // Needs a service already started by init. Like init, it starts the call first and awaits it
  // only after the timers have run.
  async function privacy(): Promise<string | null> {
    const result = consentService.showPrivacyOptions();
    await vi.runAllTimersAsync();
    return result;
  }

  it('closed normally: null, and the refreshed flag (consent withdrawn)', async () => {
    const consent = new ScriptedConsent();
    await init(consent);
    // Set after init, so start-up saw the granted answer and only the refresh sees the withdrawal.
    consent.canAfterPrivacy = false;
    expect(await privacy()).toBeNull();
    expect(consentService.canRequestAds).toBe(false);
    // Only the last two calls count here: the flag is read again after the form, behind the calls
    // start-up made.
    expect(consent.calls.slice(-2)).toEqual(['privacy', 'can']);
  });

  it('consent given in the form turns ads on', async () => {
    const consent = new ScriptedConsent();
    consent.can = false;
    await init(consent);
    consent.canAfterPrivacy = true;
    expect(await privacy()).toBeNull();
    expect(consentService.canRequestAds).toBe(true);
  });

  it('a form error is told in Hungarian with its code; the SDK\'s message goes to the debug line only', async () => {
    const consent = new ScriptedConsent();
    await init(consent);
    consent.privacy = 'error';
    // The player's text carries the code 3 but not the SDK's English message, which appears only
    // in the log.
    expect(await privacy()).toBe('Nem sikerült megnyitni a hirdetési beállításokat (hibakód: 3). Próbáld újra később!');
    expect(lines()).toContain('Nem sikerült megnyitni (3): form unavailable');
  });

  it('a call that throws is told in Hungarian; its text goes to the debug line', async () => {
    const consent = new ScriptedConsent();
    await init(consent);
    consent.privacy = 'throw';
    expect(await privacy()).toBe(privacyFormFailed());
    expect(lines()).toContain('Nem sikerült megnyitni: plugin gone');
  });

  // The form itself closed normally, so the result is null although the read after it failed; the
  // permission from start-up stays true.
  it('a failed refresh keeps the old value', async () => {
    const consent = new ScriptedConsent();
    await init(consent);
    consent.canAfterPrivacy = new Error('offline');
    expect(await privacy()).toBeNull();
    expect(consentService.canRequestAds).toBe(true);
  });

  it.each([
    ['closed normally', 'shown', 1],
    ['a form error', 'error', 0],
    ['a call that throws', 'throw', 0],
  ] as const)('%s: the privacy-options listeners are told %i time(s), after the refreshed flag', async (_name, outcome, times) => {
    const consent = new ScriptedConsent();
    await init(consent);
    // A normal close is what the script does by default, so that row leaves it alone.
    if (outcome !== 'shown') consent.privacy = outcome;
    consent.canAfterPrivacy = false;
    const seen: boolean[] = [];
    // Records the flag as the listener sees it, not just that it was called. Start-up gave true,
    // so [false] proves the refresh came before the telling.
    consentService.onPrivacyOptionsClosed(() => seen.push(consentService.canRequestAds));
    await privacy();
    expect(seen).toEqual(times === 1 ? [false] : []);
  });

  it('a form that never answers gives "Időtúllépés" after 30 s', async () => {
    const consent = new ScriptedConsent();
    await init(consent);
    consent.privacy = 'hang';
    // Three outcomes must be told apart: undefined while the call is pending, null for a normal
    // close, a string for a message.
    let result: string | null | undefined;
    void consentService.showPrivacyOptions().then((r) => { result = r; });
    await vi.advanceTimersByTimeAsync(29_999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe('Időtúllépés');
    expect(consentService.canRequestAds).toBe(true);
  });
});

/**
 * The first text says the player has not agreed to ads yet, the second that the consent could not
 * be checked.
 */
const REFUSED = 'A hirdetésekhez még nem járultál hozzá.';
const UNKNOWN = 'A hirdetési hozzájárulásodat most nem sikerült ellenőrizni. Próbáld újra később.';

describe('ConsentService without network', () => {
  it('keeps the last known answer on the device', async () => {
    const prefs = new MemoryPrefs();
    const consent = new ScriptedConsent();
    await init(consent, new ConfigTarget(), { prefs });
    expect(prefs.get(CONSENT_PREF_KEY)).toBe(true);
  });

  // An answer equal to the stored one is not written again: true over true gives 0 writes, while a
  // change or a first answer gives 1.
  it.each([
    [true, true, 0],
    [false, true, 1],
    [undefined, true, 1],
    [true, false, 1],
  ])('with %s stored, the answer %s is written %i time(s)', async (stored, answer, writes) => {
    // With nothing stored the key is left out altogether, not set to undefined. The seeded value
    // does not count as a write.
    const prefs = new MemoryPrefs(stored === undefined ? {} : { [CONSENT_PREF_KEY]: stored });
    const consent = new ScriptedConsent();
    consent.can = answer;
    await init(consent, new ConfigTarget(), { prefs });
    expect(prefs.writes).toBe(writes);
    expect(prefs.get(CONSENT_PREF_KEY)).toBe(answer);
  });

  // Both the update and the flag read fail, so the stored value alone decides. The refusal text
  // only sets unknown apart from the rest, which is why the allowed row has the same text as the
  // refused one.
  it.each<[boolean | undefined, boolean, string, string]>([
    [true, true, 'allowed', REFUSED],
    [false, false, 'refused', REFUSED],
    [undefined, false, 'unknown', UNKNOWN],
  ])('a failed update with %s stored: canRequestAds %s (%s)', async (stored, can, state, text) => {
    const prefs = new MemoryPrefs(stored === undefined ? {} : { [CONSENT_PREF_KEY]: stored });
    const consent = new ScriptedConsent();
    consent.update = 'failure';
    consent.can = new Error('no consent information');
    await init(consent, new ConfigTarget(), { prefs });
    expect(consentService.canRequestAds).toBe(can);
    expect(consentService.consentState).toBe(state);
    expect(consentService.refusalText).toBe(text);
  });

  it('a consent not confirmed at start is asked again on resume, and a new answer is told', async () => {
    const lifecycle = new ManualLifecycle();
    const consent = new ScriptedConsent();
    consent.updates = ['failure'];
    consent.can = new Error('no consent information');
    await init(consent, new ConfigTarget(), { prefs: new MemoryPrefs(), lifecycle });
    expect(consentService.consentState).toBe('unknown');
    const told = vi.fn();
    // Registered after start-up, so the single call counted below can only come from the resume.
    consentService.onChange(told);
    consent.can = true;
    lifecycle.resume();
    await vi.advanceTimersByTimeAsync(10);
    expect(consentService.canRequestAds).toBe(true);
    expect(told).toHaveBeenCalledTimes(1);
    // confirmed now: the next resume asks nothing
    const updates = consent.calls.filter((c) => c === 'update').length;
    // The count is taken just before this resume, so an equal count after it shows that a
    // confirmed consent is not asked again.
    lifecycle.resume();
    await vi.advanceTimersByTimeAsync(10);
    expect(consent.calls.filter((c) => c === 'update')).toHaveLength(updates);
  });
});

describe('ConsentService with a consent form that never showed', () => {
  /** The plugin's UMP calls: consent required; the form fails to show until `formShows`. */
  function requiredUmp() {
    const calls: string[] = [];
    const state = { formShows: false, obtained: false };
    type Info = Awaited<ReturnType<AdMobConsentPlugin['requestConsentInfo']>>;
    // the plugin's enums as their values travel over the bridge
    const info = (): Info => ({
      status: (state.obtained ? 'OBTAINED' : 'REQUIRED') as Info['status'],
      isConsentFormAvailable: true,
      canRequestAds: state.obtained,
      privacyOptionsRequirementStatus: 'REQUIRED' as Info['privacyOptionsRequirementStatus'],
    });
    const plugin: AdMobConsentPlugin = {
      requestConsentInfo: async () => { calls.push('requestConsentInfo'); return info(); },
      showConsentForm: async () => {
        calls.push('showConsentForm');
        // Throws before obtained is set, so a form that failed to show leaves the consent still
        // required.
        if (!state.formShows) throw Object.assign(new Error('Error when show consent form'), { code: 'The activity is not in the foreground' });
        state.obtained = true;
        return info();
      },
      showPrivacyOptionsForm: async () => {},
    };
    return { calls, state, plugin };
  }

  it('is not a refusal: not known, the stored answer dropped, asked again on resume, and the answer is told', async () => {
    const ump = requiredUmp();
    const lifecycle = new ManualLifecycle();
    const prefs = new MemoryPrefs({ [CONSENT_PREF_KEY]: true });
    await init(new AdMobConsent(ump.plugin), new ConfigTarget(), { prefs, lifecycle });
    // The second info request follows the failed form and still reports REQUIRED, which the
    // service must read as unanswered and not as a no.
    expect(ump.calls).toEqual(['requestConsentInfo', 'showConsentForm', 'requestConsentInfo']);
    expect([consentService.consentState, consentService.canRequestAds, consentService.refusalText]).toEqual(['unknown', false, UNKNOWN]);
    // The stored true is removed; if it stayed, a later start without network would allow ads on
    // an answer that no longer holds.
    expect(prefs.get(CONSENT_PREF_KEY)).toBeUndefined();

    // still not shown at the next return: still not known, and asked again at the one after
    lifecycle.resume();
    // Zero milliseconds is enough: this plugin answers through promises alone, and the async
    // advance lets them settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(consentService.consentState).toBe('unknown');
    const told = vi.fn();
    consentService.onChange(told);
    ump.state.formShows = true;
    lifecycle.resume();
    await vi.advanceTimersByTimeAsync(0);
    // One attempt at start-up and one at each of the two resumes makes three.
    expect(ump.calls.filter((c) => c === 'showConsentForm')).toHaveLength(3);
    expect([consentService.consentState, told.mock.calls.length, prefs.get(CONSENT_PREF_KEY)]).toEqual(['allowed', 1, true]);
  });

  // The flag is false in both rows; only the awaiting mark separates a real no from a question
  // still open.
  it.each<[string, boolean, 'refused' | 'unknown']>([
    ['the form answered with no consent', false, 'refused'],
    ['the form still waiting for its answer', true, 'unknown'],
  ])('%s (awaiting the answer: %s) reads as %s', async (_, awaiting, state) => {
    const consent = new ScriptedConsent();
    consent.can = false;
    consent.awaiting = awaiting;
    await init(consent, new ConfigTarget(), { prefs: new MemoryPrefs() });
    expect(consentService.consentState).toBe(state);
  });
});

/** The plugin's UMP calls: the update never answers, as on a dead network. */
const hangingUmp = (): AdMobConsentPlugin & { calls: string[] } => {
  const calls: string[] = [];
  return {
    calls,
    // A promise that never settles, so only the service's or the adapter's time-out can end the
    // wait.
    requestConsentInfo: () => { calls.push('requestConsentInfo'); return new Promise(() => {}); },
    showConsentForm: () => Promise.reject(new Error('not scripted')),
    showPrivacyOptionsForm: () => Promise.resolve(),
  };
};

describe('ConsentService start-up is bounded by 20 s', () => {
  it('a hanging network on the AdMob adapter: start-up goes on after 20 s, not 30', async () => {
    const ump = hangingUmp();
    let done = false;
    void (consentService = new ConsentService(new AdMobConsent(ump), new ConfigTarget())).init().then(() => { done = true; });
    await vi.advanceTimersByTimeAsync(20_000);
    expect(done).toBe(true);
    // By the 20 s mark the plugin has had this one call: neither its form nor a second info
    // request was reached.
    expect(ump.calls).toEqual(['requestConsentInfo']);
    expect(consentService.consentState).toBe('unknown');
  });

  it('the consent form counts in the 20 s; its late close still gives the answer and is told', async () => {
    const consent = new ScriptedConsent();
    // Twice the start-up limit, so the form is still open when start-up gives up on it.
    consent.formMs = 40_000;
    let done = false;
    void (consentService = new ConsentService(consent, new ConfigTarget(), { prefs: new MemoryPrefs() })).init().then(() => { done = true; });
    await vi.advanceTimersByTimeAsync(19_999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(consentService.canRequestAds).toBe(false);
    const told = vi.fn();
    consentService.onChange(told);
    // 20,000 + 20,010 = 40,010 ms in all, just past the form's 40,000 ms close, which must still
    // be heard after init has resolved.
    await vi.advanceTimersByTimeAsync(20_010);
    expect(consentService.canRequestAds).toBe(true);
    expect(told).toHaveBeenCalledTimes(1);
  });
});

// The 30 s limit covers only the wait for the form to appear. Once it is on screen the player may
// take longer: here the call is still pending at 59,999 ms and gives null at 60,000 ms.
describe('ConsentService.showPrivacyOptions waits for the player', () => {
  it('a form the player reads for a minute: no time-out, the refreshed answer', async () => {
    const consent = new ScriptedConsent();
    await init(consent);
    consent.privacy = 'read';
    consent.canAfterPrivacy = false;
    let result: string | null | undefined;
    void consentService.showPrivacyOptions().then((r) => { result = r; });
    await vi.advanceTimersByTimeAsync(59_999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBeNull();
    expect(consentService.canRequestAds).toBe(false);
  });

  it('a form that has not appeared in 30 s: "Időtúllépés"; its late close refreshes consent and is told', async () => {
    const consent = new ScriptedConsent();
    consent.can = false;
    await init(consent);
    consent.privacy = 'slowToAppear';
    consent.privacyMs = 45_000;
    consent.canAfterPrivacy = true;
    const told = vi.fn();
    consentService.onChange(told);
    let result: string | null | undefined;
    void consentService.showPrivacyOptions().then((r) => { result = r; });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(result).toBe('Időtúllépés');
    // The time-out alone changes no consent, so the listeners hear nothing yet.
    expect(told).not.toHaveBeenCalled();
    // 30,000 + 15,000 reaches the scripted 45,000 ms close. The caller already has its time-out
    // text, so the new permission arrives through the change listeners.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(consentService.canRequestAds).toBe(true);
    expect(told).toHaveBeenCalledTimes(1);
  });
});
