import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { platform } from '@platform';
import type { LatLng } from '../data/models/lat-lng';
import { LeafletMapView, type PositionSource } from './leaflet-map-view';
import { loadMapSettings } from './map-settings';
import type {
  CameraPosition,
  GGMapController,
  MapCircle,
  MapMarker,
  MapPolyline,
} from './map-types';

export interface GGMapProps {
  initialTarget: LatLng;
  /** Default 14. */
  initialZoom?: number;
  /** Gesture switches, each off unless given. */
  scrollGesturesEnabled?: boolean;
  zoomGesturesEnabled?: boolean;
  rotateGesturesEnabled?: boolean;
  tiltGesturesEnabled?: boolean;
  /** The own-position dot (default on); drawn only while the location permission is granted. */
  myLocationEnabled?: boolean;
  onMapCreated?: (controller: GGMapController) => void;
  onTap?: (position: LatLng) => void;
  onCameraMove?: (position: CameraPosition) => void;
  /** Observable collections: the map redraws whenever one changes. */
  markers: Iterable<MapMarker>;
  polylines: Iterable<MapPolyline>;
  circles: Iterable<MapCircle>;
}

/** The device's positions, but only while the location permission is already granted. */
const grantedPositions: PositionSource = (onPosition) => {
  let stop: (() => void) | undefined;
  let cancelled = false;
  const { geolocation, permissions } = platform();
  void permissions.status('location').then((status) => {
    if (cancelled || status !== 'granted') return;
    const last = geolocation.lastKnownPosition();
    if (last) onPosition(last.latitude, last.longitude, last.accuracy);
    stop = geolocation.watchPosition((p) => onPosition(p.latitude, p.longitude, p.accuracy));
  });
  return () => {
    cancelled = true;
    stop?.();
  };
};

/**
 * The map view used by every map of the app: no compass, toolbar or zoom buttons; the camera
 * starts at the initial target (bearing and tilt 0) and moves through the controller handed
 * to `onMapCreated`.
 */
export const GGMap = observer(function GGMap(props: GGMapProps) {
  const container = useRef<HTMLDivElement>(null);
  const view = useRef<LeafletMapView | null>(null);
  const initial = useRef({ target: props.initialTarget, zoom: props.initialZoom ?? 14 });
  const onMapCreated = useRef(props.onMapCreated);
  onMapCreated.current = props.onMapCreated;

  const gestures = {
    scroll: props.scrollGesturesEnabled ?? false,
    zoom: props.zoomGesturesEnabled ?? false,
    rotate: props.rotateGesturesEnabled ?? false,
    tilt: props.tiltGesturesEnabled ?? false,
  };
  const gesturesRef = useRef(gestures);
  gesturesRef.current = gestures;
  // Reading the collections here lets the observer redraw when they change.
  const markers = [...props.markers];
  const polylines = [...props.polylines];
  const circles = [...props.circles];
  const showMyLocation = props.myLocationEnabled ?? true;
  const { onTap, onCameraMove } = props;

  useEffect(() => {
    const element = container.current!;
    const mapView = new LeafletMapView(element, initial.current, gesturesRef.current);
    view.current = mapView;
    void loadMapSettings().then((settings) => mapView.setTiles(settings));
    const resize =
      typeof ResizeObserver === 'undefined'
        ? undefined
        : new ResizeObserver(() => mapView.invalidateSize());
    resize?.observe(element);
    onMapCreated.current?.(mapView);
    return () => {
      resize?.disconnect();
      mapView.remove();
      view.current = null;
    };
  }, []);

  useEffect(() => view.current?.setEvents({ onTap, onCameraMove }), [onTap, onCameraMove]);
  useEffect(
    () => view.current?.setGestures(gestures),
    // The switches themselves are the dependencies, not the object made each render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [gestures.scroll, gestures.zoom, gestures.rotate, gestures.tilt],
  );
  useEffect(() => view.current?.setMarkers(markers));
  useEffect(() => view.current?.setPolylines(polylines));
  useEffect(() => view.current?.setCircles(circles));
  useEffect(() => {
    view.current?.setOwnPosition(showMyLocation, grantedPositions);
    return () => view.current?.setOwnPosition(false, grantedPositions);
  }, [showMyLocation]);

  return (
    <div
      ref={container}
      className="gg-map"
      data-gg-map
      dir="ltr"
      style={{ width: '100%', height: '100%' }}
    />
  );
});
