import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTranslation } from '@generated/translations';
import { Get } from '@toolkit';
import { Routes } from '@app/routes/app-routes';
import { AnalyticsService } from '@app/service/analytics-service';
import { renderWithTheme } from '@app/widgets/test-utils';
import { onboardingTestSetup, routeNames } from '@app/testing/onboarding-test-support';
import { GuidelineController } from '../controllers/guideline.controller';
import { GuidelineView } from './guideline.view';

beforeAll(() => {
  Get.translations.setTable(AppTranslation.translations);
  Get.translations.updateLocale({ languageCode: 'en', countryCode: 'US' });
});

beforeEach(() => {
  onboardingTestSetup({ start: Routes.HOME });
  vi.spyOn(AnalyticsService, 'setCurrentScreen').mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  Get.container.reset();
  vi.restoreAllMocks();
});

function show(argument?: unknown) {
  void Get.toNamed(Routes.GUIDELINE, { arguments: argument });
  const c = Get.put(new GuidelineController(argument));
  renderWithTheme(<GuidelineView />);
  return c;
}

const heading = () => screen.getByRole('heading', { level: 2 }).textContent;

describe('GuidelineView', () => {
  it.each([
    { argument: undefined, tab: 'Share my location' },
    { argument: 0, tab: 'Share my location' },
    { argument: 1, tab: 'View friend location' },
  ])('opens on the tab of its argument ($argument)', ({ argument, tab }) => {
    show(argument);
    expect(screen.getByRole('tab', { selected: true }).textContent).toBe(tab);
  });

  it('switches heading and steps at once; "Just 2 Steps" stays', () => {
    show();
    expect(heading()).toBe('How to share location with friends');
    expect(screen.queryByText(/Step 1: Copy your number code/)).not.toBeNull();

    fireEvent.click(screen.getByRole('tab', { name: 'View friend location' }));
    expect(heading()).toBe('How to view friends location');
    expect(screen.queryByText('Step 1: Ask your friends number or qr code')).not.toBeNull();
    expect(screen.queryByText(/Step 1: Copy your number code/)).toBeNull();
    expect(screen.queryByText('Just 2 Steps')).not.toBeNull();
  });

  it('goes back to home with the back arrow', () => {
    show();
    expect(routeNames()).toEqual([Routes.HOME, Routes.GUIDELINE]);
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Back' })));
    expect(routeNames()).toEqual([Routes.HOME]);
  });
});
