import { HistoryType } from '@app/data/models/history-type';
import type { LocationHistory } from '@app/data/models/location-history';
import { convertGeoPointToLatLng, type LatLng } from '@app/data/models/lat-lng';
import { haversineDistance } from '@app/utils/geo-distance';
import { defineLazy } from './lazy-property';
import { JUMP_KM } from './timeline-builder';

/** A line of the history map, drawn in the theme's accent colour. */
export interface HistoryPolyline {
  polylineId: string;
  points: LatLng[];
  width: number;
  geodesic: boolean;
  startCap: 'butt';
  endCap: 'butt';
  jointType: 'mitered';
  /** Taps on the line are taken and ignored, so they do not reach the map. */
  consumeTapEvents: boolean;
}

/** `node` is the small circle of the overview, `endpoint` the larger one of a focused segment. */
export type HistoryMarkerIcon = 'node' | 'endpoint';

export interface HistoryMarker {
  markerId: string;
  position: LatLng;
  icon: HistoryMarkerIcon;
  /** Fractions of the icon's width and height; the centre for every history marker. */
  anchor: readonly [number, number];
  zIndex: number;
}

/** Diameters in CSS pixels of the marker circles, drawn in the theme's primary colour. */
export const MARKER_ICON_SIZE: Record<HistoryMarkerIcon, number> = { node: 10, endpoint: 15 };

export const FOCUS_START_ID = 'Node A';
export const FOCUS_END_ID = 'Node B';
export const FOCUS_ROUTE_ID = 'Selected';

const LINE_WIDTH = 5;
const CENTRE = [0.5, 0.5] as const;

function line(
  polylineId: string,
  points: LatLng[],
  geodesic: boolean,
  consumeTapEvents: boolean,
): HistoryPolyline {
  return {
    polylineId,
    points,
    width: LINE_WIDTH,
    geodesic,
    startCap: 'butt',
    endCap: 'butt',
    jointType: 'mitered',
    consumeTapEvents,
  };
}

/** An overview line whose points are worked out when it is first drawn. */
export function lazyTravelLine(
  polylineId: string,
  points: () => LatLng[],
  geodesic: boolean,
): HistoryPolyline {
  const drawn = line(polylineId, [], geodesic, true);
  defineLazy(drawn, 'points', points);
  return drawn;
}

function marker(
  markerId: string,
  position: LatLng,
  icon: HistoryMarkerIcon,
  zIndex: number,
): HistoryMarker {
  return { markerId, position, icon, anchor: CENTRE, zIndex };
}

/**
 * The overview lines of a day: a line ends at each jump of `JUMP_KM` or more ("Init " and the
 * index of the last point before the jump, which is itself left out), and the remaining
 * points make the line "Init". The last point is never drawn.
 */
export function buildTravelLines(points: readonly LatLng[]): HistoryPolyline[] {
  const lines = new TravelLines();
  lines.add(points);
  return lines.lines();
}

/** `buildTravelLines` for points that come in pieces: each piece goes on from the last. */
export class TravelLines {
  private readonly closed: HistoryPolyline[] = [];
  private current: LatLng[] = [];
  private last: LatLng | undefined;
  private count = 0;

  add(points: readonly LatLng[]): void {
    for (const point of points) {
      const previous = this.last;
      if (previous) {
        if (haversineDistance(previous, point) < JUMP_KM) {
          this.current.push(previous);
        } else {
          this.closed.push(line(`Init ${this.count - 1}`, this.current, true, true));
          this.current = [];
        }
      }
      this.last = point;
      this.count++;
    }
  }

  /** The lines of the points so far. */
  lines(): HistoryPolyline[] {
    return [...this.closed, line('Init', this.current.slice(), false, true)];
  }

  /** The lines with `more` points after those so far, which stay as they are. */
  linesWith(more: readonly LatLng[]): HistoryPolyline[] {
    const copy = new TravelLines();
    copy.closed.push(...this.closed);
    copy.current = this.current.slice();
    copy.last = this.last;
    copy.count = this.count;
    copy.add(more);
    return copy.lines();
  }
}

function firstAndLast(segment: LocationHistory): [LatLng, LatLng] | undefined {
  const first = segment.firstTracking();
  const last = segment.lastTracking();
  if (!first || !last) return undefined;
  return [convertGeoPointToLatLng(first.latLng), convertGeoPointToLatLng(last.latLng)];
}

/** The overview node markers of one segment: its start, and its end when it is moving. */
export function nodeMarkers(segment: LocationHistory): HistoryMarker[] {
  const ends = firstAndLast(segment);
  if (!ends || segment.id === undefined) return [];
  const markers = [marker(`${segment.id} A`, ends[0], 'node', 0)];
  if (segment.type === HistoryType.moving)
    markers.push(marker(`${segment.id} B`, ends[1], 'node', 0));
  return markers;
}

export interface FocusOverlays {
  markers: HistoryMarker[];
  polylines: HistoryPolyline[];
}

/** The map objects of a focused segment: its start, and for a moving one its route and end. */
export function focusOverlays(segment: LocationHistory): FocusOverlays {
  const ends = firstAndLast(segment);
  if (!ends) return { markers: [], polylines: [] };
  const markers = [marker(FOCUS_START_ID, ends[0], 'endpoint', 1)];
  const polylines: HistoryPolyline[] = [];
  if (segment.type !== HistoryType.stand_still) {
    const route = (segment.trackingList ?? []).map((sample) =>
      convertGeoPointToLatLng(sample.latLng),
    );
    polylines.push(line(FOCUS_ROUTE_ID, route, false, false));
    markers.push(marker(FOCUS_END_ID, ends[1], 'endpoint', 0));
  }
  return { markers, polylines };
}
