// The consent SDK (user messaging platform reached through the AdMob SDK).

export type ConsentStatus = 'obtained' | 'notRequired' | 'required' | 'unknown';

export interface FormError {
  readonly code: number;
  readonly message: string;
}

/** Default parameters: no under-age tag, no debug settings. */
export interface ConsentRequestParameters {
  readonly tagForUnderAgeOfConsent?: boolean;
}

export interface ConsentForm {
  /** Completes when the user has dismissed the form; with an error when it could not be shown. */
  show(): Promise<FormError | undefined>;
}

export interface ConsentSdk {
  /** Rejects with a FormError when the update failed. */
  requestConsentInfoUpdate(parameters: ConsentRequestParameters): Promise<void>;
  isConsentFormAvailable(): Promise<boolean>;
  /** Rejects with a FormError when the form could not be loaded. */
  loadConsentForm(): Promise<ConsentForm>;
  consentStatus(): Promise<ConsentStatus>;
}
