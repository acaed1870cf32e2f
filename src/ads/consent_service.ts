import type { RequestConfiguration, RequestConfigurationTarget } from '../platform/ad_network/ad_network';
import type { ConsentFormError, ConsentPort } from '../platform/consent/consent';
import { debugLine, errorText } from '../shared/debug_line';
import { OneShot, waitAtMost } from './one_shot';

const CONSENT_UPDATE_TIMEOUT_MS = 20_000;
const PRIVACY_FORM_TIMEOUT_MS = 30_000;

const TIMED_OUT = Symbol('timed out');

const REQUEST_CONFIGURATION: RequestConfiguration = {
  maxAdContentRating: 'MA',
  tagForChildDirectedTreatment: false,
  tagForUnderAgeOfConsent: false,
};

class ConsentUpdateError extends Error {
  constructor(readonly formError: ConsentFormError) {
    super(`${formError.code}: ${formError.message}`);
  }
}

/**
 * Obtains ad consent before any ad is requested and sets the network's
 * content restrictions. Nothing here stops start-up: every failure ends in a
 * debug line and `canRequestAds` false.
 */
export class ConsentService {
  private static _initialized = false;
  private static _canRequestAds = false;
  private static _consent: ConsentPort | null = null;
  private static _network: RequestConfigurationTarget | null = null;
  private static _onAnswer: ((canRequestAds: boolean) => void) | null = null;

  static get canRequestAds(): boolean {
    return ConsentService._canRequestAds;
  }

  static get initialized(): boolean {
    return ConsentService._initialized;
  }

  /** Told `canRequestAds` after start-up's consent and after each privacy options form that was read. */
  static onAnswer(listener: ((canRequestAds: boolean) => void) | null): void {
    ConsentService._onAnswer = listener;
  }

  private static _tellAnswer(): void {
    try {
      ConsentService._onAnswer?.(ConsentService._canRequestAds);
    } catch (error) {
      debugLine(`ConsentService figyelő hiba: ${errorText(error)}`);
    }
  }

  static async init(consent: ConsentPort, network: RequestConfigurationTarget): Promise<void> {
    if (ConsentService._initialized) return;
    ConsentService._consent = consent;
    ConsentService._network = network;
    try {
      await ConsentService._requestConsentInfoUpdate({ tagForUnderAgeOfConsent: false });
      await consent.loadAndShowConsentFormIfRequired((formError) => {
        if (formError) debugLine(`UMP űrlap hiba ${formError.code}: ${formError.message}`);
      });
    } catch (error) {
      debugLine(`UMP hiba (nem akadályozza az indulást): ${errorText(error)}`);
    }
    try {
      ConsentService._canRequestAds = (await consent.canRequestAds()) === true;
    } catch {
      ConsentService._canRequestAds = false;
    }
    await ConsentService._applyRequestConfiguration();
    ConsentService._initialized = true;
    debugLine(`ConsentService | canRequestAds=${ConsentService._canRequestAds}`);
    ConsentService._tellAnswer();
  }

  private static async _requestConsentInfoUpdate(parameters: { tagForUnderAgeOfConsent: boolean }): Promise<void> {
    const consent = ConsentService._consent;
    if (!consent) return;
    const done = new OneShot<ConsentFormError | null>();
    consent.requestConsentInfoUpdate(
      parameters,
      () => done.set(null),
      (formError) => {
        debugLine(`UMP info frissítés hiba ${formError.code}: ${formError.message}`);
        done.set(formError);
      },
    );
    const waited = await waitAtMost(done.promise, CONSENT_UPDATE_TIMEOUT_MS);
    if (waited.timedOut) {
      debugLine('UMP info frissítés időtúllépés');
      return;
    }
    if (waited.value) throw new ConsentUpdateError(waited.value);
  }

  private static async _applyRequestConfiguration(): Promise<void> {
    try {
      await ConsentService._network?.setRequestConfiguration(REQUEST_CONFIGURATION);
    } catch (error) {
      debugLine(`RequestConfiguration hiba: ${errorText(error)}`);
    }
  }

  /**
   * Shows the privacy options form. Null when it closed without error, else a
   * text for the settings screen. Refreshes `canRequestAds`. Never waits more
   * than 30 seconds in all, even when the form call itself hangs.
   */
  static async showPrivacyOptions(): Promise<string | null> {
    const consent = ConsentService._consent;
    if (!consent) return 'A hozzájárulás-kezelő még nem indult el.';
    const result = new OneShot<string | null>();
    const work = (async () => {
      try {
        await consent.showPrivacyOptionsForm((formError) => {
          if (!formError) {
            result.set(null);
            return;
          }
          const text = `Nem sikerült megnyitni (${formError.code}): ${formError.message}`;
          debugLine(text);
          result.set(text);
        });
      } catch (error) {
        result.set(errorText(error));
      }
      try {
        ConsentService._canRequestAds = (await consent.canRequestAds()) === true;
        ConsentService._tellAnswer();
      } catch {
        // the old value stays
      }
    })();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<typeof TIMED_OUT>((resolve) => {
      timer = setTimeout(() => resolve(TIMED_OUT), PRIVACY_FORM_TIMEOUT_MS);
    });
    await Promise.race([work, timeout]);
    const value = await Promise.race([result.promise, timeout]);
    clearTimeout(timer);
    return value === TIMED_OUT ? 'Időtúllépés' : value;
  }

  static _resetForTests(): void {
    ConsentService._initialized = false;
    ConsentService._canRequestAds = false;
    ConsentService._consent = null;
    ConsentService._network = null;
    ConsentService._onAnswer = null;
  }
}
