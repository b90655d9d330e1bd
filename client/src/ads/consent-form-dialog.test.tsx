/*
 * Walks through the consent form as a user would and checks what is stored afterwards. Each test
 * starts the consent step without awaiting it, since the step waits for an answer, then clicks
 * through the form and awaits the step before reading the preferences.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Get } from '@toolkit';
import { consentPreferences, TcfKeys } from '@platform/consent';
import { AdmobConsentService } from '@app/service/admob-consent-service';
import { renderApp } from './testing/app-harness';

afterEach(() => {
  while (Get.overlays.close()) {
    // close what a test left open
  }
});

describe('the consent form', () => {
  it('keeps a purpose-by-purpose answer as TCF strings', async () => {
    renderApp();
    const step = new AdmobConsentService().checkAndShowConsent();
    // Lets pending promise work and the resulting render finish, so the form is on screen.
    await act(async () => {});
    expect(screen.getByText('Your privacy')).toBeTruthy();
    act(() => screen.getByText('Manage options').click());
    // Consent to purpose 1 only; legitimate interests stay as offered.
    act(() => screen.getAllByLabelText('Consent')[0]!.click());
    act(() => screen.getByText('Confirm choices').click());
    await act(() => step);
    const prefs = consentPreferences();
    expect(prefs.getString(TcfKeys.purposeConsents)).toBe('1000000000');
    // One character per purpose, counted from the left: purposes 2, 7, 8, 9 and 10 keep their
    // legitimate interest.
    expect(prefs.getString(TcfKeys.purposeLegitimateInterests)).toBe('0100001111');
    // A new service instance has no memory of the form, so the answer must come from outside the
    // first one.
    expect(new AdmobConsentService().checkUserAccept()).toBe(true);
  });

  it('"Do not consent" stores no consent, so the form comes again on the next start', async () => {
    renderApp();
    const step = new AdmobConsentService().checkAndShowConsent();
    await act(async () => {});
    act(() => screen.getByText('Do not consent').click());
    await act(() => step);
    expect(consentPreferences().getString(TcfKeys.purposeConsents)).toBe('0000000000');

    const again = new AdmobConsentService().checkAndShowConsent();
    await act(async () => {});
    expect(screen.getByText('Your privacy')).toBeTruthy();
    act(() => screen.getByText('Consent').click());
    await act(() => again);
    expect(new AdmobConsentService().checkUserAccept()).toBe(true);
  });
});
