import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTranslation } from '@generated/translations';
import {
  InPageLockManager,
  MemoryDirectoryHandle,
  OpfsFiles,
  setPlatform,
  type Files,
  type GalleryPicture,
  type ShareFile,
  type ShareResult,
} from '@platform';
import { Get } from '@toolkit';
import { Routes } from '@app/routes/app-routes';
import { PhotoFramePreviewController } from './photo-frame-preview.controller';

const Empty = () => null;
const PATH = '/documents/1712345678901.png';
const PICTURE = new Uint8Array([137, 80, 78, 71, 9, 9]);

let files: Files;
let saved: GalleryPicture[];
let shared: { subject?: string; files?: ShareFile[] }[];
let shareResult: ShareResult;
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

beforeEach(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  snackbars = [];
  vi.spyOn(Get, 'snackbar').mockImplementation(({ title, message }) => {
    snackbars.push(`${title} ${message}`);
  });
  const root = new MemoryDirectoryHandle();
  files = new OpfsFiles(async () => root, new InPageLockManager());
  await files.writeBytes(PATH, PICTURE);
  saved = [];
  shared = [];
  shareResult = 'shared';
  setPlatform({
    files,
    gallery: { savePicture: async (picture) => void saved.push(picture) },
    share: {
      share: async (content) => {
        shared.push(content);
        return shareResult;
      },
    },
  });
  void Get.offAllNamed(Routes.HOME);
  void Get.toNamed(Routes.CAMERA_FRAME);
});

afterEach(() => {
  Get.container.reset();
  vi.restoreAllMocks();
});

function openPreview(route: { arguments?: unknown } = { arguments: PATH }) {
  void Get.toNamed(Routes.PHOTO_FRAME_PREVIEW, route);
  const controller = new PhotoFramePreviewController();
  controller.onInit();
  return controller;
}

describe('PhotoFramePreviewController', () => {
  it('saves a copy into the Tavrilo album on each press', async () => {
    const controller = openPreview();
    await controller.onSaveImageToGallery();
    await controller.onSaveImageToGallery();

    const copy = { name: '1712345678901.png', mimeType: 'image/png', bytes: PICTURE };
    expect(saved).toEqual([
      { ...copy, album: 'Tavrilo' },
      { ...copy, album: 'Tavrilo' },
    ]);
    expect(snackbars).toEqual([
      'Save image Save image successfully',
      'Save image Save image successfully',
    ]);
    expect(Get.overlays.isLoading).toBe(false);
  });

  it.each<[string, ShareResult, string[]]>([
    ['hands the picture to the share sheet', 'shared', []],
    [
      'names the file where it was downloaded instead',
      'downloaded',
      ['Share Saved as 1712345678901.png'],
    ],
  ])('%s', async (_name, result, said) => {
    shareResult = result;
    const controller = openPreview();
    await controller.onShareImage();
    expect(shared).toEqual([
      {
        subject: 'Tavrilo',
        files: [{ name: '1712345678901.png', mimeType: 'image/png', bytes: PICTURE }],
      },
    ]);
    expect(snackbars).toEqual(said);
  });

  it.each<[string, { arguments?: unknown }]>([
    ['no path', {}],
    ['a path to no file', { arguments: '/documents/gone.png' }],
  ])('with %s, saving and sharing fail and say so', async (_name, route) => {
    const controller = openPreview(route);
    await controller.onSaveImageToGallery();
    await controller.onShareImage();
    expect([saved, shared]).toEqual([[], []]);
    expect(snackbars).toEqual(['Save image Please try again!', 'Share Please try again!']);
    expect(Get.overlays.isLoading).toBe(false);
  });

  it.each<[string, (controller: PhotoFramePreviewController) => void, string[]]>([
    [
      'the arrow goes back to the camera',
      (controller) => controller.back(),
      [Routes.HOME, Routes.CAMERA_FRAME],
    ],
    ['the cross goes straight home', (controller) => controller.closeToHome(), [Routes.HOME]],
  ])('%s', (_name, leave, stack) => {
    leave(openPreview());
    expect(Get.navigator.stack.map((route) => route.name)).toEqual(stack);
  });
});
