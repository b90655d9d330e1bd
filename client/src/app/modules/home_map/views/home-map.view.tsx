/*
 * Lays out the map tab as a column: the map with its floating controls takes the free height and
 * the friends strip sits below. Two controllers feed it: ViewMapController gives the camera start
 * and polylines, and the main map controller gives markers and circles. Taps go to
 * HomeMapController, whose selection state comes back through the observer and moves or redraws
 * the mark button.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { tr, useController } from '@toolkit';
import { GGMap } from '@app/map';
import { sh, sw } from '@app/ui/screen-units';
import { useColor } from '@app/ui/theme-context';
import { CircleButtonWidget } from '@app/widgets';
import { MaterialIcon } from '@app/widgets/material-icon';
import type { HomeMapController } from '../controllers/home-map.controller';
import { ViewMapController } from '../controllers/view-map.controller';
import { HomeFooterWidget } from './widgets/home-footer-widget';
import { HomeHeaderWidget } from './widgets/map-header-widget';
import { MarkBadge, UnmarkIcon } from './widgets/mark-icons';

/** The map tab: every friend's marker, the friends strip, the own-position and mark buttons. */
export const HomeMapView = observer(function HomeMapView({
  controller,
}: {
  controller: HomeMapController;
}) {
  const color = useColor();
  // Looking it up through the toolkit runs its onReady, which starts following the position.
  const view = useController(ViewMapController);
  // Frozen at the first render. Live position updates change view.currentLatLng, but the map's
  // starting target stays put, and later camera moves go through the controller.
  const [initialTarget] = useState(() => view.currentLatLng);
  // Slides the mark button: left is 16 with a friend selected and sw(-50) otherwise, which puts it
  // beyond the left edge. The button stays mounted in both cases, so the 300 ms transition can run
  // each way.
  const isSelected = controller.selectedFriendId !== '';
  // The map sits in its own layer at z-index 0, while the header and both buttons use 1. Whatever
  // z-index the map uses inside that layer, the controls stay above it.
  return (
    <div
      data-testid="home-map-tab"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ position: 'relative', flex: 1, minHeight: 0, isolation: 'isolate' }}>
        <div style={{ position: 'absolute', inset: 0, zIndex: 0 }}>
          <GGMap
            initialTarget={initialTarget}
            initialZoom={10}
            scrollGesturesEnabled
            zoomGesturesEnabled
            rotateGesturesEnabled
            tiltGesturesEnabled
            myLocationEnabled
            markers={controller.mapMainController.markers}
            polylines={view.polylines}
            circles={controller.mapMainController.circles}
            onMapCreated={(created) => void view.initMapController(created)}
          />
        </div>
        <HomeHeaderWidget onBack={() => void controller.getBackHome()} />
        <div style={{ position: 'absolute', right: 16, bottom: sh(5), zIndex: 1 }}>
          <CircleButtonWidget
            color={color.white}
            label={tr('a11y_my_position')}
            onTap={() => controller.clearSelection()}
          >
            <MaterialIcon name="navigation" size={24} color={color.primary} />
          </CircleButtonWidget>
        </div>
        <div
          style={{
            position: 'absolute',
            bottom: sh(5),
            left: isSelected ? 16 : sw(-50),
            transition: 'left 300ms',
            zIndex: 1,
          }}
        >
          <CircleButtonWidget
            color={color.white}
            label={tr(controller.isSelectedMarked ? 'a11y_unmark' : 'a11y_mark')}
            onTap={() => void controller.updateFriendStatus()}
          >
            {controller.isSelectedMarked ? (
              <UnmarkIcon color={color.primary} size={24} />
            ) : (
              <MarkBadge color={color.primary} size={24} />
            )}
          </CircleButtonWidget>
        </div>
      </div>
      <HomeFooterWidget controller={controller} />
    </div>
  );
});
