import { GeoPoint } from './geo-point';
import { Timestamp } from './timestamp';

/** A value a document can hold. */
export type Value = null | boolean | number | string | GeoPoint | Timestamp | Value[] | ValueMap;
export interface ValueMap {
  [field: string]: Value;
}

/** Markers a write may carry in place of a value; the cloud resolves them at commit. */
export class FieldSentinel {
  private constructor(readonly kind: 'serverTimestamp' | 'delete') {}
  static readonly serverTimestamp = new FieldSentinel('serverTimestamp');
  static readonly delete = new FieldSentinel('delete');
}

export type WriteValue =
  null | boolean | number | string | GeoPoint | Timestamp | FieldSentinel | WriteValue[] | WriteMap;
export interface WriteMap {
  [field: string]: WriteValue;
}

/**
 * Wire form (JSON). Plain JSON values stand for themselves; the other types are objects
 * with exactly one key that starts with "$":
 *   {"$geo": [latitude, longitude]}      a GeoPoint
 *   {"$time": [seconds, nanoseconds]}    a Timestamp
 *   {"$sentinel": "serverTimestamp"}     FieldSentinel.serverTimestamp (writes only)
 *   {"$sentinel": "delete"}              FieldSentinel.delete (writes only)
 *   {"$map": {...}}                      a map whose own keys start with "$"
 */
export type Encoded = null | boolean | number | string | Encoded[] | { [key: string]: Encoded };

export class ValueFormatError extends Error {}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return (
    typeof v === 'object' &&
    v !== null &&
    !Array.isArray(v) &&
    Object.getPrototypeOf(v) === Object.prototype
  );
}

export function encodeValue(value: WriteValue): Encoded {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new ValueFormatError('numbers must be finite');
    return value;
  }
  if (value instanceof GeoPoint) return { $geo: [value.latitude, value.longitude] };
  if (value instanceof Timestamp) return { $time: [value.seconds, value.nanoseconds] };
  if (value instanceof FieldSentinel) return { $sentinel: value.kind };
  if (Array.isArray(value)) return value.map(encodeValue);
  if (isPlainObject(value)) {
    const out: { [key: string]: Encoded } = {};
    let needsWrap = false;
    for (const [k, v] of Object.entries(value)) {
      if (v === undefined) continue;
      if (k.startsWith('$')) needsWrap = true;
      out[k] = encodeValue(v);
    }
    return needsWrap ? { $map: out } : out;
  }
  throw new ValueFormatError(`cannot encode a value of type ${typeof value}`);
}

export function encodeMap(map: WriteMap): { [key: string]: Encoded } {
  const encoded = encodeValue(map);
  return encoded as { [key: string]: Encoded };
}

/**
 * Document data as a map of encoded fields. Unlike `encodeMap`, the top level is never
 * wrapped in "$map", so every stored field stands under its own name (the store's form).
 */
export function encodeFields(data: ValueMap): { [field: string]: Encoded } {
  const out: { [field: string]: Encoded } = {};
  for (const [k, v] of Object.entries(data)) {
    if (v !== undefined) out[k] = encodeValue(v);
  }
  return out;
}

/** Reverses `encodeFields`; it also reads data that `encodeMap` wrapped in "$map". */
export function decodeFields(encoded: unknown): ValueMap {
  if (!isPlainObject(encoded)) throw new ValueFormatError('a document must be a map');
  const keys = Object.keys(encoded);
  if (keys.length === 1 && keys[0] === '$map') return decodeData(encoded);
  const out: ValueMap = {};
  for (const [k, v] of Object.entries(encoded)) {
    checkFieldName(k);
    out[k] = decodeValue(v, false) as Value;
  }
  return out;
}

/** The text form of document data kept by the cloud's store. */
export function dataToText(data: ValueMap): string {
  return JSON.stringify(encodeFields(data));
}

export function dataFromText(text: string): ValueMap {
  return decodeFields(JSON.parse(text));
}

export function isSentinel(value: unknown): value is FieldSentinel {
  return value instanceof FieldSentinel;
}

