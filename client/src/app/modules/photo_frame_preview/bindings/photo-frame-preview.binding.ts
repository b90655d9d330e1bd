/*
 * Registers a factory, so the controller is created only when first looked up.
 */
import { Get } from '@toolkit';
import { PhotoFramePreviewController } from '../controllers/photo-frame-preview.controller';

export function PhotoFramePreviewBinding(): void {
  Get.lazyPut(PhotoFramePreviewController, () => new PhotoFramePreviewController());
}
