import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTranslation } from '@generated/translations';
import {
  CameraError,
  InPageLockManager,
  MemoryDirectoryHandle,
  OpfsFiles,
  setPlatform,
  type Camera,
  type CameraDescription,
  type CameraFailure,
  type CameraStill,
  type CameraStream,
  type Files,
} from '@platform';
import { Get } from '@toolkit';
import { Routes } from '@app/routes/app-routes';
import { chooseCamera } from './camera-choice';
import { CameraFrameController, type RegionCapture } from './camera-frame.controller';

const Empty = () => null;
const BACK: CameraDescription = { id: 'b', label: 'camera2 0, facing back', lens: 'back' };
const FRONT: CameraDescription = { id: 'f', label: 'camera2 1, facing front', lens: 'front' };
const WEBCAM: CameraDescription = { id: 'w', label: 'HD WebCam', lens: 'external' };

class FakeStream implements CameraStream {
  isStopped = false;
  readonly torch: boolean[] = [];

  constructor(
    readonly camera: CameraDescription,
    readonly hasTorch: boolean,
  ) {}

  get facing() {
    return this.camera.lens === 'front' ? ('front' as const) : ('back' as const);
  }
  async attach(): Promise<void> {}
  grabFrame() {
    return undefined;
  }
  async setTorch(on: boolean): Promise<boolean> {
    this.torch.push(on);
    return on;
  }
  previewSize() {
    return { width: 1080, height: 1920 };
  }
  async takeStill(): Promise<CameraStill> {
    return { image: {} as CanvasImageSource, width: 1080, height: 1920, close: () => {} };
  }
  stop(): void {
    this.isStopped = true;
  }
}

/** A device with `cameras`; opening fails with `failure` while one is set. */
class FakeCamera implements Camera {
  readonly streams: FakeStream[] = [];
  failure: CameraFailure | undefined;

  constructor(
    private readonly cameras: CameraDescription[],
    private readonly hasTorch = true,
  ) {}

  async open(): Promise<CameraStream> {
    throw new Error('the camera screen opens cameras by description');
  }
  async availableCameras(): Promise<CameraDescription[]> {
    return this.cameras;
  }
  async openCamera(camera: CameraDescription): Promise<CameraStream> {
    if (this.failure) throw new CameraError(this.failure, 'not opened');
    const stream = new FakeStream(camera, this.hasTorch);
    this.streams.push(stream);
    return stream;
  }
  get opened(): string[] {
    return this.streams.map((stream) => stream.camera.id);
  }
}

let files: Files;
let snackbars: string[];

beforeAll(() => {
  Get.translations.setTable(AppTranslation.translations);
  Get.translations.updateLocale({ languageCode: 'en', countryCode: 'US' });
  Get.navigator.setRoutes([
    { name: Routes.HOME, page: Empty },
    { name: Routes.CAMERA_FRAME, page: Empty },
    { name: Routes.PHOTO_FRAME_PREVIEW, page: Empty },
  ]);
});

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  snackbars = [];
  vi.spyOn(Get, 'snackbar').mockImplementation(({ title, message }) => {
    snackbars.push(`${title} ${message}`);
  });
  const root = new MemoryDirectoryHandle();
  files = new OpfsFiles(async () => root, new InPageLockManager());
  void Get.offAllNamed(Routes.HOME);
});

afterEach(() => {
  Get.container.reset();
  Get.overlays.stopLoading();
  vi.restoreAllMocks();
});

async function openScreen(
  camera: FakeCamera,
  capture: RegionCapture = async () => new Uint8Array([137, 80, 78, 71]),
): Promise<CameraFrameController> {
  setPlatform({ camera, files });
  void Get.toNamed(Routes.CAMERA_FRAME);
  const controller = new CameraFrameController({ capture });
  await controller.onInit();
  return controller;
}

describe('chooseCamera', () => {
  it.each<[string, CameraDescription[], boolean, CameraDescription | undefined]>([
    ['the back one of two', [FRONT, BACK], true, BACK],
    ['the front one of two', [BACK, FRONT], false, FRONT],
    ['the only front one for the back', [FRONT], true, FRONT],
    ['the only back one for the front', [BACK], false, BACK],
    ['a webcam for either side', [WEBCAM], false, WEBCAM],
    ['the first of two of unknown side', [WEBCAM, { ...WEBCAM, id: 'w2' }], true, WEBCAM],
    ['nothing on a device without cameras', [], true, undefined],
  ])('%s', (_name, cameras, isBack, chosen) => {
    expect(chooseCamera(cameras, isBack)).toBe(chosen);
  });
});

