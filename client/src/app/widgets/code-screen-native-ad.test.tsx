/*
 * Checks when the two code screens show their native ad slot and that the back button leads home
 * for an organic install. Each case starts the ad layer, builds the navigation stack and only then
 * renders the screen's view. The ad kit, the dependency container and a global visibility flag are
 * shared between the steps, so they are set up before and cleared after each case.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdsController } from '@ads/ads-controller';
import { AdsService } from '@ads/ads-service';
import { adKit, type AdKit } from '@ads/testing/ad-test-kit';
import { remoteConfigOf, renderApp, useEnglish } from '@ads/testing/app-harness';
import { Get } from '@toolkit';
import { VariableGlobal } from '../global/variable-global';
import { Routes } from '../routes/app-routes';
import { SharingCodeBinding } from '../modules/sharing_code/bindings/sharing-code.binding';
import { SharingCodeView } from '../modules/sharing_code/views/sharing-code.view';
import { EnterCodeBinding } from '../modules/enter_code/bindings/enter-code.binding';
import { EnterCodeView } from '../modules/enter_code/views/enter-code.view';

const Empty = () => null;
const SWITCHES = {
  android_show: true,
  android_is_load_native_share_code: true,
  android_is_load_native_tracking_friends: true,
};
let kit: AdKit;

/**
 * Must run before the view renders: `CodeScreenNativeAd` returns nothing unless both the service
 * and the controller are registered. The service gets at `kit` through a function, so `beforeEach`
 * has to have built it by then.
 */
function startAds(isNonOrganic: boolean): void {
  const remote = remoteConfigOf(SWITCHES);
  const service = Get.put(
    new AdsService({ version: '1.0.0', remote: () => remote, ads: () => kit.ads }),
    { permanent: true },
  );
  service.setIsNonOrganic(isNonOrganic);
  Get.put(new AdsController(service), { permanent: true });
}

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  useEnglish();
  kit = adKit();
  // The pages are empty because each test renders the view itself; the routes are here for the
  // stack and the bindings.
  Get.navigator.setRoutes([
    { name: Routes.HOME, page: Empty },
    { name: Routes.SHARING_CODE, page: Empty, binding: SharingCodeBinding },
    { name: Routes.ENTER_CODE, page: Empty, binding: EnterCodeBinding },
  ]);
});

afterEach(() => {
  kit.dispose();
  Get.container.reset();
  // The flag lives outside the container and the first group turns it off, so without this the
  // next case would start with its slot hidden.
  VariableGlobal.setIsShowNative(true);
  vi.restoreAllMocks();
});

const screens = [
  { route: Routes.SHARING_CODE, View: SharingCodeView, slot: 'android_is_load_native_share_code' },
  {
    route: Routes.ENTER_CODE,
    View: EnterCodeView,
    slot: 'android_is_load_native_tracking_friends',
  },
];

describe('the native ad slot of the code screens', () => {
  // With the same switches on, just the enter-code screen depends on the kind of install: its slot
  // is absent for an organic one.
  it.each([
    { route: Routes.SHARING_CODE, isNonOrganic: false, shown: true },
    { route: Routes.SHARING_CODE, isNonOrganic: true, shown: true },
    { route: Routes.ENTER_CODE, isNonOrganic: false, shown: false },
    { route: Routes.ENTER_CODE, isNonOrganic: true, shown: true },
  ])('on $route for an install from an ad network: $isNonOrganic', ({ route, ...c }) => {
    const { View, slot } = screens.find((s) => s.route === route)!;
    startAds(c.isNonOrganic);
    void Get.offAllNamed(Routes.HOME);
    void Get.toNamed(route);
    const { container } = renderApp(<View />);
    // A function, so that each check queries the DOM again instead of holding on to the node found
    // before the flag changed.
    const slotElement = () => container.querySelector(`[data-ad-slot="${slot}"]`);

    expect(slotElement() !== null).toBe(c.shown);
    // A popup over the screen puts the slot away.
    act(() => VariableGlobal.setIsShowNative(false));
    expect(slotElement()).toBeNull();
  });

  it.each(screens)('$route goes straight back home for an organic install', ({ route, View }) => {
    startAds(false);
    void Get.offAllNamed(Routes.HOME);
    void Get.toNamed(route);
    renderApp(<View />);

    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // The stack goes from home plus the code screen to a single home entry, so no second home was
    // pushed on top.
    expect(Get.navigator.stack.map((r) => r.name)).toEqual([Routes.HOME]);
  });
});
