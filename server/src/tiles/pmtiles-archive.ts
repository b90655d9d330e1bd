/*
 * Serves map tiles out of a local PMTiles file. Opening reads the header through a file-backed
 * range source and settles the format, content type and deepest zoom; each tile lookup then goes
 * through the same reader and file handle. The handle stays open until the archive is closed, so
 * lookups have to come before that.
 */
import { open, type FileHandle } from 'node:fs/promises';
import { promisify } from 'node:util';
import { brotliDecompress, gunzip } from 'node:zlib';
import { Compression, PMTiles, TileType, type RangeResponse, type Source } from 'pmtiles';
import type { Tile, TileSource } from './tile';

const gunzipAsync = promisify(gunzip);
const brotliAsync = promisify(brotliDecompress);
/** An archive does not change while the cloud runs: the app may keep its tiles a day. */
const ARCHIVE_MAX_AGE_SECONDS = 24 * 60 * 60;

/**
 * A tile type without an entry here makes opening fail, so every archive that opens has a content
 * type.
 */
const CONTENT_TYPES: Partial<Record<TileType, string>> = {
  [TileType.Mvt]: 'application/vnd.mapbox-vector-tile',
  [TileType.Png]: 'image/png',
  [TileType.Jpeg]: 'image/jpeg',
  [TileType.Webp]: 'image/webp',
  [TileType.Avif]: 'image/avif',
};

/** Byte ranges of a local file, for the PMTiles reader. */
class FileRangeSource implements Source {
  constructor(
    private readonly handle: FileHandle,
    private readonly file: string,
  ) {}

  /**
   * The reader's cache tells sources apart by this key.
   */
  getKey(): string {
    return this.file;
  }

  async getBytes(offset: number, length: number): Promise<RangeResponse> {
    const buffer = Buffer.alloc(length);
    const { bytesRead } = await this.handle.read(buffer, 0, length, offset);
    // The reader may ask for more than a small file holds, so the unread, zero-filled tail is cut
    // off.
    return { data: toArrayBuffer(buffer.subarray(0, bytesRead)) };
  }
}

/**
 * A Buffer can be a view into a larger shared block, so its range is copied out; handing over the
 * underlying memory whole could include unrelated bytes.
 */
function toArrayBuffer(buffer: Buffer): ArrayBuffer {
  return buffer.buffer.slice(
    buffer.byteOffset,
    buffer.byteOffset + buffer.byteLength,
  ) as ArrayBuffer;
}

/**
 * The reader calls this for directories and metadata as well as for tiles. Unknown compression
 * passes through unchanged, while a known but unsupported one such as Zstandard throws.
 */
async function decompress(data: ArrayBuffer, compression: Compression): Promise<ArrayBuffer> {
  if (compression === Compression.None || compression === Compression.Unknown) return data;
  if (compression === Compression.Gzip) return toArrayBuffer(await gunzipAsync(Buffer.from(data)));
  if (compression === Compression.Brotli) {
    return toArrayBuffer(await brotliAsync(Buffer.from(data)));
  }
  throw new Error(`the tile archive uses a compression the cloud cannot read (${compression})`);
}

export class TileArchiveError extends Error {}

/** The tiles of one PMTiles archive (version 3) on the cloud's disk. */
export class PmtilesArchive implements TileSource {
  private constructor(
    private readonly handle: FileHandle,
    private readonly archive: PMTiles,
    readonly format: 'raster' | 'vector',
    readonly maxZoom: number,
    private readonly contentType: string,
  ) {}

  static async open(file: string): Promise<PmtilesArchive> {
    let handle: FileHandle;
    try {
      handle = await open(file, 'r');
    } catch (error) {
      throw new TileArchiveError(`TILES_FILE ${file} cannot be opened: ${String(error)}`);
    }
    const archive = new PMTiles(new FileRangeSource(handle, file), undefined, decompress);
    try {
      const header = await archive.getHeader();
      const contentType = CONTENT_TYPES[header.tileType];
      // Thrown inside the try, so this also closes the handle and comes out as a TileArchiveError
      // naming the file.
      if (!contentType) throw new Error(`its tiles are of an unknown type (${header.tileType})`);
      const format = header.tileType === TileType.Mvt ? 'vector' : 'raster';
      return new PmtilesArchive(handle, archive, format, header.maxZoom, contentType);
    } catch (error) {
      // No instance exists yet to own the handle, so it has to be closed here or it would leak.
      await handle.close();
      throw new TileArchiveError(
        `TILES_FILE ${file} is not a PMTiles archive the cloud can read: ${(error as Error).message}`,
      );
    }
  }

  async tile(z: number, x: number, y: number): Promise<Tile | undefined> {
    const found = await this.archive.getZxy(z, x, y);
    if (!found) return undefined;
    return {
      data: Buffer.from(found.data),
      contentType: this.contentType,
      maxAgeSeconds: ARCHIVE_MAX_AGE_SECONDS,
    };
  }

  close(): Promise<void> {
    return this.handle.close();
  }
}
