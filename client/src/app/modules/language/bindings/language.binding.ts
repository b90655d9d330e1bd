/*
 * Registers a factory, so the controller is built on first lookup.
 */
import { Get } from '@toolkit';
import { LanguageController } from '../controllers/language.controller';

export function LanguageBinding(): void {
  Get.lazyPut(LanguageController, () => new LanguageController());
}
