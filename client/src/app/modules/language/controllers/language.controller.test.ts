/*
 * Checks the language controller for both ways in, from the splash and from the settings. Each
 * test builds the route stack first and then looks the controller up, because its constructor
 * decides the way in from the previous route. Results are read from three places that must agree:
 * the selected code, the app's locale and the locale cached in localStorage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '@toolkit';
import { Routes } from '@app/routes/app-routes';
import { AnalyticsService } from '@app/service/analytics-service';
import { onboardingTestSetup, routeNames } from '@app/testing/onboarding-test-support';
import { LanguageBinding } from '../bindings/language.binding';
import { LanguageController } from './language.controller';

const CACHED_LOCALE = 'tavrilo.CurrentLocaleData';

function cachedLocale(): unknown {
  const raw = localStorage.getItem(CACHED_LOCALE);
  // The cache holds JSON, so a stored tag has quotes around it; undefined means nothing was ever
  // written.
  return raw === null ? undefined : JSON.parse(raw);
}

function appLocale(): string {
  const { languageCode, countryCode } = Get.translations.locale;
  return `${languageCode}-${countryCode}`;
}

beforeEach(() => {
  onboardingTestSetup({ start: Routes.SPLASH, bindings: { [Routes.LANGUAGE]: LanguageBinding } });
  // The translations are shared between tests. This also sets the "en-US" that the settings tests
  // expect as entry language.
  Get.translations.updateLocale({ languageCode: 'en', countryCode: 'US' });
  vi.spyOn(AnalyticsService, 'setCurrentScreen').mockImplementation(() => {});
});

afterEach(() => {
  Get.container.reset();
  Get.translations.updateLocale({ languageCode: 'en', countryCode: 'US' });
  vi.restoreAllMocks();
});

/** Opens "/language" the way the app does and looks its controller up as the view would. */
function open(how: 'splash' | 'settings'): LanguageController {
  if (how === 'splash') void Get.offAllNamed(Routes.LANGUAGE, { arguments: Routes.SPLASH });
  else {
    // Puts the settings directly below the language screen, which is what makes the controller
    // count as opened from there.
    void Get.offAllNamed(Routes.HOME);
    void Get.toNamed(Routes.SETTING);
    void Get.toNamed(Routes.LANGUAGE);
  }
  return Get.container.find(LanguageController, { usedBy: Get.navigator.top?.id });
}

describe('opened by the splash', () => {
  it('starts with nothing picked, and the check does nothing until a row is tapped', () => {
    const c = open('splash');
    expect(c.isCallFromSplashScreen).toBe(true);
    expect(c.selectedCode).toBe('');
    // With nothing selected, onConfirm returns without navigating.
    c.onConfirm();
    expect(routeNames()).toEqual([Routes.LANGUAGE]);

    c.setLocale('fr-FR');
    expect(appLocale()).toBe('fr-FR');
    expect(cachedLocale()).toBe('fr-FR');
    c.onConfirm();
    expect(routeNames()).toEqual([Routes.INTRO]);
    // Leaving does not undo the choice: when opened by the splash, saved is true from the start
    // and entryCode is empty.
    expect(appLocale()).toBe('fr-FR');
  });

  it.each([
    ['a language of the list', 'pt-BR', 'pt-BR'],
    ['a language the list does not have', 'it-IT', ''],
    ['a value that is not a language tag', 'xx', ''],
  ])('selects the language picked before: %s', (_what, stored, selected) => {
    // Must be stored before opening, as onInit reads the cache once.
    localStorage.setItem(CACHED_LOCALE, JSON.stringify(stored));
    const c = open('splash');
    expect(c.selectedCode).toBe(selected);
    expect(c.hasSelection).toBe(selected !== '');
    c.onConfirm();
    expect(routeNames()).toEqual([selected ? Routes.INTRO : Routes.LANGUAGE]);
    // A stored value that cannot be selected is left in the cache; only setLocale writes there.
    expect(cachedLocale()).toBe(stored);
  });

  it('lists the 17 languages with English fourth on an English device', () => {
    const c = open('splash');
    expect(c.languages).toHaveLength(17);
    expect(c.languages[3]?.LanguageLocale).toBe('en-US');
  });
});

describe('opened from the settings', () => {
  it('applies a tapped language at once and restores the entry language when left with back', () => {
    const c = open('settings');
    expect(c.isCallFromSplashScreen).toBe(false);
    // Here the selection comes from the app's current locale, not from the cache.
    expect(c.selectedCode).toBe('en-US');

    c.setLocale('de-DE');
    expect(appLocale()).toBe('de-DE');
    expect(cachedLocale()).toBe('de-DE');

    // Closes the controller unsaved, so onClose calls setLocale with "en-US". That differs from
    // the selected "de-DE", so both the locale and the cache are set back.
    Get.back();
    expect(c.isClosed).toBe(true);
    expect(routeNames()).toEqual([Routes.HOME, Routes.SETTING]);
    expect(appLocale()).toBe('en-US');
    expect(cachedLocale()).toBe('en-US');
  });

  it('keeps the picked language with the check and runs the start chain again from the intro', () => {
    const c = open('settings');
    c.setLocale('de-DE');
    // saveLocale sets the saved flag before it navigates, so the onClose that follows keeps
    // "de-DE".
    c.onConfirm();
    expect(c.isClosed).toBe(true);
    expect(routeNames()).toEqual([Routes.INTRO]);
    expect(appLocale()).toBe('de-DE');
  });

  it('changes nothing when the selected row is tapped again', () => {
    const c = open('settings');
    // Spied on only after opening, so the locale set during setup is not counted.
    const updateLocale = vi.spyOn(Get.translations, 'updateLocale');
    c.setLocale('en-US');
    expect(updateLocale).not.toHaveBeenCalled();
    expect(cachedLocale()).toBeUndefined();
  });
});
