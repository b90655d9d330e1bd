import { platform } from '@platform';
import { Get } from '@toolkit';
import { Routes } from './routes/app-routes';

/**
 * Pushes "/no-internet" (with the current route as its argument) each time the connection
 * changes to none. Regaining the connection does nothing by itself.
 */
export function listenToConnectivity(): () => void {
  return platform().connectivity.onChange((result) => {
    if (result !== 'none' || Get.navigator.stack.length === 0) return;
    void Get.toNamed(Routes.NO_INTERNET, { arguments: Get.currentRoute });
  });
}
