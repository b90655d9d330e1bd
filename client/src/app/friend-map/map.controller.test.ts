/*
 * Tests how `MapController` turns friends into markers or circles, aims the camera, fades old
 * positions and stores the push token. The controller gets a fake map view that records camera
 * moves and a fake renderer whose pictures stay unfinished until a test releases them, so a test
 * decides the order in which overlapping updates complete. These recordings and the global friend
 * list start empty before each test, and the container and current user are reset after it.
 */
import { GeoPoint, Timestamp } from '@tavrilo/protocol';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '@platform';
import { BrowserPreferences } from '@platform/preferences';
import { Get } from '@toolkit';
import { Friend } from '../data/models/friend';
import { User } from '../data/models/user';
import { VariableGlobal } from '../global/variable-global';
import type { BitmapDescriptor, CameraPosition, GGMapController } from '../map';
import { FirestoreDB } from '../utils/firestore-db';
import { SharedPref } from '../utils/shared-pref';
import { DEFAULT_AVATAR_URL } from '../friends/default-avatar';
import { installTestPlatform, testPush } from '../testing/home-test-support';
import { APPROXIMATE_RADIUS_M, MapController, STALE_MARKER_ALPHA } from './map.controller';

let camera: CameraPosition[];
/**
 * Picture addresses in the order they were requested, repeats included, which shows whether a
 * picture was rendered again.
 */
let rendered: string[];
/** Renderings waiting to finish, by picture address. */
let pending: Map<string, () => void>;

function image(url: string): BitmapDescriptor {
  return { url } as unknown as BitmapDescriptor;
}

/**
 * Registers a controller with no camera pause and gives it a map view. Without the view, camera
 * moves would be skipped and `camera` would stay empty.
 */
function mapController(): MapController {
  const map = Get.put(
    new MapController({
      cameraPauseMs: 0,
      renderMarkerImage: (url) => {
        rendered.push(url);
        // The promise settles only through `finishRendering`. There is one resolver per address,
        // so a second request for the same address would replace the first and leave its promise
        // open.
        return new Promise((resolve) => pending.set(url, () => resolve(image(url))));
      },
    }),
  );
  map.activeMapView = {
    animateCamera: async (position) => void camera.push(position),
    moveCamera: () => {},
    animateToBounds: async () => {},
    getCameraPosition: () => camera[camera.length - 1]!,
  } satisfies GGMapController;
  return map;
}

/**
 * An address that is not waiting is ignored. Resolving only queues the controller's next step, so
 * a test must still await the `setFriendMarker` promise before looking at the markers.
 */
function finishRendering(url: string): void {
  pending.get(url)?.();
  pending.delete(url);
}

/**
 * Lets one timer turn pass, by which time the promise callbacks already queued have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Adds a friend to the global list, sharing by default. `fields` is spread last so that a case can
 * turn sharing off.
 */
function listed(fields: ConstructorParameters<typeof Friend>[0]): Friend {
  const friend = new Friend({ sharingMapReciever: true, ...fields });
  runInAction(() => VariableGlobal.friendList.push(friend));
  return friend;
}

beforeEach(() => {
  camera = [];
  rendered = [];
  pending = new Map();
  VariableGlobal.setFriendList([]);
});

afterEach(() => {
  Get.container.reset();
  VariableGlobal.setFriendList([]);
  VariableGlobal.setCurrentUser(User.userExample);
  vi.restoreAllMocks();
});

