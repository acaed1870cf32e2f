import { urlParam } from '../url_knobs';
import type { ConsentFormError, ConsentPort, ConsentRequestParameters, FormDismissed } from './consent';

/**
 * The outcome the simulated flow plays: consent not required (the default),
 * required and given, required and refused, a failed update, an update that
 * never answers.
 */
export type SimulatedConsentMode = 'notrequired' | 'given' | 'denied' | 'error' | 'timeout';

const MODES: readonly SimulatedConsentMode[] = ['notrequired', 'given', 'denied', 'error', 'timeout'];

/** The `consent` URL knob (ignored on Android). */
export function consentModeFromUrl(search?: string): SimulatedConsentMode {
  const raw = urlParam('consent', search);
  return MODES.find((m) => m === raw) ?? 'notrequired';
}

/** Asks the person in front of the browser; null where there is no page (tests). */
export type PrivacyChoice = () => Promise<boolean | null>;

export class SimulatedConsent implements ConsentPort {
  /** null until an update has answered. */
  private _status: 'notRequired' | 'required' | 'obtained' | 'refused' | null = null;
  readonly calls: string[] = [];

  constructor(
    readonly mode: SimulatedConsentMode = 'notrequired',
    private readonly askPrivacy: PrivacyChoice = defaultPrivacyChoice,
  ) {}

  requestConsentInfoUpdate(
    _parameters: ConsentRequestParameters,
    onSuccess: () => void,
    onFailure: (error: ConsentFormError) => void,
  ): void {
    this.calls.push('update');
    switch (this.mode) {
      case 'timeout':
        return; // the network never answers
      case 'error':
        queueMicrotask(() => onFailure({ code: 2, message: 'Szimulált hálózati hiba' }));
        return;
      case 'notrequired':
        this._status = 'notRequired';
        break;
      case 'given':
      case 'denied':
        if (this._status === null) this._status = 'required';
        break;
    }
    queueMicrotask(onSuccess);
  }

  async loadAndShowConsentFormIfRequired(onDismissed: FormDismissed): Promise<void> {
    this.calls.push('form');
    if (this._status === 'required') this._status = this.mode === 'given' ? 'obtained' : 'refused';
    onDismissed(null);
  }

  async canRequestAds(): Promise<boolean> {
    if (this._status === null) throw new Error('A hozzájárulási adatok nem érhetők el');
    return this._status === 'notRequired' || this._status === 'obtained';
  }

  awaitsAnswer(): boolean {
    return this._status === 'required';
  }

  async showPrivacyOptionsForm(onDismissed: FormDismissed, onShown?: () => void): Promise<void> {
    this.calls.push('privacy');
    if (this._status === null) {
      onDismissed({ code: 1, message: 'A hozzájárulási adatok nem érhetők el' });
      return;
    }
    // Where consent is not required there is nothing to choose.
    if (this._status !== 'notRequired') {
      onShown?.();
      const choice = await this.askPrivacy();
      if (choice !== null) this._status = choice ? 'obtained' : 'refused';
    }
    onDismissed(null);
  }
}

// the form's code is loaded when it is first shown; should that fail, nothing was chosen
async function defaultPrivacyChoice(): Promise<boolean | null> {
  if (typeof document === 'undefined') return null;
  const form = await import('./sim_privacy_form').catch(() => null);
  return form === null ? null : form.showSimulatedPrivacyForm(document);
}
