/*
 * Hands the toolkit a factory for the controller, not a ready instance.
 */
import { Get } from '@toolkit';
import { EnterCodeController } from '../controllers/enter-code.controller';

export function EnterCodeBinding(): void {
  Get.lazyPut(EnterCodeController, () => new EnterCodeController());
}
