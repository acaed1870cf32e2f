// Test doubles of the consent service's tests: a consent port whose every
// answer the test scripts, and the request configuration it sets.
import type { RequestConfiguration } from '../platform/ad_network/ad_network';
import type { ConsentFormError, ConsentPort, FormDismissed } from '../platform/consent/consent';

/** A consent port whose every answer the test scripts. */
export class ScriptedConsent implements ConsentPort {
  readonly calls: string[] = [];
  update: 'success' | 'failure' | 'hang' | 'both' | 'throw' = 'success';
  formError: ConsentFormError | null = null;
  can: boolean | Error = true;
  privacy: 'ok' | 'error' | 'throw' | 'hang' | 'read' | 'slowToAppear' = 'ok';
  /** How long the player keeps the privacy form open ('read'), or how long it takes to come up and close ('slowToAppear'). */
  privacyMs = 60_000;
  /** Update answers to script one by one, before `update` applies. */
  updates: ('success' | 'failure' | 'hang')[] = [];
  /** How long the consent form stays up, when it is shown. */
  formMs = 0;
  canAfterPrivacy: boolean | Error | null = null;
  /** The consent information still asks for the form's answer. */
  awaiting = false;

  awaitsAnswer(): boolean {
    return this.awaiting;
  }

  requestConsentInfoUpdate(_p: unknown, onSuccess: () => void, onFailure: (e: ConsentFormError) => void): void {
    this.calls.push('update');
    const failure = { code: 2, message: 'offline' };
    const next = this.updates.shift() ?? this.update;
    if (next === 'throw') throw new Error('no activity');
    if (next === 'success') setTimeout(onSuccess, 10);
    if (next === 'failure') setTimeout(() => onFailure(failure), 10);
    if (next === 'both') setTimeout(() => { onSuccess(); onFailure(failure); onSuccess(); }, 10);
  }

  async loadAndShowConsentFormIfRequired(onDismissed: FormDismissed): Promise<void> {
    this.calls.push('form');
    if (this.formMs > 0) await new Promise((resolve) => setTimeout(resolve, this.formMs));
    onDismissed(this.formError);
  }

  async canRequestAds(): Promise<boolean> {
    this.calls.push('can');
    if (this.can instanceof Error) throw this.can;
    return this.can;
  }

  showPrivacyOptionsForm(onDismissed: FormDismissed, onShown?: () => void): Promise<void> {
    this.calls.push('privacy');
    if (this.canAfterPrivacy !== null) this.can = this.canAfterPrivacy;
    const closeAfter = (ms: number) => new Promise<void>((resolve) => setTimeout(() => { onDismissed(null); resolve(); }, ms));
    switch (this.privacy) {
      case 'read': setTimeout(() => onShown?.(), 500); return closeAfter(this.privacyMs);
      case 'slowToAppear': return closeAfter(this.privacyMs);
      case 'ok': onDismissed(null); return Promise.resolve();
      case 'error': onDismissed({ code: 3, message: 'form unavailable' }); return Promise.resolve();
      case 'throw': return Promise.reject(new Error('plugin gone'));
      case 'hang': return new Promise(() => {});
    }
  }
}

/** The ad network's request configuration as the consent service sets it; `fail` makes it throw. */
export class ConfigTarget {
  readonly configs: RequestConfiguration[] = [];
  fail = false;
  async setRequestConfiguration(config: RequestConfiguration): Promise<void> {
    if (this.fail) throw new Error('sdk missing');
    this.configs.push(config);
  }
}
