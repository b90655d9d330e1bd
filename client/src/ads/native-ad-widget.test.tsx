/*
 * Exercises the native and banner widgets against a real `AdsService` and controllers, with only
 * the network, lifecycle and connectivity faked. Each test registers a service with chosen remote
 * values, renders a widget with `manage` set so that mounting starts the load, then settles the
 * kit before looking at the DOM. The kit and the service container are shared state, rebuilt or
 * reset around each test.
 */
import { act } from '@testing-library/react';
import type { Encoded } from '@tavrilo/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '@toolkit';
import { AdsService } from './ads-service';
import { BannerAdController, NativeAdController } from './my_ads/ad-controller';
import { AdStatus } from './my_ads/ad-enums';
import { NativeFactoryId } from './native_layouts/native-factory-ids';
import { BannerAdWidget, NativeAdWidget } from './native-ad-widget';
import { adKit, type AdKit } from './testing/ad-test-kit';
import { remoteConfigOf, renderApp } from './testing/app-harness';

const SLOT = 'android_is_load_native_friend_list';
let kit: AdKit;

/**
 * Must run before rendering, since the widgets look the service up with `Get.find` as they render.
 */
function startService(values: Record<string, Encoded>): void {
  const remote = remoteConfigOf(values);
  Get.put(new AdsService({ version: '1.0.0', remote: () => remote, ads: () => kit.ads }), {
    permanent: true,
  });
}

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  kit = adKit();
});

// The kit goes first, which disposes the ads and unmounts the ad layer; the container reset then
// clears the service so that the next test can register its own.
afterEach(() => {
  kit.dispose();
  Get.container.reset();
  vi.restoreAllMocks();
});

describe('NativeAdWidget', () => {
  it('takes no space and asks for nothing while its switch is off', () => {
    // The general switch is on, so the slot's own switch is what keeps it hidden.
    startService({ android_show: true, [SLOT]: false });
    const controller = new NativeAdController('unit', NativeFactoryId.home, kit.ads);
    const { container } = renderApp(
      <NativeAdWidget controller={controller} switchKey={SLOT} manage />,
    );
    expect(container.querySelector('[data-ad-slot]')).toBeNull();
    expect(kit.network.requests).toEqual([]);
  });

  it('shows the placeholder, then the creative, and counts one impression', async () => {
    startService({ android_show: true, [SLOT]: true });
    // Set before rendering, because the load starts in a mount effect; the request then waits and
    // the placeholder stays visible.
    kit.network.hold = true;
    const controller = new NativeAdController('unit', NativeFactoryId.common, kit.ads);
    const impressions = vi.fn();
    // Subscribed before the ad can load, so an impression reported on mount is not missed.
    kit.ads.events.listen((e) => e.status === AdStatus.impression && impressions());
    const { container } = renderApp(
      <NativeAdWidget controller={controller} switchKey={SLOT} manage />,
    );
    const placeholder = container.querySelector<HTMLElement>('[aria-label="Ad loading"]');
    // No height is passed, so the common layout gets its default of 250; other layouts would get
    // 180.
    expect(placeholder?.style.height).toBe('250px');

    kit.network.releaseAll();
    await kit.settle();
    expect(container.textContent).toContain('Ad for unit');
    expect(container.querySelector('[data-native-layout="Native_Common"]')).not.toBeNull();
    expect(impressions).toHaveBeenCalledOnce();
  });

  it('collapses to zero height when the load fails', async () => {
    startService({ android_show: true, [SLOT]: true });
    // The fake network matches on the unit id, so this must equal the controller's first argument.
    kit.network.noFill.add('unit');
    const controller = new NativeAdController('unit', NativeFactoryId.home, kit.ads);
    const { container } = renderApp(
      <NativeAdWidget controller={controller} switchKey={SLOT} manage />,
    );
    await kit.settle();
    const slot = container.querySelector<HTMLElement>('[data-ad-slot="collapsed"]');
    expect(slot?.style.height).toBe('0px');
    expect(container.querySelector('[aria-label="Ad loading"]')).toBeNull();
  });

  it('releases the ad when removed', async () => {
    startService({ android_show: true, [SLOT]: true });
    const controller = new NativeAdController('unit', NativeFactoryId.home, kit.ads);
    const view = renderApp(<NativeAdWidget controller={controller} switchKey={SLOT} manage />);
    await kit.settle();
    // The impression is recorded when the view mounts, so a shown ad has already moved past
    // `loaded`.
    expect(controller.status).toBe(AdStatus.impression);
    view.unmount();
    // Unmounting runs the effect cleanup, which calls `disposeAd` because `manage` is set.
    expect(controller.status).toBe(AdStatus.init);
    expect(controller.ad).toBeUndefined();
  });

  it('hides as soon as the remote configuration switches the slot off', async () => {
    // Built by hand instead of through `startService`, because the test needs the remote object to
    // change it later.
    const remote = remoteConfigOf({ android_show: true, [SLOT]: true });
    Get.put(new AdsService({ remote: () => remote, ads: () => kit.ads }), { permanent: true });
    const controller = new NativeAdController('unit', NativeFactoryId.home, kit.ads);
    const { container } = renderApp(
      <NativeAdWidget controller={controller} switchKey={SLOT} manage />,
    );
    await kit.settle();
    expect(container.textContent).toContain('Ad for unit');
    // `act` flushes the redraw caused by the new values, so the next line can check without
    // settling.
    act(() => remote.activate({ android_show: false }));
    expect(container.textContent).toBe('');
  });
});

describe('BannerAdWidget', () => {
  const size = { width: 390, height: 54 };

  it('shows the creative in a box of the banner size', async () => {
    startService({ android_show: true, android_is_load_banner_all: true });
    const controller = new BannerAdController('banner', size, kit.ads);
    const { container } = renderApp(<BannerAdWidget controller={controller} manage />);
    await kit.settle();
    const banner = container.querySelector<HTMLElement>('.banner-ad');
    expect(banner?.textContent).toContain('Ad for banner');
    // The style height is the banner size alone; the borders are not part of it.
    expect(banner?.style.height).toBe('54px');
  });

  it.each([
    ['offline', () => kit.connectivity.set('none')],
    ['after a failed load', () => kit.network.noFill.add('banner')],
  ])('shows nothing %s', async (_what, arrange) => {
    startService({ android_show: true, android_is_load_banner_all: true });
    // Initialised before `arrange`, so the offline case is a connection lost after start-up rather
    // than one missing from the beginning.
    await kit.ads.initialize({ intervalSeconds: 0, splashUnit: '', spacingSeconds: 0 });
    arrange();
    const controller = new BannerAdController('banner', size, kit.ads);
    const { container } = renderApp(<BannerAdWidget controller={controller} manage />);
    await kit.settle();
    // Neither the ad nor its placeholder may remain: offline the placeholder is withheld, and
    // after a failure the slot renders null.
    expect(container.querySelector('.banner-ad')).toBeNull();
    expect(container.querySelector('[aria-label="Ad loading"]')).toBeNull();
  });
});
