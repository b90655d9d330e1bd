/*
 * Checks how a friend's position is judged by age and state, and how that judgement is worded.
 * Most cases build a friend's fields relative to one fixed instant, `NOW`, and send them through
 * `freshnessOf` and then `freshnessText`, so thresholds and wording are tested together. `isStale`
 * takes the same fields directly and is tested apart. English is set once for the whole file, so a
 * case that changes the locale has to put it back.
 */
import { GeoPoint, Timestamp } from '@tavrilo/protocol';
import { beforeAll, describe, expect, it } from 'vitest';
import { useEnglish } from '@ads/testing/app-harness';
import { Get } from '@toolkit';
import { freshnessOf, freshnessText, isStale } from './position-freshness';

beforeAll(useEnglish);

const NOW = Date.UTC(2026, 0, 10, 12, 0, 0);
const MIN = 60_000;
const HERE = new GeoPoint(21.03, 105.85);
const at = (minutesAgo: number) => Timestamp.fromMillis(NOW - minutesAgo * MIN);

describe('what a friend card says of a position', () => {
  // Ages are in minutes and round down: 9.9 is 594,000 ms, still under `STALE_MS`, and reads as 9;
  // 125 reads as 2 hours. A reported stop is looked at before the age, which is why 0.2 with
  // "paused" is not "Live", and its time is raised to 1 minute.
  it.each([
    ['a fresh position from a tracking app', 0.5, 'active', 'Live'],
    ['a fresh position from an app that never said', 1, undefined, 'Live'],
    ['a position of a few minutes', 4, 'active', 'Updated 4 min. ago'],
    ['just under the fade', 9.9, 'active', 'Updated 9 min. ago'],
    ['an old position of a tracking app', 11, 'active', 'Last seen 11 min. ago · offline'],
    ['an old position with no state', 125, undefined, 'Last seen 2 hr. ago'],
    ['a closed app, even a moment ago', 0.2, 'paused', 'Last seen 1 min. ago · app closed'],
    ['a closed app two hours ago', 130, 'paused', 'Last seen 2 hr. ago · app closed'],
    ['a revoked permission', 3, 'no-permission', 'Last seen 3 min. ago · location off'],
    ['sharing turned off', 60 * 50, 'off', 'Last seen 2 days ago · location off'],
  ])('%s', (_, minutesAgo, trackingState, text) => {
    const freshness = freshnessOf({ latLng: HERE, latLngAt: at(minutesAgo), trackingState }, NOW);
    // 'en' picks the format of the time; the words around it follow the current locale.
    expect(freshnessText(freshness!, 'en')).toBe(text);
  });

  it.each([
    ['no time', { latLng: HERE }],
    ['no position yet', { latLng: new GeoPoint(0, 0), latLngAt: at(1) }],
    ['no position at all', { latLngAt: at(1) }],
  ])('says nothing with %s', (_, fields) => {
    expect(freshnessOf(fields, NOW)).toBeUndefined();
  });

  // `sharingPaused` outranks both a fresh position and an active tracking state.
  it.each([
    ['with the last position seen', { latLngAt: at(5) }, 'Last seen 5 min. ago · sharing paused'],
    ['with no position seen', {}, 'Sharing paused'],
    [
      'even with a position kept from before',
      { latLng: HERE, latLngAt: at(1), trackingState: 'active' },
      'Last seen 1 min. ago · sharing paused',
    ],
  ])('says the sharing hours are over %s', (_, fields, text) => {
    const freshness = freshnessOf({ ...fields, sharingPaused: true }, NOW);
    expect(freshnessText(freshness!, 'en')).toBe(text);
  });

  it('a clock a little behind the cloud reads as live', () => {
    // The age would be -3000 ms; `freshnessOf` raises it to 0.
    const ahead = { latLng: HERE, latLngAt: Timestamp.fromMillis(NOW + 3000) };
    expect(freshnessOf(ahead, NOW)).toEqual({ kind: 'live' });
  });

  it('says the time in the user’s language', () => {
    Get.translations.updateLocale({ languageCode: 'de', countryCode: 'DE' });
    try {
      const freshness = freshnessOf(
        { latLng: HERE, latLngAt: at(4), trackingState: 'active' },
        NOW,
      );
      // With no language passed, the code is read from the locale at the moment of the call.
      expect(freshnessText(freshness!)).toBe('Aktualisiert vor 4 Min.');
    } finally {
      // Runs even when the expectation fails, so later cases still see English.
      useEnglish();
    }
  });
});

describe('isStale', () => {
  it.each([
    [9, false],
    [10.01, true],
    [300, true],
  ])('a position %d minutes old: %s', (minutesAgo, stale) => {
    expect(isStale({ latLng: HERE, latLngAt: at(minutesAgo) }, NOW)).toBe(stale);
  });

  it('a position without time is never faded', () => {
    expect(isStale({ latLng: HERE }, NOW)).toBe(false);
  });
});
