/*
 * Runs AdsService against a test ad kit whose network lists the requests it receives. A test
 * registers the service through startService and, where slot controllers are needed, awaits
 * initService, which puts the AdsController in the container. It then moves the flow along with
 * kit.settle, kit.closeAd and button taps, and checks the request list, the route, the callback
 * order and the native-ad flag. The kit, the remote values and the service are module variables
 * shared by the helper and the tests, so the hooks build a new kit beforehand and clear the
 * container and global flags afterwards.
 */
import { act, screen } from '@testing-library/react';
import type { Encoded } from '@tavrilo/protocol';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '@toolkit';
import { AdjustUtil } from '@app/service/adjust-util';
import { AnalyticsService } from '@app/service/analytics-service';
import { VariableGlobal } from '@app/global/variable-global';
import { AdsController } from './ads-controller';
import { AdsService } from './ads-service';
import { AdStatus } from './my_ads/ad-enums';
import { NativeFactoryId } from './native_layouts/native-factory-ids';
import { adKit, type AdKit } from './testing/ad-test-kit';
import { remoteConfigOf, renderApp, tapButton, useEnglish } from './testing/app-harness';

const VERSION = '1.2.0';
/**
 * The exit popup's switch and android_is_load_native_friend_list are left out on purpose: a
 * missing switch counts as off, which the loadAds test relies on, and the exit tests add theirs.
 */
const ADS_ON: Record<string, Encoded> = {
  android_show: true,
  android_interval_show_interstitial: 0,
  android_is_load_banner_all: true,
  android_is_load_native_home: true,
  android_is_load_inter_home: true,
  android_is_load_inter_back: true,
  android_native_back: true,
};

let kit: AdKit;
let remote = remoteConfigOf({});
let adsService: AdsService;
const Empty = () => null;

/**
 * Registers the service rather than just constructing it, because onInit is what fills in the dev
 * unit ids and the version that isShowAds compares. The remote values and the kit are passed as
 * functions, so they are read when the service asks for them.
 */
function startService(values: Record<string, Encoded>, isNonOrganic = false): AdsService {
  remote = remoteConfigOf(values);
  adsService = Get.put(
    new AdsService({ flavor: 'dev', version: VERSION, remote: () => remote, ads: () => kit.ads }),
    { permanent: true },
  );
  // Has to precede initService, which reads the flag for the ad spacing and builds the controllers
  // whose layouts depend on it.
  adsService.setIsNonOrganic(isNonOrganic);
  return adsService;
}

beforeAll(() => {
  useEnglish();
  Get.navigator.setRoutes([
    { name: '/home', page: Empty },
    { name: '/sharing-code', page: Empty },
  ]);
});

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Puts /home at the bottom of the route stack, where the back-to-home flow expects to find it.
  void Get.offAllNamed('/home');
  kit = adKit();
});

afterEach(() => {
  kit.dispose();
  // initService keeps an AdsController that is already registered, so one left over would still be
  // tied to the previous test's service.
  Get.container.reset();
  // The popup flows set this flag to false until they close; a test that fails in between would
  // otherwise hide native ads in later tests.
  VariableGlobal.setIsShowNative(true);
  AdjustUtil.reset();
  AnalyticsService.use(undefined);
  vi.restoreAllMocks();
});

describe('switches', () => {
  // The master switch and the version are checked before the slot's own switch. With version 1.2.0
  // installed, an adOffVersion of "1.2.0" blocks the slot, while "1.1.0" does not match and leaves
  // the decision to the slot's switch.
  it.each([
    ['master switch off', { android_show: false, android_is_load_native_home: true }, false],
    ['master switch missing', { android_is_load_native_home: true }, false],
    ['installed version switched off', { ...ADS_ON, android_adOffVersion: VERSION }, false],
    ['another version switched off', { ...ADS_ON, android_adOffVersion: '1.1.0' }, true],
    ['slot switch off', { android_show: true, android_is_load_native_home: false }, false],
    ['everything on', ADS_ON, true],
  ])('isShowAds with %s', (_what, values, expected) => {
    startService(values);
    expect(adsService.isShowAds('android_is_load_native_home')).toBe(expected);
  });

  it('requests no ad of any kind while the master switch is off', async () => {
    startService({ ...ADS_ON, android_show: false });
    await adsService.initService();
    const controller = Get.find(AdsController);
    adsService.loadAds('android_is_load_native_home', controller.nativeHome);
    adsService.loadBanner(controller.bannerHome);
    controller.reloadBannerCollapse();
    const done = vi.fn();
    adsService.initInterAds(
      adsService.adsKey.inter_home,
      done,
      undefined,
      controller.showAdsInterHome,
    );
    // Going to the background and back is the moment for an app-open ad. Its unit is registered
    // even with ads off, so the adsAllowed callback has to hold it back.
    kit.lifecycle.set('background');
    kit.lifecycle.set('foreground');
    await kit.settle();
    // The interstitial flow must still finish without an ad, or the user's action would be lost.
    expect(done).toHaveBeenCalledOnce();
    expect(kit.network.requests).toEqual([]);
  });

  it('preloads the splash interstitial and the map banner once ads are on', async () => {
    startService(ADS_ON);
    await adsService.initService();
    // The splash request comes first because initAds is awaited before the AdsController is
    // created. Comparing the whole list also shows that registering the app-open unit has
    // requested nothing yet.
    expect(kit.network.requests).toEqual([
      { unitId: 'dev-inter_splash', format: 'interstitial' },
      { unitId: 'dev-banner_all', format: 'banner' },
    ]);
  });
});

