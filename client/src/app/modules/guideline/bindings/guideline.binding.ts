/*
 * Registers a factory for the guideline controller, whose constructor reads the route arguments
 * when the factory runs.
 */
import { Get } from '@toolkit';
import { GuidelineController } from '../controllers/guideline.controller';

export function GuidelineBinding(): void {
  Get.lazyPut(GuidelineController, () => new GuidelineController());
}
