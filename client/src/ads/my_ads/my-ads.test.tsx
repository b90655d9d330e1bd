/*
 * Drives the whole ad wrapper through a test kit with a controllable network, lifecycle,
 * connectivity and clock, and checks which callback a request ends in. Each test starts from a
 * fresh kit with a 20-second interval, no splash unit and no spacing; nested groups add what they
 * need. Request callbacks append to the shared `calls` list, so comparing it checks both outcome
 * and order. Time moves by hand: `kit.clock.now` drives the interval and spacing checks, while
 * fake timers drive the delay after an app-open ad.
 */
import { act } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '@toolkit';
import { adKit, type AdKit } from '../testing/ad-test-kit';

let kit: AdKit;
const calls: string[] = [];
const request = (unit = 'inter_home') => ({
  unit,
  onDone: () => calls.push('done'),
  onFail: () => calls.push('fail'),
  onOffline: () => calls.push('offline'),
  onShown: () => calls.push('shown'),
});

beforeAll(() => {
  Get.navigator.setRoutes([{ name: '/home', page: () => null }]);
});

beforeEach(async () => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  calls.length = 0;
  // The lifecycle reactor shows nothing without a top route, so the app-open tests depend on this
  // navigation.
  void Get.offAllNamed('/home');
  kit = adKit();
  await kit.ads.initialize({ intervalSeconds: 20, splashUnit: '', spacingSeconds: 0 });
});

