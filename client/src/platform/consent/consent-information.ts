/** Where the user stands on ad consent. */
export type ConsentStatus = 'unknown' | 'required' | 'notRequired' | 'obtained';

export interface ConsentRequestParameters {
  /** Pretend the device is in this region (for testing consent on chosen devices). */
  debugGeography?: 'disabled' | 'eea' | 'notEea';
  testDeviceIdentifiers?: readonly string[];
}

export class ConsentError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'ConsentError';
  }
}

export interface ConsentForm {
  /** Shows the form; resolves when it is dismissed, with an error when it could not be shown. */
  show(): Promise<ConsentError | undefined>;
}

/** The consent platform: whether consent is needed, and the form that asks for it. */
export interface ConsentInformation {
  /** Rejects with a `ConsentError` when the state cannot be brought up to date. */
  requestConsentInfoUpdate(parameters: ConsentRequestParameters): Promise<void>;
  isConsentFormAvailable(): boolean;
  getConsentStatus(): ConsentStatus;
  /** Rejects with a `ConsentError` when no form can be loaded. */
  loadConsentForm(): Promise<ConsentForm>;
}