/** Decodes a wire value; sentinels are accepted only when `allowSentinels` is set. */
export function decodeValue(encoded: unknown, allowSentinels = false): WriteValue {
  if (encoded === null || typeof encoded === 'boolean' || typeof encoded === 'string')
    return encoded;
  if (typeof encoded === 'number') {
    if (!Number.isFinite(encoded)) throw new ValueFormatError('numbers must be finite');
    return encoded;
  }
  if (Array.isArray(encoded)) return encoded.map((v) => decodeValue(v, allowSentinels));
  if (!isPlainObject(encoded)) throw new ValueFormatError('unknown value');
  const keys = Object.keys(encoded);
  if (keys.length === 1 && keys[0]!.startsWith('$'))
    return decodeTagged(keys[0]!, encoded[keys[0]!], allowSentinels);
  return decodeEntries(encoded, allowSentinels);
}

function decodeEntries(entries: Record<string, unknown>, allowSentinels: boolean): WriteMap {
  const out: WriteMap = {};
  for (const [k, v] of Object.entries(entries)) {
    if (k.startsWith('$'))
      throw new ValueFormatError(`field names starting with "$" must be wrapped in $map`);
    checkFieldName(k);
    out[k] = decodeValue(v, allowSentinels);
  }
  return out;
}

/** "__proto__" as a plain assignment would replace the map's prototype instead of adding a field. */
function checkFieldName(name: string): void {
  if (name === '__proto__') throw new ValueFormatError('"__proto__" is not a valid field name');
}

function decodeTagged(tag: string, body: unknown, allowSentinels: boolean): WriteValue {
  switch (tag) {
    case '$geo': {
      if (
        !Array.isArray(body) ||
        body.length !== 2 ||
        typeof body[0] !== 'number' ||
        typeof body[1] !== 'number'
      ) {
        throw new ValueFormatError('$geo needs [latitude, longitude]');
      }
      try {
        return new GeoPoint(body[0], body[1]);
      } catch (e) {
        throw new ValueFormatError((e as Error).message);
      }
    }
    case '$time': {
      if (
        !Array.isArray(body) ||
        body.length !== 2 ||
        typeof body[0] !== 'number' ||
        typeof body[1] !== 'number'
      ) {
        throw new ValueFormatError('$time needs [seconds, nanoseconds]');
      }
      try {
        return new Timestamp(body[0], body[1]);
      } catch (e) {
        throw new ValueFormatError((e as Error).message);
      }
    }
    case '$sentinel':
      if (!allowSentinels) throw new ValueFormatError('sentinels are allowed in writes only');
      if (body === 'serverTimestamp') return FieldSentinel.serverTimestamp;
      if (body === 'delete') return FieldSentinel.delete;
      throw new ValueFormatError(`unknown sentinel ${String(body)}`);
    case '$map': {
      if (!isPlainObject(body)) throw new ValueFormatError('$map needs an object');
      const out: WriteMap = {};
      for (const [k, v] of Object.entries(body)) {
        checkFieldName(k);
        out[k] = decodeValue(v, allowSentinels);
      }
      return out;
    }
    default:
      throw new ValueFormatError(`unknown tag ${tag}`);
  }
}

export function decodeMap(encoded: unknown, allowSentinels = false): WriteMap {
  const v = decodeValue(encoded, allowSentinels);
  if (!isPlainObject(v)) throw new ValueFormatError('a document must be a map');
  return v as WriteMap;
}

/** Decodes stored or read data, where sentinels never appear. */
export function decodeData(encoded: unknown): ValueMap {
  return decodeMap(encoded, false) as ValueMap;
}

export function valuesEqual(a: Value | undefined, b: Value | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined || a === null || b === null) return false;
  if (a instanceof GeoPoint) return b instanceof GeoPoint && a.isEqual(b);
  if (a instanceof Timestamp) return b instanceof Timestamp && a.isEqual(b);
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((v, i) => valuesEqual(v, b[i]));
  }
  if (
    typeof a === 'object' &&
    typeof b === 'object' &&
    !Array.isArray(b) &&
    !(b instanceof GeoPoint) &&
    !(b instanceof Timestamp)
  ) {
    const ak = Object.keys(a);
    const bk = Object.keys(b);
    return ak.length === bk.length && ak.every((k) => k in b && valuesEqual(a[k], b[k]));
  }
  return false;
}
