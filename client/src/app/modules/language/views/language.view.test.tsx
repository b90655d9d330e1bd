import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTranslation } from '@generated/translations';
import { Get } from '@toolkit';
import { Routes } from '@app/routes/app-routes';
import { AnalyticsService } from '@app/service/analytics-service';
import { renderWithTheme } from '@app/widgets/test-utils';
import { onboardingTestSetup, routeNames } from '@app/testing/onboarding-test-support';
import { LanguageController } from '../controllers/language.controller';
import { LanguageView } from './language.view';

beforeAll(() => {
  Get.translations.setTable(AppTranslation.translations);
});

beforeEach(() => {
  onboardingTestSetup({ start: Routes.LANGUAGE });
  Get.translations.updateLocale({ languageCode: 'en', countryCode: 'US' });
  vi.spyOn(AnalyticsService, 'setCurrentScreen').mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  Get.container.reset();
  Get.translations.updateLocale({ languageCode: 'en', countryCode: 'US' });
  vi.restoreAllMocks();
});

function show(previousRoute: string) {
  Get.put(new LanguageController(previousRoute));
  const view = renderWithTheme(<LanguageView />);
  const check = screen.getByRole('button', { name: 'OK' });
  const hintRows = () =>
    screen
      .getAllByRole('radio')
      .flatMap((row, i) => (row.querySelector('.language-hint') ? [i] : []));
  return { view, check, hintRows };
}

describe('LanguageView', () => {
  it('from the splash: the check is dim and inert, and the fourth row carries the hint, until a row is tapped', () => {
    const { check, hintRows } = show(Routes.SPLASH);
    expect(check.style.opacity).toBe('0.1');
    expect(hintRows()).toEqual([3]);
    fireEvent.click(check);
    expect(routeNames()).toEqual([Routes.LANGUAGE]);

    fireEvent.click(screen.getByRole('radio', { name: 'Deutsch' }));
    expect(screen.getByRole('radio', { name: 'Deutsch' }).getAttribute('aria-checked')).toBe(
      'true',
    );
    expect(check.style.opacity).toBe('1');
    expect(hintRows()).toEqual([]);
    fireEvent.click(check);
    expect(routeNames()).toEqual([Routes.INTRO]);
  });

  it('from the settings: a back arrow, the current language marked, and the check active', () => {
    const { check } = show(Routes.SETTING);
    expect(screen.queryByRole('button', { name: 'Back' })).not.toBeNull();
    expect(screen.getByRole('radio', { checked: true }).textContent).toContain('English');
    expect(check.style.opacity).toBe('1');
  });
});
