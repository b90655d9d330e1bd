import { createHash } from 'node:crypto';
import type { Tile, TileSource } from './tile';
import type { TileDiskCache } from './tile-disk-cache';

export interface UpstreamSettings {
  /** Address template with {z}, {x}, {y} and optionally {s} (one of a, b, c). */
  url: string;
  maxZoom: number;
  userAgent: string;
  maxConcurrent: number;
  timeoutMs: number;
}

export class UpstreamUnavailableError extends Error {}

/** How long a tile without expiry headers is kept (the upstreams' policies ask for days). */
const DEFAULT_FRESH_MS = 7 * 24 * 60 * 60 * 1000;

/**
 * Tiles of an upstream tile server, fetched by the cloud in its own name and kept on disk until
 * the upstream's expiry. Nothing of the app's request goes along: no address, cookie or header.
 * A stale tile is asked again with its entity tag, and served as it is when the upstream fails.
 */
export class UpstreamTiles implements TileSource {
  readonly format = 'raster';
  readonly maxZoom: number;
  private readonly inFlight = new Map<string, Promise<Tile | undefined>>();
  private readonly queue: (() => void)[] = [];
  private running = 0;
  private readonly prefix: string;

  constructor(
    private readonly settings: UpstreamSettings,
    private readonly cache: TileDiskCache,
    private readonly fetchImpl: typeof fetch = fetch,
    private readonly now: () => number = Date.now,
  ) {
    this.maxZoom = settings.maxZoom;
    // Tiles of another upstream never answer for this one.
    this.prefix = createHash('sha256').update(settings.url).digest('hex').slice(0, 12);
  }

  tile(z: number, x: number, y: number): Promise<Tile | undefined> {
    const key = `${this.prefix}-${z}-${x}-${y}`;
    let running = this.inFlight.get(key);
    if (!running) {
      running = this.lookUp(key, z, x, y).finally(() => this.inFlight.delete(key));
      this.inFlight.set(key, running);
    }
    return running;
  }

  async close(): Promise<void> {}

  private async lookUp(key: string, z: number, x: number, y: number): Promise<Tile | undefined> {
    const cached = await this.cache.get(key);
    const now = this.now();
    if (cached && cached.expiresAt > now) return served(cached, now);
    let response: Response;
    try {
      response = await this.limited(() => this.fetchTile(z, x, y, cached?.etag));
    } catch (error) {
      if (cached) return served(cached, now);
      throw new UpstreamUnavailableError(`the tile server could not be reached: ${String(error)}`);
    }
    if (response.status === 304 && cached) {
      const refreshed = { ...cached, expiresAt: expiryOf(response.headers, this.now()) };
      await this.cache.put(key, refreshed);
      return served(refreshed, this.now());
    }
    if (response.status === 404) return undefined;
    const contentType = response.headers.get('content-type') ?? '';
    if (!response.ok || !contentType.startsWith('image/')) {
      await response.body?.cancel();
      if (cached) return served(cached, now);
      throw new UpstreamUnavailableError(
        `the tile server answered ${response.status} ${contentType}`.trim(),
      );
    }
    const fresh = {
      data: Buffer.from(await response.arrayBuffer()),
      contentType,
      expiresAt: expiryOf(response.headers, this.now()),
      etag: response.headers.get('etag') ?? undefined,
    };
    await this.cache.put(key, fresh);
    return served(fresh, this.now());
  }

  private fetchTile(z: number, x: number, y: number, etag: string | undefined): Promise<Response> {
    const url = this.settings.url
      .replace('{s}', 'abc'[(x + y) % 3]!)
      .replace('{z}', String(z))
      .replace('{x}', String(x))
      .replace('{y}', String(y));
    const headers: Record<string, string> = {
      'user-agent': this.settings.userAgent,
      accept: 'image/png,image/*;q=0.8',
    };
    if (etag) headers['if-none-match'] = etag;
    return this.fetchImpl(url, {
      headers,
      // A redirect could lead the cloud's request anywhere, its own network included.
      redirect: 'manual',
      credentials: 'omit',
      signal: AbortSignal.timeout(this.settings.timeoutMs),
    });
  }

  /** Runs `task` once fewer than the allowed upstream requests are open; a slot passes on. */
  private async limited<T>(task: () => Promise<T>): Promise<T> {
    if (this.running < this.settings.maxConcurrent) this.running++;
    else await new Promise<void>((resolve) => this.queue.push(resolve));
    try {
      return await task();
    } finally {
      const next = this.queue.shift();
      if (next) next();
      else this.running--;
    }
  }
}

function served(tile: { data: Buffer; contentType: string; expiresAt: number }, now: number): Tile {
  return {
    data: tile.data,
    contentType: tile.contentType,
    maxAgeSeconds: Math.max(0, Math.floor((tile.expiresAt - now) / 1000)),
  };
}

/** The upstream's expiry: Cache-Control's max-age, else Expires, else a week. */
export function expiryOf(headers: Headers, now: number): number {
  const control = headers.get('cache-control') ?? '';
  if (/\b(no-store|no-cache)\b/i.test(control)) return now;
  const maxAge = /\bmax-age=(\d+)/i.exec(control);
  if (maxAge) return now + Number(maxAge[1]) * 1000;
  const expires = Date.parse(headers.get('expires') ?? '');
  if (Number.isFinite(expires)) return expires;
  return now + DEFAULT_FRESH_MS;
}
