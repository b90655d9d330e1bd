import { GeoPoint } from '@tavrilo/protocol';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTranslation } from '@generated/translations';
import { BrowserPreferences } from '@platform/preferences';
import { Get } from '@toolkit';
import { Friend } from '@app/data/models/friend';
import type { CameraPosition, GGMapController } from '@app/map';
import { Routes } from '@app/routes/app-routes';
import { SharedPref } from '@app/utils/shared-pref';
import { friendsStore } from '@app/friends/friends-store';
import { HomeEnvironment } from '@app/environment/home-environment';
import { installTestPlatform } from '@app/testing/home-test-support';
import { MapController } from '@app/friend-map/map.controller';
import { resetBackHomeCount } from './back-home-schedule';
import { HomeMapController } from './home-map.controller';

const Empty = () => null;
let camera: CameraPosition[];
let snackbars: { title: string; message: string }[];

function fakeMapView(): GGMapController {
  return {
    animateCamera: async (position) => void camera.push(position),
    moveCamera: (position) => void camera.push(position),
    animateToBounds: async () => {},
    getCameraPosition: () => camera[camera.length - 1]!,
  };
}

function openMapTab(): HomeMapController {
  Get.put(new MapController());
  const controller = Get.put(new HomeMapController());
  controller.mapController.activeMapView = fakeMapView();
  return controller;
}

const lan = new Friend({ id: 'lan', name: 'Lan', latLng: new GeoPoint(21, 105), isMark: true });

beforeAll(() => {
  Get.translations.setTable(AppTranslation.translations);
  Get.translations.updateLocale({ languageCode: 'en', countryCode: 'US' });
  Get.navigator.setRoutes([
    { name: Routes.HOME, page: Empty },
    { name: Routes.NAVIGATOR, page: Empty },
  ]);
});

beforeEach(() => {
  camera = [];
  snackbars = [];
  vi.spyOn(Get, 'snackbar').mockImplementation((request) => void snackbars.push(request));
  installTestPlatform();
  SharedPref.init(new BrowserPreferences(localStorage));
  SharedPref.setUserID('me');
});

afterEach(() => {
  Get.container.reset();
  vi.restoreAllMocks();
});

describe('HomeMapController.selectFriend', () => {
  it('centres on the friend at zoom 14 and remembers the mark', () => {
    const tab = openMapTab();
    tab.selectFriend(lan);
    expect(camera).toEqual([
      { target: { latitude: 21, longitude: 105 }, zoom: 14, bearing: 0, tilt: 0 },
    ]);
    expect([tab.selectedFriendId, tab.isSelectedMarked]).toEqual(['lan', true]);
  });

  it.each([
    ['does not share with the user', new Friend({ ...lan, sharingMapReciever: false })],
    ['has no position yet', new Friend({ ...lan, latLng: undefined })],
    ['is still at the (0, 0) of a new account', new Friend({ ...lan, latLng: new GeoPoint(0, 0) })],
  ])('selects nobody when the friend %s', (_case, friend) => {
    const tab = openMapTab();
    tab.selectFriend(friend);
    expect([tab.selectedFriendId, camera]).toEqual(['', []]);
  });

  it('says so when the friend does not share', () => {
    openMapTab().selectFriend(new Friend({ ...lan, sharingMapReciever: false }));
    expect(snackbars).toEqual([
      { title: 'Friend Location', message: 'This friend is not sharing location' },
    ]);
  });

  it('changes nothing when the selected friend is tapped again; the arrow button deselects', () => {
    const tab = openMapTab();
    tab.selectFriend(lan);
    tab.selectFriend(lan);
    expect(camera).toHaveLength(1);
    tab.clearSelection();
    expect(tab.selectedFriendId).toBe('');
    expect(camera[1]?.zoom).toBe(14);
  });
});

describe('HomeMapController.updateFriendStatus', () => {
  it('writes the opposite mark, and flips the button once the write is done', async () => {
    const write = vi.spyOn(friendsStore, 'setMark').mockResolvedValue();
    const tab = openMapTab();
    tab.selectFriend(lan);
    await tab.updateFriendStatus();
    expect(write.mock.calls).toEqual([['me', 'lan', false]]);
    expect(tab.isSelectedMarked).toBe(false);
  });

  it('keeps the button as it was when the write fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(friendsStore, 'setMark').mockRejectedValue(new Error('offline'));
    const tab = openMapTab();
    tab.selectFriend(lan);
    await tab.updateFriendStatus();
    expect(tab.isSelectedMarked).toBe(true);
  });
});

describe('HomeMapController.getBackHome', () => {
  /** Leaves the tabs screen `times` times in one run; what each return offered. */
  async function returns(times: number): Promise<string[]> {
    const seen: string[] = [];
    vi.spyOn(HomeEnvironment, 'showRatingDialog').mockImplementation(async () => {
      seen.push('rating');
    });
    vi.spyOn(HomeEnvironment, 'showMapInterstitial').mockImplementation((done) => {
      seen.push('ad');
      done();
    });
    for (let i = 0; i < times; i++) {
      void Get.offAllNamed(Routes.HOME);
      void Get.toNamed(Routes.NAVIGATOR);
      const tab = openMapTab();
      await tab.getBackHome();
      expect(Get.currentRoute).toBe(Routes.HOME);
      Get.container.reset();
    }
    return seen;
  }

  beforeEach(() => resetBackHomeCount());

  it('offers the rating on the 2nd, 4th, 6th and 8th return, the map interstitial otherwise', async () => {
    expect(await returns(10)).toEqual([
      'ad',
      'rating',
      'ad',
      'rating',
      'ad',
      'rating',
      'ad',
      'rating',
      'ad',
      'ad',
    ]);
  });

  it('offers no rating once the user has rated', async () => {
    SharedPref.setRating(4);
    expect(await returns(4)).toEqual(['ad', 'ad', 'ad', 'ad']);
  });

  it('leaves once, however often back is pressed while the interstitial shows', async () => {
    let finish: () => void = () => {};
    vi.spyOn(HomeEnvironment, 'showMapInterstitial').mockImplementation((done) => (finish = done));
    void Get.offAllNamed(Routes.HOME);
    void Get.toNamed(Routes.NAVIGATOR);
    const tab = openMapTab();
    await tab.getBackHome();
    await tab.getBackHome();
    finish();
    expect(Get.currentRoute).toBe(Routes.HOME);
    expect(Get.navigator.stack).toHaveLength(1);
  });
});
