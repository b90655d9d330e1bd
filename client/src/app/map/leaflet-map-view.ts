/*
 * Keeps one Leaflet map in step with the lists and switches it is given. Callers pass complete
 * lists of markers, polylines and circles, and each setter compares them by id with what is drawn,
 * then adds, replaces or removes layers. Specs are compared by object identity, so a spec changed
 * in place is not redrawn. Tile renderers and device positions can arrive late, so their callbacks
 * check the removed flag before touching the map. Promised camera moves resolve on Leaflet's
 * moveend event.
 */
import L from 'leaflet';
import { LatLng } from '../data/models/lat-lng';
import { continuousPath, geodesicPath } from './geodesic';
import './leaflet-default-icon';
import type { MapSettings } from './map-settings';
import { addWorldMap } from './world-map';
import type {
  CameraPosition,
  GGMapController,
  MapCircle,
  MapMarker,
  MapPolyline,
} from './map-types';

export interface MapGestures {
  scroll: boolean;
  zoom: boolean;
  /** Leaflet maps do not rotate or tilt; these switches are accepted and have no effect. */
  rotate: boolean;
  tilt: boolean;
}

export interface MapViewEvents {
  onTap?: (position: LatLng) => void;
  onCameraMove?: (position: CameraPosition) => void;
}

/** A source of the device's positions for the own-position dot; returns the unsubscription. */
export type PositionSource = (
  onPosition: (latitude: number, longitude: number, accuracy: number) => void,
) => () => void;

// Deep enough for any tile server; tiles beyond the server's own depth are scaled up.
const MAX_ZOOM = 22;
const OWN_POSITION_COLOR = '#4285F4';

/**
 * The spec is kept beside its layer for two uses: the identity check on the next setMarkers call,
 * and finding the tap action when a click comes.
 */
interface MarkerEntry {
  spec: MapMarker;
  layer: L.Marker;
}

interface PathEntry<S> {
  spec: S;
  layer: L.Path;
}

/** One Leaflet map with the inputs of the app's map view, and the camera moves it accepts. */
export class LeafletMapView implements GGMapController {
  readonly map: L.Map;
  private readonly markers = new Map<string, MarkerEntry>();
  private readonly polylines = new Map<string, PathEntry<MapPolyline>>();
  private readonly circles = new Map<string, PathEntry<MapCircle>>();
  private tiles: L.Layer | undefined;
  /** Counts `setTiles` calls, so a vector renderer that loads late is not added after a newer one. */
  private tileGeneration = 0;
  private ownDot: L.CircleMarker | undefined;
  private ownAccuracy: L.Circle | undefined;
  private stopOwnPosition: (() => void) | undefined;
  /**
   * Set by remove() and not cleared again, so a view cannot be reused afterwards.
   */
  private removed = false;

  constructor(
    container: HTMLElement,
    initial: CameraPosition,
    gestures: MapGestures,
    private events: MapViewEvents = {},
  ) {
    this.map = L.map(container, {
      center: [initial.target.latitude, initial.target.longitude],
      zoom: initial.zoom,
      minZoom: 0,
      maxZoom: MAX_ZOOM,
      zoomControl: false,
      attributionControl: true,
      worldCopyJump: true,
      ...gestureOptions(gestures),
    });
    this.map.attributionControl.setPrefix(false);
    // Reads this.events at the time of the click, so callbacks swapped through setEvents take
    // effect without binding the listener again.
    this.map.on('click', (event: L.LeafletMouseEvent) =>
      this.events.onTap?.(new LatLng(event.latlng.lat, event.latlng.lng)),
    );
    this.map.on('move', () => this.events.onCameraMove?.(this.getCameraPosition()));
    // Not awaited, so the constructor returns first and a failure is logged without stopping the
    // map. A function is passed instead of the flag's value because the flag may change while
    // loading goes on.
    addWorldMap(this.map, () => this.removed).catch((error: unknown) =>
      console.warn('LogBug world map unavailable', error),
    );
  }

  setEvents(events: MapViewEvents): void {
    this.events = events;
  }

  /**
   * Swaps the base tiles. The old layer goes at once, so with the vector format there is no tile
   * layer until the import resolves; raster tiles are added within the call.
   */
  setTiles(settings: MapSettings): void {
    if (this.removed) return;
    this.tiles?.remove();
    this.tiles = undefined;
    const generation = ++this.tileGeneration;
    if (settings.tileFormat === 'vector') {
      import('protomaps-leaflet')
        .then(({ leafletLayer }) => {
          // If call 1 asks for vector tiles and call 2 for raster ones before the import resolves,
          // the counter is 2 while this callback holds 1, so it adds nothing.
          if (this.removed || generation !== this.tileGeneration) return;
          const layer = leafletLayer({
            url: settings.tileUrl,
            flavor: 'light',
            lang: navigator.language.split('-')[0],
            attribution: settings.attribution,
            maxDataZoom: settings.maxNativeZoom,
            maxZoom: MAX_ZOOM,
          }) as unknown as L.Layer;
          this.tiles = layer.addTo(this.map);
        })
        .catch((error: unknown) => console.warn('LogBug vector map unavailable', error));
      return;
    }
    this.tiles = L.tileLayer(settings.tileUrl, {
      attribution: settings.attribution,
      maxNativeZoom: settings.maxNativeZoom,
      maxZoom: MAX_ZOOM,
    }).addTo(this.map);
  }

