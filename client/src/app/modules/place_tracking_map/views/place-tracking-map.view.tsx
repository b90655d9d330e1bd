/*
 * Draws the full-screen map with a back arrow and an address box on top and a banner below. Taps
 * and the created map are passed to the controller, whose observable position, markers and address
 * text come back through the observer wrapper as a new render. The picked point isn't returned
 * from here: the controller writes it to the shared draft before the route is left.
 */
import { observer } from 'mobx-react-lite';
import { useCallback } from 'react';
import { Get, tr, useController } from '@toolkit';
import { GGMap } from '@app/map';
import type { LatLng } from '@app/data/models/lat-lng';
import { sw } from '@app/ui/screen-units';
import { useColor } from '@app/ui/theme-context';
import { secondaryText } from '@app/ui/contrast';
import { FaIcon, TOUCH_AREA, useBackPressHandler } from '@app/widgets';
import { PlaceAds } from '@app/places/place-ads';
import { PlacePickerBanner } from '@app/places/views/place-ad-slots';
import { PlaceTrackingMapController } from '../controllers/place-tracking-map.controller';

const ARROW_LEFT = 0xf060;

/**
 * The route is popped in the callback handed to the ad call, not straight after it. The arrow
 * button and the back press both leave this way, while a tap on the address box calls Get.back()
 * directly.
 */
function leavePicker(): void {
  PlaceAds.showSelectPlaceInterstitial(() => Get.back());
}

/** The full-screen map the add screen's point is picked on. */
export const PlaceTrackingMapView = observer(function PlaceTrackingMapView() {
  const controller = useController(PlaceTrackingMapController);
  const color = useColor();
  useBackPressHandler(leavePicker);
  // Keeps one function identity across renders for as long as the controller stays the same. The
  // promise is dropped with void, so nothing here waits for the address look-up.
  const onTap = useCallback((position: LatLng) => void controller.onTapMap(position), [controller]);
  const onMapCreated = useCallback(
    (map: Parameters<PlaceTrackingMapController['onMapCreate']>[0]) =>
      void controller.onMapCreate(map),
    [controller],
  );

  // The map starts at zoom 0, and onMapCreate later moves the camera to zoom 13. The address box
  // shows the hint in the secondary colour while addressText is empty; its minWidth of 0 lets a
  // long address shrink to an ellipsis instead of widening the row.
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: color.white,
      }}
    >
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }} data-testid="place-picker">
        <GGMap
          initialTarget={controller.position}
          initialZoom={0}
          scrollGesturesEnabled
          zoomGesturesEnabled
          rotateGesturesEnabled
          tiltGesturesEnabled
          myLocationEnabled
          onMapCreated={onMapCreated}
          onTap={onTap}
          markers={controller.markers}
          polylines={[]}
          circles={[]}
        />
        <div
          style={{
            position: 'absolute',
            top: 12,
            insetInline: 12,
            zIndex: 1000,
            display: 'flex',
            alignItems: 'center',
            gap: 10,
          }}
        >
          <button
            type="button"
            className={TOUCH_AREA}
            aria-label={tr('a11y_back')}
            onClick={leavePicker}
            style={{ padding: 4, border: 'none', background: 'none', cursor: 'pointer' }}
          >
            <FaIcon codePoint={ARROW_LEFT} size={sw(6)} color={color.primary} />
          </button>
          <button
            type="button"
            data-testid="picked-address"
            onClick={() => Get.back()}
            style={{
              flex: 1,
              minWidth: 0,
              padding: '10px 16px',
              borderRadius: 30,
              border: `1px solid ${color.midGrey}`,
              background: color.white,
              font: 'inherit',
              fontSize: 14,
              textAlign: 'start',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
              color: controller.addressText ? color.primary : secondaryText(color),
              cursor: 'pointer',
            }}
          >
            {controller.addressText || tr('place_tracking_place_address_hint')}
          </button>
        </div>
      </div>
      <PlacePickerBanner />
    </div>
  );
});
