import { GeoPoint, friendSharingUrl, paths } from '@tavrilo/protocol';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { link, type TestUser } from '@server/testing/helpers';
import { setDoc, updateDoc, type CloudClient } from '@cloud';
import { TestCloud, eventually } from '@cloud/testing/cloud-test-support';
import { setPlatform } from '@platform';
import { BrowserPreferences } from '@platform/preferences';
import { Get } from '@toolkit';
import type { BitmapDescriptor } from '@app/map';
import { AppTranslation } from '@generated/translations';
import { User } from '@app/data/models/user';
import { VariableGlobal } from '@app/global/variable-global';
import { Routes } from '@app/routes/app-routes';
import { FirestoreDB } from '@app/utils/firestore-db';
import { SharedPref } from '@app/utils/shared-pref';
import { HomeController } from './home.controller';
import {
  SubscriptionCounter,
  coordinateGeocoder,
  installTestPlatform,
  testPush,
  type TestLifecycle,
} from '@app/testing/home-test-support';
import { MapController } from '@app/friend-map/map.controller';

let cloud: TestCloud;
const clients: CloudClient[] = [];
let lifecycle: TestLifecycle;
let serviceCalls: string[];
let subscriptions: SubscriptionCounter;
let home: HomeController;

const Empty = () => null;

beforeAll(async () => {
  cloud = await TestCloud.start();
  SharedPref.init(new BrowserPreferences(localStorage));
  Get.translations.setTable(AppTranslation.translations);
  Get.translations.updateLocale({ languageCode: 'en', countryCode: 'US' });
  Get.navigator.setRoutes([
    { name: Routes.HOME, page: Empty },
    { name: Routes.LOGIN, page: Empty },
    { name: Routes.FRIEND_LIST, page: Empty },
  ]);
});

afterAll(async () => {
  await cloud.close();
});

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(Get, 'snackbar').mockImplementation(() => {});
  ({ lifecycle, serviceCalls } = installTestPlatform());
});

afterEach(() => {
  Get.container.reset();
  void Get.offAllNamed(Routes.LOGIN);
  for (const client of clients.splice(0)) client.close();
  VariableGlobal.setFriendList([]);
  VariableGlobal.setCurrentUser(User.userExample);
  vi.restoreAllMocks();
});

function clientOf(user: TestUser, WebSocketImpl?: SubscriptionCounter['WebSocket']): CloudClient {
  const client = cloud.client(user.token, WebSocketImpl ? { WebSocket: WebSocketImpl } : {});
  clients.push(client);
  return client;
}

/** Opens home signed in as `user`, as the app does after start-up. */
function openHomeAs(user: TestUser, storedUserId = user.userId): HomeController {
  subscriptions = new SubscriptionCounter();
  FirestoreDB.db = clientOf(user, subscriptions.WebSocket);
  SharedPref.setUserID(storedUserId);
  void Get.offAllNamed(Routes.HOME);
  home = Get.put(
    new HomeController({
      markerPauseMs: 10,
      map: {
        cameraPauseMs: 0,
        renderMarkerImage: async (url) => ({ url }) as unknown as BitmapDescriptor,
      },
    }),
  );
  Get.container.markReady(HomeController);
  return home;
}

async function moveTo(user: TestUser, latitude: number, longitude: number): Promise<void> {
  await updateDoc(clientOf(user).doc(paths.user(user.userId)), {
    latLng: new GeoPoint(latitude, longitude),
  });
}

async function setSharing(user: TestUser, friend: TestUser, share: boolean): Promise<void> {
  await clientOf(user).http.patch(friendSharingUrl(friend.userId), { sharingMapProvider: share });
}

function friend(user: TestUser) {
  return VariableGlobal.friendList.find((f) => f.id === user.userId);
}

function markerOf(user: TestUser) {
  return Get.find(MapController).markers.find((m) => m.markerId === user.userId);
}

async function linkedPair(): Promise<[TestUser, TestUser]> {
  const a = await cloud.newUser('Anna');
  const b = await cloud.newUser('Bea');
  await link(cloud.url, a, b);
  await moveTo(b, 21.028, 105.854);
  return [a, b];
}

