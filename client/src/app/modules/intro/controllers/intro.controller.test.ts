/*
 * Runs the intro controller without its view, calling the methods that the view's swipes and
 * "Next" button would call. Each test looks the controller up on the "/intro" route, moves it with
 * onSwiped or onNextPage, and reads its position, the reported screens or the route stack. Fake
 * timers stand in for the "Next" lock; the interstitial tests go back to real ones and mount a
 * test ad kit. Entering the app is asynchronous, so route checks come after the pending promises
 * are flushed.
 */
import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdsService } from '@ads/ads-service';
import { AdSwitch } from '@ads/remote-keys';
import { adKit } from '@ads/testing/ad-test-kit';
import type { PermissionStatus } from '@platform';
import { Get } from '@toolkit';
import { Routes } from '@app/routes/app-routes';
import { AnalyticsService } from '@app/service/analytics-service';
import { SharedPref } from '@app/utils/shared-pref';
import {
  FakePermissions,
  flushPromises,
  onboardingTestSetup,
  routeNames,
} from '@app/testing/onboarding-test-support';
import { IntroBinding } from '../bindings/intro.binding';
import { IntroController, NEXT_LOCK_MS } from './intro.controller';

let permissions: FakePermissions;
let screens: string[];

beforeEach(() => {
  // Comes before any controller exists: onInit starts the lock with setTimeout, and only a timer
  // made under the fake clock can be released by advanceTimersByTime.
  vi.useFakeTimers();
  ({ permissions } = onboardingTestSetup({
    start: Routes.INTRO,
    bindings: { [Routes.INTRO]: IntroBinding },
  }));
  // A new list for each test. Its first entry is "intro_page_0", which onInit reports when the
  // controller is looked up.
  screens = [];
  vi.spyOn(AnalyticsService, 'setCurrentScreen').mockImplementation(
    (name) => void screens.push(name ?? ''),
  );
});

