/** One map tile as the cloud hands it to the app. */
export interface Tile {
  data: Buffer;
  contentType: string;
  /** Seconds the app may keep the tile. */
  maxAgeSeconds: number;
}

export interface TileSource {
  /** `vector` tiles are drawn by the app; `raster` ones are pictures. */
  readonly format: 'raster' | 'vector';
  readonly maxZoom: number;
  /** The tile, or none where the source has nothing. */
  tile(z: number, x: number, y: number): Promise<Tile | undefined>;
  close(): Promise<void>;
}

/** Whether z/x/y names a tile of the web mercator pyramid down to `maxZoom`. */
export function isTileAddress(z: number, x: number, y: number, maxZoom: number): boolean {
  if (![z, x, y].every(Number.isSafeInteger)) return false;
  if (z < 0 || z > maxZoom) return false;
  const side = 2 ** z;
  return x >= 0 && x < side && y >= 0 && y < side;
}
