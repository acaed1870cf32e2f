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
  private _initialized = false;
  private _state: ConsentState = 'unknown';
  /** An answer came from the consent information during this run. */
  private _confirmed = false;
  private _consent: ConsentPort | null = null;
  private _network: RequestConfigurationTarget | null = null;
  private _prefs: Prefs | null = null;
  private _gathering: Promise<void> | null = null;
  private readonly _listeners = new Set<() => void>();
  private readonly _formClosedListeners = new Set<() => void>();

  /** `network`: the ad network's request configuration, set once consent is known. */
  constructor(
    private readonly _port: ConsentPort,
    private readonly _target: RequestConfigurationTarget,
    private readonly _device: ConsentDevice = {},
  ) {}

  get canRequestAds(): boolean {
    return this._state === 'allowed';
  }

  get consentState(): ConsentState {
    return this._state;
  }

  /** Why ads are refused, for the player: a refusal and a consent not known read differently. */
  get refusalText(): string {
    return this._state === 'unknown' ? CONSENT_UNKNOWN : NO_CONSENT;
  }

  get initialized(): boolean {
    return this._initialized;
  }

  /** Told after a late or re-checked answer; returns the function that stops it. */
  onChange(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /**
   * Told each time the privacy options form closes after it was shown: the
   * player may have changed their choices there, whatever can-request-ads says.
   */
  onPrivacyOptionsClosed(listener: () => void): () => void {
    this._formClosedListeners.add(listener);
    return () => {
      this._formClosedListeners.delete(listener);
    };
  }

  async init(): Promise<void> {
    if (this._initialized) return;
    const device = this._device;
    this._consent = this._port;
    this._network = this._target;
    this._prefs = device.prefs ?? null;
    // The whole step, form included, waits at most 20 s; a later answer still counts.
    const waited = await waitAtMost(this._gather('never'), CONSENT_STEP_TIMEOUT_MS);
    if (!this._confirmed) this._useStored();
    if (waited.timedOut) debugLine(`UMP: 20 s után indulás a legutóbbi ismert állapottal (${STATE_WORDS[this._state]})`);
    await this._applyRequestConfiguration();
    device.lifecycle?.onResume(() => {
      if (!this._confirmed) void this.recheck();
    });
    this._initialized = true;
    debugLine(`ConsentService | canRequestAds=${this.canRequestAds}`);
  }

  /** Asks the consent information again (when it is not confirmed yet), waiting at most `maxWaitMs`. */
  async recheck(maxWaitMs = CONSENT_STEP_TIMEOUT_MS): Promise<void> {
    if (!this._consent) return;
    await waitAtMost(this._gather('onChange'), maxWaitMs);
  }

  /** Update, form if required, read: one run at a time. */
  private _gather(notify: Notify): Promise<void> {
    const consent = this._consent;
    if (!consent) return Promise.resolve();
    this._gathering ??= (async () => {
      try {
        try {
          await this._requestConsentInfoUpdate({ tagForUnderAgeOfConsent: false });
          await consent.loadAndShowConsentFormIfRequired((formError) => {
            if (formError) debugLine(`UMP űrlap hiba ${formError.code}: ${formError.message}`);
          });
        } catch (error) {
          debugLine(`UMP hiba (nem akadályozza az indulást): ${errorText(error)}`);
        }
        // an answer after start-up's wait is a late one: its listeners hear of it
        await this._read(this._initialized && notify === 'never' ? 'onChange' : notify);
      } finally {
        this._gathering = null;
      }
    })();
    return this._gathering;
  }

  /** Reads can-request-ads; when it cannot be read, what was known stands. */
  private async _read(notify: Notify): Promise<void> {
    const consent = this._consent;
    if (!consent) return;
    const before = this._state;
    try {
      const can = (await consent.canRequestAds()) === true;
      if (!can && consent.awaitsAnswer()) this._unanswered();
      else this._answer(can);
    } catch {
      // not known now
    }
    if (notify === 'always' || (notify === 'onChange' && this._state !== before)) this._notify();
  }

  private _answer(canRequestAds: boolean): void {
    this._state = canRequestAds ? 'allowed' : 'refused';
    this._confirmed = true;
    // the same answer as the stored one is not written again
    this._prefs?.setIfChanged(CONSENT_PREF_KEY, canRequestAds).catch((error: unknown) => {
      debugLine(`ConsentService mentési hiba: ${errorText(error)}`);
    });
  }

  /**
   * The form was required and not answered (it failed to show, or the player
   * left at once): no ads, yet no refusal either. It is asked again on resume
   * and before a show; an answer stored earlier no longer holds.
   */
  private _unanswered(): void {
    this._state = 'unknown';
    this._confirmed = false;
    const prefs = this._prefs;
    if (prefs?.get(CONSENT_PREF_KEY) !== undefined) {
      prefs.remove(CONSENT_PREF_KEY).catch((error: unknown) => {
        debugLine(`ConsentService mentési hiba: ${errorText(error)}`);
      });
    }
  }

  private _useStored(): void {
    const stored = this._prefs?.getBool(CONSENT_PREF_KEY);
    this._state = stored === undefined ? 'unknown' : stored ? 'allowed' : 'refused';
  }

  private _notify(): void {
    this._notifyAll(this._listeners);
  }

  private _notifyAll(listeners: ReadonlySet<() => void>): void {
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch (error) {
        debugLine(`ConsentService listener hiba: ${errorText(error)}`);
      }
    }
  }

  private async _requestConsentInfoUpdate(parameters: { tagForUnderAgeOfConsent: boolean }): Promise<void> {
    const consent = this._consent;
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

  private async _applyRequestConfiguration(): Promise<void> {
    try {
      await this._network?.setRequestConfiguration(REQUEST_CONFIGURATION);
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
  async showPrivacyOptions(): Promise<string | null> {
    const consent = this._consent;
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
      await this._read(late ? 'always' : 'never');
      if (closed) this._notifyAll(this._formClosedListeners);
    })();
    const first = await waitAtMost(Promise.race([appeared.promise, work]), PRIVACY_FORM_APPEAR_TIMEOUT_MS);
    if (first.timedOut) {
      late = true;
      return 'Időtúllépés';
    }
    await work;
    return result.isSet ? result.promise : null;
  }

}
