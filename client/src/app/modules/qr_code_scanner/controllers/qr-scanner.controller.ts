import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { platform } from '@platform';
import { Controller, Get } from '@toolkit';
import { VariableGlobal } from '@app/global/variable-global';
import { Routes } from '@app/routes/app-routes';
import { MapController } from '@app/friend-map/map.controller';
import {
  addFriendByCode,
  showAddFriendSnackbar,
  showRefusal,
  showTryAgain,
} from '@app/friends/add-friend-by-code';
import { ScreenAds } from '@app/service/screen-ads';
import { QrScanner, type ScannedCode } from './qr-scanner';

/** The QR scanner screen: the first code read closes it and adds its holder as a friend. */
export class QrScannerController extends Controller {
  /** The code read, once one has been. */
  resultCode: ScannedCode | undefined = undefined;
  /** The subscription to the scanner's codes. */
  listener: (() => void) | undefined;
  qrViewController: QrScanner | undefined;
  isFlashOn = false;
  readonly qrKey = 'QR';
  private handledScan = false;

  constructor() {
    super();
    if (!Get.isRegistered(MapController)) Get.put(new MapController());
    makeObservable(this, {
      resultCode: observableRef,
      qrViewController: observableRef,
      isFlashOn: observable,
      onQRViewCreate: action,
    });
  }

  override onInit(): void {
    runInAction(() => (this.resultCode = undefined));
    ScreenAds.logScreenView();
  }

  override onClose(): void {
    this.qrViewController?.dispose();
    this.listener?.();
  }

  /** The scanner view has been created: follow what it reads. */
  /** A scanner on the device's camera, handed to `onQRViewCreate`; the view starts it. */
  openScanner(): QrScanner {
    const scanner = new QrScanner(platform().camera);
    this.onQRViewCreate(scanner);
    return scanner;
  }

  onQRViewCreate(scanner: QrScanner): void {
    this.qrViewController = scanner;
    this.listener = scanner.listen((code) => this.onScanned(scanner, code));
  }

  private onScanned(scanner: QrScanner, code: ScannedCode): void {
    // The camera keeps reading the code while the screen closes: only the first one counts.
    if (this.handledScan) return;
    this.handledScan = true;
    scanner.pauseCamera();
    runInAction(() => (this.resultCode = code));
    Get.back();
    void this.addFriend();
    scanner.resumeCamera();
  }

  toggleFlash(): void {
    const scanner = this.qrViewController;
    if (!scanner?.hasTorch) return;
    scanner.toggleFlash().then(
      (on) => runInAction(() => (this.isFlashOn = on)),
      (error: unknown) => console.warn('LogBug torch not switched', error),
    );
  }

  flipCamera(): void {
    this.qrViewController
      ?.flipCamera()
      .catch((error: unknown) => console.warn('LogBug camera not flipped', error))
      // Either camera starts with its torch off.
      .finally(() => runInAction(() => (this.isFlashOn = false)));
  }

  /**
   * Adds the holder of the code read. The own code returns past the code-entry screen without
   * a word; every other outcome is told in a snackbar over the code-entry screen.
   */
  async addFriend(): Promise<void> {
    const text = this.resultCode?.text ?? '';
    if (text === VariableGlobal.currentUser.sharingCode) {
      if (Get.currentRoute === Routes.ENTER_CODE) Get.back();
      return;
    }
    try {
      const outcome = await addFriendByCode(text);
      if (outcome.kind === 'linked') showAddFriendSnackbar(outcome.message);
      else showRefusal(outcome);
    } catch (error) {
      console.warn('LogBug add friend by scan failed', error);
      showTryAgain();
    }
  }
}
