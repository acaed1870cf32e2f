import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { RequestConfiguration } from '../platform/ad_network/ad_network';
import type { ConsentFormError, ConsentPort, FormDismissed } from '../platform/consent/consent';
import { SimulatedConsent, type SimulatedConsentMode } from '../platform/consent/simulated_consent';
import { ConsentService } from './consent_service';

/** A consent port whose every answer the test scripts. */
class ScriptedConsent implements ConsentPort {
  readonly calls: string[] = [];
  update: 'success' | 'failure' | 'hang' | 'both' | 'throw' = 'success';
  formError: ConsentFormError | null = null;
  can: boolean | Error = true;
  privacy: 'ok' | 'error' | 'throw' | 'hang' = 'ok';
  canAfterPrivacy: boolean | Error | null = null;

  requestConsentInfoUpdate(_p: unknown, onSuccess: () => void, onFailure: (e: ConsentFormError) => void): void {
    this.calls.push('update');
    const failure = { code: 2, message: 'offline' };
    if (this.update === 'throw') throw new Error('no activity');
    if (this.update === 'success') setTimeout(onSuccess, 10);
    if (this.update === 'failure') setTimeout(() => onFailure(failure), 10);
    if (this.update === 'both') setTimeout(() => { onSuccess(); onFailure(failure); onSuccess(); }, 10);
  }

  async loadAndShowConsentFormIfRequired(onDismissed: FormDismissed): Promise<void> {
    this.calls.push('form');
    onDismissed(this.formError);
  }

  async canRequestAds(): Promise<boolean> {
    this.calls.push('can');
    if (this.can instanceof Error) throw this.can;
    return this.can;
  }

  showPrivacyOptionsForm(onDismissed: FormDismissed): Promise<void> {
    this.calls.push('privacy');
    if (this.canAfterPrivacy !== null) this.can = this.canAfterPrivacy;
    switch (this.privacy) {
      case 'ok': onDismissed(null); return Promise.resolve();
      case 'error': onDismissed({ code: 3, message: 'form unavailable' }); return Promise.resolve();
      case 'throw': return Promise.reject(new Error('plugin gone'));
      case 'hang': return new Promise(() => {});
    }
  }
}

class ConfigTarget {
  readonly configs: RequestConfiguration[] = [];
  fail = false;
  async setRequestConfiguration(config: RequestConfiguration): Promise<void> {
    if (this.fail) throw new Error('sdk missing');
    this.configs.push(config);
  }
}

let log: MockInstance<typeof console.log>;
const lines = (): string[] => log.mock.calls.map(([l]) => String(l));

beforeEach(() => {
  vi.useFakeTimers();
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  ConsentService._resetForTests();
});

afterEach(() => {
  vi.useRealTimers();
});

async function init(consent: ConsentPort, target = new ConfigTarget()): Promise<void> {
  const done = ConsentService.init(consent, target);
  await vi.runAllTimersAsync();
  await done;
}

describe('ConsentService.init', () => {
  it('not required: update, form, read, then the request configuration', async () => {
    const consent = new ScriptedConsent();
    const target = new ConfigTarget();
    await init(consent, target);
    expect(consent.calls).toEqual(['update', 'form', 'can']);
    expect(ConsentService.canRequestAds).toBe(true);
    expect(target.configs).toEqual([{ maxAdContentRating: 'MA', tagForChildDirectedTreatment: false, tagForUnderAgeOfConsent: false }]);
    expect(lines()).toEqual(['ConsentService | canRequestAds=true']);
  });

  it('a failed update skips the form and still reads the flag', async () => {
    const consent = new ScriptedConsent();
    consent.update = 'failure';
    consent.can = false;
    await init(consent);
    expect(consent.calls).toEqual(['update', 'can']);
    expect(lines()).toEqual([
      'UMP info frissítés hiba 2: offline',
      'UMP hiba (nem akadályozza az indulást): 2: offline',
      'ConsentService | canRequestAds=false',
    ]);
  });

  it('an update that throws is caught the same way', async () => {
    const consent = new ScriptedConsent();
    consent.update = 'throw';
    await init(consent);
    expect(lines()[0]).toBe('UMP hiba (nem akadályozza az indulást): no activity');
    expect(ConsentService.initialized).toBe(true);
  });

  it('an update that never answers is given up after exactly 20 s and the form step runs', async () => {
    const consent = new ScriptedConsent();
    consent.update = 'hang';
    const done = ConsentService.init(consent, new ConfigTarget());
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
    expect(lines()).toEqual(['UMP info frissítés hiba 2: offline', 'ConsentService | canRequestAds=true']);
  });

  it('a form error is one line and start-up goes on', async () => {
    const consent = new ScriptedConsent();
    consent.formError = { code: 5, message: 'dismissed badly' };
    await init(consent);
    expect(lines()).toEqual(['UMP űrlap hiba 5: dismissed badly', 'ConsentService | canRequestAds=true']);
  });

  it('an unreadable flag means no ads', async () => {
    const consent = new ScriptedConsent();
    consent.can = new Error('no info');
    await init(consent);
    expect(ConsentService.canRequestAds).toBe(false);
  });

  it('a failing request configuration is logged and start-up goes on', async () => {
    const target = new ConfigTarget();
    target.fail = true;
    await init(new ScriptedConsent(), target);
    expect(lines()).toEqual(['RequestConfiguration hiba: sdk missing', 'ConsentService | canRequestAds=true']);
  });

  it('runs once', async () => {
    const consent = new ScriptedConsent();
    await init(consent);
    await init(consent);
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
    expect(ConsentService.canRequestAds).toBe(expected);
  });
});

