import { devicePreferences, type Preferences } from '../preferences';
import { BrowserConsent } from './browser-consent';
import type { ConsentInformation } from './consent-information';
import { TcfPreferences } from './tcf-preferences';

export { BrowserConsent, type ConsentFormPresenter } from './browser-consent';
export {
  ConsentError,
  type ConsentForm,
  type ConsentInformation,
  type ConsentRequestParameters,
  type ConsentStatus,
} from './consent-information';
export {
  TCF_PURPOSE_COUNT,
  TcfKeys,
  TcfPreferences,
  hasPurpose,
  purposeBits,
  type TcfChoices,
} from './tcf-preferences';
export { ConsentFormView, type ConsentFormViewProps } from './consent-form-view';

let consent: ConsentInformation | undefined;

/**
 * Consent answers belong to the device, as the TCF strings do on a phone: they live apart
 * from the app's preferences, so a sign-up or logout that clears those does not ask again.
 */
export function consentPreferences(): Preferences {
  return devicePreferences();
}

/** The consent platform of this build: the app's own form in a browser. */
export function consentInformation(): ConsentInformation {
  consent ??= new BrowserConsent(consentPreferences());
  return consent;
}

export function setConsentInformation(replacement: ConsentInformation): void {
  consent = replacement;
}

/** The device's stored TCF consent strings. */
export function tcfStrings(): TcfPreferences {
  return new TcfPreferences(consentPreferences());
}
