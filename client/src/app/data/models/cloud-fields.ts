import { GeoPoint, Timestamp, type ValueMap } from '@tavrilo/protocol';

// Readers for fields of cloud documents. A field that is missing, null or of another type
// reads as absent: the cloud checks types on write, so a mismatch here is an old or foreign
// document and must not stop the screens that watch it.

export function readString(map: ValueMap, key: string): string | undefined {
  const value = map[key];
  return typeof value === 'string' ? value : undefined;
}

export function readBool(map: ValueMap, key: string): boolean | undefined {
  const value = map[key];
  return typeof value === 'boolean' ? value : undefined;
}

export function readNumber(map: ValueMap, key: string): number | undefined {
  const value = map[key];
  return typeof value === 'number' ? value : undefined;
}

export function readGeoPoint(map: ValueMap, key: string): GeoPoint | undefined {
  const value = map[key];
  return value instanceof GeoPoint ? value : undefined;
}

export function readTimestamp(map: ValueMap, key: string): Timestamp | undefined {
  const value = map[key];
  return value instanceof Timestamp ? value : undefined;
}
