/*
 * Checks how location trackers' messages become position fixes, along with the credential, marker
 * and settings helpers around them. Helpers are called directly on literal inputs. Bad input is
 * expected to end in one of three ways: an `ApiError` with status 400 for a malformed report, null
 * for a body or header that carries nothing usable, and an error naming the variable for a bad
 * setting.
 */
import { GeoPoint } from '@tavrilo/protocol';
import { describe, expect, it } from 'vitest';
import { ApiError } from '../errors';
import { basicCredentials, secretMatches, hashSecret } from './device-credentials';
import { ingestHistoryDays } from './ingest-settings';
import { trackerId } from './owntracks-friends';
import { osmAndFix, osmAndParams } from './osmand-params';
import { ownTracksFix } from './owntracks-payload';

/**
 * Turns the outcome of a call into one value to compare: the status of an `ApiError`, any other
 * error itself, or 'taken' when nothing was thrown. Input wrongly accepted then fails as 'taken'
 * against 400.
 */
const refusal = (run: () => unknown) => {
  try {
    run();
  } catch (error) {
    return error instanceof ApiError ? error.status : error;
  }
  return 'taken';
};

describe('OwnTracks messages', () => {
  it('reads a location, with its accuracy', () => {
    expect(
      ownTracksFix({ _type: 'location', lat: 1.5, lon: -2, tst: 1700000000, acc: 12 }),
    ).toEqual({ point: new GeoPoint(1.5, -2), atMillis: 1700000000_000, accuracy: 12 });
  });

  // A missing body or another `_type` gives null and does not throw, unlike the malformed bodies
  // below.
  it.each([undefined, null, '', { _type: 'lwt' }, { _type: 'cmd', action: 'reportLocation' }, {}])(
    'carries no fix in %j',
    (body) => expect(ownTracksFix(body)).toBeNull(),
  );

  // A bad optional field refuses the whole message: `vel` and `tid` are checked although the fix
  // expected above holds neither.
  it.each([
    ['a list', [{ _type: 'location' }]],
    ['a text', 'location'],
    ['a negative time', { _type: 'location', lat: 1, lon: 1, tst: -5 }],
    ['a time in milliseconds with a fraction', { _type: 'location', lat: 1, lon: 1, tst: 1.5 }],
    ['a longitude off the globe', { _type: 'location', lat: 1, lon: 200, tst: 1 }],
    ['a long tid', { _type: 'location', lat: 1, lon: 1, tst: 1, tid: 'x'.repeat(9) }],
    ['a speed as text', { _type: 'location', lat: 1, lon: 1, tst: 1, vel: '3' }],
  ])('refuses %s', (_, body) => expect(refusal(() => ownTracksFix(body))).toBe(400));
});

describe('OsmAnd-protocol reports', () => {
  it('takes the body over the query, and reads the documented fields', () => {
    // `lat`, `lon` and `timestamp` are in both places and the body's win; `id` is only in the
    // query and must survive the merge.
    const params = osmAndParams(
      { id: 'dev', lat: '1', lon: '2', timestamp: '1' },
      'lat=52.5&lon=13.4&timestamp=1700000000&accuracy=8.5',
    );
    expect(params.get('id')).toBe('dev');
    expect(osmAndFix(params)).toEqual({
      point: new GeoPoint(52.5, 13.4),
      atMillis: 1700000000_000,
      accuracy: 8.5,
    });
  });

  // One field takes three forms: 1700000000 is multiplied by 1000, the 13-digit value is kept as
  // it is, and the ISO text names the same instant as the first row.
  it.each([
    ['seconds', '1700000000', 1700000000_000],
    ['milliseconds', '1700000000123', 1700000000123],
    ['an ISO time', '2023-11-14T22:13:20Z', 1700000000_000],
  ])('reads a time in %s', (_, timestamp, millis) => {
    const fix = osmAndFix(new URLSearchParams({ lat: '1', lon: '1', timestamp }));
    expect(fix.atMillis).toBe(millis);
  });

  // The empty longitude needs its own row because `Number('')` is 0, a valid longitude.
  it.each([
    ['no time', { lat: '1', lon: '1' }],
    ['a time that reads as none', { lat: '1', lon: '1', timestamp: 'soon' }],
    ['no latitude', { lon: '1', timestamp: '1' }],
    ['an empty longitude', { lat: '1', lon: '', timestamp: '1' }],
    ['a latitude off the globe', { lat: '-91', lon: '1', timestamp: '1' }],
    ['a battery as words', { lat: '1', lon: '1', timestamp: '1', batt: 'full' }],
  ])('refuses a report with %s', (_, fields) => {
    expect(refusal(() => osmAndFix(new URLSearchParams(fields)))).toBe(400);
  });
});

describe('device credentials in requests', () => {
  // Only the first colon separates, so a secret may contain colons; a pair without one gives null.
  it.each([
    ['user:secret', { user: 'user', secret: 'secret' }],
    ['user:sec:ret', { user: 'user', secret: 'sec:ret' }],
    ['user', null],
  ])('reads Basic %s', (pair, expected) => {
    expect(basicCredentials(`Basic ${Buffer.from(pair).toString('base64')}`)).toEqual(expected);
  });

  it.each([undefined, 'Bearer abc', 'Basic', 'Basic !!!'])('finds none in %j', (header) => {
    expect(basicCredentials(header)).toBeNull();
  });

  it('matches a secret only to its own hash', () => {
    const stored = hashSecret('right');
    expect(secretMatches('right', stored)).toBe(true);
    expect(secretMatches('wrong', stored)).toBe(false);
    // An empty secret is refused even against its own hash.
    expect(secretMatches('', hashSecret(''))).toBe(false);
    // A stored value that is no hash gives false, not an exception.
    expect(secretMatches('right', 'not hex')).toBe(false);
  });
});

describe('friend markers and settings', () => {
  // Two words give their initials, a single word its first two letters. The emoji takes two UTF-16
  // units, so cutting by string index would split it.
  it.each([
    ['Ann Lee', 'AL'],
    ['carl', 'CA'],
    ['  Łucja   Ćwik  ', 'ŁĆ'],
    ['😀 Smile', '😀S'],
    ['', '??'],
  ])('marks %j as %j', (name, tid) => expect(trackerId(name)).toBe(tid));

  // Unset and empty both mean the default of 30, while '0' is a real setting that must not fall
  // back to it.
  it.each([
    [undefined, 30],
    ['', 30],
    ['0', 0],
    ['7', 7],
  ])('keeps history for INGEST_HISTORY_DAYS=%j: %j days', (raw, days) => {
    expect(ingestHistoryDays({ INGEST_HISTORY_DAYS: raw })).toBe(days);
  });

  it.each(['-1', '2.5', 'a month'])('refuses INGEST_HISTORY_DAYS=%j', (raw) => {
    expect(() => ingestHistoryDays({ INGEST_HISTORY_DAYS: raw })).toThrow(/INGEST_HISTORY_DAYS/);
  });
});
