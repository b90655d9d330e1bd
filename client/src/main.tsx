import { createRoot } from 'react-dom/client';
import { AdsService } from '@ads/ads-service';
import { installAdsDebugHook } from '@ads/debug/ads-debug-hook';
import { App } from '@app/app';
import { registerAppOverlays } from '@app/app-overlays';
import { listenToConnectivity } from '@app/connectivity-listener';
import { setLicense } from '@app/licenses';
import { localeTag } from '@app/modules/language/controllers/language.controller';
import { resumeSession } from '@app/modules/splash/controllers/session-resume';
import { AppPages } from '@app/routes/app-pages';
import { RouteStackStore, storedRoute, type StoredStack } from '@app/routes/route-stack-store';
import { FirebaseService } from '@app/service/firebase-service';
import { NativeService } from '@app/service/native-service';
import { PermissionService } from '@app/service/permission-service';
import { UI, UIColor } from '@app/ui/ui-color';
import { LanguageUtil } from '@app/utils/language-util';
import { SharedPref } from '@app/utils/shared-pref';
import { followLocaleTables } from '@app/utils/translation-loading';
import { installBrowserPlatform, installDeviceDebugHookLater } from '@app/browser/browser-platform';
import { platform } from '@platform';
import { Get } from '@toolkit';
import '@app/ui/global-styles';

/** Process-wide values fixed at start. */
export const processState = { flavor: 'dev' };

/** What a reload of this tab comes back to. */
function currentRouteStack(): StoredStack {
  return {
    userId: SharedPref.getUserID(),
    locale: localeTag(Get.translations.locale),
    routes: Get.navigator.stack.map((route) => storedRoute(route.name, route.arguments)),
  };
}

/**
 * The start-up sequence: each step finishes before the next begins. A reloaded tab resumes
 * its route stack instead of running the start chain's screens.
 */
export async function main(): Promise<void> {
  installBrowserPlatform();
  registerAppOverlays();
  processState.flavor = await NativeService.getFlavor();
  await Get.put(new FirebaseService(), { permanent: true }).initService();
  const ads = Get.put(new AdsService({ flavor: processState.flavor }), { permanent: true });
  // Browser tests reach the ad layer of development builds through this hook.
  if (processState.flavor !== 'production') installAdsDebugHook(ads);
  await ads.initializedAdjust();
  SharedPref.init(platform().preferences);
  const themeIndex = SharedPref.getCurrentThemeData();
  setLicense();
  const connected = await PermissionService.checkInternetConnection();
  listenToConnectivity();

  Get.translations.updateLocale(LanguageUtil.getStartLocale(SharedPref.getCacheCurrentLocale()));
  const localeTables = followLocaleTables(Get.translations);
  await localeTables.ready();
  Get.navigator.setRoutes(AppPages.routes);
  const { tabSession } = platform();
  const routeStack = new RouteStackStore(tabSession);
  if (!(await resumeSession(tabSession, routeStack))) {
    void Get.toNamed(connected ? AppPages.INITIAL : AppPages.NOINTERNET);
  } else if (!connected) {
    void Get.toNamed(AppPages.NOINTERNET, { arguments: Get.currentRoute });
  }
  routeStack.follow(currentRouteStack);

  // A resumed tab may have switched to the language it was shown in.
  await localeTables.ready();
  const theme = UIColor.getThemeData(UI.color, themeIndex);
  createRoot(document.getElementById('root')!).render(<App theme={theme} />);
  requestAnimationFrame(() => setTimeout(installDeviceDebugHookLater));
}

void main();
