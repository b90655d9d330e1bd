/*
 * Checks how environment variables become geocoder settings, by passing small plain objects to
 * `geocodeSettingsFromEnv` rather than changing the process environment. The tables cover the
 * request interval, refused values and the choice between the remote service and the city index,
 * and the last test covers a default that depends on another variable.
 */
import { describe, expect, it } from 'vitest';
import { geocodeSettingsFromEnv, GeocodeSettingsError } from './geocode-settings';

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

  // The last row shows that `local` is matched exactly: `Local` is treated as an address, does not
  // parse as one and is refused.
  it.each([
    [{ GEOCODER_URL: 'file:///etc/passwd' }],
    [{ GEOCODER_URL: 'not a url' }],
    [{ GEOCODER_MIN_INTERVAL_MS: '-5' }],
    [{ GEOCODER_FALLBACK: 'remote' }],
    [{ GEOCODER_URL: 'Local' }],
  ])('refuses %o', (env) => {
    expect(() => geocodeSettingsFromEnv(env)).toThrow(GeocodeSettingsError);
  });

  // With `GEOCODER_URL=local` the fallback flag stays true, because it is read from
  // `GEOCODER_FALLBACK` alone.
  it.each([
    ['by default', {}, 'https://nominatim.openstreetmap.org', true],
    [
      'never when told so',
      { GEOCODER_FALLBACK: 'none' },
      'https://nominatim.openstreetmap.org',
      false,
    ],
    ['alone with GEOCODER_URL=local', { GEOCODER_URL: 'local' }, 'local', true],
  ])('answers from the city index %s', (_label, env, geocoderUrl, localFallback) => {
    expect(geocodeSettingsFromEnv(env)).toMatchObject({ geocoderUrl, localFallback });
  });

  it('waits for a slow service as long as its time limit unless told otherwise', () => {
    // The fallback delay defaults to the parsed time limit, so 4000 carries over.
    expect(geocodeSettingsFromEnv({ GEOCODER_TIMEOUT_MS: '4000' }).fallbackAfterMs).toBe(4000);
    expect(
      geocodeSettingsFromEnv({ GEOCODER_TIMEOUT_MS: '4000', GEOCODER_FALLBACK_AFTER_MS: '500' })
        .fallbackAfterMs,
    ).toBe(500);
  });
});
