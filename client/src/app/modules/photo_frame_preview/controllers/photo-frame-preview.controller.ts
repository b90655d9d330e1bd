import { makeObservable, observable, runInAction } from 'mobx';
import { AdSwitch } from '@ads/remote-keys';
import { platform } from '@platform';
import { Controller, Get, tr, trParams } from '@toolkit';
import { startLoading, stopLoading } from '@app/utils/helpers/loading';
import { ScreenAds } from '@app/service/screen-ads';

/** The gallery album and the share subject of the pictures. */
export const PICTURE_ALBUM = 'Tavrilo';

const MIME_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
};

function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function mimeTypeOf(name: string): string {
  const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return MIME_TYPES[extension] ?? 'application/octet-stream';
}

/** The preview of a picture just taken: shows it, shares it, saves it to the gallery. */
export class PhotoFramePreviewController extends Controller {
  filePath = '';
  /** An address the picture can be shown from; undefined until read, or when it cannot be. */
  pictureUrl: string | undefined = undefined;

  constructor() {
    super();
    makeObservable(this, { pictureUrl: observable });
  }

  override onInit(): void {
    const path = Get.arguments;
    this.filePath = typeof path === 'string' ? path : '';
    void this.loadPicture();
  }

  override onClose(): void {
    if (this.pictureUrl) URL.revokeObjectURL(this.pictureUrl);
    if (ScreenAds.isNonOrganic()) ScreenAds.reloadSharedNative(AdSwitch.nativeGuideline);
  }

  /** Puts another copy of the picture into the gallery's "Tavrilo" album and says so. */
  async onSaveImageToGallery(): Promise<void> {
    startLoading();
    try {
      const name = fileNameOf(this.filePath);
      await platform().gallery.savePicture({
        name,
        mimeType: mimeTypeOf(name),
        bytes: await this.readPicture(),
        album: PICTURE_ALBUM,
      });
      stopLoading();
      Get.snackbar({
        title: tr('snackbar_title_save_image'),
        message: tr('snackbar_message_save_image_success'),
      });
    } catch (error) {
      console.warn('LogBug picture not saved', error);
      stopLoading();
      Get.snackbar({
        title: tr('snackbar_title_save_image'),
        message: tr('snackbar_message_error'),
      });
    }
  }

  /** Hands the picture to the share sheet; without one it is downloaded, and a snackbar says so. */
  async onShareImage(): Promise<void> {
    try {
      const name = fileNameOf(this.filePath);
      const file = { name, mimeType: mimeTypeOf(name), bytes: await this.readPicture() };
      ScreenAds.skipAppOpenAdOnReturn();
      const result = await platform().share.share({ subject: PICTURE_ALBUM, files: [file] });
      if (result === 'downloaded') {
        Get.snackbar({
          title: tr('photo_frame_share'),
          message: trParams('snackbar_message_saved_as', { file: name }),
        });
      }
    } catch (error) {
      console.warn('LogBug picture not shared', error);
      Get.snackbar({ title: tr('photo_frame_share'), message: tr('snackbar_message_error') });
    }
  }

  /** The close cross: straight home, without an ad. */
  closeToHome(): void {
    ScreenAds.backHome(true);
  }

  back(): void {
    Get.back();
  }

  private async readPicture(): Promise<Uint8Array> {
    if (!this.filePath) throw new Error('no picture to show');
    return platform().files.readBytes(this.filePath);
  }

  private async loadPicture(): Promise<void> {
    try {
      const bytes = await this.readPicture();
      const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], {
        type: mimeTypeOf(fileNameOf(this.filePath)),
      });
      const url = URL.createObjectURL(blob);
      if (this.isClosed) {
        URL.revokeObjectURL(url);
        return;
      }
      runInAction(() => (this.pictureUrl = url));
    } catch (error) {
      console.warn('LogBug picture not shown', error);
    }
  }
}
