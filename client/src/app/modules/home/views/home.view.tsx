/*
 * Lays out the home screen and ties its taps to the controller. Showing the screen and returning
 * to it both check the always-on location permission; a return also reloads the banner. Most taps
 * leave through the controller, while the settings button goes straight to the navigator.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { Get, RouteAwareWidget, tr, useBackHandler, useController } from '@toolkit';
import { Routes } from '@app/routes/app-routes';
import { UI } from '@app/ui/ui-color';
import { HomeController } from '../controllers/home.controller';
import { HomeEnvironment } from '@app/environment/home-environment';
import { HomeButtonMain } from './widgets/home-button-main';
import { HomeHeaderWidget } from './widgets/home-header-widget';
import {
  CameraIllustration,
  NearbyIllustration,
  ShareCodeIllustration,
  TrackingFriendsIllustration,
} from './widgets/home-illustrations';
import { HomeAdSlots } from './widgets/home-ad-slots';
import { MapWidget } from './widgets/map-widget';
import { SharingWarningWidget } from './widgets/sharing-warning-widget';

const GRADIENTS = UI.color.themes;

/**
 * The home screen: header, the map card with the friends' markers, and the four ways on to
 * the code, adding friends, the camera and nearby places. Of the observables it reads only
 * the language; friend changes redraw the map card alone.
 */
export const HomeView = observer(function HomeView() {
  const controller = useController(HomeController);
  // The system back press is decided by the controller, which can use it for the exit handling.
  useBackHandler(() => controller.onWillPop());
  // Runs after the first render, and again only if the controller instance changes, so ordinary
  // redraws don't repeat the permission check.
  useEffect(() => {
    void controller.checkLocationAlwaysPermission();
  }, [controller]);

  // Coming back to home does not mount it again, so the effect above would not run; the check is
  // therefore repeated here.
  const onReturn = () => {
    HomeEnvironment.reloadHomeBanner();
    void controller.checkLocationAlwaysPermission();
  };

  // Built on each render so that the titles follow the language. The title also serves as the
  // React key, so two buttons must not share one. The gradients are picked by fixed index, up to
  // 4, so the theme list needs at least five entries.
  const buttons = [
    {
      title: tr('button_share_my_code'),
      icon: 'share',
      illustration: <ShareCodeIllustration />,
      gradient: GRADIENTS[0]!.gradient,
      onTap: () => controller.onGoToNextScreen(Routes.SHARING_CODE),
    },
    {
      title: tr('button_tracking_my_friend'),
      icon: 'group',
      illustration: <TrackingFriendsIllustration />,
      gradient: GRADIENTS[1]!.gradient,
      onTap: () => controller.onGoToNextScreen(Routes.ENTER_CODE),
    },
    {
      title: tr('button_camera'),
      icon: 'photo_camera',
      illustration: <CameraIllustration />,
      gradient: GRADIENTS[3]!.gradient,
      onTap: () => void controller.onGoToGPSCamera(),
    },
    {
      title: tr('nearby_title'),
      icon: 'near_me',
      illustration: <NearbyIllustration />,
      gradient: GRADIENTS[4]!.gradient,
      // The last argument is evaluated at the tap, not at render, so it reflects the environment's
      // state at that moment.
      onTap: () =>
        controller.onGoToNextScreen(Routes.NEARBY_PLACE, undefined, HomeEnvironment.isNonOrganic()),
    },
  ];

  return (
    <RouteAwareWidget onReturn={onReturn}>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          background: '#ffffff',
        }}
      >
        <main style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <HomeHeaderWidget
            onSettings={() => void pushAndWait(Routes.SETTING)}
            onGuideline={() => controller.onGoToNextScreen(Routes.GUIDELINE, 0)}
          />
          <SharingWarningWidget />
          <MapWidget controller={controller} />
          <HomeAdSlots.Native />
          <div
            style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '0 16px 16px' }}
          >
            {buttons.map((button) => (
              <HomeButtonMain key={button.title} {...button} />
            ))}
          </div>
        </main>
        <HomeAdSlots.Banner />
      </div>
    </RouteAwareWidget>
  );
});

/**
 * Pushes the route only if the navigator knows it; for an unregistered route the tap does nothing.
 * The promise settles once the navigation's own promise does, but the settings button doesn't wait
 * for it.
 */
async function pushAndWait(route: string): Promise<void> {
  if (Get.navigator.hasRoute(route)) await Get.toNamed(route);
}
