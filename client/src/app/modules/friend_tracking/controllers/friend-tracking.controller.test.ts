import { GeoPoint } from '@tavrilo/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserPreferences } from '@platform/preferences';
import { Get } from '@toolkit';
import { AppTranslation } from '@generated/translations';
import { FriendLocationTracking } from '@app/data/models/friend-location-tracking';
import { HomeEnvironment } from '@app/environment/home-environment';
import { FriendPlaces } from '@app/places/friend-places';
import { Routes } from '@app/routes/app-routes';
import { installTestPlatform, type TestPlatform } from '@app/testing/home-test-support';
import { FirestoreDB } from '@app/utils/firestore-db';
import { SnackBarUtils } from '@app/utils/helpers/snack-bar-utils';
import { SharedPref } from '@app/utils/shared-pref';
import { FriendTrackingController } from './friend-tracking.controller';

const MAXIMUM = 'Maximum number of tracking places to add is 5';

let device: TestPlatform;
let controller: FriendTrackingController;
let toNamed: ReturnType<typeof vi.spyOn>;
let snackbar: ReturnType<typeof vi.spyOn>;
let deletes: string[];

const place = (id: string) =>
  new FriendLocationTracking({ id, name: id, latLng: undefined, isActive: true });

function withPlaces(count: number): void {
  controller.places.listTracking = Array.from({ length: count }, (_, i) => place(`p${i}`));
}

beforeEach(() => {
  Get.translations.setTable(AppTranslation.translations);
  device = installTestPlatform();
  SharedPref.init(new BrowserPreferences(localStorage));
  SharedPref.setUserID('me');
  Get.put(new FriendPlaces());
  controller = new FriendTrackingController();
  controller.friendId = 'friend';
  controller.addPlacePauseMs = 0;
  toNamed = vi.spyOn(Get, 'toNamed').mockResolvedValue(undefined);
  snackbar = vi.spyOn(SnackBarUtils, 'showBaseSnackBar').mockImplementation(() => {});
  deletes = [];
  vi.spyOn(FirestoreDB, 'deleteFriendLocationTracking').mockImplementation(
    (_watcher, _onFailure, deleted) => void deletes.push(deleted.id),
  );
});

afterEach(() => {
  Get.container.reset();
  vi.restoreAllMocks();
});

describe('the add button', () => {
  it.each([
    { places: 0, notifications: 'granted', opens: true, maximum: false, dialog: false },
    { places: 4, notifications: 'granted', opens: true, maximum: false, dialog: false },
    { places: 5, notifications: 'granted', opens: false, maximum: true, dialog: false },
    { places: 4, notifications: 'denied', opens: false, maximum: false, dialog: true },
    { places: 4, notifications: 'permanentlyDenied', opens: false, maximum: false, dialog: true },
  ] as const)(
    'with $places places and notifications $notifications',
    async ({ places, notifications, opens, maximum, dialog }) => {
      withPlaces(places);
      device.permissions.statuses.set('notification', notifications);
      const permissionDialog = vi
        .spyOn(HomeEnvironment, 'showDialogRequestPermission')
        .mockResolvedValue();
      await controller.handleAddPlaceTracking();
      expect(toNamed.mock.calls).toEqual(
        opens ? [[Routes.ADD_PLACE_TRACKING, { arguments: 'friend' }]] : [],
      );
      expect(snackbar.mock.calls).toEqual(maximum ? [['Friend place', MAXIMUM]] : []);
      expect(permissionDialog).toHaveBeenCalledTimes(dialog ? 1 : 0);
    },
  );

  it('leaves selection mode first', async () => {
    withPlaces(2);
    controller.onSelectAllTracking();
    await controller.handleAddPlaceTracking();
    expect(controller.isDeleteMode).toBe(false);
    expect(controller.selectedTrackings.size).toBe(0);
  });
});

describe('selection mode', () => {
  const ticked = () => [...controller.selectedTrackings.keys()];

  it('"Select All" ticks every place, and a second tap unticks them all but stays in selection', () => {
    withPlaces(3);
    controller.onSelectAllTracking();
    expect([controller.isDeleteMode, controller.isSelectAll, ticked()]).toEqual([
      true,
      true,
      ['p0', 'p1', 'p2'],
    ]);
    controller.onSelectAllTracking();
    expect([controller.isDeleteMode, controller.isSelectAll, ticked()]).toEqual([true, false, []]);
  });

  it('unticking one after "Select All" clears the select-all tick; ticking it again sets it', () => {
    withPlaces(3);
    controller.onSelectAllTracking();
    const [, second] = controller.listTracking;
    controller.onSelectEachTracking(second!);
    expect([controller.isSelectAll, ticked()]).toEqual([false, ['p0', 'p2']]);
    controller.onSelectEachTracking(second!);
    expect(controller.isSelectAll).toBe(true);
  });

  it.each([
    { tick: ['p0', 'p1', 'p2'], staysInSelection: false },
    { tick: ['p1'], staysInSelection: true },
  ])('deleting $tick of three places', ({ tick, staysInSelection }) => {
    withPlaces(3);
    controller.onSelectAllTracking();
    controller.onSelectAllTracking();
    for (const p of controller.listTracking.filter((p) => tick.includes(p.id))) {
      controller.onSelectEachTracking(p);
    }
    controller.onDeleteTracking();
    expect(deletes).toEqual(tick);
    expect(controller.isDeleteMode).toBe(staysInSelection);
  });
});

describe('the live places document', () => {
  const stored = (name: string, isCome: boolean) => ({
    name,
    address: 'Hanoi',
    latLng: new GeoPoint(21, 105),
    iconId: 3,
    isActive: true,
    isCome,
  });

  it('lists each place under its key, notes where the friend is, and keeps the list when the document goes', () => {
    controller.showPlaces({
      exists: true,
      data: () => ({
        aaaaaaaaaaaaaaaaaaaa: stored('Home', false),
        bbbbbbbbbbbbbbbbbbbb: stored('School', true),
      }),
    });
    expect(controller.listTracking.map((p) => [p.id, p.name, p.iconId])).toEqual([
      ['aaaaaaaaaaaaaaaaaaaa', 'Home', 3],
      ['bbbbbbbbbbbbbbbbbbbb', 'School', 3],
    ]);
    expect([...controller.arrivedPlaceIds]).toEqual(['bbbbbbbbbbbbbbbbbbbb']);
    controller.showPlaces({ exists: false, data: () => undefined });
    expect(controller.listTracking).toHaveLength(2);
  });

  it('writes the whole place with its alert flipped', () => {
    const update = vi.spyOn(FirestoreDB, 'updateStatusTracking').mockImplementation(() => {});
    withPlaces(1);
    controller.updateFriendLocationTracking(controller.listTracking[0]!, false);
    const [watcher, , written, friend] = update.mock.calls[0]!;
    expect([watcher, written.id, written.toMap()['isActive'], friend]).toEqual([
      'me',
      'p0',
      false,
      'friend',
    ]);
  });
});
