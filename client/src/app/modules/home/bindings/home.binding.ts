/*
 * Registers a factory for HomeController rather than constructing the controller here.
 */
import { Get } from '@toolkit';
import { HomeController } from '../controllers/home.controller';

export function HomeBinding(): void {
  Get.lazyPut(HomeController, () => new HomeController());
}
