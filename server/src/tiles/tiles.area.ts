/*
 * Wires the tile settings, a tile source and the HTTP routes into one area of the server. Settings
 * are checked while the area is built, but the source is created on first need and then shared by
 * the tile routes, the map settings and closing.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { MapSettings } from '@tavrilo/protocol';
import type { Area, AreaDeps } from '../area';
import { PmtilesArchive } from './pmtiles-archive';
import type { TileSource } from './tile';
import { TileDiskCache } from './tile-disk-cache';
import { CLOUD_TILE_PATH, TileSettingsError, tileSettingsFromEnv } from './tile-settings';
import { mapSettingsRoutes, tileRoutes } from './tiles.routes';
import { UpstreamTiles } from './upstream-tiles';

export const TILE_CACHE_DIR = 'tile-cache';

/** Map tiles through the cloud, from a PMTiles archive or a cached upstream (tile-settings.ts). */
export function tilesArea(deps: Pick<AreaDeps, 'env' | 'options'>): Area {
  const settings = tileSettingsFromEnv(deps.env);
  const archiveFile = settings.archiveFile;
  // Checked at once so that a wrong path stops the start; the file's content is read when the
  // source is first needed.
  if (archiveFile && !existsSync(archiveFile)) {
    throw new TileSettingsError(
      `TILES_FILE ${archiveFile} does not exist: set it to a .pmtiles file`,
    );
  }
  let opened: Promise<TileSource> | undefined;
  // Storing the promise rather than the result lets overlapping first requests share one open file
  // or one upstream client.
  const source = (): Promise<TileSource> =>
    (opened ??= archiveFile
      ? PmtilesArchive.open(archiveFile)
      : Promise.resolve(
          new UpstreamTiles(
            {
              url: settings.upstreamUrl,
              maxZoom: settings.maxNativeZoom,
              userAgent: settings.userAgent,
              maxConcurrent: settings.maxConcurrent,
              timeoutMs: settings.timeoutMs,
            },
            new TileDiskCache(
              path.join(deps.options.dataDir, TILE_CACHE_DIR),
              settings.cacheMaxBytes,
            ),
          ),
        ));
  // With an archive the deepest zoom comes from its header, so the app is not told of levels the
  // file lacks.
  const mapSettings = async (): Promise<MapSettings> => {
    const tiles = await source();
    return {
      tileUrl: CLOUD_TILE_PATH,
      attribution: settings.attribution,
      maxNativeZoom: archiveFile ? tiles.maxZoom : settings.maxNativeZoom,
      tileFormat: tiles.format,
      searchUrl: settings.searchUrl,
    };
  };
  return {
    routes: [...tileRoutes(source), ...mapSettingsRoutes(mapSettings)],
    close: async () => {
      // A source that was not asked for is not opened just to be closed, and one that failed to
      // open has nothing to close.
      if (opened) await (await opened.catch(() => undefined))?.close();
    },
  };
}
