import type { MapSettings } from '@tavrilo/protocol';
import { SettingsError } from '../settings-error';

export type { MapSettings };

export const OSM_STANDARD_TILES = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
export const OSM_ATTRIBUTION =
  '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors';
/** The map's own search: it looks the term up around the centre the hash places the map at. */
export const OSM_SEARCH =
  'https://www.openstreetmap.org/search?query={term}#map={zoom}/{lat}/{lng}';
/** Where the app asks for tiles: always the cloud, whatever the cloud draws them from. */
export const CLOUD_TILE_PATH = '/v1/tiles/{z}/{x}/{y}';

export interface TileSettings {
  /** A PMTiles archive the tiles come from; when set, no upstream is asked. */
  archiveFile?: string;
  /** The upstream tile server's address template ({z}, {x}, {y}, optionally {s}). */
  upstreamUrl: string;
  attribution: string;
  maxNativeZoom: number;
  /** How the cloud names itself to the upstream (its usage policy asks for that). */
  userAgent: string;
  /** Upper bound of the upstream tiles kept on disk. */
  cacheMaxBytes: number;
  /** Requests to the upstream at once. */
  maxConcurrent: number;
  timeoutMs: number;
  /**
   * Where nearby searches open: a template with {term}, {lat}, {lng} and {zoom}, or a base
   * address that `<term>/@<lat>,<lng>,<zoom>z` is appended to.
   */
  searchUrl: string;
}

export class TileSettingsError extends SettingsError {}

function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) {
    throw new TileSettingsError(
      `${name} is ${JSON.stringify(raw)}, not a whole number: set ${name} to one, such as ${fallback}`,
    );
  }
  return value;
}

function upstreamUrl(env: NodeJS.ProcessEnv): string {
  const raw = env['TILE_URL'] || OSM_STANDARD_TILES;
  const refused = (why: string) =>
    new TileSettingsError(
      `TILE_URL is ${JSON.stringify(raw)}, ${why}: set TILE_URL to one, such as ${OSM_STANDARD_TILES}`,
    );
  let url: URL;
  try {
    url = new URL(raw.replace(/\{[a-z]\}/g, '0'));
  } catch {
    throw refused('not an http or https address');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw refused('not an http or https address');
  }
  if (!['{z}', '{x}', '{y}'].every((part) => raw.includes(part))) {
    throw refused('not a template with {z}, {x} and {y}');
  }
  return raw;
}

function searchUrl(env: NodeJS.ProcessEnv): string {
  const raw = env['MAP_SEARCH_URL'] || OSM_SEARCH;
  let url: URL | undefined;
  try {
    url = new URL(raw.replace(/\{[a-z]+\}/g, '0'));
  } catch {
    url = undefined;
  }
  if (url?.protocol !== 'http:' && url?.protocol !== 'https:') {
    throw new TileSettingsError(
      `MAP_SEARCH_URL is ${JSON.stringify(raw)}, not an http or https address: set MAP_SEARCH_URL to one, such as ${OSM_SEARCH}`,
    );
  }
  return raw;
}

/**
 * TILES_FILE (a PMTiles archive), else TILE_URL (default OpenStreetMap's standard tiles) with
 * TILE_USER_AGENT, TILE_CACHE_MB, TILE_MAX_CONCURRENT, TILE_TIMEOUT_MS; TILE_ATTRIBUTION and
 * TILE_MAX_ZOOM for either; MAP_SEARCH_URL (default the OpenStreetMap search).
 */
export function tileSettingsFromEnv(env: NodeJS.ProcessEnv, version = '0.1.0'): TileSettings {
  const archiveFile = env['TILES_FILE'] || undefined;
  return {
    ...(archiveFile ? { archiveFile } : {}),
    upstreamUrl: upstreamUrl(env),
    attribution: env['TILE_ATTRIBUTION'] ?? (archiveFile ? '' : OSM_ATTRIBUTION),
    maxNativeZoom: wholeNumber(env, 'TILE_MAX_ZOOM', 19),
    userAgent: env['TILE_USER_AGENT'] || `Tavrilo-cloud/${version} (self-hosted location sharing)`,
    cacheMaxBytes: wholeNumber(env, 'TILE_CACHE_MB', 512) * 1024 * 1024,
    maxConcurrent: Math.max(1, wholeNumber(env, 'TILE_MAX_CONCURRENT', 2)),
    timeoutMs: wholeNumber(env, 'TILE_TIMEOUT_MS', 10_000),
    searchUrl: searchUrl(env),
  };
}
