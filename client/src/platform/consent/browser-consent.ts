import type { Preferences } from '../preferences';
import {
  ConsentError,
  type ConsentForm,
  type ConsentInformation,
  type ConsentRequestParameters,
  type ConsentStatus,
} from './consent-information';
import { TcfPreferences, type TcfChoices } from './tcf-preferences';

/**
 * Draws the consent form and resolves with the user's choices; `current` holds the stored ones
 * (or none). Resolving with undefined means the form was closed without an answer.
 */
export type ConsentFormPresenter = (
  current: TcfChoices | undefined,
) => Promise<TcfChoices | undefined>;

/**
 * Consent in a browser: the app's own form, shown to every user (as if everywhere were in the
 * EEA), with the answers kept as TCF v2 strings in the local preferences.
 */
export class BrowserConsent implements ConsentInformation {
  private readonly tcf: TcfPreferences;
  private status: ConsentStatus = 'unknown';
  private presenter: ConsentFormPresenter | undefined;

  constructor(prefs: Preferences, presenter?: ConsentFormPresenter) {
    this.tcf = new TcfPreferences(prefs);
    this.presenter = presenter;
  }

  /** Installs the screen that draws the form. */
  setPresenter(presenter: ConsentFormPresenter): void {
    this.presenter = presenter;
  }

  async requestConsentInfoUpdate(_parameters: ConsentRequestParameters): Promise<void> {
    this.status = this.tcf.hasAnswer() ? 'obtained' : 'required';
  }

  isConsentFormAvailable(): boolean {
    return this.presenter !== undefined;
  }

  getConsentStatus(): ConsentStatus {
    return this.status;
  }

  async loadConsentForm(): Promise<ConsentForm> {
    const presenter = this.presenter;
    if (!presenter) throw new ConsentError(1, 'No consent form is available.');
    return {
      show: async () => {
        try {
          const answer = await presenter(this.tcf.hasAnswer() ? this.tcf.choices() : undefined);
          if (answer) {
            this.tcf.store(answer);
            this.status = 'obtained';
          }
          return undefined;
        } catch (error) {
          return new ConsentError(2, `The consent form failed: ${String(error)}`);
        }
      },
    };
  }
}
