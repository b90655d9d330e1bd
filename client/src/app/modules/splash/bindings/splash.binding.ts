/*
 * Registers a factory for the splash controller instead of a finished instance.
 */
import { Get } from '@toolkit';
import { SplashController } from '../controllers/splash.controller';

export function SplashBinding(): void {
  Get.lazyPut(SplashController, () => new SplashController());
}