describe('MapController.setFriendMarker', () => {
  it('puts a photo marker on the position; the default avatar stands in for no picture', async () => {
    const map = mapController();
    // On the equator 0.06 degrees of longitude is about 0.06 × 111 = 6.7 km, above the 5 km limit
    // but not the 10 km one.
    const lan = listed({ id: 'lan', latLng: new GeoPoint(0, 0.06) });
    const setting = map.setFriendMarker(lan);
    // Checked before any await: the rendering has to be requested during the call itself.
    expect(rendered).toEqual([DEFAULT_AVATAR_URL]);
    finishRendering(DEFAULT_AVATAR_URL);
    await setting;
    expect(map.markers).toHaveLength(1);
    expect(map.markers[0]).toMatchObject({
      markerId: 'lan',
      position: { latitude: 0, longitude: 0.06 },
      anchor: { x: 0.5, y: 1 },
    });
    // 6.7 km from the user at (0, 0): zoom 12, centred on the user.
    expect(camera).toEqual([
      { target: { latitude: 0, longitude: 0 }, zoom: 12, bearing: 0, tilt: 0 },
    ]);
  });

  it.each([
    ['does not share with the user', { sharingMapReciever: false }],
    ['has no position', { latLng: undefined }],
    ['is still at the (0, 0) of a new account', { latLng: new GeoPoint(0, 0) }],
  ])('builds no marker and moves no camera when the friend %s', async (_case, fields) => {
    const map = mapController();
    // Nothing releases a picture here, so a rendering started by mistake would also leave this
    // await hanging.
    await map.setFriendMarker(listed({ id: 'lan', latLng: new GeoPoint(1, 1), ...fields }));
    expect([map.markers, camera, rendered]).toEqual([[], [], []]);
  });

  it('renders a picture once: a friend who moved gets the new position at once', async () => {
    const map = mapController();
    const lan = listed({
      id: 'lan',
      imageURL: 'https://files/lan.png',
      latLng: new GeoPoint(1, 1),
    });
    const first = map.setFriendMarker(lan);
    finishRendering('https://files/lan.png');
    await first;
    // Awaited without releasing a picture: this can settle only if the controller reuses the one
    // it already has.
    await map.setFriendMarker(new Friend({ ...lan, latLng: new GeoPoint(2, 2) }));
    expect(rendered).toEqual(['https://files/lan.png']);
    expect(map.markers.map((m) => [m.markerId, m.position.latitude])).toEqual([['lan', 2]]);
  });

  it('drops a marker finished after the friend stopped sharing or was removed', async () => {
    const map = mapController();
    const lan = listed({ id: 'lan', latLng: new GeoPoint(1, 1) });
    const setting = map.setFriendMarker(lan);
    // The friend is removed and stops sharing while the picture is unfinished. There is no marker
    // to take away yet, so the finished one has to be discarded.
    map.removeMarkers('lan');
    runInAction(() =>
      VariableGlobal.friendList.splice(0, 1, new Friend({ ...lan, sharingMapReciever: false })),
    );
    finishRendering(DEFAULT_AVATAR_URL);
    await setting;
    expect(map.markers).toEqual([]);
  });

  it('keeps the newest of two overlapping updates of one friend', async () => {
    const map = mapController();
    const lan = listed({ id: 'lan', imageURL: 'old.png', latLng: new GeoPoint(1, 1) });
    const older = map.setFriendMarker(lan);
    const newer = map.setFriendMarker(
      new Friend({ ...lan, imageURL: 'new.png', latLng: new GeoPoint(3, 3) }),
    );
    // The pictures finish in reverse order. The older update completes last and must not put
    // latitude 1 back over latitude 3.
    finishRendering('new.png');
    await newer;
    finishRendering('old.png');
    await older;
    expect(map.markers.map((m) => [m.markerId, m.position.latitude])).toEqual([['lan', 3]]);
  });
});

describe('MapController and a friend seen approximately', () => {
  it('draws a circle of the cell instead of a pin, and a pin again once the position is exact', async () => {
    const map = mapController();
    const lan = listed({ id: 'lan', latLng: new GeoPoint(1, 1), latLngPrecision: 'approximate' });
    await map.setFriendMarker(lan);
    expect([map.markers, rendered]).toEqual([[], []]);
    expect(map.circles).toEqual([
      expect.objectContaining({
        circleId: 'lan',
        center: expect.objectContaining({ latitude: 1, longitude: 1 }),
        radius: APPROXIMATE_RADIUS_M,
      }),
    ]);

    // The spread keeps the approximate precision, so the existing circle moves instead of a second
    // one appearing.
    await map.setFriendMarker(new Friend({ ...lan, latLng: new GeoPoint(2, 2) }));
    expect(map.circles.map((c) => [c.circleId, c.center.latitude])).toEqual([['lan', 2]]);

    const exact = map.setFriendMarker(new Friend({ ...lan, latLngPrecision: 'exact' }));
    finishRendering(DEFAULT_AVATAR_URL);
    await exact;
    expect(map.circles).toEqual([]);
    expect(map.markers.map((m) => m.markerId)).toEqual(['lan']);
  });

  it('drops the circle with the friend, and a pin still being built when they turn approximate', async () => {
    const map = mapController();
    const lan = listed({ id: 'lan', latLng: new GeoPoint(1, 1) });
    const building = map.setFriendMarker(lan);
    // The pin is still waiting for its picture when the circle is drawn; if it were added later,
    // the friend would show twice.
    await map.setFriendMarker(new Friend({ ...lan, latLngPrecision: 'approximate' }));
    finishRendering(DEFAULT_AVATAR_URL);
    await building;
    expect(map.markers).toEqual([]);
    expect(map.circles).toHaveLength(1);
    map.hideFriend('lan');
    expect(map.circles).toEqual([]);
  });
});

