/** Stored field names of the documents and the shapes the cloud accepts for them. */

export const USER_FIELDS = [
  'name',
  'email',
  'imageURL',
  'isOnline',
  'isReceiveNoti',
  'lastLogin',
  'latLng',
  'onShareLocation',
  'sharingCode',
  'isDelete',
  'fcmToken',
  'createdAt',
  'updatedAt',
] as const;
export type UserField = (typeof USER_FIELDS)[number];

/** The fields of a user document that linked friends may read ("latLng" only while shared). */
export const PUBLIC_USER_FIELDS = [
  'name',
  'imageURL',
  'isOnline',
  'lastLogin',
  'isDelete',
] as const;

export const SHARING_SWITCHES = [
  'sharingMapProvider',
  'sharingMapReciever',
  'sharingHistoryProvider',
  'sharingHistoryReciever',
  'sharingLocationOnceHourProvider',
  'sharingLocationOnceHourReciever',
] as const;
export type SharingSwitch = (typeof SHARING_SWITCHES)[number];

export const LINK_FIELDS = ['isMark', ...SHARING_SWITCHES] as const;

export const PLACE_FIELDS = [
  'name',
  'address',
  'latLng',
  'iconId',
  'isActive',
  'lastCheck',
  'isCome',
] as const;

/** Six characters from A-Z and 0-9; codes are kept in upper case. */
export const SHARING_CODE_PATTERN = /^[A-Z0-9]{6}$/;
export const SHARING_CODE_LENGTH = 6;

/** A place id: 20 lower-case letters and digits. */
export const PLACE_ID_PATTERN = /^[a-z0-9]{20}$/;

/** How many places one watcher may set on one friend. */
export const MAX_TRACKED_PLACES = 5;
