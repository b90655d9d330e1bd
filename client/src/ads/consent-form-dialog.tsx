import { Get } from '@toolkit';
import {
  BrowserConsent,
  ConsentFormView,
  consentInformation,
  type TcfChoices,
} from '@platform/consent';

/** Gives the browser's consent platform its form, drawn as one of the app's dialogs. */
export function installConsentFormDialog(): void {
  const consent = consentInformation();
  if (!(consent instanceof BrowserConsent)) return;
  consent.setPresenter((current) =>
    Get.dialog<TcfChoices>(
      <ConsentFormView initial={current} onDone={(choices) => Get.back(choices)} />,
      { barrierDismissible: false },
    ),
  );
}
