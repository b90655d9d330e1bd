import { ROUTES, type MapSettings } from '@tavrilo/protocol';
import { sessionlessHttp } from '@cloud';
import { buildInfo } from '@platform';

export type { MapSettings };

/** Tiles come through the cloud, which draws them from its archive or its tile server. */
export const CLOUD_TILE_PATH = '/v1/tiles/{z}/{x}/{y}';

export const DEFAULT_MAP_SETTINGS: MapSettings = {
  tileUrl: tileUrlAt(buildInfo.cloudUrl, CLOUD_TILE_PATH),
  attribution:
    '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors',
  maxNativeZoom: 19,
  searchUrl: 'https://www.openstreetmap.org/search?query={term}#map={zoom}/{lat}/{lng}',
  tileFormat: 'raster',
};

/** A template on the cloud (`/v1/...`) made absolute against the cloud's address. */
export function tileUrlAt(cloudUrl: string, template: string): string {
  // Joined as text: URL() would escape the template's braces.
  return template.startsWith('/') ? `${cloudUrl.replace(/\/+$/, '')}${template}` : template;
}

let loading: Promise<MapSettings> | undefined;

/** The map settings, asked of the cloud once; the defaults when it cannot answer. */
export function loadMapSettings(): Promise<MapSettings> {
  loading ??= fetchMapSettings().catch((error: unknown) => {
    console.warn('LogBug map settings unavailable, using the defaults', error);
    loading = undefined;
    return DEFAULT_MAP_SETTINGS;
  });
  return loading;
}

async function fetchMapSettings(): Promise<MapSettings> {
  // Read defensively: an older cloud may leave fields out.
  const body: Partial<MapSettings> =
    (await sessionlessHttp(buildInfo.cloudUrl).call(ROUTES.mapSettings, {})) ?? {};
  return {
    tileUrl:
      typeof body.tileUrl === 'string'
        ? tileUrlAt(buildInfo.cloudUrl, body.tileUrl)
        : DEFAULT_MAP_SETTINGS.tileUrl,
    attribution:
      typeof body.attribution === 'string' ? body.attribution : DEFAULT_MAP_SETTINGS.attribution,
    maxNativeZoom:
      typeof body.maxNativeZoom === 'number'
        ? body.maxNativeZoom
        : DEFAULT_MAP_SETTINGS.maxNativeZoom,
    searchUrl: typeof body.searchUrl === 'string' ? body.searchUrl : DEFAULT_MAP_SETTINGS.searchUrl,
    tileFormat: body.tileFormat === 'vector' ? 'vector' : 'raster',
  };
}

/** Where nearby searches open; the map settings' address unless a test gives another. */
export type SearchUrlSource = () => Promise<string>;

export const searchUrlOfMapSettings: SearchUrlSource = async () =>
  (await loadMapSettings()).searchUrl;
