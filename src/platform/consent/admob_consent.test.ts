/*
 * Checks how the consent adapter turns plugin promises into callbacks and when it trusts the
 * consent information it holds. Each test scripts the plugin's answers, runs an update or a form,
 * then reads the result and often the recorded calls. An update or consent form stores its answer
 * for later reads, while a privacy form that reaches the plugin drops it, so the next read asks
 * again. The order of the scripted answers therefore has to follow the order of the requests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AdmobConsentStatus,
  type AdmobConsentInfo,
  type AdmobConsentRequestOptions,
} from '@capacitor-community/admob';
import type { ConsentFormError } from './consent';
import { AdMobConsent, type AdMobConsentPlugin } from './admob_consent';

/**
 * The form counts as available by default because the adapter skips an unavailable one even when
 * consent is required. The privacy status is REQUIRED so that the privacy form reaches the plugin.
 */
const info = (status: AdmobConsentStatus, canRequestAds: boolean, isConsentFormAvailable = true): AdmobConsentInfo => ({
  status,
  canRequestAds,
  isConsentFormAvailable,
  // the package declares this enum but does not export its value
  privacyOptionsRequirementStatus: 'REQUIRED' as AdmobConsentInfo['privacyOptionsRequirementStatus'],
});

/** A scripted stand-in for the plugin's UMP calls. */
class ScriptedUmp implements AdMobConsentPlugin {
  /**
   * Filled before the outcome is chosen, so rejected and hanging calls are recorded too.
   */
  readonly calls: [string, unknown?][] = [];
  /**
   * Taken from the front, one per consent request: an Error rejects, and 'hang' gives a promise
   * that never settles.
   */
  answers: (AdmobConsentInfo | Error | 'hang')[] = [];
  form: AdmobConsentInfo | Error = info(AdmobConsentStatus.OBTAINED, true);
  privacy: Error | null = null;

  requestConsentInfo(options?: AdmobConsentRequestOptions): Promise<AdmobConsentInfo> {
    this.calls.push(['requestConsentInfo', options]);
    // A request beyond the script rejects, so an unplanned read cannot pass for an answer.
    const next = this.answers.shift() ?? new Error('no answer scripted');
    if (next === 'hang') return new Promise(() => {});
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }

  showConsentForm(): Promise<AdmobConsentInfo> {
    this.calls.push(['showConsentForm']);
    return this.form instanceof Error ? Promise.reject(this.form) : Promise.resolve(this.form);
  }

  showPrivacyOptionsForm(): Promise<void> {
    this.calls.push(['showPrivacyOptionsForm']);
    return this.privacy ? Promise.reject(this.privacy) : Promise.resolve();
  }
}

/**
 * Success and failure both resolve, so a test compares a failed update as a plain value.
 */
async function update(consent: AdMobConsent): Promise<'ok' | ConsentFormError> {
  return new Promise((resolve) => consent.requestConsentInfoUpdate({ tagForUnderAgeOfConsent: false }, () => resolve('ok'), resolve));
}

/**
 * The callback must run before the promise of `run` settles, because its value is read straight
 * after.
 */
async function form(run: (cb: (e: ConsentFormError | null) => void) => Promise<void>): Promise<ConsentFormError | null> {
  let got: ConsentFormError | null | undefined;
  await run((e) => { got = e; });
  return got ?? null;
}

