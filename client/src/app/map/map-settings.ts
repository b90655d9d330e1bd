import { buildInfo } from '../../platform';

/** The cloud's answer to GET /v1/map/settings. */
export interface MapSettings {
  /** Leaflet tile URL template with {z}, {x}, {y} (and optionally {s}, {r}). */
  tileUrl: string;
  /** HTML shown in the map's attribution corner. */
  attribution: string;
  /** Deepest zoom the tile server draws. */
  maxNativeZoom: number;
}

export const MAP_SETTINGS_URL = '/v1/map/settings';

export const DEFAULT_MAP_SETTINGS: MapSettings = {
  tileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  attribution:
    '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors',
  maxNativeZoom: 19,
};

let loading: Promise<MapSettings> | undefined;

/** The tile settings, asked of the cloud once; the defaults when it cannot answer. */
export function loadMapSettings(): Promise<MapSettings> {
  loading ??= fetchMapSettings().catch((error: unknown) => {
    console.warn('LogBug map settings unavailable, using the defaults', error);
    loading = undefined;
    return DEFAULT_MAP_SETTINGS;
  });
  return loading;
}

async function fetchMapSettings(): Promise<MapSettings> {
  const response = await fetch(`${buildInfo.cloudUrl}${MAP_SETTINGS_URL}`);
  if (!response.ok) throw new Error(`map settings answered ${response.status}`);
  const body = (await response.json()) as Partial<MapSettings>;
  return {
    tileUrl: typeof body.tileUrl === 'string' ? body.tileUrl : DEFAULT_MAP_SETTINGS.tileUrl,
    attribution:
      typeof body.attribution === 'string' ? body.attribution : DEFAULT_MAP_SETTINGS.attribution,
    maxNativeZoom:
      typeof body.maxNativeZoom === 'number'
        ? body.maxNativeZoom
        : DEFAULT_MAP_SETTINGS.maxNativeZoom,
  };
}
