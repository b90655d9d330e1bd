import { action, makeObservable, observable } from 'mobx';
import { AdSwitch } from '@ads/remote-keys';
import { Controller, Get } from '@toolkit';
import { VariableGlobal } from '@app/global/variable-global';
import { Routes } from '@app/routes/app-routes';
import { cameraPermission, PermissionService } from '@app/service/permission-service';
import { MapController } from '@app/friend-map/map.controller';
import {
  addFriendByCode,
  showAddFriendSnackbar,
  showRefusal,
  showTryAgain,
} from '@app/friends/add-friend-by-code';
import { ScreenAds } from '@app/service/screen-ads';

/** The code-entry screen: the typed code and the ways on to the scanner and back home. */
export class EnterCodeController extends Controller {
  /** The whole code once all six boxes hold a character; empty otherwise. */
  enteredCode = '';
  private adding = false;

  constructor() {
    super();
    makeObservable(this, {
      enteredCode: observable,
      onCodeChanged: action,
      onCodeCompleted: action,
    });
  }

  override onReady(): void {
    if (!Get.isRegistered(MapController)) Get.put(new MapController());
  }

  override onClose(): void {
    if (ScreenAds.isNonOrganic()) ScreenAds.reloadSharedNative(AdSwitch.nativeTrackingFriends);
  }

  /** Any change of the boxes; a change that leaves them all filled is followed by `onCodeCompleted`. */
  onCodeChanged(): void {
    this.enteredCode = '';
  }

  onCodeCompleted(code: string): void {
    this.enteredCode = code;
  }

  /** The "Add friends" button. A second tap while one is being handled does nothing. */
  async addFriend(): Promise<void> {
    if (this.adding) return;
    const code = this.enteredCode;
    if (code === '' || code === VariableGlobal.currentUser.sharingCode) {
      showRefusal({ kind: 'invalidCode' });
      return;
    }
    this.adding = true;
    try {
      const outcome = await addFriendByCode(code);
      if (outcome.kind !== 'linked') {
        showRefusal(outcome);
        return;
      }
      // Left already (back pressed while waiting): popping now would close another screen.
      if (!this.isClosed) Get.back();
      showAddFriendSnackbar(outcome.message);
    } catch (error) {
      console.warn('LogBug add friend by code failed', error);
      showTryAgain();
    } finally {
      this.adding = false;
    }
  }

  /** The scanner icon: asks for the camera when it may, explains when it may not, else scans. */
  async openScanner(): Promise<void> {
    if (await PermissionService.isGrantedPermission(cameraPermission)) {
      void Get.toNamed(Routes.QR_SCANNER);
    }
  }

  /** The back arrow and the system back button. */
  backHome(): void {
    ScreenAds.backHome();
  }
}