describe('initInterAds', () => {
  // Needs neither initService nor an await: when shouldShow returns false, the callbacks run
  // synchronously and the ad wrapper is not touched.
  it('runs the before-done action and then the done action at once when the switch is off', () => {
    startService(ADS_ON);
    const order: string[] = [];
    adsService.initInterAds(
      'dev-inter_home',
      () => order.push('done'),
      () => order.push('before'),
      () => false,
    );
    expect(order).toEqual(['before', 'done']);
    expect(kit.network.requests).toEqual([]);
  });

  it('runs them after the ad has been closed when it is shown', async () => {
    startService(ADS_ON);
    await adsService.initService();
    const order: string[] = [];
    adsService.initInterAds(
      'dev-inter_home',
      () => order.push('done'),
      () => order.push('before'),
      Get.find(AdsController).showAdsInterHome,
    );
    await kit.settle();
    // The interstitial is up by now, but the callbacks are handed over as its onDone and wait for
    // the close.
    expect(order).toEqual([]);
    await kit.closeAd();
    expect(order).toEqual(['before', 'done']);
  });
});

describe('loadAds', () => {
  it('leaves a loaded ad alone, replaces a used one and loads nothing while switched off', async () => {
    startService(ADS_ON);
    await adsService.initService();
    const { nativeHome } = Get.find(AdsController);
    // Drops the preload requests made by initService, so the counts below concern nativeHome
    // alone.
    kit.network.requests.length = 0;
    adsService.loadAds('android_is_load_native_home', nativeHome);
    await kit.settle();
    adsService.loadAds('android_is_load_native_home', nativeHome);
    expect(kit.network.requests).toHaveLength(1);
    // An impression marks the ad as used, so the next loadAds takes the reload path: the old ad is
    // released and a second request goes out. While the status was still loaded, the same call
    // returned early.
    nativeHome.recordImpression();
    expect(nativeHome.status).toBe(AdStatus.impression);
    adsService.loadAds('android_is_load_native_home', nativeHome);
    await kit.settle();
    expect(kit.network.requests).toHaveLength(2);
    adsService.loadAds('android_is_load_native_friend_list', nativeHome);
    expect(kit.network.requests).toHaveLength(2);
  });
});

describe('ad controllers', () => {
  // The popup layout is the same in both rows; the home and common layouts are the ones that
  // follow the attribution flag.
  it.each([
    [false, NativeFactoryId.home, NativeFactoryId.common, NativeFactoryId.popup],
    [true, NativeFactoryId.homeFull, NativeFactoryId.commonFull, NativeFactoryId.popup],
  ])(
    'with isNonOrganic %s use the layouts %s, %s and %s',
    async (nonOrganic, home, common, popup) => {
      startService(ADS_ON, nonOrganic);
      await adsService.initService();
      const controller = Get.find(AdsController);
      expect(controller.nativeHome.factoryId).toBe(home);
      expect(controller.nativeIntro[0]!.factoryId).toBe(common);
      expect(controller.nativeBack.factoryId).toBe(popup);
      // Chosen once: a later attribution answer does not change them.
      adsService.setIsNonOrganic(!nonOrganic);
      expect(Get.find(AdsController).nativeHome.factoryId).toBe(home);
    },
  );
});

