/*
 * Registers a factory for the settings controller with its default environment.
 */
import { Get } from '@toolkit';
import { SettingController } from '../controllers/setting.controller';

export function SettingBinding(): void {
  Get.lazyPut(SettingController, () => new SettingController());
}