  setGestures(gestures: MapGestures): void {
    const options = gestureOptions(gestures);
    for (const [name, enabled] of Object.entries(options)) {
      // Leaflet exposes each interaction handler on the map under the same name as its constructor
      // option, which lets one options object serve both creation and later changes.
      const handler = (this.map as unknown as Record<string, L.Handler | undefined>)[name];
      if (!handler) continue;
      if (enabled) handler.enable();
      else handler.disable();
    }
  }

  /**
   * Makes the drawn markers match the given list. The same spec object keeps its layer, a
   * different object under a known id replaces it, and ids left out are removed. If an id occurs
   * twice, the later spec wins.
   */
  setMarkers(specs: Iterable<MapMarker>): void {
    const seen = new Set<string>();
    for (const spec of specs) {
      // Must come before the early exits below: an unchanged marker that was not recorded here
      // would be removed by the final loop.
      seen.add(spec.markerId);
      const entry = this.markers.get(spec.markerId);
      if (entry?.spec === spec) continue;
      if (entry) entry.layer.remove();
      // A hidden marker keeps neither layer nor entry, so showing it again builds it afresh.
      if (spec.visible === false) {
        this.markers.delete(spec.markerId);
        continue;
      }
      // Leaflet adds zIndexOffset to a z-index taken from the marker's vertical pixel position.
      // With the factor 1000, zIndex 1 outranks a zIndex 0 marker unless that one is over 1000
      // pixels further down.
      const layer = L.marker([spec.position.latitude, spec.position.longitude], {
        icon: markerIcon(spec),
        opacity: spec.alpha ?? 1,
        zIndexOffset: (spec.zIndex ?? 0) * 1000,
        keyboard: false,
        interactive: spec.onTap !== undefined,
      });
      layer.on('click', () => this.markers.get(spec.markerId)?.spec.onTap?.());
      layer.addTo(this.map);
      this.markers.set(spec.markerId, { spec, layer });
    }
    for (const [id, entry] of this.markers) {
      if (seen.has(id)) continue;
      entry.layer.remove();
      this.markers.delete(id);
    }
  }

  setPolylines(specs: Iterable<MapPolyline>): void {
    this.syncPaths(this.polylines, specs, (spec) => spec.polylineId, polylineLayer);
  }

  setCircles(specs: Iterable<MapCircle>): void {
    this.syncPaths(this.circles, specs, (spec) => spec.circleId, circleLayer);
  }

  /** Shows the own-position dot from `source` while `enabled`. */
  setOwnPosition(enabled: boolean, source: PositionSource): void {
    // The earlier subscription ends before a new one starts, so two sources do not move the dot at
    // once. A dot already drawn stays until the new source reports.
    this.stopOwnPosition?.();
    this.stopOwnPosition = undefined;
    if (!enabled || this.removed) {
      this.ownDot?.remove();
      this.ownAccuracy?.remove();
      this.ownDot = this.ownAccuracy = undefined;
      return;
    }
    this.stopOwnPosition = source((latitude, longitude, accuracy) => {
      if (this.removed) return;
      const at: L.LatLngTuple = [latitude, longitude];
      // Both layers are created at the first position and then reused. This radius is in metres
      // and scales with the zoom, while the dot's radius of 7 is in pixels and stays constant.
      this.ownAccuracy ??= L.circle(at, {
        radius: accuracy,
        stroke: false,
        fillColor: OWN_POSITION_COLOR,
        fillOpacity: 0.15,
        interactive: false,
      }).addTo(this.map);
      this.ownDot ??= L.circleMarker(at, {
        radius: 7,
        color: '#ffffff',
        weight: 2,
        fillColor: OWN_POSITION_COLOR,
        fillOpacity: 1,
        interactive: false,
        className: 'gg-map-own-position',
      }).addTo(this.map);
      this.ownAccuracy.setLatLng(at).setRadius(accuracy);
      this.ownDot.setLatLng(at);
    });
  }

  animateCamera(position: CameraPosition): Promise<void> {
    if (this.removed) return Promise.resolve();
    return this.afterMove(() =>
      this.map.setView([position.target.latitude, position.target.longitude], position.zoom, {
        animate: true,
      }),
    );
  }

  moveCamera(position: CameraPosition): void {
    if (this.removed) return;
    this.map.setView([position.target.latitude, position.target.longitude], position.zoom, {
      animate: false,
    });
  }

  animateToBounds(points: readonly LatLng[], padding = 0): Promise<void> {
    // An empty list leaves the camera alone, since Leaflet throws on bounds without points. The
    // padding is in pixels and applies on each side.
    if (this.removed || points.length === 0) return Promise.resolve();
    const bounds = L.latLngBounds(points.map((p) => [p.latitude, p.longitude] as L.LatLngTuple));
    return this.afterMove(() => this.map.fitBounds(bounds, { padding: [padding, padding] }));
  }

