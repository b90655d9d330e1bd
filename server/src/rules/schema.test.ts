/*
 * Tests the schema checks by their answer: null for data that fits, otherwise a message naming the
 * problem. Valid sample documents are passed whole and, for places, also with one field changed,
 * so that a refusal comes from that change alone. `checkDocument` is tried with the real layouts,
 * `checkFields` with a small table made here for nested maps.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint, Timestamp, field } from '@tavrilo/protocol';
import type { ValueMap } from '@tavrilo/protocol';
import type { DocKind } from './doc-kinds';
import { MAX_STRING_LENGTH, checkDocument, checkFields } from './schema';

/**
 * The ids only complete the type: `checkDocument` chooses its checks by `kind` and does not read
 * them.
 */
const USER: DocKind = { kind: 'user', userId: 'u' };
const LINK: DocKind = { kind: 'link', ownerId: 'u', friendId: 'f' };
const TRACKING: DocKind = { kind: 'tracking', friendId: 'f', watcherId: 'u' };

/**
 * Seconds, not milliseconds: a moment in November 2023, which lies between the two limits for
 * stored times, the epoch and a day ahead of the clock.
 */
const at = new Timestamp(1_700_000_000, 0);
const here = new GeoPoint(21.03, 105.85);
/**
 * Five letters and fifteen padded digits make the 20 characters a place id needs, so `placeId(1)`
 * is "place", fourteen zeros and a 1.
 */
const placeId = (n: number) => `place${String(n).padStart(15, '0')}`;

const fullUser: ValueMap = {
  name: 'Mai',
  email: '',
  imageURL: 'https://files.example/mai.png',
  isOnline: true,
  isReceiveNoti: false,
  lastLogin: at,
  latLng: here,
  onShareLocation: true,
  sharingCode: 'AB12CD',
  isDelete: false,
  fcmToken: 'token-1',
  createdAt: at,
  updatedAt: at,
};
/**
 * There is no "shareHours" here, so the check for complete sharing hours, which runs after the
 * field checks, has nothing to refuse.
 */
const fullLink: ValueMap = {
  isMark: true,
  sharingMapProvider: false,
  sharingMapReciever: true,
  sharingHistoryProvider: true,
  sharingHistoryReciever: true,
  sharingLocationOnceHourProvider: true,
  sharingLocationOnceHourReciever: true,
};
const place: ValueMap = {
  name: 'Home',
  address: '12 Hang Bac, Hanoi',
  latLng: here,
  iconId: 2,
  isActive: true,
  lastCheck: at,
  isCome: false,
};

