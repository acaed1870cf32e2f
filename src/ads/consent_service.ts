import type { RequestConfiguration, RequestConfigurationTarget } from '../platform/ad_network/ad_network';
import type { ConsentFormError, ConsentPort } from '../platform/consent/consent';
import type { Lifecycle } from '../platform/lifecycle';
import type { Prefs } from '../platform/prefs';
import { debugLine, errorText } from '../shared/debug_line';
import { OneShot, waitAtMost } from './one_shot';

/** The consent-information update's own cap, and start-up's whole consent step. */
const CONSENT_STEP_TIMEOUT_MS = 20_000;
/** How long the privacy options form may take to appear; the player then takes their time. */
const PRIVACY_FORM_APPEAR_TIMEOUT_MS = 30_000;

/** Device-wide: the last answer the consent information gave, for a start without network. */
export const CONSENT_PREF_KEY = 'ad_consent_can_request';

const NO_CONSENT = 'A hirdetésekhez még nem járultál hozzá.';
/** What the settings screen shows when the privacy options form cannot be opened; the cause is a debug line. */
export const privacyFormFailed = (code?: number): string =>
  `Nem sikerült megnyitni a hirdetési beállításokat${code === undefined ? '' : ` (hibakód: ${code})`}. Próbáld újra később!`;
const CONSENT_UNKNOWN = 'A hirdetési hozzájárulásodat most nem sikerült ellenőrizni. Próbáld újra később.';

const REQUEST_CONFIGURATION: RequestConfiguration = {
  maxAdContentRating: 'MA',
  tagForChildDirectedTreatment: false,
  tagForUnderAgeOfConsent: false,
};

/** What is known of the player's ad consent: allowed, refused, or not known (never answered). */
export type ConsentState = 'allowed' | 'refused' | 'unknown';

const STATE_WORDS: Readonly<Record<ConsentState, string>> = { allowed: 'engedélyezve', refused: 'elutasítva', unknown: 'ismeretlen' };

/** Who hears of an answer that came outside an awaited call. */
type Notify = 'never' | 'onChange' | 'always';

class ConsentUpdateError extends Error {
  constructor(readonly formError: ConsentFormError) {
    super(`${formError.code}: ${formError.message}`);
  }
}

export interface ConsentDevice {
  /** The device-wide store that keeps the last known answer. */
  prefs?: Prefs;
  /** Consent not confirmed this run is asked again when the app comes back. */
  lifecycle?: Lifecycle;
}

/**
 * Obtains ad consent before any ad is requested and sets the network's
 * content restrictions. Nothing here stops start-up: every failure ends in a
 * debug line, and the last known answer (or "unknown", which allows no ads).
 */
export class ConsentService {
  private static _initialized = false;
  private static _state: ConsentState = 'unknown';
  /** An answer came from the consent information during this run. */
  private static _confirmed = false;
  private static _consent: ConsentPort | null = null;
  private static _network: RequestConfigurationTarget | null = null;
  private static _prefs: Prefs | null = null;
  private static _gathering: Promise<void> | null = null;
  private static _listeners = new Set<() => void>();
  private static _formClosedListeners = new Set<() => void>();
  private static _stopResume: (() => void) | null = null;

  static get canRequestAds(): boolean {
    return ConsentService._state === 'allowed';
  }

  static get consentState(): ConsentState {
    return ConsentService._state;
  }

  /** Why ads are refused, for the player: a refusal and a consent not known read differently. */
  static get refusalText(): string {
    return ConsentService._state === 'unknown' ? CONSENT_UNKNOWN : NO_CONSENT;
  }

  static get initialized(): boolean {
    return ConsentService._initialized;
  }

  /** Told after a late or re-checked answer; returns the function that stops it. */
  static onChange(listener: () => void): () => void {
    ConsentService._listeners.add(listener);
    return () => {
      ConsentService._listeners.delete(listener);
    };
  }

  /**
   * Told each time the privacy options form closes after it was shown: the
   * player may have changed their choices there, whatever can-request-ads says.
   */
  static onPrivacyOptionsClosed(listener: () => void): () => void {
    ConsentService._formClosedListeners.add(listener);
    return () => {
      ConsentService._formClosedListeners.delete(listener);
    };
  }

  static async init(consent: ConsentPort, network: RequestConfigurationTarget, device: ConsentDevice = {}): Promise<void> {
    if (ConsentService._initialized) return;
    ConsentService._consent = consent;
    ConsentService._network = network;
    ConsentService._prefs = device.prefs ?? null;
    // The whole step, form included, waits at most 20 s; a later answer still counts.
    const waited = await waitAtMost(ConsentService._gather('never'), CONSENT_STEP_TIMEOUT_MS);
    if (!ConsentService._confirmed) ConsentService._useStored();
    if (waited.timedOut) debugLine(`UMP: 20 s után indulás a legutóbbi ismert állapottal (${STATE_WORDS[ConsentService._state]})`);
    await ConsentService._applyRequestConfiguration();
    ConsentService._stopResume = device.lifecycle?.onResume(() => {
      if (!ConsentService._confirmed) void ConsentService.recheck();
    }) ?? null;
    ConsentService._initialized = true;
    debugLine(`ConsentService | canRequestAds=${ConsentService.canRequestAds}`);
  }

