import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserPreferences } from '@platform/preferences';
import { Get } from '@toolkit';
import { AppTranslation } from '@generated/translations';
import { LatLng } from '@app/data/models/lat-lng';
import { FriendPlaces } from '@app/places/friend-places';
import { PlaceDraft } from '@app/places/place-draft';
import { FirestoreDB } from '@app/utils/firestore-db';
import { SnackBarUtils } from '@app/utils/helpers/snack-bar-utils';
import { SharedPref } from '@app/utils/shared-pref';
import {
  AddPlaceTrackingController,
  NO_ICON_ON_SAVE,
  validatePlaceName,
} from './add-place-tracking.controller';

const EMPTY = 'Please enter your name';
const TOO_LONG = 'Name must not be more than 20 characters';
const CHECK_DATA = ['Friend place', 'Please check your data and try again'];

let controller: AddPlaceTrackingController;
let places: FriendPlaces;
let snackbar: ReturnType<typeof vi.spyOn>;
let add: ReturnType<typeof vi.spyOn>;
let back: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  Get.translations.setTable(AppTranslation.translations);
  SharedPref.init(new BrowserPreferences(localStorage));
  SharedPref.setUserID('me');
  places = Get.put(new FriendPlaces());
  Get.put(new PlaceDraft());
  controller = new AddPlaceTrackingController();
  controller.friendId = 'friend';
  snackbar = vi.spyOn(SnackBarUtils, 'showBaseSnackBar').mockImplementation(() => {});
  add = vi.spyOn(FirestoreDB, 'addFriendLocationTracking').mockResolvedValue('Add successfully');
  back = vi.spyOn(Get, 'back').mockImplementation(() => {});
});

afterEach(() => {
  Get.container.reset();
  vi.restoreAllMocks();
});

/** Fills the screen as a user would, then presses Save and lets the write finish. */
async function save(fill: { name?: string; icon?: number; address?: string }): Promise<void> {
  if (fill.address !== undefined) controller.draft.pick(new LatLng(21.03, 105.85), fill.address);
  if (fill.icon !== undefined) controller.chooseIcon(fill.icon);
  if (fill.name !== undefined) controller.onNameChanged(fill.name);
  controller.onStartSave();
  await vi.waitFor(() => expect(add.mock.calls.length + snackbar.mock.calls.length).toBe(1));
}

describe('the place name', () => {
  it.each([
    ['', EMPTY],
    ['a', ''],
    ['x'.repeat(20), ''],
    ['x'.repeat(21), TOO_LONG],
    // Counted in UTF-16 code units: each of these takes two.
    ['😀'.repeat(10), ''],
    ['😀'.repeat(10) + 'x', TOO_LONG],
  ])('%j gives %j', (name, error) => {
    expect(validatePlaceName(name)).toBe(error);
    controller.onNameChanged(name);
    expect(controller.nameError).toBe(error);
  });
});

describe('Save', () => {
  it('with nothing filled in shows the icon and name errors and the snackbar, and writes nothing', async () => {
    await save({});
    expect(controller.selectedIcon).toBe(NO_ICON_ON_SAVE);
    expect(controller.nameError).toBe(EMPTY);
    expect(snackbar.mock.calls).toEqual([CHECK_DATA]);
    expect(add).not.toHaveBeenCalled();
  });

  it.each([
    { case: 'a name of 20 characters', name: 'x'.repeat(20), icon: 4, address: 'A', saves: true },
    { case: 'a name of 21 characters', name: 'x'.repeat(21), icon: 4, address: 'A', saves: false },
    { case: 'no icon', name: 'Home', icon: undefined, address: 'A', saves: false },
    { case: 'no address', name: 'Home', icon: 4, address: undefined, saves: false },
    {
      case: 'the address of a failed look-up',
      name: 'Home',
      icon: 0,
      address: 'Unknown',
      saves: true,
    },
  ])('with $case', async ({ name, icon, address, saves }) => {
    await save({ name, icon, address });
    expect(add).toHaveBeenCalledTimes(saves ? 1 : 0);
    expect(snackbar.mock.calls).toEqual(
      saves ? [['Friend place', 'Add successfully']] : [CHECK_DATA],
    );
    expect(back).toHaveBeenCalledTimes(saves ? 1 : 0);
  });

  it('shows the new place in the list at once, switched on, and writes it as the last place', async () => {
    await save({ name: 'School', icon: 2, address: 'Hanoi' });
    const [watcher, , list, friend] = add.mock.calls[0]!;
    expect([watcher, friend]).toEqual(['me', 'friend']);
    expect(list).toBe(places.listTracking);
    const written = places.listTracking.at(-1)!;
    expect([written.name, written.iconId, written.isActive, written.address]).toEqual([
      'School',
      2,
      true,
      'Hanoi',
    ]);
    expect(written.latLng).toEqual(new LatLng(21.03, 105.85));
  });

  it('takes the place out of the list again when the write fails', async () => {
    add.mockImplementation(async (_watcher: string, onFailure: () => void) => {
      onFailure();
      return 'Add successfully';
    });
    await save({ name: 'School', icon: 2, address: 'Hanoi' });
    expect(places.listTracking).toEqual([]);
  });

  it('keeps an icon chosen twice', () => {
    controller.chooseIcon(7);
    controller.chooseIcon(7);
    expect(controller.selectedIcon).toBe(7);
  });
});
