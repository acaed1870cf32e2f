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
  /**
   * Whether the consent information allows ad requests; rejects when it is not
   * known (no update has answered), without a network call of its own.
   */
  canRequestAds(): Promise<boolean>;
  /**
   * After `canRequestAds` has answered: the consent information still asks for
   * the player's answer on the consent form (the form did not show, or was left
   * unanswered). Not answered is not refused.
   */
  awaitsAnswer(): boolean;
  /**
   * Shows the privacy options form; settles when it closes (or cannot be shown).
   * `onShown` is called when the form is known to be on screen.
   */
  showPrivacyOptionsForm(onDismissed: FormDismissed, onShown?: () => void): Promise<void>;
}
