// Ad consent as the consent service needs it (Google's User Messaging Platform
// on Android, a simulated flow elsewhere).

export interface ConsentFormError {
  code: number;
  message: string;
}

export interface ConsentRequestParameters {
  tagForUnderAgeOfConsent: boolean;
}

export type FormDismissed = (error: ConsentFormError | null) => void;

export interface ConsentPort {
  /** Starts the update; answers through one of the callbacks (or, when the network hangs, neither). */
  requestConsentInfoUpdate(
    parameters: ConsentRequestParameters,
    onSuccess: () => void,
    onFailure: (error: ConsentFormError) => void,
  ): void;
  /** Loads the consent form and shows it when the consent information requires it. */
  loadAndShowConsentFormIfRequired(onDismissed: FormDismissed): Promise<void>;
  /** Whether the consent information allows ad requests; rejects when it cannot be read. */
  canRequestAds(): Promise<boolean>;
  showPrivacyOptionsForm(onDismissed: FormDismissed): Promise<void>;
}
