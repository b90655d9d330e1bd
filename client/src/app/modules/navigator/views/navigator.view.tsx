/*
 * Draws the tabs screen from the controller's state. While isLoading is true it shows only a
 * spinner above the banner; then it mounts the swipeable pages and the bottom bar. Both get the
 * same page position, so a swipe moves the bar's highlight, and a tap on the bar goes through the
 * controller to scroll the pages. The banner stays outside the switch, so it is not remounted when
 * loading ends.
 */
import { observer } from 'mobx-react-lite';
import { RouteAwareWidget, tr, useBackHandler, useController } from '@toolkit';
import { useColor } from '@app/ui/theme-context';
import { HomeEnvironment } from '@app/environment/home-environment';
import { NavigatorController } from '../controllers/navigator.controller';
import { BottomNavBar } from './widgets/bottom-nav-bar';
import { PageView } from './widgets/page-view';
import { TabsAdSlots } from './widgets/tabs-ad-slots';
import { TAB_PAGES, leaveTabs } from '@app/routes/tab-pages';
import './navigator.css';

/** The tabs screen: a spinner for a moment, then the map, history and friends pages. */
export const NavigatorView = observer(function NavigatorView() {
  const controller = useController(NavigatorController);
  const color = useColor();
  useBackHandler(() => {
    leaveTabs();
    return false;
  });
  return (
    <RouteAwareWidget onReturn={() => HomeEnvironment.reloadMapBanner()}>
      <div
        data-testid="tabs-screen"
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          background: color.white,
        }}
      >
        {controller.isLoading ? (
          <div
            role="progressbar"
            aria-label={tr('a11y_loading')}
            style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <span className="tabs-spinner" style={spinnerStyle(color.accent)} />
          </div>
        ) : (
          <>
            <PageView position={controller.pageController} pages={TAB_PAGES} />
            <BottomNavBar
              pages={controller.pageController}
              onNavigate={(index) => controller.onNavigate(index)}
            />
          </>
        )}
        <TabsAdSlots.Banner />
      </div>
    </RouteAwareWidget>
  );
});

/**
 * The transparent top edge leaves a gap in the ring, which makes the rotation visible. It has to
 * come after the border shorthand, which would otherwise reset it to the accent colour.
 */
function spinnerStyle(accent: string) {
  return {
    width: 40,
    height: 40,
    borderRadius: '50%',
    border: `4px solid ${accent}`,
    borderTopColor: 'transparent',
    animation: 'tabs-spin 0.8s linear infinite',
  } as const;
}
