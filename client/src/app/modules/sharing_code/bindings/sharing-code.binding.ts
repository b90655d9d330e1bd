/*
 * Registers a factory that builds the sharing code controller without arguments.
 */
import { Get } from '@toolkit';
import { SharingCodeController } from '../controllers/sharing-code.controller';

export function SharingCodeBinding(): void {
  Get.lazyPut(SharingCodeController, () => new SharingCodeController());
}