  /** Asks the consent information again (when it is not confirmed yet), waiting at most `maxWaitMs`. */
  static async recheck(maxWaitMs = CONSENT_STEP_TIMEOUT_MS): Promise<void> {
    if (!ConsentService._consent) return;
    await waitAtMost(ConsentService._gather('onChange'), maxWaitMs);
  }

  /** Update, form if required, read: one run at a time. */
  private static _gather(notify: Notify): Promise<void> {
    const consent = ConsentService._consent;
    if (!consent) return Promise.resolve();
    ConsentService._gathering ??= (async () => {
      try {
        try {
          await ConsentService._requestConsentInfoUpdate({ tagForUnderAgeOfConsent: false });
          await consent.loadAndShowConsentFormIfRequired((formError) => {
            if (formError) debugLine(`UMP űrlap hiba ${formError.code}: ${formError.message}`);
          });
        } catch (error) {
          debugLine(`UMP hiba (nem akadályozza az indulást): ${errorText(error)}`);
        }
        // an answer after start-up's wait is a late one: its listeners hear of it
        await ConsentService._read(ConsentService._initialized && notify === 'never' ? 'onChange' : notify);
      } finally {
        ConsentService._gathering = null;
      }
    })();
    return ConsentService._gathering;
  }

  /** Reads can-request-ads; when it cannot be read, what was known stands. */
  private static async _read(notify: Notify): Promise<void> {
    const consent = ConsentService._consent;
    if (!consent) return;
    const before = ConsentService._state;
    try {
      const can = (await consent.canRequestAds()) === true;
      if (!can && consent.awaitsAnswer()) ConsentService._unanswered();
      else ConsentService._answer(can);
    } catch {
      // not known now
    }
    if (notify === 'always' || (notify === 'onChange' && ConsentService._state !== before)) ConsentService._notify();
  }

  private static _answer(canRequestAds: boolean): void {
    ConsentService._state = canRequestAds ? 'allowed' : 'refused';
    ConsentService._confirmed = true;
    // the same answer as the stored one is not written again
    ConsentService._prefs?.setIfChanged(CONSENT_PREF_KEY, canRequestAds).catch((error: unknown) => {
      debugLine(`ConsentService mentési hiba: ${errorText(error)}`);
    });
  }

  /**
   * The form was required and not answered (it failed to show, or the player
   * left at once): no ads, yet no refusal either. It is asked again on resume
   * and before a show; an answer stored earlier no longer holds.
   */
  private static _unanswered(): void {
    ConsentService._state = 'unknown';
    ConsentService._confirmed = false;
    const prefs = ConsentService._prefs;
    if (prefs?.get(CONSENT_PREF_KEY) !== undefined) {
      prefs.remove(CONSENT_PREF_KEY).catch((error: unknown) => {
        debugLine(`ConsentService mentési hiba: ${errorText(error)}`);
      });
    }
  }

  private static _useStored(): void {
    const stored = ConsentService._prefs?.getBool(CONSENT_PREF_KEY);
    ConsentService._state = stored === undefined ? 'unknown' : stored ? 'allowed' : 'refused';
  }

  private static _notify(): void {
    ConsentService._notifyAll(ConsentService._listeners);
  }

  private static _notifyAll(listeners: ReadonlySet<() => void>): void {
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch (error) {
        debugLine(`ConsentService listener hiba: ${errorText(error)}`);
      }
    }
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
    const waited = await waitAtMost(done.promise, CONSENT_STEP_TIMEOUT_MS);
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
   * text for the settings screen. Refreshes `canRequestAds`. Waits at most 30 s
   * for the form to appear, then as long as the player reads it; a form that
   * closes after the 30 s answer refreshes consent and starts the allowed loads.
   */
  static async showPrivacyOptions(): Promise<string | null> {
    const consent = ConsentService._consent;
    if (!consent) return 'A hozzájárulás-kezelő még nem indult el.';
    const result = new OneShot<string | null>();
    const appeared = new OneShot<true>();
    let late = false;
    let closed = false;
    const work = (async () => {
      try {
        await consent.showPrivacyOptionsForm(
          (formError) => {
            if (!formError) {
              closed = true;
              result.set(null);
              return;
            }
            // the SDK's own words go to the debug line only; the player reads Hungarian
            debugLine(`Nem sikerült megnyitni (${formError.code}): ${formError.message}`);
            result.set(privacyFormFailed(formError.code));
          },
          () => appeared.set(true),
        );
      } catch (error) {
        debugLine(`Nem sikerült megnyitni: ${errorText(error)}`);
        result.set(privacyFormFailed());
      }
      await ConsentService._read(late ? 'always' : 'never');
      if (closed) ConsentService._notifyAll(ConsentService._formClosedListeners);
    })();
    const first = await waitAtMost(Promise.race([appeared.promise, work]), PRIVACY_FORM_APPEAR_TIMEOUT_MS);
    if (first.timedOut) {
      late = true;
      return 'Időtúllépés';
    }
    await work;
    return result.isSet ? result.promise : null;
  }

  static _resetForTests(): void {
    ConsentService._stopResume?.();
    ConsentService._stopResume = null;
    ConsentService._initialized = false;
    ConsentService._state = 'unknown';
    ConsentService._confirmed = false;
    ConsentService._consent = null;
    ConsentService._network = null;
    ConsentService._prefs = null;
    ConsentService._gathering = null;
    ConsentService._listeners = new Set();
    ConsentService._formClosedListeners = new Set();
  }
}
