import { describe, expect, it } from 'vitest';
import {
  geocodeSettingsFromEnv,
  mapSettingsFromEnv,
  GeocodeSettingsError,
} from './geocode-settings';

describe('geocodeSettingsFromEnv', () => {
  it.each([
    ['the public service by default, one request a second', {}, 1000],
    ['the public service never faster than one a second', { GEOCODER_MIN_INTERVAL_MS: '0' }, 1000],
    [
      'an own service as fast as told',
      { GEOCODER_URL: 'http://127.0.0.1:8088', GEOCODER_MIN_INTERVAL_MS: '0' },
      0,
    ],
  ])('uses %s', (_label, env, interval) => {
    const settings = geocodeSettingsFromEnv(env);
    expect(settings.minIntervalMs).toBe(interval);
    expect(settings.userAgent).toMatch(/^Tavrilo-cloud\//);
  });

  it.each([
    [{ GEOCODER_URL: 'file:///etc/passwd' }],
    [{ GEOCODER_URL: 'not a url' }],
    [{ GEOCODER_MIN_INTERVAL_MS: '-5' }],
    [{ TILE_URL: 'javascript:alert(1)' }],
    [{ MAP_SEARCH_URL: 'javascript:alert(1)//' }],
    [{ MAP_SEARCH_URL: 'maps/search/' }],
  ])('refuses %o', (env) => {
    expect(() => {
      geocodeSettingsFromEnv(env);
      mapSettingsFromEnv(env);
    }).toThrow(GeocodeSettingsError);
  });

  it('defaults to the OpenStreetMap standard tiles with their attribution', () => {
    const map = mapSettingsFromEnv({});
    expect(map.tileUrl).toBe('https://tile.openstreetmap.org/{z}/{x}/{y}.png');
    expect(map.attribution).toContain('OpenStreetMap');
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
    expect(mapSettingsFromEnv(env).searchUrl).toBe(searchUrl);
  });
});
