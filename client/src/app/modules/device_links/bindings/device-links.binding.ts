/*
 * Hands Get.lazyPut the factory for the device-link screen's controller.
 */
import { Get } from '@toolkit';
import { DeviceLinksController } from '../controllers/device-links.controller';

export function DeviceLinksBinding(): void {
  Get.lazyPut(DeviceLinksController, () => new DeviceLinksController());
}
