/*
 * Checks the disk cache against real temporary folders: storing and reading back, eviction by
 * size, and picking up files left by an earlier instance. A restart is played by building a second
 * cache on the same folder.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { TileDiskCache } from './tile-disk-cache';

const dirs: string[] = [];
function newDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'tavrilo-tile-cache-'));
  dirs.push(dir);
  return dir;
}

const tile = (fill: string) => ({
  data: Buffer.alloc(100, fill),
  contentType: 'image/png',
  expiresAt: 1000,
  etag: `"${fill}"`,
});

// Taking the folders out of the list while deleting them leaves it empty for the next test.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('TileDiskCache', () => {
  it('gives back what it was given, from a new instance on the same folder too', async () => {
    const dir = newDir();
    await new TileDiskCache(dir, 10_000).put('a-0-0-0', tile('a'));
    // The expiry of 1000 ms lies long past, yet the tile comes back: the cache reports expiry and
    // leaves judging it to the caller.
    expect(await new TileDiskCache(dir, 10_000).get('a-0-0-0')).toEqual(tile('a'));
  });

  it('stays within its size, dropping the least recently used tile first', async () => {
    const dir = newDir();
    // Each file is the tile and its line of JSON: under 200 bytes, so two fit in 400.
    const cache = new TileDiskCache(dir, 400);
    await cache.put('t-1', tile('1'));
    await cache.put('t-2', tile('2'));
    // Reading t-1 makes t-2 the oldest. At 160 bytes a file, the third put reaches 480, and
    // dropping t-2 brings it to 320.
    await cache.get('t-1');
    await cache.put('t-3', tile('3'));
    expect(await cache.get('t-2')).toBeUndefined();
    expect((await cache.get('t-1'))?.data).toEqual(tile('1').data);
    expect((await cache.get('t-3'))?.data).toEqual(tile('3').data);
    expect(cache.bytes).toBeLessThanOrEqual(400);
    expect(readdirSync(dir)).toHaveLength(2);
  });

  it('counts the tiles a restart finds against its size', async () => {
    const dir = newDir();
    await new TileDiskCache(dir, 10_000).put('t-1', tile('1'));
    // The smaller limit makes the file found on disk count: without it, t-2 and t-3 would fit and
    // t-1 would stay.
    const reopened = new TileDiskCache(dir, 400);
    await reopened.put('t-2', tile('2'));
    await reopened.put('t-3', tile('3'));
    expect(await reopened.get('t-1')).toBeUndefined();
    expect(readdirSync(dir)).toHaveLength(2);
  });
});