describe('MapController.getFCMToken', () => {
  // The columns after the name are the stored token, the stored language, the device's token and
  // the expected number of writes. A difference in either token or language is enough for one
  // write.
  it.each([
    ['a token the user document does not hold', 'stored-token', 'en_US', 'push-1', 1],
    ['the token already stored', 'push-1', 'en_US', 'push-1', 0],
    ['the token stored with another language', 'push-1', 'de_DE', 'push-1', 1],
  ])('writes %s with the position', async (_case, stored, storedLanguage, token, writes) => {
    SharedPref.init(new BrowserPreferences(localStorage));
    SharedPref.setUserID('me');
    const user = new User();
    user.fcmToken = stored;
    user.language = storedLanguage;
    VariableGlobal.setCurrentUser(user);
    installTestPlatform();
    setPlatform({ push: testPush(token) });
    // Replaced by an empty function, so the calls are recorded and nothing reaches the database.
    const update = vi.spyOn(FirestoreDB, 'updateUserData').mockImplementation(() => {});
    const map = mapController();
    await map.getFCMToken();
    expect(update).toHaveBeenCalledTimes(writes);
    if (writes) {
      const [userId, fields] = update.mock.calls[0]!;
      expect(userId).toBe('me');
      expect(fields['fcmToken']).toBe(token);
      // The app's language, in which the cloud words its messages.
      expect(fields['language']).toBe('en_US');
      expect((fields['latLng'] as GeoPoint).isEqual(new GeoPoint(0, 0))).toBe(true);
    }
  });
});

describe('MapController.setCameraPosition', () => {
  it('does nothing without a map view, and swallows a failing camera', async () => {
    const map = mapController();
    // Takes away the view that the helper installed; the call must then simply return.
    map.activeMapView = undefined;
    await map.setCameraPosition(map.currentLatLng, 13);
    map.activeMapView = {
      animateCamera: () => Promise.reject(new Error('map gone')),
    } as unknown as GGMapController;
    await expect(map.setCameraPosition(map.currentLatLng, 13)).resolves.toBeUndefined();
    // Gives a rejection nobody handled a turn to surface before the test ends.
    await settle();
  });
});

describe('MapController and old positions', () => {
  it('draws a marker faded once its position is older than ten minutes, and full again when it moves', async () => {
    const map = mapController();
    const now = Date.now();
    const fixedAt = (ms: number) => Timestamp.fromMillis(ms);
    const fresh = listed({ id: 'fresh', latLng: new GeoPoint(1, 1), latLngAt: fixedAt(now) });
    const old = listed({
      id: 'old',
      latLng: new GeoPoint(2, 2),
      latLngAt: fixedAt(now - 11 * 60_000),
    });
    // Without `latLngAt` the age is unknown, and such a marker stays at full strength however late
    // it gets.
    const untimed = listed({ id: 'untimed', latLng: new GeoPoint(3, 3) });
    const settings = [fresh, old, untimed].map((friend) => map.setFriendMarker(friend));
    // All three friends use the default avatar, and one release settles all three calls. This
    // works only if they share a single rendering.
    finishRendering(DEFAULT_AVATAR_URL);
    await Promise.all(settings);
    const alphas = () => Object.fromEntries(map.markers.map((m) => [m.markerId, m.alpha]));
    expect(alphas()).toEqual({ fresh: 1, old: STALE_MARKER_ALPHA, untimed: 1 });

    // `fresh` is now 600,001 ms old, one past the limit of ten minutes (600,000 ms).
    map.fadeOldMarkers(now + 10 * 60_000 + 1);
    expect(alphas()).toEqual({ fresh: STALE_MARKER_ALPHA, old: STALE_MARKER_ALPHA, untimed: 1 });

    const index = VariableGlobal.friendList.findIndex((f) => f.id === 'old');
    // Gives the listed friend a newer time without calling `setFriendMarker`. At the next fade its
    // position is 2 ms old, so that call alone must restore the marker.
    Friend.modified(
      VariableGlobal.friendList,
      index,
      new Friend({ latLngAt: fixedAt(now + 10 * 60_000) }),
    );
    const unchanged = map.markers.find((m) => m.markerId === 'untimed');
    map.fadeOldMarkers(now + 10 * 60_000 + 2);
    expect(alphas()).toEqual({ fresh: STALE_MARKER_ALPHA, old: 1, untimed: 1 });
    // An unchanged marker must remain the same object, not an equal copy.
    expect(map.markers.find((m) => m.markerId === 'untimed')).toBe(unchanged);
  });
});
