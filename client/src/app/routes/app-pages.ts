import type { RouteDefinition } from '../../toolkit';
import { HistoryBinding } from '../modules/history/bindings/history.binding';
import { HistoryRoutePage } from '../modules/history/views/history.view';
import { LoginBinding } from '../modules/login/bindings/login.binding';
import { LoginView } from '../modules/login/views/login.view';
import { NoInternetBinding } from '../modules/no_internet/bindings/no-internet.binding';
import { NoInternetView } from '../modules/no_internet/views/no-internet.view';
import { SplashBinding } from '../modules/splash/bindings/splash.binding';
import { SplashView } from '../modules/splash/views/splash.view';
import { Routes } from './app-routes';

/** The table of named routes; each screen's binding registers its controllers lazily. */
export class AppPages {
  static readonly INITIAL = Routes.SPLASH;
  static readonly NOINTERNET = Routes.NO_INTERNET;
  static readonly FIRST_TIME_LOGIN = Routes.LANGUAGE;

  static readonly routes: RouteDefinition[] = [
    { name: Routes.SPLASH, page: SplashView, binding: SplashBinding },
    { name: Routes.NO_INTERNET, page: NoInternetView, binding: NoInternetBinding },
    { name: Routes.LOGIN, page: LoginView, binding: LoginBinding },
    { name: Routes.HISTORY, page: HistoryRoutePage, binding: HistoryBinding },
  ];
}
