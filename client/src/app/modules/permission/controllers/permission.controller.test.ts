/*
 * Exercises the permission controller against fake permissions and a fake app lifecycle, then its
 * choice of ad slot against a test ad kit. Each test starts on the permission route with fresh
 * fakes, sets the permission states it needs, and opens the controller through Get so that its
 * start hook runs. Assertions compare the controller's flags with what the fakes recorded:
 * requests made, settings opened, listeners attached.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdsController } from '@ads/ads-controller';
import { AdsService } from '@ads/ads-service';
import { AdSwitch } from '@ads/remote-keys';
import { adKit } from '@ads/testing/ad-test-kit';
import { Get } from '@toolkit';
import { Routes } from '@app/routes/app-routes';
import { AnalyticsService } from '@app/service/analytics-service';
import {
  FakeAppLifecycle,
  FakePermissions,
  flushPromises,
  onboardingTestSetup,
  routeNames,
} from '@app/testing/onboarding-test-support';
import { PermissionController } from './permission.controller';

let permissions: FakePermissions;
let lifecycle: FakeAppLifecycle;

beforeEach(() => {
  ({ permissions } = onboardingTestSetup({ start: Routes.PERMISSION }));
  lifecycle = new FakeAppLifecycle();
  vi.spyOn(AnalyticsService, 'setCurrentScreen').mockImplementation(() => {});
});

afterEach(() => {
  Get.container.reset();
  vi.restoreAllMocks();
});

/**
 * Waits for pending promises because the permission states are read asynchronously; a test that
 * looked at the flags straight after Get.put could see their initial values. States must therefore
 * be set on the fake before calling this.
 */
async function open(): Promise<PermissionController> {
  const c = Get.put(new PermissionController({ lifecycle }));
  await flushPromises();
  return c;
}

describe('PermissionController', () => {
  it('shows the real states: "skip" with everything blocked, "Continue" once one is granted', async () => {
    permissions.set('location', 'permanentlyDenied');
    const c = await open();
    expect([c.isLocationGranted, c.isCameraGranted, c.isNotificationGranted]).toEqual([
      false,
      false,
      false,
    ]);
    // A single granted permission is enough to turn this true, as the camera switch shows next.
    expect(c.anyGranted).toBe(false);

    await c.onSwitch('camera', true);
    expect(permissions.requests).toEqual(['camera']);
    expect(c.isCameraGranted).toBe(true);
    expect(c.anyGranted).toBe(true);
  });

  it('reads the states again when the app comes back to the foreground', async () => {
    const c = await open();
    lifecycle.set('paused');
    permissions.set('location', 'granted');
    await flushPromises();
    // Changing the permission while paused must not show up yet: it is the return to "resumed"
    // that triggers the new read.
    expect(c.isLocationGranted).toBe(false);

    lifecycle.set('resumed');
    await flushPromises();
    expect(c.isLocationGranted).toBe(true);
  });

  it('asks for nothing when a granted row is switched off', async () => {
    permissions.set('camera', 'granted');
    const c = await open();
    // An app cannot withdraw its own permission, so switching off makes no request and the row
    // keeps showing the real state.
    await c.onSwitch('camera', false);
    expect(permissions.requests).toEqual([]);
    expect(c.isCameraGranted).toBe(true);
  });

  it('sends a permanently refused row to the settings instead of asking', async () => {
    permissions.set('notification', 'permanentlyDenied');
    const c = await open();
    await c.onSwitch('notification', true);
    // Once a permission is refused for good a prompt would not appear, so the request list stays
    // empty and the settings are opened once.
    expect(permissions.requests).toEqual([]);
    expect(permissions.settingsOpened).toBe(1);
  });

  it.each([
    { runtime: true, shown: true },
    { runtime: false, shown: false },
  ])(
    'shows the notification row: $shown when notifications are asked at run time: $runtime',
    ({ runtime, shown }) => {
      // Uses Get.put without waiting, unlike open(), because the row's visibility must be known at
      // once and not after the permission reads.
      const c = Get.put(
        new PermissionController({ lifecycle, notificationIsRuntimePermission: () => runtime }),
      );
      expect(c.isShowNotificationButton).toBe(shown);
    },
  );

  it('goes on to home from "skip" and "Continue" alike, and stops observing once closed', async () => {
    const c = await open();
    // The count goes from 1 to 0 when Get deletes the controller; a listener left behind would
    // keep a closed screen reacting to the lifecycle.
    expect(lifecycle.listenerCount).toBe(1);
    c.onContinue();
    expect(routeNames()).toEqual([Routes.HOME]);
    Get.delete(PermissionController);
    expect(lifecycle.listenerCount).toBe(0);
  });
});

describe("the permission screen's ad slot", () => {
  // Both cases start on the general slot. After the camera switch, a non-organic install moves to
  // the camera slot and its key, while an organic one keeps the general slot.
  it.each([
    { nonOrganic: true, key: AdSwitch.nativePermissionCamera },
    { nonOrganic: false, key: AdSwitch.nativePermission },
  ])('after the camera switch, campaign install $nonOrganic: $key', async ({ nonOrganic, key }) => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const kit = adKit();
    try {
      const ads = Get.put(new AdsService({ flavor: 'dev', version: '1.0.0', ads: () => kit.ads }), {
        permanent: true,
      });
      await ads.initService();
      // Set before the controller opens, so the install type is already known when the switch
      // picks a slot.
      ads.setIsNonOrganic(nonOrganic);
      const slots = Get.find(AdsController);
      const c = await open();
      expect(c.nativeController).toBe(slots.nativePermission);
      await c.onSwitch('camera', true);
      expect(c.remoteConfig).toBe(key);
      expect(c.nativeController).toBe(
        nonOrganic ? slots.nativePermissionCamera : slots.nativePermission,
      );
    } finally {
      // Runs even when an assertion fails, so the kit does not leak into the next case.
      kit.dispose();
    }
  });
});
