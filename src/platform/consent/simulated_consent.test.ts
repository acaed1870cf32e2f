/*
 * Checks how the URL text selects a mode, with anything unknown falling back to "notrequired", and
 * then walks SimulatedConsent through its states with a scripted choice in place of the dialog.
 */
import { describe, expect, it } from 'vitest';
import { consentModeFromUrl, SimulatedConsent } from './simulated_consent';

describe('SimulatedConsent', () => {
  it.each([
    ['', 'notrequired'],
    ['?consent=given', 'given'],
    ['?consent=denied', 'denied'],
    ['?consent=error', 'error'],
    ['?consent=timeout', 'timeout'],
    ['?consent=whatever', 'notrequired'],
  ])('the URL %s selects %s', (search, mode) => {
    expect(consentModeFromUrl(search)).toBe(mode);
  });

  it('withdrawing and giving consent again through the privacy options form', async () => {
    let choice = false;
    // The closure reads choice at each call, so changing the variable changes the next answer. The
    // status goes from required to obtained, then refused, then obtained again.
    const consent = new SimulatedConsent('given', async () => choice);
    await new Promise<void>((resolve) => consent.requestConsentInfoUpdate({ tagForUnderAgeOfConsent: false }, resolve, () => {}));
    await consent.loadAndShowConsentFormIfRequired(() => {});
    expect(await consent.canRequestAds()).toBe(true);
    await consent.showPrivacyOptionsForm(() => {});
    expect(await consent.canRequestAds()).toBe(false);
    choice = true;
    await consent.showPrivacyOptionsForm(() => {});
    expect(await consent.canRequestAds()).toBe(true);
  });

  it('the privacy form before any consent information is an error', async () => {
    // No update is requested, so the status is still null and the form step reports its error
    // before the choice is asked for.
    const consent = new SimulatedConsent('timeout', async () => true);
    let error: unknown = null;
    await consent.showPrivacyOptionsForm((e) => { error = e; });
    expect(error).toEqual({ code: 1, message: 'A hozzájárulási adatok nem érhetők el' });
  });
});
