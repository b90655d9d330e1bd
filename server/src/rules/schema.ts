import {
  GeoPoint,
  LINK_FIELDS,
  MAX_TRACKED_PLACES,
  PLACE_ID_PATTERN,
  SHARING_CODE_PATTERN,
  Timestamp,
} from '@tavrilo/protocol';
import type { PLACE_FIELDS, UserField, Value, ValueMap } from '@tavrilo/protocol';
import type { DocKind } from './doc-kinds';

type FieldType = 'bool' | 'number' | 'string' | 'geo' | 'time';
type Shape = Record<string, FieldType>;

export const MAX_STRING_LENGTH = 4096;

const USER_SHAPE: Record<UserField, FieldType> = {
  name: 'string',
  email: 'string',
  imageURL: 'string',
  isOnline: 'bool',
  isReceiveNoti: 'bool',
  lastLogin: 'time',
  latLng: 'geo',
  onShareLocation: 'bool',
  sharingCode: 'string',
  isDelete: 'bool',
  fcmToken: 'string',
  createdAt: 'time',
  updatedAt: 'time',
};

const LINK_SHAPE: Shape = Object.fromEntries(LINK_FIELDS.map((f) => [f, 'bool' as const]));

const PLACE_SHAPE: Record<(typeof PLACE_FIELDS)[number], FieldType> = {
  name: 'string',
  address: 'string',
  latLng: 'geo',
  iconId: 'number',
  isActive: 'bool',
  lastCheck: 'time',
  isCome: 'bool',
};

function hasType(value: Value, type: FieldType): boolean {
  switch (type) {
    case 'bool':
      return typeof value === 'boolean';
    case 'number':
      return typeof value === 'number';
    case 'string':
      return typeof value === 'string' && value.length <= MAX_STRING_LENGTH;
    case 'geo':
      return value instanceof GeoPoint;
    case 'time':
      return value instanceof Timestamp;
  }
}

const TYPE_NAMES: Record<FieldType, string> = {
  bool: 'a boolean',
  number: 'a number',
  string: `a text of at most ${MAX_STRING_LENGTH} characters`,
  geo: 'a geo point',
  time: 'a time stamp',
};

/** Absent fields may also be stored as null. */
function checkShape(data: ValueMap, shape: Shape, where: string): string | null {
  for (const [field, value] of Object.entries(data)) {
    const type = shape[field];
    if (!type) return `${where} has no field "${field}"`;
    if (value !== null && !hasType(value, type)) {
      return `"${field}" of ${where} must be ${TYPE_NAMES[type]} or null`;
    }
  }
  return null;
}

function isMap(value: Value | undefined): value is ValueMap {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof GeoPoint) &&
    !(value instanceof Timestamp)
  );
}

function checkPlaces(data: ValueMap): string | null {
  const ids = Object.keys(data);
  if (ids.length > MAX_TRACKED_PLACES) {
    return `at most ${MAX_TRACKED_PLACES} places may be set on one friend`;
  }
  for (const id of ids) {
    if (!PLACE_ID_PATTERN.test(id))
      return `place id "${id}" must be 20 lower-case letters or digits`;
    const place = data[id];
    if (!isMap(place)) return `place "${id}" must be a map`;
    const problem = checkShape(place, PLACE_SHAPE, `place "${id}"`);
    if (problem) return problem;
  }
  return null;
}

/** What is wrong with a document's data for its place in the layout, or null when it fits. */
export function checkDocument(doc: DocKind, data: ValueMap): string | null {
  switch (doc.kind) {
    case 'user': {
      const problem = checkShape(data, USER_SHAPE, 'a user document');
      if (problem) return problem;
      const code = data['sharingCode'];
      if (typeof code === 'string' && !SHARING_CODE_PATTERN.test(code)) {
        return '"sharingCode" must be six characters from A-Z and 0-9';
      }
      return null;
    }
    case 'link':
      return checkShape(data, LINK_SHAPE, 'a friend link');
    case 'tracking':
      return checkPlaces(data);
  }
}
