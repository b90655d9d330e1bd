/*
 * Hands Get.lazyPut a factory for each of the two controllers instead of building either one here.
 */
import { Get } from '@toolkit';
import { CameraFrameController } from '../controllers/camera-frame.controller';
import { GPSController } from '../controllers/gps.controller';

export function CameraFrameBinding(): void {
  Get.lazyPut(CameraFrameController, () => new CameraFrameController());
  Get.lazyPut(GPSController, () => new GPSController());
}
