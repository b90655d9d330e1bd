/*
 * Registers the factory through which Get can build the permission controller.
 */
import { Get } from '@toolkit';
import { PermissionController } from '../controllers/permission.controller';

export function PermissionBinding(): void {
  Get.lazyPut(PermissionController, () => new PermissionController());
}
