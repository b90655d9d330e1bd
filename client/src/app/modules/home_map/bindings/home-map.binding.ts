/*
 * Hands the container a factory for HomeMapController instead of an instance.
 */
import { Get } from '@toolkit';
import { HomeMapController } from '../controllers/home-map.controller';

export function HomeMapBinding(): void {
  Get.lazyPut(HomeMapController, () => new HomeMapController());
}
