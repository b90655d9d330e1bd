/*
 * Keeps tiles as files in one folder under a byte limit, with an in-memory index that holds sizes
 * and order of use. Both reading and writing first wait for a single scan of the folder, which
 * rebuilds the index after a restart. Reads move a tile to the recent end; writes add there and
 * evict from the other end.
 */
import { mkdir, readdir, readFile, rm, stat, writeFile, rename } from 'node:fs/promises';
import path from 'node:path';

export interface CachedTile {
  data: Buffer;
  contentType: string;
  /** When the upstream said the tile goes stale (ms since the epoch). */
  expiresAt: number;
  etag?: string;
}

interface Meta {
  contentType: string;
  expiresAt: number;
  etag?: string;
}

/**
 * Tiles fetched from the upstream, in files under `dir`, at most `maxBytes` of them: the least
 * recently used go first. A file holds a line of JSON (type, expiry, entity tag), then the tile.
 */
export class TileDiskCache {
  /** File name to size, least recently used first. */
  private readonly entries = new Map<string, number>();
  /**
   * Equals the sum of the sizes in the index, so both have to change together.
   */
  private total = 0;
  private ready: Promise<void> | undefined;

  constructor(
    private readonly dir: string,
    private readonly maxBytes: number,
  ) {}

  get bytes(): number {
    return this.total;
  }

  async get(key: string): Promise<CachedTile | undefined> {
    await this.load();
    const name = fileName(key);
    if (!this.entries.has(name)) return undefined;
    let raw: Buffer;
    try {
      raw = await readFile(path.join(this.dir, name));
    } catch {
      // The file is gone from under the index, so its size must stop counting.
      this.forget(name);
      return undefined;
    }
    this.touch(name);
    // JSON escapes line breaks inside strings, so the first newline byte ends the metadata even
    // when the tile's own bytes contain more of them.
    const end = raw.indexOf(0x0a);
    try {
      const meta = JSON.parse(raw.subarray(0, end).toString('utf8')) as Meta;
      return { ...meta, data: raw.subarray(end + 1) };
    } catch {
      await this.remove(name);
      return undefined;
    }
  }

  async put(key: string, tile: CachedTile): Promise<void> {
    await this.load();
    const meta: Meta = { contentType: tile.contentType, expiresAt: tile.expiresAt };
    if (tile.etag) meta.etag = tile.etag;
    const raw = Buffer.concat([Buffer.from(`${JSON.stringify(meta)}\n`), tile.data]);
    // A tile larger than the whole limit would push out every other one and then itself.
    if (raw.length > this.maxBytes) return;
    const name = fileName(key);
    const file = path.join(this.dir, name);
    // Written aside and renamed, so a reader never sees half a tile.
    const aside = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.part`;
    await writeFile(aside, raw);
    await rename(aside, file);
    // Drops the size of a replaced tile first, so it is not counted twice and the new one lands at
    // the recent end.
    this.forget(name);
    this.entries.set(name, raw.length);
    this.total += raw.length;
    for (const [oldest] of this.entries) {
      if (this.total <= this.maxBytes) break;
      await this.remove(oldest);
    }
  }

  private load(): Promise<void> {
    // The promise is stored before the scan first waits, so overlapping first calls share one scan
    // and sizes are added once.
    this.ready ??= (async () => {
      await mkdir(this.dir, { recursive: true });
      const found: { name: string; size: number; used: number }[] = [];
      for (const name of await readdir(this.dir)) {
        // Left behind by a write that stopped before its rename.
        if (name.endsWith('.part')) {
          await rm(path.join(this.dir, name), { force: true });
          continue;
        }
        const info = await stat(path.join(this.dir, name)).catch(() => undefined);
        if (info?.isFile()) found.push({ name, size: info.size, used: info.mtimeMs });
      }
      // Reads do not alter modification times, so after a restart the order is that of writing.
      found.sort((a, b) => a.used - b.used);
      for (const entry of found) {
        this.entries.set(entry.name, entry.size);
        this.total += entry.size;
      }
    })();
    return this.ready;
  }

  /**
   * A Map iterates in insertion order, so deleting and setting again moves the name to the recent
   * end.
   */
  private touch(name: string): void {
    const size = this.entries.get(name);
    if (size === undefined) return;
    this.entries.delete(name);
    this.entries.set(name, size);
  }

  private forget(name: string): void {
    const size = this.entries.get(name);
    if (size === undefined) return;
    this.entries.delete(name);
    this.total -= size;
  }

  private async remove(name: string): Promise<void> {
    this.forget(name);
    await rm(path.join(this.dir, name), { force: true });
  }
}

/**
 * Turns separators into dashes so that a key stays one file name: a/3/4/2 becomes a-3-4-2.tile.
 */
function fileName(key: string): string {
  return `${key.replace(/[^a-z0-9]+/gi, '-')}.tile`;
}
