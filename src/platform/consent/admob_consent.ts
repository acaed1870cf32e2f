// Consent on the UMP functions of @capacitor-community/admob.
import { AdMob, AdmobConsentStatus, type AdmobConsentInfo, type AdmobConsentRequestOptions } from '@capacitor-community/admob';
import { debugLine } from '../../shared/debug_line';
import { pluginMethods } from '../plugin_methods';
import type { ConsentFormError, ConsentPort, ConsentRequestParameters, FormDismissed } from './consent';

/** The plugin calls used here; tests pass a scripted stand-in. */
export interface AdMobConsentPlugin {
  requestConsentInfo(options?: AdmobConsentRequestOptions): Promise<AdmobConsentInfo>;
  showConsentForm(): Promise<AdmobConsentInfo>;
  showPrivacyOptionsForm(): Promise<void>;
}

// The plugin reads can-request-ads only through a fresh update, which is a
// network call: after a privacy form that may have changed it, one fresh read
// is made, with a cap of its own so a hanging network cannot hold the caller.
const CONSENT_READ_TIMEOUT_MS = 10_000;

/**
 * Tells when a native form has come up over the app: the web view loses the
 * window's focus (or the page is hidden). Returns the function that stops watching.
 */
export type FormAppearance = (onShown: () => void) => () => void;

export const windowFocusLoss: FormAppearance = (onShown) => {
  if (typeof window === 'undefined' || typeof document === 'undefined') return () => {};
  const shown = () => onShown();
  const hidden = () => {
    if (document.visibilityState === 'hidden') onShown();
  };
  window.addEventListener('blur', shown);
  document.addEventListener('visibilitychange', hidden);
  return () => {
    window.removeEventListener('blur', shown);
    document.removeEventListener('visibilitychange', hidden);
  };
};

export function formErrorOf(error: unknown): ConsentFormError {
  if (typeof error === 'object' && error !== null) {
    const { code, message } = error as { code?: unknown; message?: unknown };
    const numeric = typeof code === 'number' ? code : Number(code);
    let text = typeof message === 'string' ? message : String(error);
    // The plugin rejects form errors with the SDK's message in the code field.
    if (typeof code === 'string' && code !== '' && !Number.isFinite(numeric)) text = `${text}: ${code}`;
    return { code: Number.isFinite(numeric) && code !== '' ? numeric : -1, message: text };
  }
  return { code: -1, message: String(error) };
}

// the SDK's refusal of a privacy form where none is needed (outside the regions that ask for consent)
const NOT_REQUIRED_MESSAGE = /not required/i;

// the value the plugin gives `privacyOptionsRequirementStatus` where the form is not needed
const PRIVACY_NOT_REQUIRED = 'NOT_REQUIRED';

export class AdMobConsent implements ConsentPort {
  /** The latest consent information; dropped when a form may have changed it. */
  private _info: AdmobConsentInfo | null = null;
  /** A privacy form may have changed the answer: the next read asks the platform. */
  private _stale = false;

  constructor(
    private readonly plugin: AdMobConsentPlugin = pluginMethods(AdMob, ['requestConsentInfo', 'showConsentForm', 'showPrivacyOptionsForm']),
    private readonly appearance: FormAppearance = windowFocusLoss,
  ) {}

  requestConsentInfoUpdate(
    parameters: ConsentRequestParameters,
    onSuccess: () => void,
    onFailure: (error: ConsentFormError) => void,
  ): void {
    this.plugin.requestConsentInfo({ tagForUnderAgeOfConsent: parameters.tagForUnderAgeOfConsent }).then(
      (info) => {
        this._info = info;
        this._stale = false;
        onSuccess();
      },
      (error: unknown) => onFailure(formErrorOf(error)),
    );
  }

  async loadAndShowConsentFormIfRequired(onDismissed: FormDismissed): Promise<void> {
    const info = this._info;
    if (!info || info.status !== AdmobConsentStatus.REQUIRED || info.isConsentFormAvailable === false) {
      onDismissed(null);
      return;
    }
    try {
      this._info = await this.plugin.showConsentForm();
      onDismissed(null);
    } catch (error) {
      this._info = null;
      this._stale = true;
      onDismissed(formErrorOf(error));
    }
  }

  async canRequestAds(): Promise<boolean> {
    if (this._info) return this._info.canRequestAds === true;
    // No update has answered: not known, and no second network read of its own.
    if (!this._stale) throw new Error('UMP: nincsenek hozzájárulási adatok');
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('UMP: a hozzájárulási adatok olvasása időtúllépés')), CONSENT_READ_TIMEOUT_MS);
    });
    try {
      const info = await Promise.race([this.plugin.requestConsentInfo({ tagForUnderAgeOfConsent: false }), timeout]);
      this._info = info;
      this._stale = false;
      return info.canRequestAds === true;
    } finally {
      clearTimeout(timer);
    }
  }

  awaitsAnswer(): boolean {
    return this._info?.status === AdmobConsentStatus.REQUIRED;
  }

  async showPrivacyOptionsForm(onDismissed: FormDismissed, onShown?: () => void): Promise<void> {
    // where the form is not needed there is nothing to choose (as on the web): closed, nothing changed
    if (String(this._info?.privacyOptionsRequirementStatus) === PRIVACY_NOT_REQUIRED) {
      onDismissed(null);
      return;
    }
    // Whatever the form did, the next read asks the platform afresh.
    this._info = null;
    this._stale = true;
    const stop = onShown ? this.appearance(onShown) : () => {};
    try {
      await this.plugin.showPrivacyOptionsForm();
      onDismissed(null);
    } catch (error) {
      const formError = formErrorOf(error);
      if (NOT_REQUIRED_MESSAGE.test(formError.message)) {
        debugLine(`UMP adatvédelmi űrlap nem szükséges: ${formError.message}`);
        onDismissed(null);
      } else {
        onDismissed(formError);
      }
    } finally {
      stop();
    }
  }
}
