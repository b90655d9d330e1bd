import { action, makeObservable, observable, runInAction } from 'mobx';
import { Controller, Get, tr } from '@toolkit';
import { FriendLocationTracking } from '@app/data/models/friend-location-tracking';
import { HomeEnvironment } from '@app/environment/home-environment';
import { FirestoreDB } from '@app/utils/firestore-db';
import { SharedPref } from '@app/utils/shared-pref';
import { SnackBarUtils } from '@app/utils/helpers/snack-bar-utils';
import { FriendPlaces } from '@app/places/friend-places';
import { PlaceDraft } from '@app/places/place-draft';
import { PlaceAds } from '@app/places/place-ads';

/** Longest place name, in UTF-16 code units. */
export const MAX_PLACE_NAME_LENGTH = 20;
/** `selectedIcon` before a choice, and after Save was pressed without one. */
export const NO_ICON = -1;
export const NO_ICON_ON_SAVE = -2;

/** The text under the name field: "" for a name of 1 to 20 characters. */
export function validatePlaceName(name: string): string {
  if (name.length === 0) return tr('error_name_empty');
  return name.length > MAX_PLACE_NAME_LENGTH ? tr('error_name_to_long') : '';
}

/** The add screen: a point picked on the map, an icon and a name, saved as a new place. */
export class AddPlaceTrackingController extends Controller {
  friendId = '';
  nameText = '';
  selectedIcon = NO_ICON;
  nameError = '';
  readonly places: FriendPlaces;
  /** The point and address the map screen picked. */
  readonly draft: PlaceDraft;

  constructor() {
    super();
    this.places = Get.find(FriendPlaces);
    this.draft = Get.find(PlaceDraft);
    makeObservable(this, {
      nameText: observable,
      selectedIcon: observable,
      nameError: observable,
      onNameChanged: action,
      chooseIcon: action,
      checkErrorToSave: action,
    });
  }

  get addressText(): string {
    return this.draft.addressText;
  }

  override onInit(): void {
    this.friendId = typeof Get.arguments === 'string' ? Get.arguments : '';
    HomeEnvironment.setCurrentScreen();
  }

  override onClose(): void {
    PlaceAds.reloadAddPlaceNativeAd();
  }

  onNameChanged(text: string): void {
    this.nameText = text;
    this.nameError = validatePlaceName(text);
  }

  chooseIcon(index: number): void {
    this.selectedIcon = index;
  }

  /** True when something is missing or wrong; the fields show why, and a snackbar tells. */
  checkErrorToSave(): boolean {
    if (this.selectedIcon === NO_ICON) this.selectedIcon = NO_ICON_ON_SAVE;
    if (this.nameText.length === 0) this.nameError = tr('error_name_empty');
    const complete =
      this.addressText !== '' &&
      this.selectedIcon >= 0 &&
      this.nameText.length >= 1 &&
      this.nameText.length <= MAX_PLACE_NAME_LENGTH;
    if (complete) return false;
    SnackBarUtils.showBaseSnackBar(
      tr('snackbar_title_friend_place'),
      tr('snackbar_message_add_friend_place_error'),
    );
    return true;
  }

  onStartSave(): void {
    if (this.checkErrorToSave()) return;
    PlaceAds.showSavePlaceInterstitial(() => void this.onSavePlace());
  }

  /** Shows the place in the list at once, writes it, and goes back to the list. */
  async onSavePlace(): Promise<void> {
    const place = new FriendLocationTracking({
      id: '',
      name: this.nameText,
      latLng: this.draft.position,
      iconId: this.selectedIcon,
      isActive: true,
      address: this.addressText,
    });
    const list = this.places.listTracking;
    runInAction(() => list.push(place));
    const message = await FirestoreDB.addFriendLocationTracking(
      SharedPref.getUserID(),
      () => {
        const at = list.indexOf(place);
        if (at >= 0) runInAction(() => list.splice(at, 1));
      },
      list,
      this.friendId,
    );
    Get.back();
    SnackBarUtils.showBaseSnackBar(tr('snackbar_title_friend_place'), message);
  }
}
