import L from 'leaflet';
import './world-map.css';

export const WORLD_ATTRIBUTION = 'Natural Earth, GeoNames';

const LAND_PANE = 'worldLand';
const LABEL_PANE = 'worldLabels';
const MAX_CITY_LABELS = 40;

/** The smallest city named at a zoom: the larger cities first, more as the map comes closer. */
export function minPopulationAt(zoom: number): number {
  if (zoom <= 2) return 8_000_000;
  if (zoom <= 3) return 3_000_000;
  if (zoom <= 4) return 1_000_000;
  return 0;
}

function pane(map: L.Map, name: string, zIndex: number): void {
  if (map.getPane(name)) return;
  const element = map.createPane(name);
  // Under the tile pane: tiles cover the world map where they arrive.
  element.style.zIndex = String(zIndex);
  element.style.pointerEvents = 'none';
}

/** A city's dot and name: a tooltip, so the map's markers stay the app's own. */
function cityLabel(name: string, latitude: number, longitude: number): L.Tooltip {
  const label = document.createElement('span');
  label.textContent = name;
  return L.tooltip({
    pane: LABEL_PANE,
    permanent: true,
    direction: 'right',
    offset: [0, 0],
    interactive: false,
    className: 'gg-map-world-city',
  })
    .setLatLng([latitude, longitude])
    .setContent(label);
}

/**
 * Draws the embedded world map (land, borders, city names) under the map's tiles, so the map
 * shows the world offline, on a closed network and while tiles load. Its data loads on first
 * use, apart from the app's first screen.
 */
export async function addWorldMap(map: L.Map, isRemoved: () => boolean): Promise<void> {
  map.getContainer().classList.add('gg-map-world');
  const { worldData } = await import('./world-data');
  if (isRemoved()) return;
  const world = worldData();
  pane(map, LAND_PANE, 150);
  pane(map, LABEL_PANE, 160);
  const renderer = L.svg({ pane: LAND_PANE, padding: 0.5 });
  L.geoJSON(world.land, {
    pane: LAND_PANE,
    renderer,
    interactive: false,
    attribution: WORLD_ATTRIBUTION,
    style: { className: 'gg-map-world-land', weight: 0.8, fillOpacity: 1 },
  } as L.GeoJSONOptions).addTo(map);
  L.geoJSON(world.borders, {
    pane: LAND_PANE,
    renderer,
    interactive: false,
    style: { className: 'gg-map-world-border', weight: 0.8, fill: false },
  } as L.GeoJSONOptions).addTo(map);
  const labels = L.layerGroup([], { pane: LABEL_PANE }).addTo(map);
  // Only the cities in view, the largest first and a few dozen at most, keep moves smooth.
  const showCities = () => {
    if (isRemoved()) return;
    labels.clearLayers();
    const least = minPopulationAt(map.getZoom());
    const view = map.getBounds().pad(0.25);
    let shown = 0;
    for (const [name, latitude, longitude, population] of world.cities) {
      if (population < least || shown >= MAX_CITY_LABELS) break;
      if (!view.contains([latitude, longitude])) continue;
      cityLabel(name, latitude, longitude).addTo(labels);
      shown++;
    }
  };
  showCities();
  map.on('moveend', showCities);
}
