import { act, fireEvent, screen } from '@testing-library/react';
import { renderApp, tapButton } from '@ads/testing/app-harness';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTranslation } from '@generated/translations';
import { systemSettings } from '@platform';
import { BrowserPreferences } from '@platform/preferences';
import { Get } from '@toolkit';
import { showSettingsHelp } from '@platform/settings-help-dialog';
import { VariableGlobal } from '../global/variable-global';
import { HomeController } from '../modules/home/controllers/home.controller';
import { installTestPlatform, type TestPermissions } from '../testing/home-test-support';
import { Routes } from '../routes/app-routes';
import { SharedPref } from '../utils/shared-pref';
import { PermissionService } from './permission-service';

const HELP_TITLE = 'Site settings';
const Empty = () => null;

let permissions: TestPermissions;

beforeAll(() => {
  Get.translations.setTable(AppTranslation.translations);
  Get.translations.updateLocale({ languageCode: 'en', countryCode: 'US' });
  Get.navigator.setRoutes([{ name: Routes.HOME, page: Empty }]);
});

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  ({ permissions } = installTestPlatform());
  // The browser's way to the settings: the app's help dialog, as the browser platform sets it.
  permissions.openAppSettings = () => systemSettings.open('application');
  systemSettings.setPresenter(showSettingsHelp);
  SharedPref.init(new BrowserPreferences(localStorage));
  SharedPref.setUserID('u1');
  void Get.offAllNamed(Routes.HOME);
  PermissionService.skipAppOpenAdOnReturn = () => undefined;
});

afterEach(() => {
  while (Get.overlays.isOpen) Get.overlays.close();
  systemSettings.setPresenter(async () => {});
  Get.container.reset();
  vi.restoreAllMocks();
});

/** The dialogs open now, bottom first, each by its heading (or its text). */
function openDialogs(): string[] {
  return [...document.querySelectorAll('.overlay-dialog-box')].map(
    (dialog) => dialog.querySelector('h2')?.textContent ?? dialog.textContent ?? '',
  );
}

describe('"Go to Settings" from a permission dialog', () => {
  it.each([
    [
      'the dialog of a permission refused for good',
      () => void PermissionService.showDialogRequestPermission(),
      'Go to Settings',
    ],
    [
      'the always-on position dialog',
      () => {
        permissions.statuses.set('locationAlways', 'permanentlyDenied');
        void Get.put(new HomeController()).checkLocationAlwaysPermission();
      },
      'Allow',
    ],
  ])('%s closes it and shows the settings help', async (_dialog, open, button) => {
    renderApp();
    await act(async () => {
      open();
      await vi.waitFor(() => expect(Get.overlays.stack).toHaveLength(1));
    });
    await tapButton(button);
    await vi.waitFor(() => expect(openDialogs()).toEqual([HELP_TITLE]));
    expect(VariableGlobal.isShowNative).toBe(true);

    act(() => fireEvent.click(screen.getByRole('button', { name: 'OK' })));
    expect(openDialogs()).toEqual([]);
  });
});