afterEach(() => {
  kit.dispose();
  // Undoes the fake timers of the spacing group, so they do not leak into later tests.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Runs one full interstitial. Its closing records the time, so the interval check applies to
 * whatever the test requests next.
 */
async function showAndClose(unit = 'inter_home'): Promise<void> {
  kit.ads.showInterstitialAd(request(unit));
  await kit.settle();
  await kit.closeAd();
}

describe('interstitial flow', () => {
  it('shows the waiting page, then the ad, and goes on once the ad is closed', async () => {
    kit.network.hold = true;
    kit.ads.showInterstitialAd(request());
    await kit.settle();
    expect(kit.layerText()).toContain('Ad is loading...');
    // The flag is still down while an interstitial waits, unlike an app-open ad, which raises it
    // as soon as its page opens.
    expect(kit.ads.isShowingAd).toBe(false);

    kit.network.releaseAll();
    await kit.settle();
    expect(kit.layerText()).toContain('Ad for inter_home');
    expect(kit.ads.isShowingAd).toBe(true);
    expect(calls).toEqual(['shown']);

    await kit.closeAd();
    expect(calls).toEqual(['shown', 'done']);
    expect(kit.layer.isEmpty).toBe(true);
    expect(kit.ads.isShowingAd).toBe(false);
    expect(kit.ads.lastInterstitialTime).toBe(kit.clock.now);
  });

  it('runs the fail action at once for a second interstitial within the interval', async () => {
    await showAndClose();
    calls.length = 0;
    kit.clock.now += 20_999; // 20 whole seconds: not yet more than the interval
    kit.ads.showInterstitialAd(request());
    expect(calls).toEqual(['fail']);
    // The single request is that of the first ad: the interval check refuses before a controller
    // is made.
    expect(kit.network.requests).toHaveLength(1);

    // Now 21,000 ms have passed, which is 21 whole seconds and more than 20, so the ad may show.
    kit.clock.now += 1;
    await showAndClose();
    expect(calls).toEqual(['fail', 'shown', 'done']);
  });

  it('runs the offline action while offline and asks the network for nothing', async () => {
    // The change listener set up by `initialize` lowers `hasInternet` here, so the refusal below
    // comes synchronously.
    kit.connectivity.set('none');
    kit.ads.showInterstitialAd(request());
    expect(calls).toEqual(['offline']);
    expect(kit.network.requests).toEqual([]);
  });

  it('takes a failed load as "no ad": the waiting page goes and the fail action runs', async () => {
    kit.network.noFill.add('inter_map');
    kit.ads.showInterstitialAd(request('inter_map'));
    await kit.settle();
    expect(calls).toEqual(['fail']);
    expect(kit.layer.isEmpty).toBe(true);
    // No time is recorded, so the next one may come at once.
    await showAndClose();
    expect(calls).toEqual(['fail', 'shown', 'done']);
  });

  it('waits with the show while the app is in the background', async () => {
    kit.lifecycle.set('background');
    kit.ads.showInterstitialAd(request());
    // The ad may load in the background, but its show is kept pending and the waiting page stays
    // up.
    await kit.settle();
    expect(kit.layerText()).toContain('Ad is loading...');
    expect(calls).toEqual([]);
    kit.lifecycle.set('foreground');
    await kit.settle();
    expect(calls).toEqual(['shown']);
  });

  it('refuses a full-screen ad while another is on screen', async () => {
    kit.ads.showInterstitialAd(request());
    await kit.settle();
    // The showing flag is checked before all other gates, so this ends in 'fail' without a new
    // load.
    kit.ads.showInterstitialAd(request('inter_map'));
    expect(calls).toEqual(['shown', 'fail']);
  });
});

describe('splash interstitial', () => {
  it('runs the done action at once when the preload failed', async () => {
    // Must be set before `initialize`, which starts the splash preload itself.
    kit.network.noFill.add('inter_splash');
    await kit.ads.initialize({
      intervalSeconds: 20,
      splashUnit: 'inter_splash',
      spacingSeconds: 0,
    });
    // Lets the preload reach its failed status; the presenter then runs the fail action without
    // pushing a waiting page.
    await kit.settle();
    kit.ads.showInterSplash(() => calls.push('splash done'));
    expect(calls).toEqual(['splash done']);
    expect(kit.layer.isEmpty).toBe(true);
  });

  it('runs the done action once the ad is up; closing it records no time', async () => {
    await kit.ads.initialize({
      intervalSeconds: 20,
      splashUnit: 'inter_splash',
      spacingSeconds: 0,
    });
    await kit.settle();
    kit.ads.showInterSplash(() => calls.push('splash done'));
    await kit.settle();
    expect(calls).toEqual(['splash done']);
    await kit.closeAd();
    // Still one entry: the splash flow passes its action as the shown callback and an empty
    // function for the closing.
    expect(calls).toEqual(['splash done']);
    expect(kit.ads.lastInterstitialTime).toBeUndefined();
  });
});

describe('app-open ads', () => {
  // Works because the outer setup has already run `initialize`, which creates the reactor; without
  // one this call does nothing.
  beforeEach(() => kit.ads.initAppOpenAd('openapp_resume'));

  const returnToApp = async () => {
    kit.lifecycle.set('background');
    kit.lifecycle.set('foreground');
    await kit.settle();
  };

  it('shows the welcome-back page and the ad on return; closing it closes the page', async () => {
    kit.network.hold = true;
    await returnToApp();
    expect(kit.layerText()).toContain('Welcome back, Ad is loading...');
    expect(kit.ads.isShowingAd).toBe(true);
    kit.network.releaseAll();
    await kit.settle();
    expect(kit.layerText()).toContain('Ad for openapp_resume');
    await kit.closeAd();
    expect(kit.layer.isEmpty).toBe(true);
    expect(kit.ads.isShowingAd).toBe(false);
  });

  it('skips exactly the next return after setIsExcludeScreen', async () => {
    kit.ads.reactor!.setIsExcludeScreen();
    await returnToApp();
    expect(kit.network.requests).toEqual([]);
    // The first return used up the one-shot flag, so this one loads an ad.
    await returnToApp();
    expect(kit.network.requests).toEqual([{ unitId: 'openapp_resume', format: 'appOpen' }]);
  });

  it('shows nothing while switched off or while ads are not allowed', async () => {
    kit.ads.setAppOpenEnabled(false);
    await returnToApp();
    // Switching back on leaves `adsAllowed` as the one closed gate for the second return.
    kit.ads.setAppOpenEnabled(true);
    kit.ads.reactor!.adsAllowed = () => false;
    await returnToApp();
    expect(kit.network.requests).toEqual([]);
  });

  it('closes its page when the ad fails to load, and later interstitials still show', async () => {
    kit.network.noFill.add('openapp_resume');
    await returnToApp();
    expect(kit.layer.isEmpty).toBe(true);
    expect(kit.ads.isShowingAd).toBe(false);
    // With a spacing of 0 the app-open page never lowers `shouldShowInter`, so nothing has to
    // raise it again.
    await showAndClose();
    expect(calls).toEqual(['shown', 'done']);
  });

  describe('with a spacing of 15 s', () => {
    beforeEach(() => {
      // The reactor re-allows interstitials through `setTimeout`, so faking these two lets the
      // test skip the wait.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      kit.ads.reactor!.spacingSeconds = 15;
    });

    it('skips the app-open ad within 15 s of an interstitial, then shows it again', async () => {
      await showAndClose();
      // Exactly 15 whole seconds is not more than the spacing of 15, so the ad is skipped; one
      // second later 16 > 15 lets it through.
      kit.clock.now += 15_000;
      await returnToApp();
      expect(kit.layer.isEmpty).toBe(true);
      kit.clock.now += 1000;
      await returnToApp();
      expect(kit.layerText()).toContain('Ad for openapp_resume');
    });

    it('holds interstitials back until 15 s after an app-open ad has closed', async () => {
      await returnToApp();
      await kit.closeAd();
      kit.ads.showInterstitialAd(request());
      // No interstitial has closed yet, so this refusal comes from `shouldShowInter`, lowered when
      // the app-open page opened.
      expect(calls).toEqual(['fail']);
      // The 15-second timer started when the page closed; firing it raises the flag again.
      act(() => vi.advanceTimersByTime(15_000));
      await showAndClose();
      expect(calls).toEqual(['fail', 'shown', 'done']);
    });

    it('does not hold interstitials back when the app-open ad was skipped', async () => {
      await showAndClose();
      await returnToApp(); // within 15 s: skipped
      // Passes the 20-second interval, leaving `shouldShowInter` as the gate under test. Had the
      // skipped ad lowered it, no closing page would start the timer that raises it.
      kit.clock.now += 21_000;
      calls.length = 0;
      await showAndClose();
      expect(calls).toEqual(['shown', 'done']);
    });
  });
});
