import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactElement } from 'react';
import { AdsService } from '@ads/ads-service';
import { NO_REMOTE_VALUES } from '@ads/remote-keys';
import type { PermissionKind } from '@platform';
import { AppTranslation } from '@generated/translations';
import { BrowserPreferences } from '@platform/preferences';
import { Get } from '@toolkit';
import { VariableGlobal } from '@app/global/variable-global';
import { Routes } from '@app/routes/app-routes';
import { SharedPref } from '@app/utils/shared-pref';
import { HomeController } from './home.controller';
import { HomeEnvironment } from '@app/environment/home-environment';
import { installTestPlatform, type TestPermissions } from '@app/testing/home-test-support';

const START = new Date('2024-05-01T10:00:00Z').getTime();
const Empty = () => null;

let snackbars: { title: string; message: string }[];
let permissions: TestPermissions;

beforeAll(() => {
  Get.translations.setTable(AppTranslation.translations);
  Get.translations.updateLocale({ languageCode: 'en', countryCode: 'US' });
  Get.navigator.setRoutes([
    { name: Routes.HOME, page: Empty },
    { name: Routes.LOGIN, page: Empty },
    { name: Routes.CAMERA_FRAME, page: Empty },
  ]);
});

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(START);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  snackbars = [];
  vi.spyOn(Get, 'snackbar').mockImplementation((request) => void snackbars.push(request));
  ({ permissions } = installTestPlatform());
  SharedPref.init(new BrowserPreferences(localStorage));
});

afterEach(() => {
  Get.container.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Opens home for the `launch`-th time, with `rating` stored. There is no cloud here: the
 * subscriptions fail, which home swallows, and these rules do not depend on.
 */
function openHome(launch: number, rating = 0): HomeController {
  SharedPref.setLaunchApp(launch - 1);
  if (rating) SharedPref.setRating(rating);
  SharedPref.setUserID('u1');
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

describe('HomeController.checkLocationAlwaysPermission', () => {
  type AskProps = { onDeny(): void; onAllow(): void };
  const askDialog = () => Get.overlays.stack[0]?.content as ReactElement<AskProps> | undefined;

  it('asks on home while the always-on position is missing, one dialog at a time', async () => {
    permissions.statuses.set('locationAlways', 'denied');
    const home = openHome(2);
    const asking = home.checkLocationAlwaysPermission();
    await vi.waitFor(() => expect(Get.overlays.stack).toHaveLength(1));
    expect(Get.overlays.stack[0]?.barrierDismissible).toBe(false);
    expect(VariableGlobal.isShowNative).toBe(false);
    await home.checkLocationAlwaysPermission();
    expect(Get.overlays.stack).toHaveLength(1);

    askDialog()!.props.onDeny();
    await asking;
    expect(Get.overlays.stack).toHaveLength(0);
    expect(VariableGlobal.isShowNative).toBe(true);
  });

  it('"Allow" with everything granted starts the tracking set-up and closes the dialog', async () => {
    permissions.statuses.set('notification', 'denied');
    const home = openHome(2);
    const init = vi.spyOn(home, 'checkPermissionAndInit').mockResolvedValue();
    const asking = home.checkLocationAlwaysPermission();
    await vi.waitFor(() => expect(Get.overlays.stack).toHaveLength(1));
    permissions.statuses.set('notification', 'granted');
    askDialog()!.props.onAllow();
    await asking;
    expect(init).toHaveBeenCalledTimes(1);
    expect(Get.overlays.stack).toHaveLength(0);
    expect(VariableGlobal.isShowNative).toBe(true);
  });

  it('asks nothing when everything is granted, or when another screen is on top', async () => {
    const home = openHome(2);
    await home.checkLocationAlwaysPermission();
    expect(Get.overlays.stack).toHaveLength(0);
    permissions.statuses.set('locationAlways', 'denied');
    void Get.toNamed(Routes.LOGIN);
    await home.checkLocationAlwaysPermission();
    expect(Get.overlays.stack).toHaveLength(0);
  });
});

describe('HomeController.onGoToGPSCamera', () => {
  it.each([
    ['the always-on position is missing', { locationAlways: 'denied' }, 'ask dialog'],
    ['the camera is refused for good', { camera: 'permanentlyDenied' }, 'settings dialog'],
    ['the camera is not yet allowed', { camera: 'denied' }, 'stays'],
    ['the microphone is refused for good', { microphone: 'permanentlyDenied' }, '/camera-frame'],
    ['everything is allowed', {}, '/camera-frame'],
  ] as const)('when %s: %s', async (_case, statuses, outcome) => {
    for (const [kind, status] of Object.entries(statuses)) {
      permissions.statuses.set(kind as PermissionKind, status);
    }
    const home = openHome(2);
    void home.onGoToGPSCamera();
    await new Promise((resolve) => setTimeout(resolve, 20));
    const dialog = Get.overlays.stack[0];
    const seen =
      Get.currentRoute === Routes.CAMERA_FRAME
        ? '/camera-frame'
        : !dialog
          ? 'stays'
          : dialog.barrierDismissible
            ? 'settings dialog'
            : 'ask dialog';
    expect(seen).toBe(outcome);
    while (Get.overlays.stack.length > 0) Get.back();
  });
});
