import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserPreferences } from '@platform/preferences';
import {
  BrowserConsent,
  ConsentError,
  TcfKeys,
  TcfPreferences,
  type ConsentInformation,
  type TcfChoices,
} from '@platform/consent';
import { AdmobConsentService } from './admob-consent-service';

let prefs: BrowserPreferences;

const bits = (on: number[]) => Array.from({ length: 10 }, (_, i) => on.includes(i + 1));
const ACCEPT_ALL: TcfChoices = {
  consents: bits([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]),
  legitimateInterests: bits([2, 7, 8, 9, 10]),
};

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  prefs = new BrowserPreferences(localStorage);
});

afterEach(() => vi.restoreAllMocks());

function service(consent: ConsentInformation): AdmobConsentService {
  return new AdmobConsentService(consent, () => new TcfPreferences(prefs));
}

describe('checkUserAccept', () => {
  it.each([
    ['everything granted', '1111111111', '0100001011', true],
    ['purpose 1 missing from the consents', '0111111111', '0100001011', false],
    ['legitimate interest for purpose 9 missing', '1111111111', '0100001001', false],
    ['only the needed purposes', '1', '0100001011', true],
    ['nothing stored', undefined, undefined, false],
  ])('%s gives %s', (_what, consents, interests, expected) => {
    if (consents !== undefined) prefs.setString(TcfKeys.purposeConsents, consents);
    if (interests !== undefined) prefs.setString(TcfKeys.purposeLegitimateInterests, interests);
    expect(service(new BrowserConsent(prefs)).checkUserAccept()).toBe(expected);
  });

  it('gives true when the stored answer cannot be read', () => {
    const broken = new AdmobConsentService(new BrowserConsent(prefs), () => {
      throw new Error('unreadable');
    });
    expect(broken.checkUserAccept()).toBe(true);
  });
});

describe('checkAndShowConsent', () => {
  it('asks on the first run, stores the answer as TCF strings and does not ask again', async () => {
    const presenter = vi.fn(async () => ACCEPT_ALL);
    await service(new BrowserConsent(prefs, presenter)).checkAndShowConsent();
    expect(presenter).toHaveBeenCalledWith(undefined);
    expect(prefs.getString(TcfKeys.purposeConsents)).toBe('1111111111');
    expect(prefs.getString(TcfKeys.purposeLegitimateInterests)).toBe('0100001111');

    await service(new BrowserConsent(prefs, presenter)).checkAndShowConsent();
    expect(presenter).toHaveBeenCalledOnce();
  });

  it('shows the form again when the stored answer lacks purpose 1', async () => {
    new TcfPreferences(prefs).store({ ...ACCEPT_ALL, consents: bits([2, 3]) });
    const presenter = vi.fn(async () => ACCEPT_ALL);
    await service(new BrowserConsent(prefs, presenter)).checkAndShowConsent();
    expect(presenter).toHaveBeenCalledOnce();
    expect(presenter.mock.calls[0]).toEqual([{ ...ACCEPT_ALL, consents: bits([2, 3]) }]);
  });

  it('ends the step without a form when the update fails or no form can load', async () => {
    const failing: ConsentInformation = {
      requestConsentInfoUpdate: async () => {
        throw new ConsentError(1, 'offline');
      },
      isConsentFormAvailable: () => true,
      getConsentStatus: () => 'required',
      loadConsentForm: vi.fn(),
    };
    await service(failing).checkAndShowConsent();
    expect(failing.loadConsentForm).not.toHaveBeenCalled();
    // A browser consent without a form drawer has no form available.
    await expect(service(new BrowserConsent(prefs)).checkAndShowConsent()).resolves.toBeUndefined();
  });

  it('loads the form again after a failed show, but gives up after a few tries', async () => {
    const show = vi.fn(async () => new ConsentError(2, 'could not show'));
    const consent: ConsentInformation = {
      requestConsentInfoUpdate: async () => {},
      isConsentFormAvailable: () => true,
      getConsentStatus: () => 'required',
      loadConsentForm: async () => ({ show }),
    };
    await service(consent).checkAndShowConsent();
    expect(show).toHaveBeenCalledTimes(3);
  });
});
