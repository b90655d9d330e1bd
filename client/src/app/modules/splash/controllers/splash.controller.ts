import { Controller, Get } from '../../../../toolkit';

export class SplashController extends Controller {
  /** The route that was current when the splash was built; handed on to "/language". */
  readonly fromRoute = Get.currentRoute;
}
