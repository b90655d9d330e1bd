/** The documents the cloud keeps: every field and its kind, declared once. */
import { field, fieldNames } from './schema';
import type { EntriesSchema, FieldTable, RecordOf, TextPattern } from './schema';

/** Six characters from A-Z and 0-9; codes are kept in upper case. */
export const SHARING_CODE_PATTERN = /^[A-Z0-9]{6}$/;
export const SHARING_CODE_LENGTH = 6;

/** A place id: 20 lower-case letters and digits. */
export const PLACE_ID_PATTERN = /^[a-z0-9]{20}$/;

/** How many places one watcher may set on one friend. */
export const MAX_TRACKED_PLACES = 5;

/** What a user's tracking reports: live, paused (page hidden or closed), no permission, off. */
export const TRACKING_STATES = ['active', 'paused', 'no-permission', 'off'] as const;
export type TrackingState = (typeof TRACKING_STATES)[number];

/** A user's own document in the user collection. */
export const USER_DOCUMENT = {
  name: field.string({ seenBy: 'friends' }),
  /** The verified e-mail address; empty until verified. */
  email: field.string(),
  imageURL: field.string({ seenBy: 'friends' }),
  isOnline: field.boolean({ seenBy: 'friends' }),
  isReceiveNoti: field.boolean(),
  lastLogin: field.timestamp({ seenBy: 'friends' }),
  latLng: field.geoPoint({ seenBy: 'sharingFriends' }),
  /** When `latLng` was fixed; kept by the cloud with every position written. */
  latLngAt: field.timestamp({ seenBy: 'sharingFriends' }),
  /** Whether the user's app is tracking, as its tracking last reported (or the cloud saw). */
  trackingState: field.string({
    seenBy: 'sharingFriends',
    pattern: {
      pattern: new RegExp(`^(${TRACKING_STATES.join('|')})$`),
      text: `one of ${TRACKING_STATES.join(', ')}`,
    },
  }),
  /** The user's global share switch. */
  onShareLocation: field.boolean(),
  sharingCode: field.string({
    pattern: { pattern: SHARING_CODE_PATTERN, text: 'six characters from A-Z and 0-9' },
  }),
  isDelete: field.boolean({ seenBy: 'friends' }),
  fcmToken: field.string(),
  /** The locale key of the app's language ("pt_BR"), for the messages the cloud sends. */
  language: field.string(),
  /** Written by the store's clock when the document is created. */
  createdAt: field.timestamp(),
  /** Written by the store's clock on every update. */
  updatedAt: field.timestamp(),
} as const satisfies FieldTable;
export type UserField = keyof typeof USER_DOCUMENT;

/** The fields of a user document that linked friends may read ("latLng" only while shared). */
export const PUBLIC_USER_FIELDS: readonly UserField[] = fieldNames(USER_DOCUMENT).filter(
  (name) => USER_DOCUMENT[name].seenBy === 'friends',
);
/** The fields a friend the user shares their position with reads besides the public ones. */
export const SHARED_USER_FIELDS: readonly UserField[] = fieldNames(USER_DOCUMENT).filter(
  (name) => USER_DOCUMENT[name].seenBy === 'sharingFriends',
);

/** A missing switch is on: a new link shares everything both ways. */
const sharingSwitch = field.boolean({ whenAbsent: true });

// The stored keys keep the spelling "Reciever".
const SHARING_SWITCH_FIELDS = {
  /** The owner lets this friend see the owner's live position. */
  sharingMapProvider: sharingSwitch,
  /** The owner receives this friend's live position; mirrors the friend's provider switch. */
  sharingMapReciever: sharingSwitch,
  sharingHistoryProvider: sharingSwitch,
  sharingHistoryReciever: sharingSwitch,
  sharingLocationOnceHourProvider: sharingSwitch,
  sharingLocationOnceHourReciever: sharingSwitch,
} as const satisfies FieldTable;

export const SHARING_SWITCHES = fieldNames(SHARING_SWITCH_FIELDS);
export type SharingSwitch = keyof typeof SHARING_SWITCH_FIELDS;

