/*
 * Checks how environment variables become tile settings: the defaults, the archive case, the
 * values that are refused and the choice of search address. Each case passes its own plain object,
 * so the real environment plays no part.
 */
import { describe, expect, it } from 'vitest';
import { tileSettingsFromEnv, TileSettingsError } from './tile-settings';

describe('tileSettingsFromEnv', () => {
  it('defaults to the OpenStreetMap standard tiles with their attribution, named as this cloud', () => {
    const settings = tileSettingsFromEnv({});
    expect(settings.upstreamUrl).toBe('https://tile.openstreetmap.org/{z}/{x}/{y}.png');
    expect(settings.attribution).toContain('OpenStreetMap');
    expect(settings.userAgent).toMatch(/^Tavrilo-cloud\//);
    expect(settings.archiveFile).toBeUndefined();
  });

  it('takes an archive without the upstream attribution', () => {
    // The attribution is empty because the default credit belongs to the upstream tiles;
    // TILE_ATTRIBUTION would override it.
    const settings = tileSettingsFromEnv({ TILES_FILE: '/srv/planet.pmtiles' });
    expect(settings).toMatchObject({ archiveFile: '/srv/planet.pmtiles', attribution: '' });
  });

  // The script addresses parse as URLs and fail on their protocol, while the relative path does
  // not parse at all. The third template lacks {y}, and -1 is an integer but below zero.
  it.each([
    [{ TILE_URL: 'javascript:alert(1)' }],
    [{ TILE_URL: 'not a url' }],
    [{ TILE_URL: 'https://tiles.example/{z}/{x}.png' }],
    [{ TILE_CACHE_MB: 'lots' }],
    [{ TILE_MAX_CONCURRENT: '-1' }],
    [{ MAP_SEARCH_URL: 'javascript:alert(1)//' }],
    [{ MAP_SEARCH_URL: 'maps/search/' }],
  ])('refuses %o', (env) => {
    expect(() => tileSettingsFromEnv(env)).toThrow(TileSettingsError);
  });

  it.each([
    [
      'the OpenStreetMap search by default',
      {},
      'https://www.openstreetmap.org/search?query={term}#map={zoom}/{lat}/{lng}',
    ],
    [
      'a base address of the operator',
      { MAP_SEARCH_URL: 'https://maps.example/maps/search/' },
      'https://maps.example/maps/search/',
    ],
    [
      'the default for an empty setting',
      { MAP_SEARCH_URL: '' },
      'https://www.openstreetmap.org/search?query={term}#map={zoom}/{lat}/{lng}',
    ],
  ])('opens nearby searches at %s', (_label, env, searchUrl) => {
    expect(tileSettingsFromEnv(env).searchUrl).toBe(searchUrl);
  });
});