describe('checkDocument', () => {
  // Two rows sit right on a limit: 4096 characters and five places still pass, while 4097 and six
  // are refused below. Null passes for any known field because it skips the kind check, and absent
  // fields pass because only the names present in the data are looked up.
  it.each([
    ['a full user document', USER, fullUser],
    ['a user document with every field null', USER, { name: null, latLng: null, lastLogin: null }],
    ['an empty user document', USER, {}],
    ['a text of the longest length', USER, { name: 'x'.repeat(MAX_STRING_LENGTH) }],
    ['a full friend link', LINK, fullLink],
    ['a link with a null switch', LINK, { sharingMapProvider: null }],
    ['one place', TRACKING, { [placeId(1)]: place }],
    ['a place with null and absent fields', TRACKING, { [placeId(1)]: { name: null } }],
    ['five places', TRACKING, Object.fromEntries([1, 2, 3, 4, 5].map((n) => [placeId(n), place]))],
    ['no places', TRACKING, {}],
  ] as const)('accepts %s', (_name, doc, data: ValueMap) => {
    expect(checkDocument(doc, data)).toBeNull();
  });

  // Some rows guard a detail of the check. "constructor" must be unknown although every plain
  // object inherits it, which holds because the checks sit in a Map. The bad code "x" comes before
  // the mistyped flag, yet the flag is reported, since a pattern problem waits until all kinds
  // have been checked. A geo point is an object too, but must not count as a map.
  it.each([
    ['an unknown user field', USER, { nickname: 'M' }, 'a user document has no field "nickname"'],
    [
      'an inherited name as a field',
      USER,
      { constructor: 'x' },
      'a user document has no field "constructor"',
    ],
    ['a number as the name', USER, { name: 7 }, '"name" of a user document must be a text of'],
    [
      'a text as a flag',
      USER,
      { isOnline: 'yes' },
      '"isOnline" of a user document must be a boolean',
    ],
    [
      'a map as a position',
      USER,
      { latLng: { latitude: 1 } },
      '"latLng" of a user document must be a geo point',
    ],
    [
      'a number as a time',
      USER,
      { lastLogin: 1 },
      '"lastLogin" of a user document must be a time stamp',
    ],
    [
      'a time as a position',
      USER,
      { latLng: at },
      '"latLng" of a user document must be a geo point',
    ],
    [
      'a text over the longest length',
      USER,
      { fcmToken: 'x'.repeat(MAX_STRING_LENGTH + 1) },
      `"fcmToken" of a user document must be a text of at most ${MAX_STRING_LENGTH} characters or null`,
    ],
    [
      'a lower-case sharing code',
      USER,
      { sharingCode: 'ab12cd' },
      '"sharingCode" must be six characters',
    ],
    [
      'a short sharing code',
      USER,
      { sharingCode: 'AB12C' },
      '"sharingCode" must be six characters',
    ],
    [
      'a bad code beside a mistyped field',
      USER,
      { sharingCode: 'x', isOnline: 1 },
      '"isOnline" of a user document must be a boolean',
    ],
    [
      'a text as a switch',
      LINK,
      { sharingMapProvider: 'on' },
      '"sharingMapProvider" of a friend link must be a boolean',
    ],
    ['a user field on a link', LINK, { name: 'Lan' }, 'a friend link has no field "name"'],
    [
      'a place id of the wrong form',
      TRACKING,
      { Home: place },
      'place id "Home" must be 20 lower-case',
    ],
    [
      'a place that is no map',
      TRACKING,
      { [placeId(1)]: 'Home' },
      `place "${placeId(1)}" must be a map`,
    ],
    [
      'a place that is a position',
      TRACKING,
      { [placeId(1)]: here },
      `place "${placeId(1)}" must be a map`,
    ],
    [
      'a text as an icon',
      TRACKING,
      { [placeId(1)]: { ...place, iconId: '2' } },
      `"iconId" of place "${placeId(1)}" must be a number or null`,
    ],
    [
      'an unknown place field',
      TRACKING,
      { [placeId(1)]: { ...place, colour: 'red' } },
      `place "${placeId(1)}" has no field "colour"`,
    ],
    [
      'six places',
      TRACKING,
      Object.fromEntries([1, 2, 3, 4, 5, 6].map((n) => [placeId(n), place])),
      'at most 5 places may be set on one friend',
    ],
  ] as const)('refuses %s', (_name, doc, data: ValueMap, problem) => {
    // Many rows give only the part of the message that matters, so this looks for a piece of it; a
    // null answer, meaning accepted, fails as well.
    expect(checkDocument(doc, data)).toContain(problem);
  });
});

describe('checkFields', () => {
  const table = { home: field.map({ label: field.string() }) };

  // The place in the message grows with the depth: a problem inside "home" is reported for '"home"
  // of a test', so the bad label reads '"label" of "home" of a test'. Null is fine for the map
  // itself, and its own fields are then not looked at.
  it.each([
    [{ home: { label: 'Home' } }, null],
    [{ home: null }, null],
    [{ home: 'Home' }, '"home" of a test must be a map or null'],
    [
      { home: { label: 1 } },
      '"label" of "home" of a test must be a text of at most 4096 characters or null',
    ],
    [{ home: { colour: 'red' } }, '"home" of a test has no field "colour"'],
  ])('checks a nested map by its own table: %j', (data: ValueMap, problem) => {
    // The whole message is compared here, so a change of wording in the schema must be made in
    // these rows too.
    expect(checkFields(data, table, 'a test')).toBe(problem);
  });
});
