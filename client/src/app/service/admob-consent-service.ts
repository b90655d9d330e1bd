import {
  consentInformation,
  hasPurpose,
  tcfStrings,
  type ConsentInformation,
  type TcfPreferences,
} from '@platform/consent';
import { installConsentFormDialog } from '@ads/consent-form-dialog';

/** Devices that see the consent form as if they were in the EEA (a build setting). */
export const CONSENT_TEST_DEVICE_IDS: readonly string[] = [
  'TAVRILO-TEST-DEVICE-1',
  'TAVRILO-TEST-DEVICE-2',
];

/** A form that keeps failing to show is given up after this many tries. */
const MAX_FORM_TRIES = 3;

/** Purposes that must rest on legitimate interest: basic ads, ad measurement, research, products. */
const LEGITIMATE_INTEREST_PURPOSES = [2, 7, 9, 10];

/** Asks for ad consent before ads start (the splash's consent step). */
export class AdmobConsentService {
  private readonly consent: ConsentInformation;
  private readonly tcf: () => TcfPreferences;

  constructor(consent?: ConsentInformation, tcf: () => TcfPreferences = tcfStrings) {
    if (!consent) installConsentFormDialog();
    this.consent = consent ?? consentInformation();
    this.tcf = tcf;
  }

  /** Completes when the consent step is over, whatever its outcome. */
  async checkAndShowConsent(): Promise<void> {
    if (!(await this.updateConsentInfo())) return;
    if (this.consent.isConsentFormAvailable()) await this.loadForm();
  }

  /** Reads the consent status without asking anything; false when it could not be read. */
  async updateConsentInfo(): Promise<boolean> {
    try {
      await this.consent.requestConsentInfoUpdate({
        debugGeography: 'eea',
        testDeviceIdentifiers: CONSENT_TEST_DEVICE_IDS,
      });
      return true;
    } catch (error) {
      console.debug('LogBug consent update failed', error);
      return false;
    }
  }

  async loadForm(tries = 1): Promise<void> {
    let form;
    try {
      form = await this.consent.loadConsentForm();
    } catch (error) {
      console.debug('LogBug consent form not loaded', error);
      return;
    }
    const status = this.consent.getConsentStatus();
    if (status === 'obtained' && this.checkUserAccept()) return;
    if (status !== 'required' && status !== 'obtained') return;
    const error = await form.show();
    if (!error) return;
    console.debug('LogBug consent form failed', error);
    if (tries < MAX_FORM_TRIES) await this.loadForm(tries + 1);
  }

  /**
   * True when the stored TCF answer gives consent for purpose 1 and legitimate interest for
   * purposes 2, 7, 9 and 10. A failure to read gives true.
   */
  checkUserAccept(): boolean {
    try {
      const tcf = this.tcf();
      const consents = tcf.purposeConsents();
      const interests = tcf.purposeLegitimateInterests();
      return (
        hasPurpose(consents, 1) &&
        LEGITIMATE_INTEREST_PURPOSES.every((purpose) => hasPurpose(interests, purpose))
      );
    } catch {
      return true;
    }
  }
}
