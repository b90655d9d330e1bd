import type { BitmapDescriptor, MapMarker, MapPolyline } from '@app/map';
import type { HistoryMarker, HistoryPolyline } from '../services/history-overlays';

export interface MarkerIcons {
  node: BitmapDescriptor | undefined;
  endpoint: BitmapDescriptor | undefined;
}

// The map redraws an object only when it gets a different one, so each history object keeps
// its map object while its image and colour stay the same.
const markerCache = new WeakMap<HistoryMarker, MapMarker>();
const lineCache = new WeakMap<HistoryPolyline, MapPolyline>();

/** The map markers of the history markers; one whose image is not ready yet is left out. */
export function toMapMarkers(markers: Iterable<HistoryMarker>, icons: MarkerIcons): MapMarker[] {
  const result: MapMarker[] = [];
  for (const marker of markers) {
    const icon = icons[marker.icon];
    if (!icon) continue;
    let spec = markerCache.get(marker);
    if (spec?.icon !== icon) {
      spec = {
        markerId: marker.markerId,
        position: marker.position,
        icon,
        anchor: { x: marker.anchor[0], y: marker.anchor[1] },
        zIndex: marker.zIndex,
      };
      markerCache.set(marker, spec);
    }
    result.push(spec);
  }
  return result;
}

/** The map lines of the history lines, in `color`. */
export function toMapPolylines(lines: Iterable<HistoryPolyline>, color: string): MapPolyline[] {
  const result: MapPolyline[] = [];
  for (const line of lines) {
    let spec = lineCache.get(line);
    if (spec?.color !== color) {
      spec = {
        polylineId: line.polylineId,
        points: line.points,
        color,
        width: line.width,
        geodesic: line.geodesic,
        startCap: line.startCap,
        endCap: line.endCap,
        jointType: 'miter',
        consumeTapEvents: line.consumeTapEvents,
      };
      lineCache.set(line, spec);
    }
    result.push(spec);
  }
  return result;
}
