/*
 * Checks with stubbed renderers that the cache renders an address once while that succeeds, and
 * again after a failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { MarkerImageCache } from './marker-image-cache';

describe('MarkerImageCache', () => {
  it('renders each picture address once and shares a rendering in progress', async () => {
    const render = vi.fn(async (url: string) => `image of ${url}`);
    const cache = new MarkerImageCache(render);
    // Both requests are made before any await, so the second finds the first's promise still
    // pending.
    const [a1, a2] = [cache.get('a.png'), cache.get('a.png')];
    expect(await a1).toBe('image of a.png');
    expect(await a2).toBe('image of a.png');
    expect(await cache.get('a.png')).toBe('image of a.png');
    expect(await cache.get('b.png')).toBe('image of b.png');
    // Four requests lead to two renderings, since only the first for each address reaches
    // `render`.
    expect(render.mock.calls.map(([url]) => url)).toEqual(['a.png', 'b.png']);
  });

  it('forgets a failed rendering so the next request renders again', async () => {
    const render = vi
      .fn<(url: string) => Promise<string>>()
      .mockRejectedValueOnce(new Error('no canvas'))
      .mockResolvedValueOnce('image');
    const cache = new MarkerImageCache(render);
    await expect(cache.get('a.png')).rejects.toThrow('no canvas');
    // The cache attaches its own rejection handler inside `get`, before the test's, so the entry
    // is already deleted here.
    expect(cache.has('a.png')).toBe(false);
    expect(await cache.get('a.png')).toBe('image');
    expect(render).toHaveBeenCalledTimes(2);
  });
});