describe('getBackHome', () => {
  // The void keeps the hook from returning the navigation result, since vitest would wait for a
  // returned promise or call a returned function as teardown.
  beforeEach(() => void Get.toNamed('/sharing-code'));

  // An organic install leaves before the counter or any controller is used, so initService is not
  // needed. The result false tells the caller not to pop, because the flow has already navigated.
  it('returns straight to /home for an organic install', async () => {
    startService(ADS_ON, false);
    await expect(adsService.getBackHome()).resolves.toBe(false);
    expect(Get.currentRoute).toBe('/home');
    expect(kit.network.requests).toEqual([]);
  });

  // Follows the service's counter. It starts at 1 (odd), so the interstitial comes first and
  // raises it to 2, which gives the popup. "No" leaves it at 2 and the popup returns; "Yes" makes
  // it 3 and the interstitial is due again.
  it('alternates the interstitial and the popup; "No" stays and the popup comes again', async () => {
    startService(ADS_ON, true);
    await adsService.initService();
    kit.network.requests.length = 0;
    renderApp();

    // In the interstitial branch the promise does not wait for the ad; navigation happens in the
    // ad's done callback, hence the check after closeAd.
    void adsService.getBackHome();
    await kit.settle();
    expect(kit.network.requests).toEqual([{ unitId: 'dev-inter_back', format: 'interstitial' }]);
    await kit.closeAd();
    expect(Get.currentRoute).toBe('/home');

    void Get.toNamed('/sharing-code');
    // Kept rather than awaited here, because in the popup branch it settles after an answer, and
    // awaiting it before the tap would hang.
    let back = adsService.getBackHome();
    await kit.settle();
    expect(screen.getByText('Back to Home')).toBeTruthy();
    expect(screen.getByText('Ad for dev-native_back')).toBeTruthy();
    expect(VariableGlobal.isShowNative).toBe(false);
    await tapButton('No');
    await act(() => back);
    expect(Get.currentRoute).toBe('/sharing-code');
    expect(VariableGlobal.isShowNative).toBe(true);

    back = adsService.getBackHome();
    await kit.settle();
    expect(screen.getByText('Back to Home')).toBeTruthy();
    await tapButton('Yes');
    await act(() => back);
    expect(Get.currentRoute).toBe('/home');

    void Get.toNamed('/sharing-code');
    kit.network.requests.length = 0;
    kit.clock.now += 1000; // past the interval since the first interstitial
    void adsService.getBackHome();
    await kit.settle();
    expect(kit.network.requests.map((r) => r.unitId)).toContain('dev-inter_back');
  });

  // isNoAds wins even for a non-organic install with its switches on, and it returns before the
  // interstitial/popup counter is touched.
  it('skips every ad with isNoAds', async () => {
    startService(ADS_ON, true);
    await adsService.getBackHome(true);
    expect(Get.currentRoute).toBe('/home');
    expect(kit.network.requests).toEqual([]);
  });
});

describe('getExit', () => {
  it.each([
    ['Yes', 1],
    ['No', 0],
  ])('"%s" closes the exit popup and confirms %i times', async (answer, confirmed) => {
    // Without this extra switch loadAds would skip the exit slot and the popup would have no ad to
    // draw.
    startService({ ...ADS_ON, android_native_exit: true }, true);
    await adsService.initService();
    renderApp();
    const confirm = vi.fn();
    const exit = adsService.getExit(confirm);
    await kit.settle();
    expect(screen.getByText('Are you sure want to exit the app?')).toBeTruthy();
    expect(screen.getByText('Ad for dev-native_exit')).toBeTruthy();
    await tapButton(answer);
    await act(() => exit);
    expect(confirm).toHaveBeenCalledTimes(confirmed);
    // The confirm mock closes nothing itself, so this shows that the "Yes" handler closes the
    // popup too.
    expect(Get.overlays.isOpen).toBe(false);
    expect(VariableGlobal.isShowNative).toBe(true);
  });
});

describe('ad events', () => {
  it('reports paid events as revenue and impressions and clicks to analytics', async () => {
    startService(ADS_ON);
    await adsService.initService();
    const revenue = vi.spyOn(AdjustUtil, 'trackAdRevenue').mockImplementation(() => {});
    const logged = vi.spyOn(AnalyticsService, 'logEvent').mockImplementation(() => {});
    const { nativeHome } = Get.find(AdsController);
    await nativeHome.load();
    // The amount is in millionths of the currency unit: 1250 / 1,000,000 = 0.00125, the figure
    // expected below.
    nativeHome.addEvent(AdStatus.paid, {
      ad: nativeHome.ad,
      valueMicros: 1250,
      currencyCode: 'EUR',
    });
    nativeHome.recordImpression();
    nativeHome.recordClick();
    expect(revenue).toHaveBeenCalledWith('EUR', 0.00125);
    // The full call list is compared, so the loading, loaded and paid events are shown to stay out
    // of analytics.
    expect(logged.mock.calls).toEqual([
      ['ad_impression', { ad_unit: 'dev-native_home', ad_type: 'native' }],
      ['ad_click', { ad_unit: 'dev-native_home', ad_type: 'native' }],
    ]);
    expect(kit.network.opened.map((ad) => ad.unitId)).toEqual(['dev-native_home']);
  });
});
