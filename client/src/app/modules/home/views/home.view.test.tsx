/*
 * Renders the home screen through the real navigator and its binding, with a test platform in
 * place of the device. Each test starts from freshly set routes and permissions, opens home, taps,
 * and then reads the current route or the permission dialog. The cleanup closes what a test left
 * open before the container is reset.
 */
import { act, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderApp, tapButton, useEnglish } from '@ads/testing/app-harness';
import { BrowserPreferences } from '@platform/preferences';
import { Get, NavigatorView } from '@toolkit';
import { Routes } from '@app/routes/app-routes';
import { SharedPref } from '@app/utils/shared-pref';
import { HomeBinding } from '../bindings/home.binding';
import { installTestPlatform, type TestPermissions } from '@app/testing/home-test-support';
import { HomeView } from './home.view';

/**
 * Stands in for the target screens, since the tests look at the route and not at what it shows.
 */
const Empty = () => null;
/**
 * Replaced before each test, so a status one test denies does not carry over to the next.
 */
let permissions: TestPermissions;

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  useEnglish();
  ({ permissions } = installTestPlatform());
  // The preferences must be initialised before the user ID is stored through them.
  SharedPref.init(new BrowserPreferences(localStorage));
  // No cloud here: the subscriptions fail and home swallows that.
  SharedPref.setUserID('me');
  Get.navigator.setRoutes([
    { name: Routes.HOME, page: HomeView, binding: HomeBinding },
    { name: Routes.NAVIGATOR, page: Empty },
    { name: Routes.GUIDELINE, page: Empty },
    { name: Routes.SHARING_CODE, page: Empty },
  ]);
});

// Overlays go first, then home is replaced by an empty route, and only then is the container
// reset, so home is off the route stack when its controllers are dropped.
afterEach(() => {
  act(() => {
    // Ends only because each back call takes an overlay off the stack.
    while (Get.overlays.stack.length > 0) Get.back();
    void Get.offAllNamed(Routes.GUIDELINE);
  });
  Get.container.reset();
  vi.restoreAllMocks();
});

/**
 * Returns the element of home's own route, so that queries made within it don't match text
 * elsewhere in the document.
 */
function openHome() {
  act(() => void Get.offAllNamed(Routes.HOME));
  renderApp(<NavigatorView />);
  return screen.getByTestId('home-map-card').closest('[data-route]') as HTMLElement;
}

describe('HomeView', () => {
  it('shows the map card and the four ways on', () => {
    const home = openHome();
    for (const title of ['Share my code', 'Tracking my friends', 'Camera', 'Nearby place']) {
      expect(within(home).getByText(title)).toBeTruthy();
    }
    expect(within(home).getByText('Open Map View')).toBeTruthy();
  });

  it('opens the tabs from the map card, and the code screen from its button', async () => {
    openHome();
    await tapButton('Open Map View');
    // Polls, as the route may not have changed yet when the tap helper returns.
    await vi.waitFor(() => expect(Get.currentRoute).toBe(Routes.NAVIGATOR));
    act(() => Get.back());
    await tapButton('Share my code');
    expect(Get.currentRoute).toBe(Routes.SHARING_CODE);
  });

  it('opens the guideline on its first tab', () => {
    const home = openHome();
    act(() => within(home).getByRole('button', { name: 'Guideline' }).click());
    // The argument 0 is what selects the first tab.
    expect([Get.currentRoute, Get.arguments]).toEqual([Routes.GUIDELINE, 0]);
  });

  // The first dialog comes from home being shown, the second from the map card. The route is still
  // home at the end, so the denied permission holds the navigation back.
  it('asks for the always-on position when shown without it, and the map card asks too', async () => {
    permissions.statuses.set('locationAlways', 'denied');
    openHome();
    await screen.findByText('Permission Required');
    act(() => screen.getByText('Use app without share location background').click());
    await vi.waitFor(() => expect(screen.queryByText('Permission Required')).toBeNull());
    await tapButton('Open Map View');
    await screen.findByText('Permission Required');
    expect(Get.currentRoute).toBe(Routes.HOME);
  });
});