describe('HomeController, live friends against a real cloud', () => {
  it('lists a linked friend with name, address and a photo marker at their position', async () => {
    const [a, b] = await linkedPair();
    openHomeAs(a);
    await eventually(() => expect(markerOf(b)).toBeDefined());
    expect(friend(b)).toMatchObject({ name: 'Bea', address: '21.028 105.854, District, City' });
    expect(friend(b)?.sharingMapReciever).toBe(true);
    expect(markerOf(b)?.position).toEqual({ latitude: 21.028, longitude: 105.854 });
    expect(markerOf(b)?.anchor).toEqual({ x: 0.5, y: 1 });
  });

  it('moves the marker and the address when the friend moves', async () => {
    const [a, b] = await linkedPair();
    openHomeAs(a);
    await eventually(() => expect(markerOf(b)).toBeDefined());
    await moveTo(b, 10.776, 106.7);
    await eventually(() =>
      expect(markerOf(b)?.position).toEqual({ latitude: 10.776, longitude: 106.7 }),
    );
    expect(friend(b)?.address).toBe('10.776 106.700, District, City');
    expect(Get.find(MapController).markers).toHaveLength(1);
  });

  it('moves the marker without waiting for a slow address, and keeps only the latest address', async () => {
    const [a, b] = await linkedPair();
    const held: (() => void)[] = [];
    setPlatform({
      geocoder: {
        placemarkFromCoordinates: (lat, lng) =>
          new Promise((resolve) =>
            held.push(
              () => void coordinateGeocoder.placemarkFromCoordinates(lat, lng).then(resolve),
            ),
          ),
      },
    });
    openHomeAs(a);
    await eventually(() => expect(markerOf(b)).toBeDefined());
    await moveTo(b, 10, 106);
    await eventually(() => expect(markerOf(b)?.position).toEqual({ latitude: 10, longitude: 106 }));
    await moveTo(b, 11, 107);
    await eventually(() => expect(markerOf(b)?.position).toEqual({ latitude: 11, longitude: 107 }));
    expect(friend(b)?.address).toBeUndefined();

    // Look-ups finish newest first: the address of the older position is not written.
    for (const release of held.splice(0).reverse()) release();
    await eventually(() => expect(friend(b)?.address).toBe('11.000 107.000, District, City'));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(friend(b)?.address).toBe('11.000 107.000, District, City');
  });

  it('draws no marker and looks no address up for a friend still at the (0, 0) of a new account', async () => {
    const a = await cloud.newUser('Anna');
    const b = await cloud.newUser('Bea');
    await link(cloud.url, a, b);
    const lookedUp: string[] = [];
    setPlatform({
      geocoder: {
        placemarkFromCoordinates: (lat, lng) => {
          lookedUp.push(`${lat} ${lng}`);
          return coordinateGeocoder.placemarkFromCoordinates(lat, lng);
        },
      },
    });
    openHomeAs(a);
    await eventually(() => expect(friend(b)?.latLng).toEqual(new GeoPoint(0, 0)));
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(markerOf(b)).toBeUndefined();
    expect(friend(b)?.address).toBeUndefined();
    expect(lookedUp).toEqual([]);

    // The first real position brings both.
    await moveTo(b, 21.028, 105.854);
    await eventually(() => expect(markerOf(b)).toBeDefined());
    await eventually(() => expect(friend(b)?.address).toBe('21.028 105.854, District, City'));
    expect(lookedUp).toEqual(['21.028 105.854']);
  });

  it('adds a link made while home is open, and an unfriend removes entry, marker and subscription', async () => {
    const [a, b] = await linkedPair();
    openHomeAs(a);
    await eventually(() => expect(markerOf(b)).toBeDefined());
    const c = await cloud.newUser('Chi');
    await moveTo(c, 1, 2);
    await link(cloud.url, c, a);
    await eventually(() => expect(markerOf(c)).toBeDefined());
    expect(friend(c)?.name).toBe('Chi');
    await eventually(() => expect(subscriptions.count).toBe(4));

    await clientOf(b).http.delete(`/v1/friends/${a.userId}`);
    await eventually(() => expect(friend(b)).toBeUndefined());
    expect(markerOf(b)).toBeUndefined();
    expect(home.friendSubscriptions.has(b.userId)).toBe(false);
    await eventually(() => expect(subscriptions.count).toBe(3));
    expect(friend(c)).toBeDefined();
  });

  it('drops a friend whose own document is marked deleted', async () => {
    const [a, b] = await linkedPair();
    openHomeAs(a);
    await eventually(() => expect(markerOf(b)).toBeDefined());
    await setDoc(clientOf(b).doc(paths.user(b.userId)), { isDelete: true });
    await eventually(() => expect(friend(b)).toBeUndefined());
    expect(markerOf(b)).toBeUndefined();
  });

  it('shows a friend who stops sharing as "Unknown" without a marker, and again once they share', async () => {
    const [a, b] = await linkedPair();
    openHomeAs(a);
    await eventually(() => expect(markerOf(b)).toBeDefined());

    await setSharing(b, a, false);
    await eventually(() => expect(friend(b)?.sharingMapReciever).toBe(false));
    expect(friend(b)).toMatchObject({ name: 'Bea', address: 'Unknown' });
    expect(markerOf(b)).toBeUndefined();
    // Positions written meanwhile neither reach the list nor bring the marker back.
    await moveTo(b, 5, 5);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(markerOf(b)).toBeUndefined();
    expect(friend(b)?.latLng?.latitude).not.toBe(5);

    await setSharing(b, a, true);
    await eventually(() => expect(markerOf(b)?.position).toEqual({ latitude: 5, longitude: 5 }));
    expect(friend(b)?.address).toBe('5.000 5.000, District, City');
  });

  it('drops the marker of a friend who turns sharing off for everyone, and draws it again once on', async () => {
    const [a, b] = await linkedPair();
    openHomeAs(a);
    await eventually(() => expect(markerOf(b)).toBeDefined());

    await updateDoc(clientOf(b).doc(paths.user(b.userId)), { onShareLocation: false });
    await eventually(() => expect(markerOf(b)).toBeUndefined());
    expect(friend(b)).toMatchObject({ name: 'Bea', address: 'Unknown', latLng: undefined });

    await updateDoc(clientOf(b).doc(paths.user(b.userId)), { onShareLocation: true });
    await eventually(() =>
      expect(markerOf(b)?.position).toEqual({ latitude: 21.028, longitude: 105.854 }),
    );
    expect(friend(b)?.address).toBe('21.028 105.854, District, City');
  });

  it('puts marked friends first', async () => {
    const [a, b] = await linkedPair();
    const c = await cloud.newUser('Chi');
    await link(cloud.url, a, c);
    openHomeAs(a);
    await eventually(() =>
      expect(VariableGlobal.friendList.map((f) => f.name).sort()).toEqual(['Bea', 'Chi']),
    );
    const last = VariableGlobal.friendList[1]!;
    await FirestoreDB.updateFriendSharingStatus(a.userId, () => {}, last.id!, { isMark: true });
    await eventually(() => expect(VariableGlobal.friendList[0]?.id).toBe(last.id));
    expect(VariableGlobal.friendList[0]?.isMark).toBe(true);
    expect(VariableGlobal.friendList[1]?.id).toBe(last.id === b.userId ? c.userId : b.userId);
  });

  it('keeps every subscription while the screen is seen without focus', async () => {
    const [a, b] = await linkedPair();
    openHomeAs(a);
    await eventually(() => expect(markerOf(b)).toBeDefined());
    await eventually(() => expect(subscriptions.count).toBe(3));

    lifecycle.emit('inactive');
    await moveTo(b, 10.776, 106.7);
    await eventually(() =>
      expect(markerOf(b)?.position).toEqual({ latitude: 10.776, longitude: 106.7 }),
    );
    lifecycle.emit('resumed');
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(subscriptions.count).toBe(3);
    expect(home.subscriptionCount).toBe(3);
  });

  it('cancels every subscription on pause and rebuilds them on resume without adding any', async () => {
    const [a, b] = await linkedPair();
    openHomeAs(a);
    await eventually(() => expect(markerOf(b)).toBeDefined());
    await eventually(() => expect(subscriptions.count).toBe(3));

    lifecycle.emit('hidden');
    lifecycle.emit('paused');
    await eventually(() => expect(subscriptions.count).toBe(0));
    lifecycle.emit('resumed');
    await eventually(() => expect(subscriptions.count).toBe(3));
    lifecycle.emit('resumed');
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(subscriptions.count).toBe(3);
    expect(home.subscriptionCount).toBe(3);

    // What changed while in the background shows after the return.
    lifecycle.emit('paused');
    await eventually(() => expect(subscriptions.count).toBe(0));
    await setSharing(b, a, false);
    lifecycle.emit('resumed');
    await eventually(() => expect(friend(b)?.address).toBe('Unknown'));
    expect(markerOf(b)).toBeUndefined();
    expect(subscriptions.count).toBe(3);
  });

  it('starts tracking on the first own document only, and passes name changes on', async () => {
    const [a] = await linkedPair();
    openHomeAs(a);
    await eventually(() => expect(VariableGlobal.currentUser.name).toBe('Anna'));
    const start = `StartService ${a.userId}`;
    await eventually(() => expect(serviceCalls).toContain(start));
    expect(serviceCalls).toContain('SetUserName Anna');
    // A granted permission found later starts it again, with the user's share switch.
    await home.checkPermissionAndInit();
    await eventually(() => expect(serviceCalls.filter((c) => c === start)).toHaveLength(2));

    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    await updateDoc(clientOf(a).doc(paths.user(a.userId)), { name: 'Annie' });
    await eventually(() => expect(serviceCalls).toContain('SetUserName Annie'));
    expect(serviceCalls.filter((c) => c === start)).toHaveLength(2);
    expect(serviceCalls.filter((c) => c.startsWith('SetUserName'))).toHaveLength(2);
  });

  it('never starts tracking for a user whose share switch is off', async () => {
    const [a] = await linkedPair();
    await updateDoc(clientOf(a).doc(paths.user(a.userId)), { onShareLocation: false });
    openHomeAs(a);
    await eventually(() => expect(VariableGlobal.currentUser.name).toBe('Anna'));
    await home.checkPermissionAndInit();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(serviceCalls.filter((c) => c.startsWith('StartService'))).toEqual([]);
  });

  it('signs out when the own document is marked deleted', async () => {
    const [a] = await linkedPair();
    openHomeAs(a);
    await eventually(() => expect(VariableGlobal.friendList).toHaveLength(1));
    await setDoc(clientOf(a).doc(paths.user(a.userId)), { isDelete: true });
    await eventually(() => expect(Get.currentRoute).toBe(Routes.LOGIN));
    expect(SharedPref.getUserID()).toBe('');
    expect(VariableGlobal.friendList).toHaveLength(0);
    expect(serviceCalls.slice(-2)).toEqual(['StopTrackingListener', 'StopService']);
  });

  it('sends a user without a stored id to the login without subscribing', async () => {
    const [a] = await linkedPair();
    openHomeAs(a, '');
    expect(Get.currentRoute).toBe(Routes.LOGIN);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(subscriptions.count).toBe(0);
    expect(home.subscriptionCount).toBe(0);
  });
});

