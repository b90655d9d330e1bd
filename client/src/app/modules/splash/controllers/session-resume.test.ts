/*
 * Checks how a reloaded tab gets its screens back, in two layers. The first group tests the pure
 * decision of which stored routes may return, using plain data. The second runs the whole resume
 * against an in-memory tab session, a real route store and registered services, then looks at the
 * navigator, the locale, the ad layer and the consent counter. Each test there has to build its
 * tab with the helper before resuming, because the setup leaves the tab and the store unassigned.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdsController } from '@ads/ads-controller';
import { AdsService } from '@ads/ads-service';
import type { RemoteValues } from '@ads/remote-keys';
import { adKit, type AdKit } from '@ads/testing/ad-test-kit';
import { MemoryTabSession } from '@platform';
import { BrowserConsent } from '@platform/consent';
import { BrowserPreferences } from '@platform/preferences';
import { Get } from '@toolkit';
import { Routes } from '@app/routes/app-routes';
import { RouteStackStore, type StoredStack } from '@app/routes/route-stack-store';
import { AdmobConsentService } from '@app/service/admob-consent-service';
import type { StoreRelease } from '@app/service/update-checker';
import { UpgradeService } from '@app/service/upgrade-service';
import { SharedPref } from '@app/utils/shared-pref';
import {
  flushPromises,
  onboardingTestSetup,
  routeNames,
} from '@app/testing/onboarding-test-support';
import { resumableRoutes, resumeSession, type ResumeContext } from './session-resume';

const SIGNED_IN: ResumeContext = {
  userId: 'u1',
  sessionToken: 't1',
  // Takes the app's route constants as the known routes, so a name outside them, such as
  // "/old-screen", counts as missing from the build.
  hasRoute: (name) => (Object.values(Routes) as string[]).includes(name),
};

/**
 * Stored stacks belong to the same user as the signed-in context and carry a French locale, so a
 * test differs only in its routes unless it changes the context.
 */
const stack = (...routes: StoredStack['routes']): StoredStack => ({
  userId: 'u1',
  locale: 'fr-FR',
  routes,
});

describe('resumableRoutes', () => {
  // Each row trips one guard and leaves the others satisfied. The last shows that a single unknown
  // route rejects the entire stack, even with a valid home beneath it.
  it.each([
    ['nothing stored', undefined, SIGNED_IN],
    ['nobody signed in', stack({ name: Routes.HOME }), { ...SIGNED_IN, userId: '' }],
    ['no session token', stack({ name: Routes.HOME }), { ...SIGNED_IN, sessionToken: '' }],
    ['another user signed in', stack({ name: Routes.HOME }), { ...SIGNED_IN, userId: 'u2' }],
    ['a route this build lacks', stack({ name: Routes.HOME }, { name: '/old-screen' }), SIGNED_IN],
  ])('resumes nothing with %s', (_what, stored, context) => {
    expect(resumableRoutes(stored, context)).toBeUndefined();
  });

  // An empty list is a different answer from undefined: the session is resumed, but at the end of
  // the start chain. Cutting happens before the check for home. With home, friend list, history
  // without its arguments and guideline, the loop stops at history and keeps two routes, dropping
  // guideline although it is intact. When home itself has lost its arguments, nothing is kept and
  // the result is empty.
  it.each([
    [
      'the whole stack',
      stack({ name: Routes.HOME }, { name: Routes.GUIDELINE, arguments: 1 }),
      [{ name: Routes.HOME }, { name: Routes.GUIDELINE, arguments: 1 }],
    ],
    [
      'up to a route whose arguments were lost',
      stack(
        { name: Routes.HOME },
        { name: Routes.FRIEND_LIST },
        { name: Routes.HISTORY, argumentsLost: true },
        { name: Routes.GUIDELINE },
      ),
      [{ name: Routes.HOME }, { name: Routes.FRIEND_LIST }],
    ],
    [
      'without the no-internet notice',
      stack({ name: Routes.HOME }, { name: Routes.NO_INTERNET, arguments: Routes.HOME }),
      [{ name: Routes.HOME }],
    ],
    ['the chain’s end for a stack still in the chain', stack({ name: Routes.INTRO }), []],
    ['the chain’s end for a stack not resting on home', stack({ name: Routes.FRIEND_LIST }), []],
    [
      'the chain’s end when home’s own arguments were lost',
      stack({ name: Routes.HOME, argumentsLost: true }, { name: Routes.FRIEND_LIST }),
      [],
    ],
  ])('resumes %s', (_what, stored, expected) => {
    expect(resumableRoutes(stored, SIGNED_IN)).toEqual(expected);
  });
});

