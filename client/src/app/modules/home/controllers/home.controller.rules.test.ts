import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactElement } from 'react';
import { AdsService } from '../../../../ads/ads-service';
import { NO_REMOTE_VALUES } from '../../../../ads/remote-keys';
import { AppTranslation } from '../../../../generated/translations';
import { BrowserPreferences } from '../../../../platform/preferences';
import { Get } from '../../../../toolkit';
import { VariableGlobal } from '../../../global/variable-global';
import { Routes } from '../../../routes/app-routes';
import { SharedPref } from '../../../utils/shared-pref';
import { HomeController } from './home.controller';
import { HomeEnvironment } from './home-environment';
import { installTestPlatform } from './home-test-support';

const START = new Date('2024-05-01T10:00:00Z').getTime();
const Empty = () => null;

let snackbars: { title: string; message: string }[];

beforeAll(() => {
  Get.translations.setTable(AppTranslation.translations);
  Get.translations.updateLocale({ languageCode: 'en', countryCode: 'US' });
  Get.navigator.setRoutes([
    { name: Routes.HOME, page: Empty },
    { name: Routes.LOGIN, page: Empty },
  ]);
});

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(START);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  snackbars = [];
  vi.spyOn(Get, 'snackbar').mockImplementation((request) => void snackbars.push(request));
  installTestPlatform();
  SharedPref.init(new BrowserPreferences(localStorage));
});

afterEach(() => {
  Get.container.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Opens home for the `launch`-th time, with `rating` stored. */
function openHome(launch: number, rating = 0): HomeController {
  SharedPref.setLaunchApp(launch - 1);
  if (rating) SharedPref.setRating(rating);
  // No stored user: home goes on to the login, which these rules do not depend on.
  void Get.offAllNamed(Routes.HOME);
  return Get.put(new HomeController());
}

function later(ms: number): void {
  vi.setSystemTime(Date.now() + ms);
}

describe('HomeController.onWillPop', () => {
  it('leaves at once within 2000 ms of opening home', async () => {
    const home = openHome(2);
    later(1500);
    expect(await home.onWillPop()).toBe(true);
    expect(snackbars).toEqual([]);
  });

  it('shows the exit hint first, and leaves on a second press within 2000 ms', async () => {
    const home = openHome(2);
    later(2500);
    expect(await home.onWillPop()).toBe(false);
    expect(snackbars).toEqual([{ title: 'Exit', message: 'Press back again to exit' }]);
    later(1900);
    expect(await home.onWillPop()).toBe(true);
    later(2100);
    expect(await home.onWillPop()).toBe(false);
    expect(snackbars).toHaveLength(2);
  });

  it.each([
    [1, 0, true],
    [3, 0, true],
    [5, 0, true],
    [7, 0, true],
    [2, 0, false],
    [4, 0, false],
    [6, 0, false],
    [8, 0, false],
    [9, 0, false],
    [3, 4, false],
  ])('on opening %d with stored rating %d offers the rating: %s', async (launch, rating, due) => {
    const home = openHome(launch, rating);
    later(2500);
    const leaving = home.onWillPop();
    await Promise.resolve();
    if (due) {
      const [dialog] = Get.overlays.stack;
      expect(dialog?.barrierDismissible).toBe(false);
      expect(VariableGlobal.isShowNative).toBe(false);
      Get.back();
    }
    // After the rating the app leaves; without it, the first late press only hints.
    expect(await leaving).toBe(due);
    expect(Get.overlays.stack).toHaveLength(0);
    expect(VariableGlobal.isShowNative).toBe(true);
  });

  it.each([
    ['Yes', true],
    ['No', false],
  ])(
    'for an install from an ad network asks with the exit popup: "%s" leaves %s',
    async (answer, leaves) => {
      const ads = Get.put(new AdsService({ remote: () => NO_REMOTE_VALUES }));
      ads.setIsNonOrganic(true);
      const home = openHome(2);
      const leaving = home.onWillPop();
      await Promise.resolve();
      const popup = Get.overlays.stack[0]?.content as ReactElement<{ onYes(): void; onNo(): void }>;
      expect(Get.overlays.stack[0]?.barrierDismissible).toBe(false);
      if (answer === 'Yes') popup.props.onYes();
      else popup.props.onNo();
      expect(await leaving).toBe(leaves);
      expect(snackbars).toEqual([]);
    },
  );

  it('counts each opening of home and clears the first-time flag', () => {
    SharedPref.setLaunchApp(4);
    SharedPref.setIsFirstTimeLogin(true);
    void Get.offAllNamed(Routes.HOME);
    Get.put(new HomeController());
    expect(SharedPref.getLaunchAppData()).toBe(5);
    expect(SharedPref.getIsFirstTimeLogin()).toBe(false);
  });
});

describe('HomeController.setTimerReloadMap', () => {
  it('stops polling when home closes', async () => {
    vi.useRealTimers();
    const { permissions } = installTestPlatform();
    permissions.statuses.set('location', 'denied');
    void Get.offAllNamed(Routes.HOME);
    const home = Get.put(new HomeController({ permissionPollMs: 10 }));
    const check = vi.spyOn(HomeEnvironment, 'isLocationPermissionDenied');
    home.onReady();
    await vi.waitFor(() => expect(check.mock.calls.length).toBeGreaterThan(1));
    Get.container.reset();
    const calls = check.mock.calls.length;
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(check.mock.calls.length).toBe(calls);
  });

  it('initialises once when the position permission is granted, then stops', async () => {
    vi.useRealTimers();
    const { permissions } = installTestPlatform();
    permissions.statuses.set('location', 'denied');
    void Get.offAllNamed(Routes.HOME);
    const home = Get.put(new HomeController({ permissionPollMs: 10 }));
    const init = vi.spyOn(home, 'checkPermissionAndInit');
    home.onReady();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(init).not.toHaveBeenCalled();
    permissions.statuses.set('location', 'granted');
    await vi.waitFor(() => expect(init).toHaveBeenCalledTimes(1));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(init).toHaveBeenCalledTimes(1);
    expect(home.reloadMapTimer).toBeUndefined();
  });
});
