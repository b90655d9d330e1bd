import { Get } from '../../../../toolkit';
import { HomeController } from '../controllers/home.controller';
import { installDebugNavigation } from '../debug-navigation';

if (typeof window !== 'undefined') installDebugNavigation();

export function HomeBinding(): void {
  Get.lazyPut(HomeController, () => new HomeController());
}
