/*
 * Hands the container a factory for IntroController instead of an instance.
 */
import { Get } from '@toolkit';
import { IntroController } from '../controllers/intro.controller';

export function IntroBinding(): void {
  Get.lazyPut(IntroController, () => new IntroController());
}
