export { BitmapDescriptor, pngSize } from './bitmap-descriptor';
export { CustomMarkerContent, MARKER_PIN_ASSET } from './custom-marker-content';
export { GGMap, type GGMapProps } from './gg-map';
export { geodesicPath, continuousPath, type PathPoint } from './geodesic';
export { DEFAULT_MAP_SETTINGS, loadMapSettings, type MapSettings } from './map-settings';
export type {
  CameraPosition,
  GGMapController,
  JointType,
  LineCap,
  MapCircle,
  MapMarker,
  MapPolyline,
} from './map-types';
export { createImageFromWidget, toBitmapDescriptor } from './widget-image';