/** How finely a friend sees the owner's position: as fixed, or snapped to a grid cell. */
export const SHARE_PRECISIONS = ['exact', 'approximate'] as const;
export type SharePrecision = (typeof SHARE_PRECISIONS)[number];

/** Week days as sharing hours name them, Monday first. */
export const WEEKDAYS = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'] as const;
export type Weekday = (typeof WEEKDAYS)[number];

const WEEKDAY = `(${WEEKDAYS.join('|')})`;
const CLOCK_TIME: TextPattern = {
  pattern: /^([01]\d|2[0-3]):[0-5]\d$/,
  text: 'a time of day from 00:00 to 23:59',
};

/**
 * When a friend sees the owner's position: on `days`, from `from` until `until` on the
 * owner's clock in `timeZone`. A window whose end comes before its start runs past midnight
 * into the next day; equal ends share the whole day.
 */
export const SHARE_HOURS = {
  /** Comma-separated, e.g. "mon,tue,wed,thu,fri"; the days a window starts on. */
  days: field.string({
    pattern: {
      pattern: new RegExp(`^${WEEKDAY}(,${WEEKDAY})*$`),
      text: `week days from ${WEEKDAYS.join(', ')}, separated by commas`,
    },
  }),
  from: field.string({ pattern: CLOCK_TIME }),
  until: field.string({ pattern: CLOCK_TIME }),
  /** The owner's IANA time zone, e.g. "Europe/Berlin". */
  timeZone: field.string(),
} as const satisfies FieldTable;
export type ShareHoursRecord = RecordOf<typeof SHARE_HOURS>;

/** The document under a user's friend list about one friend: a mark and the sharing switches. */
export const LINK_DOCUMENT = {
  /** A mark the owner sets on the friend; only the owner's link changes. */
  isMark: field.boolean(),
  ...SHARING_SWITCH_FIELDS,
  /** How finely this friend sees the owner's position; absent is exact. */
  sharePrecision: field.string({
    pattern: {
      pattern: new RegExp(`^(${SHARE_PRECISIONS.join('|')})$`),
      text: `one of ${SHARE_PRECISIONS.join(', ')}`,
    },
  }),
  /** When this friend sees the owner's position; absent is at all hours. */
  shareHours: field.map(SHARE_HOURS),
} as const satisfies FieldTable;

/** The fields of a link its owner may change directly; the others change through /v1/friends. */
export const OWNER_WRITTEN_LINK_FIELDS: readonly (keyof typeof LINK_DOCUMENT)[] = [
  'isMark',
  'sharePrecision',
  'shareHours',
];

/**
 * Notes the cloud adds to a user document as a friend reads it, never stored: the position is
 * snapped to the grid (`latLngPrecision`), or withheld outside the sharing hours (`sharingPaused`).
 */
export const SHARING_LIMIT_NOTES = {
  latLngPrecision: field.string(),
  sharingPaused: field.boolean(),
} as const satisfies FieldTable;

/** The side of one cell of the grid an approximate position is snapped to, in metres. */
export const APPROXIMATE_CELL_M = 3000;

/** A named place a watcher sets on a friend. */
export const PLACE = {
  name: field.string(),
  address: field.string(),
  latLng: field.geoPoint(),
  /** Index into the place icon table. */
  iconId: field.number(),
  /** Whether the watcher is alerted when the friend arrives. */
  isActive: field.boolean(),
  /** When the friend's arrival was last looked at. */
  lastCheck: field.timestamp(),
  /** Whether the friend was there at the last look. */
  isCome: field.boolean(),
} as const satisfies FieldTable;

/** A watcher's document on a friend: their places, each under its id. */
export const TRACKING_DOCUMENT: EntriesSchema<typeof PLACE> = {
  entryName: 'place',
  id: { pattern: PLACE_ID_PATTERN, text: '20 lower-case letters or digits' },
  maxEntries: MAX_TRACKED_PLACES,
  entry: field.map(PLACE),
};

export type UserRecord = RecordOf<typeof USER_DOCUMENT>;
export type LinkRecord = RecordOf<typeof LINK_DOCUMENT>;
export type PlaceRecord = RecordOf<typeof PLACE>;
