/*
 * Registers the factory through which Get can build the tabs controller.
 */
import { Get } from '@toolkit';
import { NavigatorController } from '../controllers/navigator.controller';

export function NavigatorBinding(): void {
  Get.lazyPut(NavigatorController, () => new NavigatorController());
}
