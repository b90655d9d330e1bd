import { AdsService } from '@ads/ads-service';
import type { TabSession } from '@platform';
import { Get } from '@toolkit';
import { Routes } from '@app/routes/app-routes';
import type { RouteStackStore, StoredStack } from '@app/routes/route-stack-store';
import { UpgradeService } from '@app/service/upgrade-service';
import { parseLocaleTag, LanguageUtil } from '@app/utils/language-util';
import { SharedPref } from '@app/utils/shared-pref';
import { entryRoute } from '@app/routes/entry-route';
import { consentService, processService, step } from './start-steps';

export interface ResumedRoute {
  name: string;
  arguments?: unknown;
}

/** Who is signed in on this device now, and which routes this build has. */
export interface ResumeContext {
  userId: string;
  sessionToken: string;
  hasRoute: (name: string) => boolean;
}

/**
 * The routes a reloaded tab comes back to: the stored stack up to the first route that cannot
 * be shown again (its arguments were lost, or it is the no-internet notice), resting on home.
 * An empty list means "the start chain's end" (a stack still in the chain, or one that does
 * not rest on home). Undefined means the stack is not this device's to resume: nobody is
 * signed in, another user is, or it names a route this build does not have.
 */
export function resumableRoutes(
  stored: StoredStack | undefined,
  context: ResumeContext,
): ResumedRoute[] | undefined {
  if (!stored || context.userId === '' || context.sessionToken === '') return undefined;
  if (stored.userId !== context.userId) return undefined;
  if (!stored.routes.every((route) => context.hasRoute(route.name))) return undefined;
  const kept: ResumedRoute[] = [];
  for (const route of stored.routes) {
    if (route.argumentsLost || route.name === Routes.NO_INTERNET) break;
    kept.push(
      route.arguments === undefined
        ? { name: route.name }
        : { name: route.name, arguments: route.arguments },
    );
  }
  return kept[0]?.name === Routes.HOME ? kept : [];
}

/**
 * Brings a reloaded tab back to where its user was: the ad layer and the consent state come
 * up as on a start, then the stored route stack replaces the start chain's screens, and the
 * update prompt is offered over it. False when this page load is a start (a new tab, or
 * nothing to resume), which then runs the start chain.
 */
export async function resumeSession(tab: TabSession, store: RouteStackStore): Promise<boolean> {
  if (!tab.continued) return false;
  const stored = store.load();
  const routes = resumableRoutes(stored, {
    userId: SharedPref.getUserID(),
    sessionToken: SharedPref.getSessionToken(),
    hasRoute: (name) => Get.navigator.hasRoute(name),
  });
  if (!stored || !routes) {
    store.clear();
    return false;
  }
  if (LanguageUtil.hasLocale(stored.locale)) {
    Get.translations.updateLocale(parseLocaleTag(stored.locale));
  }
  const ads = processService(AdsService, () => new AdsService());
  await step('ads', () => ads.initService());
  await step('consent', async () => void (await consentService().updateConsentInfo()));
  Get.navigator.restore(routes.length > 0 ? routes : [{ name: await entryRoute() }]);
  void step('update', () =>
    processService(UpgradeService, () => new UpgradeService()).showUpdateRequest(),
  );
  return true;
}
