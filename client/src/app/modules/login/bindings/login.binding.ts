/*
 * Registers the factory from which Get builds the login controller.
 */
import { Get } from '@toolkit';
import { LoginController } from '../controllers/login.controller';

export function LoginBinding(): void {
  Get.lazyPut(LoginController, () => new LoginController());
}
