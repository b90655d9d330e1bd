/*
 * Hands Get.lazyPut the factory for the colour picker's controller.
 */
import { Get } from '@toolkit';
import { ChangeAppColorController } from '../controllers/change-app-color.controller';

export function ChangeAppColorBinding(): void {
  Get.lazyPut(ChangeAppColorController, () => new ChangeAppColorController());
}
