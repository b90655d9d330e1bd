import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTranslation } from '@generated/translations';
import { BrowserPreferences } from '@platform/preferences';
import { Get } from '@toolkit';
import { App } from '../app';
import { Routes } from '../routes/app-routes';
import { FirebaseService } from '../service/firebase-service';
import { AppThemeData } from '../ui/app-theme-data';
import { SharedPref } from '../utils/shared-pref';

const BROKEN = '/broken';
const failure = new TypeError('cannot read the friend list');

function Home() {
  return <p>home screen</p>;
}

function Broken(): never {
  throw failure;
}

let recorded: Array<[unknown, boolean]>;

beforeAll(() => {
  Get.translations.setTable(AppTranslation.translations);
  Get.translations.updateLocale({ languageCode: 'en', countryCode: 'US' });
  Get.navigator.setRoutes([
    { name: Routes.HOME, page: Home },
    { name: Routes.SPLASH, page: () => <p>splash screen</p> },
    { name: BROKEN, page: Broken },
  ]);
});

beforeEach(() => {
  // React prints each caught error; the test looks at what was recorded instead.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  recorded = [];
  Get.put(new FirebaseService(), { permanent: true });
  vi.spyOn(FirebaseService.prototype, 'recordError').mockImplementation(async (error, fatal) => {
    recorded.push([error, fatal ?? false]);
    return true;
  });
  SharedPref.init(new BrowserPreferences(localStorage));
  SharedPref.setUserID('u1');
  void Get.offAllNamed(Routes.HOME);
});

afterEach(() => {
  while (Get.overlays.isOpen) Get.overlays.close();
  Get.container.reset();
  vi.restoreAllMocks();
});

function renderApp() {
  render(<App theme={AppThemeData.theme_1} />);
}

function backToHome() {
  act(() => fireEvent.click(screen.getByRole('button', { name: 'Back to Home' })));
}

describe('a screen that fails to draw', () => {
  it('is replaced by the error text, recorded, and left for home', () => {
    renderApp();
    act(() => void Get.toNamed(BROKEN));
    expect(screen.getByTestId('screen-error').textContent).toContain('Please try again!');
    expect(recorded).toEqual([[failure, false]]);
    // The route below is still drawn, only hidden.
    expect(screen.getByText('home screen')).toBeTruthy();

    backToHome();
    expect(Get.currentRoute).toBe(Routes.HOME);
    expect(screen.queryByTestId('screen-error')).toBeNull();
    expect(screen.getByText('home screen')).toBeTruthy();
  });

  it('sends a user who is not signed in to the start of the app', () => {
    SharedPref.setUserID('');
    renderApp();
    act(() => void Get.toNamed(BROKEN));
    backToHome();
    expect(Get.currentRoute).toBe(Routes.SPLASH);
    expect(screen.getByText('splash screen')).toBeTruthy();
  });
});

describe('a failure outside the screens', () => {
  it('replaces the app, is recorded, and going home closes the overlays and draws it again', () => {
    renderApp();
    act(() => void Get.dialog(<Broken />));
    expect(screen.getByTestId('screen-error').textContent).toContain('Please try again!');
    expect(screen.queryByText('home screen')).toBeNull();
    expect(recorded).toEqual([[failure, true]]);

    backToHome();
    expect(Get.overlays.isOpen).toBe(false);
    expect(screen.getByText('home screen')).toBeTruthy();
    expect(screen.queryByTestId('screen-error')).toBeNull();
  });
});