describe('ConsentService.showPrivacyOptions', () => {
  async function privacy(): Promise<string | null> {
    const result = ConsentService.showPrivacyOptions();
    await vi.runAllTimersAsync();
    return result;
  }

  it('closed normally: null, and the refreshed flag (consent withdrawn)', async () => {
    const consent = new ScriptedConsent();
    await init(consent);
    consent.canAfterPrivacy = false;
    expect(await privacy()).toBeNull();
    expect(ConsentService.canRequestAds).toBe(false);
    expect(consent.calls.slice(-2)).toEqual(['privacy', 'can']);
  });

  it('consent given in the form turns ads on', async () => {
    const consent = new ScriptedConsent();
    consent.can = false;
    await init(consent);
    consent.canAfterPrivacy = true;
    expect(await privacy()).toBeNull();
    expect(ConsentService.canRequestAds).toBe(true);
  });

  it('a form error is returned and logged', async () => {
    const consent = new ScriptedConsent();
    await init(consent);
    consent.privacy = 'error';
    expect(await privacy()).toBe('Nem sikerült megnyitni (3): form unavailable');
    expect(lines()).toContain('Nem sikerült megnyitni (3): form unavailable');
  });

  it('a call that throws returns the error text', async () => {
    const consent = new ScriptedConsent();
    await init(consent);
    consent.privacy = 'throw';
    expect(await privacy()).toBe('plugin gone');
  });

  it('a failed refresh keeps the old value', async () => {
    const consent = new ScriptedConsent();
    await init(consent);
    consent.canAfterPrivacy = new Error('offline');
    expect(await privacy()).toBeNull();
    expect(ConsentService.canRequestAds).toBe(true);
  });

  it('a form that never answers gives "Időtúllépés" after 30 s', async () => {
    const consent = new ScriptedConsent();
    await init(consent);
    consent.privacy = 'hang';
    let result: string | null | undefined;
    void ConsentService.showPrivacyOptions().then((r) => { result = r; });
    await vi.advanceTimersByTimeAsync(29_999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe('Időtúllépés');
    expect(ConsentService.canRequestAds).toBe(true);
  });
});

describe('ConsentService.onAnswer', () => {
  it('hears the start-up answer and each privacy form that was read, not a failed read', async () => {
    const answers: boolean[] = [];
    ConsentService.onAnswer((can) => answers.push(can));
    const consent = new ScriptedConsent();
    consent.can = false;
    await init(consent);
    consent.canAfterPrivacy = true;
    await ConsentService.showPrivacyOptions();
    consent.canAfterPrivacy = new Error('offline');
    await ConsentService.showPrivacyOptions();
    expect(answers).toEqual([false, true]);
  });

  it('a listener that throws does not stop start-up', async () => {
    ConsentService.onAnswer(() => {
      throw new Error('analytics gone');
    });
    await init(new ScriptedConsent());
    expect(ConsentService.initialized).toBe(true);
    expect(lines()).toContain('ConsentService figyelő hiba: analytics gone');
  });
});
