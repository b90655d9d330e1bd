/*
 * Registers a factory for the privacy page's controller, without building it here.
 */
import { Get } from '@toolkit';
import { PrivacyPolicyController } from '../controllers/privacy-policy.controller';

export function PrivacyPolicyBinding(): void {
  Get.lazyPut(PrivacyPolicyController, () => new PrivacyPolicyController());
}
