// Stand-in of @capacitor-community/admob 8.1.0's UMP calls (AdConsentExecutor).
// The consent information: `{status, isConsentFormAvailable, canRequestAds,
// privacyOptionsRequirementStatus}`; a failed update rejects with the form
// error's message alone; a failed form rejects with "Error when show … form"
// and the SDK's message as the code.
import type { NativeHost, StandInPlugin } from './types';

/**
 * - notRequired: outside the EEA, ads may be requested at once;
 * - required: the form is shown at start and the choice makes ads requestable;
 * - obtained: a choice made earlier (privacy options required);
 * - error: the update fails (no network);
 * - hang: the update never answers.
 */
export type ConsentScriptMode = 'notRequired' | 'required' | 'obtained' | 'error' | 'hang';

export function admobConsent(host: NativeHost): StandInPlugin {
  const CONSENT_FORM_UNDER_SPLASH = 'consent form shown while the launch splash is held';
  const given = (host.config.consent ?? {}) as { mode?: ConsentScriptMode; formError?: string | null };
  const consent = {
    mode: given.mode ?? 'notRequired',
    /** When set, the forms fail with this SDK message. */
    formError: given.formError ?? null,
    status: 'UNKNOWN' as 'UNKNOWN' | 'REQUIRED' | 'NOT_REQUIRED' | 'OBTAINED',
    formsShown: 0,
    privacyFormsShown: 0,
  };
  const privacy = (): string => (consent.status === 'NOT_REQUIRED' || consent.status === 'UNKNOWN' ? 'NOT_REQUIRED' : 'REQUIRED');
  const canRequestAds = (): boolean => consent.status === 'NOT_REQUIRED' || consent.status === 'OBTAINED';

  return {
    control: { consent },
    methods: {
      requestConsentInfo: (call) => {
        if (consent.mode === 'hang') return;
        host.later(() => {
          if (consent.mode === 'error') return call.reject('Error making request.');
          if (consent.status !== 'OBTAINED') {
            consent.status = consent.mode === 'notRequired' ? 'NOT_REQUIRED' : consent.mode === 'obtained' ? 'OBTAINED' : 'REQUIRED';
          }
          call.resolve({
            status: consent.status,
            isConsentFormAvailable: consent.mode !== 'notRequired',
            canRequestAds: canRequestAds(),
            privacyOptionsRequirementStatus: privacy(),
          });
        });
      },
      showConsentForm: (call) => {
        host.later(() => {
          if (consent.formError) return call.reject('Error when show consent form', consent.formError);
          // loadAndShowConsentFormIfRequired shows a form only while consent is required
          if (consent.status === 'REQUIRED') {
            // the form's window under the launch splash: the player sees a frozen splash and cannot answer
            const splash = host.plugin('SplashScreen')?.control as { visible?: boolean } | undefined;
            if (splash?.visible) host.fault({ message: CONSENT_FORM_UNDER_SPLASH });
            consent.formsShown += 1;
            consent.status = 'OBTAINED';
          }
          call.resolve({ status: consent.status, canRequestAds: canRequestAds(), privacyOptionsRequirementStatus: privacy() });
        });
      },
      showPrivacyOptionsForm: (call) => {
        host.later(() => {
          if (consent.formError) return call.reject('Error when show privacy form', consent.formError);
          if (privacy() !== 'REQUIRED') return call.reject('Error when show privacy form', 'Privacy options form is not required.');
          consent.privacyFormsShown += 1;
          call.resolve();
        });
      },
      resetConsentInfo: (call) => {
        consent.status = 'UNKNOWN';
        call.resolve();
      },
    },
  };
}
