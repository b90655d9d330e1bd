/*
 * Renders a map card with a button laid over its lower edge. Markers, circles and the own-position
 * flag come from the controller's map controller. When the map reports its view, that view is kept
 * in state and handed to the map controller, and an effect gives it back later. The button goes
 * through a permission check before it navigates.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { tr } from '@toolkit';
import { GGMap } from '@app/map';
import type { GGMapController } from '@app/map';
import { sh, sw } from '@app/ui/screen-units';
import { ButtonWidget } from '@app/widgets';
import { Routes } from '@app/routes/app-routes';
import type { HomeController } from '@app/modules/home/controllers/home.controller';
import { HomeEnvironment } from '@app/environment/home-environment';

/**
 * One shared array keeps the polylines prop the same reference on every render.
 */
const NO_LINES: never[] = [];

/** The home screen's map card: the friend markers and the way to the full map. */
export const MapWidget = observer(function MapWidget({
  controller,
}: {
  controller: HomeController;
}) {
  const map = controller.mapController;
  // Read once on mount, so later moves of currentLatLng do not change the starting target.
  const [initialTarget] = useState(() => map.currentLatLng);
  const [view, setView] = useState<GGMapController>();
  useEffect(() => {
    if (!view) return;
    // Runs on unmount, and also when the map controller or the view changes, so each view is
    // released to the controller that received it.
    return () => map.releaseMapView(view);
  }, [map, view]);

  const openMapView = async () => {
    // A denied permission ends the tap here: the permission check runs and no navigation follows,
    // so another tap is needed afterwards.
    if (await HomeEnvironment.isLocationAlwayPermissionDenied()) {
      await controller.checkLocationAlwaysPermission();
      return;
    }
    controller.onGoToNextScreen(Routes.NAVIGATOR, undefined, HomeEnvironment.isNonOrganic());
  };

  return (
    <section
      data-testid="home-map-card"
      style={{
        position: 'relative',
        height: sh(33),
        margin: '16px 16px 0',
        borderRadius: 16,
        overflow: 'hidden',
        boxShadow: '0 2px 8px rgba(0, 0, 0, 0.15)',
      }}
    >
      <div style={{ position: 'absolute', inset: 0, isolation: 'isolate' }}>
        <GGMap
          initialTarget={initialTarget}
          markers={map.markers}
          polylines={NO_LINES}
          circles={map.circles}
          myLocationEnabled={map.isShowMyLocation}
          onMapCreated={(created) => {
            setView(created);
            void map.initMapController(created);
          }}
        />
      </div>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: sw(6),
          display: 'flex',
          justifyContent: 'center',
          zIndex: 1,
        }}
      >
        <ButtonWidget
          text={tr('button_open_map_view')}
          width={sw(80)}
          height={44}
          borderRadius={22}
          onTap={() => void openMapView()}
        />
      </div>
    </section>
  );
});