// Runs after a failed test as well, so a fake clock never leaks into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('AdMobConsent', () => {
  it('updates with the under-age tag and reads can-request-ads from that answer', async () => {
    const ump = new ScriptedUmp();
    ump.answers = [info(AdmobConsentStatus.NOT_REQUIRED, true)];
    const consent = new AdMobConsent(ump);
    expect(await update(consent)).toBe('ok');
    expect(await form((cb) => consent.loadAndShowConsentFormIfRequired(cb))).toBeNull();
    expect(await consent.canRequestAds()).toBe(true);
    // A single call shows that no form opened and that the read used the stored answer.
    expect(ump.calls).toEqual([['requestConsentInfo', { tagForUnderAgeOfConsent: false }]]);
  });

  it('shows the consent form only when required, and takes its answer', async () => {
    const ump = new ScriptedUmp();
    ump.answers = [info(AdmobConsentStatus.REQUIRED, false)];
    // Replaces the stored false with true, so the last read needs no second request.
    ump.form = info(AdmobConsentStatus.OBTAINED, true);
    const consent = new AdMobConsent(ump);
    await update(consent);
    expect(await form((cb) => consent.loadAndShowConsentFormIfRequired(cb))).toBeNull();
    expect(ump.calls.map(([c]) => c)).toEqual(['requestConsentInfo', 'showConsentForm']);
    expect(await consent.canRequestAds()).toBe(true);
  });

  it('a failed update passes on the plugin\'s code and message', async () => {
    const ump = new ScriptedUmp();
    // The code is text, but "2" converts to the finite number 2, so the message stays as it is.
    ump.answers = [Object.assign(new Error('Network error'), { code: '2' })];
    expect(await update(new AdMobConsent(ump))).toEqual({ code: 2, message: 'Network error' });
  });

  it('a form error carries the SDK message the plugin puts in the code field', async () => {
    const ump = new ScriptedUmp();
    ump.answers = [info(AdmobConsentStatus.REQUIRED, false)];
    // This code is not a number: it becomes -1, and its text is appended to the message after a
    // colon.
    ump.form = Object.assign(new Error('Error when show consent form'), { code: 'Form unavailable' });
    const consent = new AdMobConsent(ump);
    await update(consent);
    expect(await form((cb) => consent.loadAndShowConsentFormIfRequired(cb))).toEqual({ code: -1, message: 'Error when show consent form: Form unavailable' });
  });

  it('after the privacy form it asks the platform afresh, and gives up after 10 s', async () => {
    vi.useFakeTimers();
    const ump = new ScriptedUmp();
    // One answer for the update, one for the read after the first privacy form, and one that hangs
    // after the second.
    ump.answers = [info(AdmobConsentStatus.OBTAINED, true), info(AdmobConsentStatus.REQUIRED, false), 'hang'];
    const consent = new AdMobConsent(ump);
    await update(consent);
    expect(await form((cb) => consent.showPrivacyOptionsForm(cb))).toBeNull();
    expect(await consent.canRequestAds()).toBe(false);
    // The read above stored a fresh answer, so another form is needed to make the next read ask
    // the platform.
    await consent.showPrivacyOptionsForm(() => {});
    const read = consent.canRequestAds();
    // Both handlers are attached before the clock moves, so the timeout's rejection is never left
    // unhandled.
    const outcome = read.then(() => 'read', (e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await outcome).toContain('időtúllépés');
  });

  it('a privacy form error reaches the dismissal callback', async () => {
    const ump = new ScriptedUmp();
    ump.privacy = Object.assign(new Error('Error when show privacy form'), { code: 'Form unavailable' });
    const consent = new AdMobConsent(ump);
    expect(await form((cb) => consent.showPrivacyOptionsForm(cb))).toEqual({ code: -1, message: 'Error when show privacy form: Form unavailable' });
  });

  it('where the privacy form is not required it closes without error: known beforehand no call, else the refusal is no failure', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const ump = new ScriptedUmp();
    ump.answers = [{ ...info(AdmobConsentStatus.NOT_REQUIRED, true), privacyOptionsRequirementStatus: 'NOT_REQUIRED' as AdmobConsentInfo['privacyOptionsRequirementStatus'] }];
    // The words that mark a harmless refusal stand only in the code; the adapter finds them
    // because it joins the code to the message first.
    ump.privacy = Object.assign(new Error('Error when show privacy form'), { code: 'Privacy options form is not required.' });
    const known = new AdMobConsent(ump);
    await update(known);
    expect(await form((cb) => known.showPrivacyOptionsForm(cb))).toBeNull();
    expect(ump.calls.map(([m]) => m)).toEqual(['requestConsentInfo']);
    expect(await known.canRequestAds()).toBe(true);

    // A new adapter holds no status, so it has to call the plugin and learn from the refusal.
    const unknown = new AdMobConsent(ump);
    expect(await form((cb) => unknown.showPrivacyOptionsForm(cb))).toBeNull();
    expect(log).toHaveBeenCalledWith('UMP adatvédelmi űrlap nem szükséges: Error when show privacy form: Privacy options form is not required.');
    log.mockRestore();
  });

  it('without any consent information the read rejects at once, with no network read of its own', async () => {
    const ump = new ScriptedUmp();
    // An answer is ready, so a read that did reach the plugin would succeed and fail this test.
    ump.answers = [info(AdmobConsentStatus.OBTAINED, true)];
    await expect(new AdMobConsent(ump).canRequestAds()).rejects.toThrow('nincsenek hozzájárulási adatok');
    expect(ump.calls).toEqual([]);
  });

  it('a failed update leaves the consent not known, without a second read', async () => {
    const ump = new ScriptedUmp();
    // The second answer is there for a retry to take; the call count of 1 proves that none was
    // made.
    ump.answers = [new Error('offline'), info(AdmobConsentStatus.OBTAINED, true)];
    const consent = new AdMobConsent(ump);
    expect(await update(consent)).toEqual({ code: -1, message: 'offline' });
    await expect(consent.canRequestAds()).rejects.toThrow();
    expect(ump.calls).toHaveLength(1);
  });

  it('tells when the privacy form is up, and stops watching once it closes', async () => {
    const ump = new ScriptedUmp();
    let release: () => void = () => {};
    // Keeps the form open until `release` is called, so the test can look at the state in between.
    ump.showPrivacyOptionsForm = () => new Promise<void>((resolve) => { release = resolve; });
    let up: (() => void) | null = null;
    let stopped = false;
    const consent = new AdMobConsent(ump, (onShown) => {
      up = onShown;
      return () => { stopped = true; };
    });
    const shown = vi.fn();
    // Not awaited: the adapter runs up to the plugin's pending promise at once, so `up` is already
    // set below.
    const closed = consent.showPrivacyOptionsForm(() => {}, shown);
    expect(shown).not.toHaveBeenCalled();
    up!();
    expect(shown).toHaveBeenCalledTimes(1);
    expect(stopped).toBe(false);
    release();
    await closed;
    expect(stopped).toBe(true);
  });
});