afterEach(() => {
  Get.container.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The intro controller as its view looks it up on the "/intro" route. */
function openIntro(): IntroController {
  return Get.container.find(IntroController, { usedBy: Get.navigator.top?.id });
}

describe('the "Next" lock', () => {
  it('ignores "Next" for 2000 ms after opening and after each page change by "Next"', () => {
    const intro = openIntro();
    intro.onNextPage();
    // At 1999 ms the lock still holds, so the tap below leaves the position at 0.
    vi.advanceTimersByTime(NEXT_LOCK_MS - 1);
    intro.onNextPage();
    expect(intro.stackPosition).toBe(0);

    // One more millisecond reaches 2000. The ignored tap did not restart the lock, because
    // onNextPage returns before it gets to timerLockNext.
    vi.advanceTimersByTime(1);
    intro.onNextPage();
    expect(intro.stackPosition).toBe(1);
    expect(intro.pageController.page).toBe(1);
    // The change to page 1 has just locked "Next" again, so neither this tap nor the one at 1999
    // ms moves on.
    intro.onNextPage();
    vi.advanceTimersByTime(NEXT_LOCK_MS - 1);
    intro.onNextPage();
    expect(intro.stackPosition).toBe(1);

    vi.advanceTimersByTime(1);
    intro.onNextPage();
    expect(intro.stackPosition).toBe(2);
  });

  it('is not started by a swipe', () => {
    const intro = openIntro();
    vi.advanceTimersByTime(NEXT_LOCK_MS);
    // onSwiped goes through onNavigate alone and leaves the timer untouched: the swipe gives page
    // 1, and "Next" can move to page 2 at once.
    intro.onSwiped(1);
    intro.onNextPage();
    expect(intro.stackPosition).toBe(2);
  });

  it('reports every page that becomes visible, by swipe or by "Next"', () => {
    const intro = openIntro();
    intro.onSwiped(1);
    // Page 1 is already the current one, so this repeat is not reported. That leaves four entries:
    // init, swipe to 1, swipe to 0, "Next" to 1.
    intro.onSwiped(1);
    intro.onSwiped(0);
    vi.advanceTimersByTime(NEXT_LOCK_MS);
    intro.onNextPage();
    expect(screens).toEqual(['intro_page_0', 'intro_page_1', 'intro_page_0', 'intro_page_1']);
    expect(intro.pageNotifier).toBe(1);
  });
});

describe('the entry decision after the last page', () => {
  const blocked: PermissionStatus = 'denied';
  const granted: PermissionStatus = 'granted';

  // The rows fix the order of the checks. Without a user the route is login, whatever the launch
  // count and permissions; with a user and launch count 0, one missing permission is enough for
  // the permission screen; with count 1, blocked permissions no longer matter.
  it.each([
    {
      case: 'nobody signed in',
      userId: '',
      launchApp: 0,
      location: blocked,
      camera: blocked,
      route: Routes.LOGIN,
    },
    {
      case: 'logged out, home seen before',
      userId: '',
      launchApp: 4,
      location: granted,
      camera: granted,
      route: Routes.LOGIN,
    },
    {
      case: 'new user, location blocked',
      userId: 'u1',
      launchApp: 0,
      location: blocked,
      camera: granted,
      route: Routes.PERMISSION,
    },
    {
      case: 'new user, camera blocked',
      userId: 'u1',
      launchApp: 0,
      location: granted,
      camera: 'permanentlyDenied' as const,
      route: Routes.PERMISSION,
    },
    {
      case: 'new user, all granted',
      userId: 'u1',
      launchApp: 0,
      location: granted,
      camera: granted,
      route: Routes.HOME,
    },
    {
      case: 'returning user, all blocked',
      userId: 'u1',
      launchApp: 1,
      location: blocked,
      camera: blocked,
      route: Routes.HOME,
    },
  ])('$case → $route', async ({ userId, launchApp, location, camera, route }) => {
    SharedPref.setUserID(userId);
    SharedPref.setLaunchApp(launchApp);
    permissions.set('location', location).set('camera', camera);
    const intro = openIntro();
    // Index 3 is the last of the four pages, so "Next" starts the entry instead of turning a page.
    // The swipe does not lift the lock from opening, hence the wait below.
    intro.onSwiped(3);
    vi.advanceTimersByTime(NEXT_LOCK_MS);
    intro.onNextPage();
    // entryApp awaits the route before it navigates, so the stack changes only after the promises
    // have run.
    await flushPromises();
    expect(routeNames()).toEqual([route]);
    expect(intro.isClosed).toBe(true);
  });

  it('starts the entry once when the last page\'s "Next" is tapped twice', async () => {
    const offAllNamed = vi.spyOn(Get, 'offAllNamed');
    const intro = openIntro();
    intro.onSwiped(3);
    vi.advanceTimersByTime(NEXT_LOCK_MS);
    intro.onNextPage();
    // The last page does not lock "Next" again, so this tap does reach showIntroInter, where the
    // entering flag stops it.
    intro.onNextPage();
    await flushPromises();
    // Counts the navigations themselves: two entries to login would leave the same route stack as
    // one.
    expect(offAllNamed.mock.calls.map(([name]) => name)).toEqual([Routes.LOGIN]);
  });
});

describe('the intro interstitial', () => {
  // The ad needs both a campaign install and the switch. The controller checks only the install,
  // so in the second row it still calls initInterAds and relies on the ads service to carry on to
  // the entry.
  it.each([
    { nonOrganic: true, introAd: true, adShown: true },
    { nonOrganic: true, introAd: false, adShown: false },
    { nonOrganic: false, introAd: true, adShown: false },
  ])(
    'campaign install: $nonOrganic, intro ad switch: $introAd → ad first: $adShown',
    async ({ nonOrganic, introAd, adShown }) => {
      vi.useRealTimers();
      vi.spyOn(console, 'info').mockImplementation(() => {});
      const kit = adKit();
      const switches: Record<string, boolean> = {
        [AdSwitch.show]: true,
        [AdSwitch.interIntro]: introAd,
      };
      // Registered with Get because the controller looks the service up there; without it,
      // showIntroInter would go straight to the entry.
      const ads = Get.put(
        new AdsService({
          flavor: 'dev',
          version: '1.0.0',
          ads: () => kit.ads,
          remote: () => ({
            getBool: (key) => switches[key] ?? false,
            getInt: () => 0,
            getString: () => '',
          }),
        }),
        { permanent: true },
      );
      await ads.initService();
      ads.setIsNonOrganic(nonOrganic);
      try {
        const intro = openIntro();
        intro.onSwiped(3);
        // Called directly rather than through onNextPage, so the test need not sit out the 2000 ms
        // lock in real time.
        act(() => intro.showIntroInter());
        await kit.settle();
        expect(kit.layerText().includes('Ad for')).toBe(adShown);
        if (adShown) {
          // The entry is handed to initInterAds as a callback, so the intro stays on the stack
          // until the ad is closed.
          expect(routeNames()).toEqual([Routes.INTRO]);
          await kit.closeAd();
        }
        await act(() => flushPromises());
        expect(routeNames()).toEqual([Routes.LOGIN]);
      } finally {
        // Runs even when an expectation fails, so that one row's ad kit does not stay around for
        // the next.
        kit.dispose();
      }
    },
  );
});
