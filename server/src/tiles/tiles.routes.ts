/*
 * Builds two API routes, one that serves map tiles and one that serves the map settings. Both hold
 * a function and call it per request, so the tile source or the settings need not be ready when
 * the routes are built. A tile request goes from path text to numbers, then through the address
 * check against the source's own zoom limit, and then to the source.
 */
import { ROUTES, type MapSettings } from '@tavrilo/protocol';
import type { RouteSpec } from '../api/route-table';
import { ApiError, notFound } from '../errors';
import { isTileAddress, type TileSource } from './tile';
import { UpstreamUnavailableError } from './upstream-tiles';

/**
 * One to eight digits pass; '-1', '1.5', '1e3' and a missing parameter become NaN, whereas a bare
 * Number would accept the first three.
 */
function coordinate(value: unknown): number {
  return typeof value === 'string' && /^\d{1,8}$/.test(value) ? Number(value) : NaN;
}

/** GET /v1/tiles/:z/:x/:y: the tile's bytes; 404 where the source has none. */
export function tileRoutes(source: () => Promise<TileSource>): RouteSpec[] {
  return [
    {
      route: ROUTES.mapTile,
      async handle(ctx) {
        const params = ctx.req.params as Record<string, unknown>;
        const [z, x, y] = [params['z'], params['x'], params['y']].map(coordinate) as [
          number,
          number,
          number,
        ];
        const tiles = await source();
        if (!isTileAddress(z, x, y, tiles.maxZoom)) throw notFound('no such tile');
        let tile;
        try {
          tile = await tiles.tile(z, x, y);
        } catch (error) {
          if (error instanceof UpstreamUnavailableError) throw new ApiError(502, error.message);
          throw error;
        }
        if (!tile) throw notFound('no such tile');
        return {
          body: tile.data,
          headers: {
            'content-type': tile.contentType,
            'cache-control': `public, max-age=${tile.maxAgeSeconds}`,
          },
        };
      },
    },
  ];
}

/** GET /v1/map/settings: where the app's maps ask for tiles, and how to draw them. */
export function mapSettingsRoutes(settings: () => Promise<MapSettings>): RouteSpec[] {
  return [
    {
      route: ROUTES.mapSettings,
      handle: async () => ({ body: await settings() }),
    },
  ];
}
