import { systemSettings } from '@platform';
import { Controller, Get } from '@toolkit';
import { Routes } from '@app/routes/app-routes';
import { AnalyticsService } from '@app/service/analytics-service';
import { PermissionService } from '@app/service/permission-service';

export class NoInternetController extends Controller {
  /** The route that was current when the connection dropped ("/splash" when none). */
  readonly fromRoute: string;

  constructor(args: unknown = Get.arguments) {
    super();
    this.fromRoute = typeof args === 'string' && args ? args : Routes.SPLASH;
  }

  override onInit(): void {
    AnalyticsService.setCurrentScreen();
  }

  /**
   * Closes the screen when the device is connected again. When it was the first screen of
   * the process there is nothing below it, so the start continues on the splash instead.
   */
  async tryAgain(): Promise<boolean> {
    if (!(await PermissionService.checkInternetConnection())) return false;
    if (Get.navigator.stack.length > 1) Get.back();
    else void Get.offAllNamed(Routes.SPLASH);
    return true;
  }

  /** Shows where the device's network settings are. */
  openNetworkSettings(): Promise<void> {
    return systemSettings.open('wifi');
  }
}
