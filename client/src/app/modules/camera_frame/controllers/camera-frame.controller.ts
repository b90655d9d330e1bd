import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import {
  CameraError,
  cameraFailureOf,
  platform,
  type CameraDescription,
  type CameraFailure,
  type CameraStill,
  type CameraStream,
} from '@platform';
import { Controller, Get, tr } from '@toolkit';
import { Routes } from '@app/routes/app-routes';
import { ScreenAds } from '@app/service/screen-ads';
import { delay } from '@app/utils/delay';
import { startLoading, stopLoading } from '@app/utils/helpers/loading';
import { chooseCamera } from './camera-choice';
import { CaptureController } from './capture-controller';
import { nextPictureNumber } from './picture-number';

export type { CameraFailure };

/** The flash of the open camera: "auto" until the flash icon is first tapped. */
export type FlashMode = 'auto' | 'always' | 'off';

/** Turns a camera still into the picture of the capture region (PNG bytes). */
export type RegionCapture = (still: CameraStill) => Promise<Uint8Array | undefined>;

/** Pause between the still and the capture of the region, so the screen has settled. */
const CAPTURE_DELAY_MS = 20;

/**
 * The GPS camera: opens the back camera (the front one when it is the only one), switches
 * sides and the flash, and saves the preview with its stamp as a picture.
 */
export class CameraFrameController extends Controller {
  cameraController: CameraStream | undefined = undefined;
  readonly captureController: CaptureController;
  cameras: CameraDescription[] = [];
  isInitialized = false;
  isFlashOn = false;
  flashMode: FlashMode = 'auto';
  /** Why no camera shows; undefined while one shows or opens. */
  cameraFailure: CameraFailure | undefined = undefined;

  private openedCamera: CameraDescription | undefined;
  private preview: HTMLVideoElement | undefined;
  private lastAskedBack = true;
  private opening = 0;
  private isTaking = false;
  private readonly captureRegion: RegionCapture;

  constructor(options: { captureController?: CaptureController; capture?: RegionCapture } = {}) {
    super();
    this.captureController = options.captureController ?? new CaptureController();
    this.captureRegion = options.capture ?? ((still) => this.captureController.capture(still));
    makeObservable<CameraFrameController, 'setOpened'>(this, {
      cameraController: observableRef,
      cameras: observableRef,
      isInitialized: observable,
      isFlashOn: observable,
      flashMode: observable,
      cameraFailure: observable,
      setOpened: action,
    });
  }

  override async onInit(): Promise<void> {
    await this.getAvailableCamera();
    await this.initializeCamera(true);
    ScreenAds.setAppOpenOnResume(false);
    ScreenAds.logScreenView();
  }

  override onClose(): void {
    this.opening++;
    this.releaseCamera();
    ScreenAds.setAppOpenOnResume(true);
  }

  /** The user is back from the preview. */
  onReturn(): void {
    ScreenAds.setAppOpenOnResume(false);
  }

  async getAvailableCamera(): Promise<void> {
    let cameras: CameraDescription[] = [];
    try {
      cameras = await platform().camera.availableCameras();
    } catch (error) {
      console.warn('LogBug cameras not listed', error);
    }
    runInAction(() => (this.cameras = cameras));
  }

  getCamera(isBack: boolean): CameraDescription | undefined {
    return chooseCamera(this.cameras, isBack);
  }

  /** Opens the camera on that side in place of the open one; a failure is kept for the screen. */
  async initializeCamera(isBack = true): Promise<void> {
    const attempt = ++this.opening;
    this.lastAskedBack = isBack;
    startLoading();
    runInAction(() => {
      this.isInitialized = false;
      this.cameraFailure = undefined;
    });
    this.releaseCamera();
    try {
      const camera = this.getCamera(isBack);
      if (!camera) throw new CameraError('missing', 'this device has no camera');
      const stream = await platform().camera.openCamera(camera);
      if (attempt !== this.opening) {
        stream.stop();
        return;
      }
      this.setOpened(stream, camera);
      if (this.preview) await stream.attach(this.preview);
    } catch (error) {
      console.warn('LogBug camera not opened', error);
      if (attempt === this.opening) {
        runInAction(() => (this.cameraFailure = cameraFailureOf(error)));
      }
    } finally {
      if (attempt === this.opening || this.isClosed) stopLoading();
    }
  }

  /** Opens the camera again after a failure, on the side asked for last. */
  async retry(): Promise<void> {
    if (this.cameras.length === 0) await this.getAvailableCamera();
    await this.initializeCamera(this.lastAskedBack);
  }

  /** The video element of the preview, or undefined when it leaves the screen. */
  attachPreview(video: HTMLVideoElement | undefined): void {
    this.preview = video;
    if (!video) return;
    this.cameraController
      ?.attach(video)
      .catch((error: unknown) => console.warn('LogBug camera preview not shown', error));
  }

  get isBackCamera(): boolean {
    return this.cameraController !== undefined && this.openedCamera?.lens === 'back';
  }

  /** The open camera's picture, width over height; undefined until it shows. */
  get previewAspectRatio(): number | undefined {
    const size = this.cameraController?.previewSize();
    return size ? size.width / size.height : undefined;
  }

  get hasFlash(): boolean {
    return this.cameraController?.hasTorch ?? false;
  }

  changeCameraSide(): Promise<void> {
    return this.initializeCamera(!this.isBackCamera);
  }

  /** Turns the flash between "always" and "off"; a camera without one is left as it is. */
  onChangeFlash(): void {
    const stream = this.cameraController;
    if (!stream?.hasTorch) return;
    runInAction(() => {
      this.isFlashOn = !this.isFlashOn;
      this.flashMode = this.isFlashOn ? 'always' : 'off';
    });
    stream.setTorch(this.isFlashOn).catch((error: unknown) => {
      console.warn('LogBug flash not switched', error);
    });
  }

  /**
   * Saves the capture region, made from a full-resolution still, as a new PNG file in the
   * documents folder and opens the preview on it. A failure says so and stays here.
   */
  async takePicture(): Promise<void> {
    const stream = this.cameraController;
    if (!stream || this.isTaking) return;
    this.isTaking = true;
    startLoading();
    let still: CameraStill | undefined;
    try {
      still = await stream.takeStill();
      await delay(CAPTURE_DELAY_MS);
      const bytes = await this.captureRegion(still);
      if (!bytes || bytes.length === 0) return;
      const files = platform().files;
      const path = `${await files.documentsDirectory()}/${nextPictureNumber()}.png`;
      await files.writeBytes(path, bytes);
      stopLoading();
      void Get.toNamed(Routes.PHOTO_FRAME_PREVIEW, { arguments: path });
    } catch (error) {
      console.warn('LogBug picture not taken', error);
      Get.snackbar({ title: tr('button_camera'), message: tr('snackbar_message_error') });
    } finally {
      still?.close();
      stopLoading();
      this.isTaking = false;
    }
  }

  /** The back arrow and the system back action. */
  backHome(): void {
    ScreenAds.backHome();
  }

  private setOpened(stream: CameraStream, camera: CameraDescription): void {
    this.cameraController = stream;
    this.openedCamera = camera;
    this.isFlashOn = false;
    this.flashMode = 'auto';
    this.isInitialized = true;
  }

  private releaseCamera(): void {
    this.cameraController?.stop();
    runInAction(() => (this.cameraController = undefined));
    this.openedCamera = undefined;
  }
}