  getCameraPosition(): CameraPosition {
    const center = this.map.getCenter();
    return {
      target: new LatLng(center.lat, center.lng),
      zoom: this.map.getZoom(),
      bearing: 0,
      tilt: 0,
    };
  }

  /** Tells the map that its box changed size (it was hidden, or the layout moved). */
  invalidateSize(): void {
    // With pan off, Leaflet keeps the top-left corner in place instead of the centre: a box
    // growing from 400 to 600 pixels wide moves the centre by 100.
    if (!this.removed) this.map.invalidateSize({ pan: false });
  }

  remove(): void {
    if (this.removed) return;
    // Set before the teardown, so a callback that runs during it already finds the view removed.
    this.removed = true;
    this.stopOwnPosition?.();
    this.map.remove();
  }

  get isRemoved(): boolean {
    return this.removed;
  }

  private afterMove(move: () => void): Promise<void> {
    return new Promise((resolve) => {
      const before = this.getCameraPosition();
      // Registered before move() runs, because a move without animation fires moveend inside the
      // call and a later listener would miss it.
      this.map.once('moveend', () => resolve());
      move();
      const after = this.getCameraPosition();
      // A move to where the camera already is fires no "moveend".
      if (before.zoom === after.zoom && before.target.equals(after.target)) {
        this.map.fire('moveend');
      }
    });
  }

  /**
   * The same comparison as in setMarkers, shared by polylines and circles. A changed spec gets a
   * newly built layer, so build functions need not handle updates.
   */
  private syncPaths<S extends { visible?: boolean }>(
    entries: Map<string, PathEntry<S>>,
    specs: Iterable<S>,
    idOf: (spec: S) => string,
    build: (spec: S) => L.Path,
  ): void {
    const seen = new Set<string>();
    for (const spec of specs) {
      const id = idOf(spec);
      seen.add(id);
      const entry = entries.get(id);
      if (entry?.spec === spec) continue;
      entry?.layer.remove();
      if (spec.visible === false) {
        entries.delete(id);
        continue;
      }
      entries.set(id, { spec, layer: build(spec).addTo(this.map) });
    }
    for (const [id, entry] of entries) {
      if (seen.has(id)) continue;
      entry.layer.remove();
      entries.delete(id);
    }
  }
}

/**
 * The keys must stay valid Leaflet handler names, because setGestures looks them up on the map.
 * Keyboard control follows the scroll switch.
 */
function gestureOptions(gestures: MapGestures) {
  return {
    dragging: gestures.scroll,
    keyboard: gestures.scroll,
    touchZoom: gestures.zoom,
    scrollWheelZoom: gestures.zoom,
    doubleClickZoom: gestures.zoom,
    boxZoom: gestures.zoom,
  };
}

function markerIcon(spec: MapMarker): L.Icon | L.Icon.Default {
  if (!spec.icon) return new L.Icon.Default();
  const { width, height, url } = spec.icon;
  // The anchor is a fraction of the image size, by default the middle of the bottom edge: a 60 by
  // 80 icon gets the pixel anchor [30, 80].
  const anchor = spec.anchor ?? { x: 0.5, y: 1 };
  return L.icon({
    iconUrl: url,
    iconSize: [width, height],
    iconAnchor: [anchor.x * width, anchor.y * height],
    className: 'gg-map-marker',
  });
}

/**
 * Leaflet has one cap style for both ends of a line, so startCap takes precedence over endCap.
 */
function polylineLayer(spec: MapPolyline): L.Path {
  const points = spec.geodesic ? geodesicPath(spec.points) : continuousPath(spec.points);
  const line = L.polyline(points, {
    color: spec.color,
    opacity: 1,
    weight: spec.width ?? 10,
    lineCap: spec.startCap ?? spec.endCap ?? 'butt',
    lineJoin: spec.jointType ?? 'miter',
    interactive: spec.consumeTapEvents ?? false,
    className: 'gg-map-polyline',
  });
  if (spec.consumeTapEvents) {
    line.on('click', (event) => {
      // Leaflet paths pass clicks on to the map by default, so without this a tap on the line
      // would also run the map's onTap.
      L.DomEvent.stopPropagation(event);
      spec.onTap?.();
    });
  }
  return line;
}

/**
 * An absent strokeWidth means a 1-pixel outline, while 0 turns the outline off. Without a
 * fillColor the inside stays empty.
 */
function circleLayer(spec: MapCircle): L.Path {
  return L.circle([spec.center.latitude, spec.center.longitude], {
    radius: spec.radius,
    stroke: (spec.strokeWidth ?? 1) > 0,
    color: spec.strokeColor ?? '#000000',
    weight: spec.strokeWidth ?? 1,
    opacity: 1,
    fill: spec.fillColor !== undefined,
    fillColor: spec.fillColor,
    fillOpacity: 1,
    interactive: false,
    className: 'gg-map-circle',
  });
}