describe('resumeSession', () => {
  let kit: AdKit;
  let consentAsked: number;
  let release: StoreRelease | null;
  let tab: MemoryTabSession;
  let store: RouteStackStore;

  const remote: RemoteValues = { getBool: () => false, getInt: () => 0, getString: () => '' };

  // Leaving out the stack gives an empty store, and passing false for `continued` makes the page
  // load count as a fresh start even if a stack is stored.
  function reloadedTab(stored: StoredStack | undefined, continued = true): void {
    tab = new MemoryTabSession(continued);
    store = new RouteStackStore(tab);
    if (stored) store.save(stored);
  }

  beforeEach(() => {
    onboardingTestSetup({ start: Routes.SPLASH });
    // Starts from an empty navigator, so any route seen afterwards was put there by the resume.
    Get.navigator.restore([]);
    // The locale begins as en-US so that a switch to the stored fr-FR is visible.
    Get.translations.updateLocale({ languageCode: 'en', countryCode: 'US' });
    SharedPref.setUserID('u1');
    SharedPref.setSessionToken('t1');
    SharedPref.setLaunchApp(1);
    consentAsked = 0;
    release = null;
    kit = adKit();
    const prefs = new BrowserPreferences(localStorage);
    Get.put(new AdsService({ flavor: 'dev', version: '1.0.0', remote: () => remote }), {
      permanent: true,
    });
    Get.put(
      new UpgradeService({
        checker: {
          installedVersion: () => '1.0.0',
          // Reads `release` when called, so a test can still set it after this setup has run.
          fetchRelease: async () => release,
          prefs: () => prefs,
        },
        forceUpdate: () => false,
      }),
      { permanent: true },
    );
    const consent = new BrowserConsent(prefs, async () => {
      // Counts how often the consent form is requested; returning undefined means that no choices
      // were made.
      consentAsked++;
      return undefined;
    });
    Get.put(new AdmobConsentService(consent, () => ({}) as never), { permanent: true });
  });

  afterEach(() => {
    kit.dispose();
    Get.container.reset();
    // A test can end with the update dialog still open, and an overlay left behind would leak into
    // the next one.
    while (Get.overlays.isOpen) Get.overlays.close();
    Get.translations.updateLocale({ languageCode: 'en', countryCode: 'US' });
    vi.restoreAllMocks();
  });

  it('puts the stored stack back in the stored language, with the ad layer up and no consent form', async () => {
    reloadedTab(stack({ name: Routes.HOME }, { name: Routes.GUIDELINE, arguments: 1 }));
    expect(await resumeSession(tab, store)).toBe(true);
    expect(routeNames()).toEqual([Routes.HOME, Routes.GUIDELINE]);
    // The arguments in force are those of the top route, here the guideline.
    expect(Get.arguments).toBe(1);
    expect(Get.translations.locale).toEqual({ languageCode: 'fr', countryCode: 'FR' });
    expect(Get.isRegistered(AdsController)).toBe(true);
    expect(consentAsked).toBe(0);
  });

  it('offers the update over the resumed screen', async () => {
    release = { version: '2.0.0', releaseNotes: '', storeUrl: '' };
    reloadedTab(stack({ name: Routes.HOME }));
    await resumeSession(tab, store);
    // The resume doesn't wait for its update step, so the dialog may appear only after the promise
    // has resolved.
    await vi.waitFor(() => expect(Get.isDialogOpen).toBe(true));
    expect(routeNames()).toEqual([Routes.HOME]);
  });

  it('opens the chain’s end for a stack still in the chain', async () => {
    // A stack resting on the language screen yields an empty list, so the entry route is opened in
    // its place, which is home with this setup.
    reloadedTab(stack({ name: Routes.LANGUAGE, arguments: Routes.SPLASH }));
    expect(await resumeSession(tab, store)).toBe(true);
    expect(routeNames()).toEqual([Routes.HOME]);
  });

  it.each([
    ['a new tab', () => reloadedTab(undefined, false)],
    ['a page opened anew in the same tab', () => reloadedTab(stack({ name: Routes.HOME }), false)],
    ['a reload with nothing kept', () => reloadedTab(undefined)],
    [
      'a reload after the user signed out',
      () => {
        reloadedTab(stack({ name: Routes.HOME }));
        SharedPref.clear();
      },
    ],
  ])('leaves %s to the start chain', async (_what, arrange) => {
    // The arrangement runs inside the test, after the setup has signed the user in; otherwise the
    // signed-out case would be undone.
    arrange();
    expect(await resumeSession(tab, store)).toBe(false);
    // Lets pending promises finish first, so that a late navigation or ad start would still be
    // caught by the checks below.
    await flushPromises();
    expect(routeNames()).toEqual([]);
    expect(Get.isRegistered(AdsController)).toBe(false);
  });
});