describe('CameraFrameController cameras', () => {
  it.each<[string, CameraDescription[], string[]]>([
    ['opens the back camera, and the switch the front one', [FRONT, BACK], ['b', 'f']],
    ['with only a front camera, opens it and reopens it on switch', [FRONT], ['f', 'f']],
    ['with only a back camera, reopens it on switch', [BACK], ['b', 'b']],
  ])('%s', async (_name, cameras, opened) => {
    const camera = new FakeCamera(cameras);
    const controller = await openScreen(camera);
    expect(controller.isInitialized).toBe(true);

    await controller.changeCameraSide();

    expect(camera.opened).toEqual(opened);
    expect(camera.streams.map((stream) => stream.isStopped)).toEqual([true, false]);
    expect(Get.overlays.isLoading).toBe(false);
  });

  it('releases the camera when the screen closes', async () => {
    const camera = new FakeCamera([BACK]);
    const controller = await openScreen(camera);
    controller.dispose();
    expect(camera.streams[0]!.isStopped).toBe(true);
    expect(controller.cameraController).toBeUndefined();
  });

  it.each<[string, CameraDescription[], CameraFailure | undefined, CameraFailure]>([
    ['a refused camera', [BACK], 'refused', 'refused'],
    ['a camera held by another program', [BACK], 'busy', 'busy'],
    ['a device without cameras', [], undefined, 'missing'],
  ])('keeps the failure of %s for the screen', async (_name, cameras, failure, shown) => {
    const camera = new FakeCamera(cameras);
    camera.failure = failure;
    const controller = await openScreen(camera);
    expect([controller.cameraFailure, controller.isInitialized]).toEqual([shown, false]);
    expect(Get.overlays.isLoading).toBe(false);
  });

  it('opens the camera on a new try once it is free', async () => {
    const camera = new FakeCamera([FRONT, BACK]);
    camera.failure = 'busy';
    const controller = await openScreen(camera);
    camera.failure = undefined;

    await controller.retry();

    expect([controller.cameraFailure, controller.isInitialized]).toEqual([undefined, true]);
    expect(camera.opened).toEqual(['b']);
  });
});

describe('CameraFrameController flash', () => {
  it('starts automatic and off, then turns to always and off with the torch', async () => {
    const camera = new FakeCamera([BACK]);
    const controller = await openScreen(camera);
    const states = () => [controller.flashMode, controller.isFlashOn];
    expect(states()).toEqual(['auto', false]);

    controller.onChangeFlash();
    expect(states()).toEqual(['always', true]);
    controller.onChangeFlash();
    expect(states()).toEqual(['off', false]);
    expect(camera.streams[0]!.torch).toEqual([true, false]);
  });

  it('starts the other camera automatic and off', async () => {
    const camera = new FakeCamera([BACK, FRONT]);
    const controller = await openScreen(camera);
    controller.onChangeFlash();
    await controller.changeCameraSide();
    expect([controller.flashMode, controller.isFlashOn]).toEqual(['auto', false]);
  });

  it('leaves a camera without a torch as it is', async () => {
    const camera = new FakeCamera([BACK], false);
    const controller = await openScreen(camera);
    controller.onChangeFlash();
    expect([controller.flashMode, controller.isFlashOn]).toEqual(['auto', false]);
    expect(camera.streams[0]!.torch).toEqual([]);
  });
});

describe('CameraFrameController.takePicture', () => {
  it('writes each picture to a new file and opens the preview on it', async () => {
    const pictures = [new Uint8Array([1, 1]), new Uint8Array([2, 2])];
    const controller = await openScreen(new FakeCamera([BACK]), async () => pictures.shift());

    const paths: unknown[] = [];
    for (let shot = 0; shot < 2; shot++) {
      await controller.takePicture();
      expect(Get.currentRoute).toBe(Routes.PHOTO_FRAME_PREVIEW);
      paths.push(Get.arguments);
      Get.back();
    }

    const [first, second] = paths as [string, string];
    expect(first).toMatch(/^\/documents\/\d+\.png$/);
    expect(second).toMatch(/^\/documents\/\d+\.png$/);
    expect(second).not.toBe(first);
    expect(await files.readBytes(first)).toEqual(new Uint8Array([1, 1]));
    expect(await files.readBytes(second)).toEqual(new Uint8Array([2, 2]));
    expect(Get.overlays.isLoading).toBe(false);
  });

  it.each<[string, RegionCapture, string[]]>([
    ['a capture without bytes writes nothing', async () => new Uint8Array(), []],
    [
      'a failed capture says so',
      async () => {
        throw new Error('no canvas');
      },
      ['Camera Please try again!'],
    ],
  ])('%s and stays on the camera', async (_name, capture, said) => {
    const controller = await openScreen(new FakeCamera([BACK]), capture);
    await controller.takePicture();
    expect(Get.currentRoute).toBe(Routes.CAMERA_FRAME);
    expect(await files.list('/documents')).toEqual([]);
    expect(snackbars).toEqual(said);
    expect(Get.overlays.isLoading).toBe(false);
  });
});
