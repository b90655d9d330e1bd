/*
 * Registers a factory for the profile controller, using its default environment.
 */
import { Get } from '@toolkit';
import { ProfileController } from '../controllers/profile.controller';

export function ProfileBinding(): void {
  Get.lazyPut(ProfileController, () => new ProfileController());
}
