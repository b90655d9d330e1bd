import { AdSwitch } from '@ads/remote-keys';
import { platform } from '@platform';
import { Controller, Get, tr, trParams } from '@toolkit';
import { VariableGlobal } from '@app/global/variable-global';
import { SharedPref } from '@app/utils/shared-pref';
import { ScreenAds } from '@app/service/screen-ads';
import { svgToPngOnWhite } from '@app/qr/qr-png';
import { renewSharingCode } from './sharing-code-renewal';

export const QR_FILE_NAME = 'qrCode.png';
const PNG = 'image/png';
const CAPTURE_PIXEL_RATIO = 3;

/** Makes the PNG of the QR shown inside `boundary`, or undefined when none is shown. */
export type QrCapture = (boundary: HTMLElement | null) => Promise<Uint8Array | undefined>;

const captureOnScreenQr: QrCapture = async (boundary) => {
  const svg = boundary?.querySelector('svg');
  return svg ? svgToPngOnWhite(svg, CAPTURE_PIXEL_RATIO) : undefined;
};

/** The sharing-code screen: renewing the code, and sharing or saving it as text or QR image. */
export class SharingCodeController extends Controller {
  /** The element around the on-screen QR symbol, which the QR image is made from. */
  readonly qrBoundaryKey: { current: HTMLElement | null } = { current: null };
  readonly shareSubject = 'Sharing code';

  constructor(private readonly captureQr: QrCapture = captureOnScreenQr) {
    super();
  }

  override onInit(): void {
    ScreenAds.logScreenView();
    ScreenAds.reloadSharedNative(AdSwitch.nativeShareCode);
  }

  override onClose(): void {
    ScreenAds.reloadSharedNative(AdSwitch.nativeShareCode);
  }

  /** Draws a new code and stores it; the screen follows once the own document reports it. */
  changeSharingCode(): void {
    void renewSharingCode(SharedPref.getUserID());
  }

  /**
   * Copies the code and hands it to the share sheet as text; without a share sheet the code
   * goes to the clipboard, and a snackbar says so.
   */
  async shareCode(): Promise<void> {
    const code = VariableGlobal.currentUser.sharingCode ?? '';
    try {
      await platform().clipboard.copyText(code);
    } catch (error) {
      console.warn('LogBug code not copied', error);
    }
    ScreenAds.skipAppOpenAdOnReturn();
    try {
      const result = await platform().share.share({ text: code, subject: this.shareSubject });
      if (result === 'copied') {
        Get.snackbar({ title: tr('button_share_code'), message: tr('snackbar_message_copied') });
      }
    } catch (error) {
      console.warn('LogBug code not shared', error);
    }
  }

  /**
   * Shares the QR image as a PNG file, written to the documents folder for the share and
   * deleted afterwards, also when the share fails. Without a share sheet the image is
   * downloaded, and a snackbar names the file. Failures are only logged.
   */
  async shareQrImage(): Promise<void> {
    try {
      const bytes = await this.generateQrCode();
      if (!bytes) return;
      const files = platform().files;
      const path = `${await files.documentsDirectory()}/${QR_FILE_NAME}`;
      await files.writeBytes(path, bytes);
      try {
        const file = { name: QR_FILE_NAME, mimeType: PNG, bytes: await files.readBytes(path) };
        ScreenAds.skipAppOpenAdOnReturn();
        const result = await platform().share.share({ subject: this.shareSubject, files: [file] });
        if (result === 'downloaded') {
          Get.snackbar({
            title: tr('button_share_qr'),
            message: trParams('snackbar_message_saved_as', { file: QR_FILE_NAME }),
          });
        }
      } finally {
        await files.remove(path);
      }
    } catch (error) {
      console.warn('LogBug QR image not shared', error);
    }
  }

  /** Saves the QR image to the gallery and says so; failures are only logged. */
  async saveQrImage(): Promise<void> {
    try {
      const bytes = await this.generateQrCode();
      if (!bytes) return;
      await platform().gallery.savePicture({ name: QR_FILE_NAME, mimeType: PNG, bytes });
      Get.snackbar({
        title: tr('snackbar_title_save_qr_code'),
        message: tr('snackbar_message_qr_code_saved'),
      });
    } catch (error) {
      console.warn('LogBug QR image not saved', error);
    }
  }

  /** The back arrow and the system back button. */
  backHome(): void {
    ScreenAds.backHome();
  }

  private generateQrCode(): Promise<Uint8Array | undefined> {
    return this.captureQr(this.qrBoundaryKey.current);
  }
}