describe('HomeController, a message that opened the app', () => {
  it('of a friend who added the user by code opens the friend list with that friend first', async () => {
    const [anna, bea] = await linkedPair();
    const chi = await cloud.newUser('Chi');
    await link(cloud.url, chi, anna);
    await updateDoc(clientOf(anna).doc(paths.friendLink(anna.userId, bea.userId)), {
      isMark: true,
    });
    const opened = { kind: 'friendAddedByCode', friendId: chi.userId, friendName: 'Chi' };
    setPlatform({
      push: { ...testPush(undefined), getInitialMessage: async () => ({ data: opened }) },
    });
    openHomeAs(anna);
    await eventually(() => expect(VariableGlobal.friendList.map((f) => f.id)).toHaveLength(2));
    await home.firebaseCloudMessaging_Listeners();
    expect(Get.navigator.currentRoute).toBe(Routes.FRIEND_LIST);
    expect(VariableGlobal.friendList.map((f) => f.id)).toEqual([chi.userId, bea.userId]);
  });

  it('of anything else leaves the app on home', async () => {
    const [anna] = await linkedPair();
    const opened = { placeId: 'p1' };
    setPlatform({
      push: { ...testPush(undefined), getInitialMessage: async () => ({ data: opened }) },
    });
    openHomeAs(anna);
    await home.firebaseCloudMessaging_Listeners();
    expect(Get.navigator.currentRoute).toBe(Routes.HOME);
  });
});
