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
    const settings = tileSettingsFromEnv({ TILES_FILE: '/srv/planet.pmtiles' });
    expect(settings).toMatchObject({ archiveFile: '/srv/planet.pmtiles', attribution: '' });
  });

  it.each([
    [{ TILE_URL: 'javascript:alert(1)' }],
    [{ TILE_URL: 'not a url' }],
    [{ TILE_URL: 'https://tiles.example/{z}/{x}.png' }],
    [{ TILE_CACHE_MB: 'lots' }],
    [{ TILE_MAX_CONCURRENT: '-1' }],
  ])('refuses %o', (env) => {
    expect(() => tileSettingsFromEnv(env)).toThrow(TileSettingsError);
  });
});
