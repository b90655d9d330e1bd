/*
 * Registers the factory through which Get can build the offline screen's controller.
 */
import { Get } from '@toolkit';
import { NoInternetController } from '../controllers/no-internet.controller';

export function NoInternetBinding(): void {
  Get.lazyPut(NoInternetController, () => new NoInternetController());
}
