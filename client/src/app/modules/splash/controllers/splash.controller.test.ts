/*
 * Runs the splash sequence from start to finish on a fake clock and checks where it ends, what it
 * waits for and that failing steps don't stop it. The setup registers real ad, update and consent
 * services with controllable inputs: the ad switches, the store release and a consent form that
 * accepts everything. A test sets those inputs, starts the sequence without awaiting it, advances
 * the clock and only then awaits the end or inspects the routes.
 */
import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdsService } from '@ads/ads-service';
import { AdSwitch, type RemoteValues } from '@ads/remote-keys';
import { adKit, type AdKit } from '@ads/testing/ad-test-kit';
import { BrowserConsent, type TcfChoices } from '@platform/consent';
import { BrowserPreferences } from '@platform/preferences';
import { Get } from '@toolkit';
import { Routes } from '@app/routes/app-routes';
import { AdmobConsentService } from '@app/service/admob-consent-service';
import { AnalyticsService } from '@app/service/analytics-service';
import type { StoreRelease } from '@app/service/update-checker';
import { UpgradeService } from '@app/service/upgrade-service';
import { onboardingTestSetup, routeNames } from '@app/testing/onboarding-test-support';
import { SplashBinding } from '../bindings/splash.binding';
import { SPLASH_INTER_WAIT_MS, SplashController } from './splash.controller';

let kit: AdKit;
let switches: Record<string, boolean>;
let release: StoreRelease | null;
let consentAsked: number;
let screens: string[];

const remote: RemoteValues = {
  // Looks the switch up on every call, so a test can turn it on after the service has been built.
  // Unset switches read as off.
  getBool: (key) => switches[key] ?? false,
  getInt: () => 0,
  getString: () => '',
};

const ACCEPT_ALL: TcfChoices = {
  consents: Array.from({ length: 11 }, () => true),
  legitimateInterests: Array.from({ length: 11 }, () => true),
};

beforeEach(() => {
  // The fake clock goes in before any service is created, so that timers started during setup are
  // under the test's control too.
  vi.useFakeTimers();
  vi.spyOn(console, 'info').mockImplementation(() => {});
  onboardingTestSetup({ start: Routes.SPLASH, bindings: { [Routes.SPLASH]: SplashBinding } });
  switches = {};
  release = null;
  consentAsked = 0;
  screens = [];
  // A call without a name is recorded under the route current at that moment, which makes the list
  // show the screen actually reported.
  vi.spyOn(AnalyticsService, 'setCurrentScreen').mockImplementation(
    (name) => void screens.push(name ?? Get.currentRoute),
  );
  kit = adKit();
  const prefs = new BrowserPreferences(localStorage);
  Get.put(
    new AdsService({ flavor: 'dev', version: '1.0.0', remote: () => remote, ads: () => kit.ads }),
    {
      permanent: true,
    },
  );
  Get.put(
    new UpgradeService({
      checker: {
        installedVersion: () => '1.0.0',
        fetchRelease: async () => release,
        prefs: () => prefs,
      },
      forceUpdate: () => false,
    }),
    { permanent: true },
  );
  const consent = new BrowserConsent(prefs, async () => {
    consentAsked++;
    return ACCEPT_ALL;
  });
  Get.put(new AdmobConsentService(consent, () => ({}) as never), { permanent: true });
});

afterEach(() => {
  kit.dispose();
  Get.container.reset();
  // Closes whatever dialog a test left open, so that the next one starts without overlays.
  while (Get.overlays.isOpen) Get.overlays.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The splash as the app opens it: its route is pushed and its view looks the controller up. */
function startSplash(): { splash: SplashController; done: Promise<void> } {
  const splash = Get.container.find(SplashController, { usedBy: Get.navigator.top?.id });
  // Hands back the running promise instead of awaiting it. Time stands still until a test advances
  // it, so awaiting here would hang on the first timer.
  return { splash, done: splash.runSequence() };
}

async function settle(ms = 0): Promise<void> {
  // Advancing inside act lets React apply the updates that timers and promises cause before the
  // test looks at the result. With 0 ms it only runs what is already due.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe('the splash sequence', () => {
  it('with the splash ad switched off, goes on to "/language" at once, after the consent form', async () => {
    const { done } = startSplash();
    await settle();
    await done;
    expect(screens).toEqual([Routes.SPLASH]);
    expect(consentAsked).toBe(1);
    expect(routeNames()).toEqual([Routes.LANGUAGE]);
    expect(Get.arguments).toBe(Routes.SPLASH);
    // The app-open ad stays off until home switches it on.
    expect(kit.ads.reactor?.isEnabled).toBe(false);
  });

  it('waits 2000 ms, shows the splash ad, then goes on and switches the app-open ad back on', async () => {
    switches[AdSwitch.show] = true;
    startSplash();
    // Stops one millisecond short, at 1999 ms, to prove that the splash is still showing; the
    // single millisecond below then completes the wait.
    await settle(SPLASH_INTER_WAIT_MS - 1);
    expect(routeNames()).toEqual([Routes.SPLASH]);

    await settle(1);
    await kit.settle();
    expect(kit.layerText()).toContain('Ad for');
    expect(routeNames()).toEqual([Routes.LANGUAGE]);
    expect(kit.ads.reactor?.isEnabled).toBe(true);
  });

  it('waits for the update dialog to be closed', async () => {
    release = { version: '2.0.0', releaseNotes: '', storeUrl: '' };
    const { done } = startSplash();
    await settle(100);
    // With the dialog open the sequence is held, so the route stays on the splash however the rest
    // has progressed.
    expect(Get.overlays.isOpen).toBe(true);
    expect(routeNames()).toEqual([Routes.SPLASH]);

    // Going back closes the dialog rather than leaving the splash, and that lets the sequence
    // continue.
    act(() => Get.back());
    await settle();
    await done;
    expect(routeNames()).toEqual([Routes.LANGUAGE]);
  });

  // The spies are wrapped in functions so that they are installed inside each test; ones created
  // while the table is built would be restored after the first test.
  it.each([
    ['the update check', () => vi.spyOn(UpgradeService.prototype, 'showUpdateRequest')],
    ['the ad start-up', () => vi.spyOn(AdsService.prototype, 'initService')],
    ['the consent step', () => vi.spyOn(AdmobConsentService.prototype, 'checkAndShowConsent')],
  ])('still ends on "/language" when %s fails', async (_step, spy) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Patching the prototype also reaches the service instances that the setup has already
    // registered. Awaiting the sequence below then shows that the rejection is absorbed and does
    // not surface from it.
    spy().mockRejectedValue(new Error('offline'));
    const { done } = startSplash();
    await settle();
    await done;
    expect(routeNames()).toEqual([Routes.LANGUAGE]);
  });
});
