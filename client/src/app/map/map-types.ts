import type { LatLng } from '../data/models/lat-lng';
import type { BitmapDescriptor } from './bitmap-descriptor';

/** Where the camera looks. Bearing and tilt are kept for callers; the map draws north-up. */
export interface CameraPosition {
  target: LatLng;
  zoom: number;
  bearing?: number;
  tilt?: number;
}

export interface MapMarker {
  markerId: string;
  position: LatLng;
  /** The Leaflet default pin when absent. */
  icon?: BitmapDescriptor;
  /** The point of the image that stands on the position, as fractions (default 0.5, 1.0). */
  anchor?: { x: number; y: number };
  /** 0 to 1 (default 1). */
  alpha?: number;
  /** Higher draws above lower (default 0). */
  zIndex?: number;
  /** Default true. */
  visible?: boolean;
  onTap?: () => void;
}

export type LineCap = 'butt' | 'round' | 'square';
export type JointType = 'miter' | 'round' | 'bevel';

export interface MapPolyline {
  polylineId: string;
  points: readonly LatLng[];
  /** A CSS colour. */
  color: string;
  /** Logical pixels (default 10). */
  width?: number;
  /** Follow great circles between the points instead of straight screen lines. */
  geodesic?: boolean;
  startCap?: LineCap;
  endCap?: LineCap;
  jointType?: JointType;
  /** When true the line takes taps (and `onTap` runs); otherwise taps reach the map. */
  consumeTapEvents?: boolean;
  onTap?: () => void;
  zIndex?: number;
  visible?: boolean;
}

export interface MapCircle {
  circleId: string;
  center: LatLng;
  /** Metres. */
  radius: number;
  /** CSS colours. */
  fillColor?: string;
  strokeColor?: string;
  strokeWidth?: number;
  visible?: boolean;
}

/** What a map hands to its map-created action: camera moves on that map. */
export interface GGMapController {
  /** Moves the camera smoothly; resolves when it stands still. */
  animateCamera(position: CameraPosition): Promise<void>;
  moveCamera(position: CameraPosition): void;
  /** Moves the camera so every point is in view, `padding` pixels from the edges. */
  animateToBounds(points: readonly LatLng[], padding?: number): Promise<void>;
  getCameraPosition(): CameraPosition;
}
