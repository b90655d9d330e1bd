import { FieldSentinel, GeoPoint, Timestamp } from '@tavrilo/protocol';
import type { Value, ValueMap, WriteMap, WriteValue } from '@tavrilo/protocol';

/** A write whose data cannot be applied (a sentinel where none may stand). */
export class WriteShapeError extends Error {}

export function isValueMap(v: WriteValue | undefined): v is WriteMap {
  return (
    typeof v === 'object' &&
    v !== null &&
    !Array.isArray(v) &&
    !(v instanceof GeoPoint) &&
    !(v instanceof Timestamp) &&
    !(v instanceof FieldSentinel)
  );
}

/** Data of a replacing write: server time stamps resolved; field deletes are refused. */
export function applyReplace(data: WriteMap, now: Timestamp): ValueMap {
  return resolveMap(data, now, 'set');
}

/** A write with merge: maps merge deeply, other values replace, field deletes remove. */
export function applyMerge(existing: ValueMap | null, data: WriteMap, now: Timestamp): ValueMap {
  const out: ValueMap = { ...(existing ?? {}) };
  for (const [field, value] of Object.entries(data)) {
    if (value === FieldSentinel.delete) {
      delete out[field];
      continue;
    }
    const old = out[field];
    if (isValueMap(value) && Object.keys(value).length > 0 && isValueMap(old)) {
      out[field] = applyMerge(old, value, now);
    } else if (isValueMap(value)) {
      out[field] = applyMerge(null, value, now);
    } else {
      out[field] = resolveValue(value, now, 'merge');
    }
  }
  return out;
}

/** A partial update: each top-level field given is replaced (or removed by a field delete). */
export function applyUpdate(existing: ValueMap, data: WriteMap, now: Timestamp): ValueMap {
  const out: ValueMap = { ...existing };
  for (const [field, value] of Object.entries(data)) {
    if (value === FieldSentinel.delete) delete out[field];
    else out[field] = resolveValue(value, now, 'update');
  }
  return out;
}

type WriteKind = 'set' | 'merge' | 'update';

function resolveMap(data: WriteMap, now: Timestamp, kind: WriteKind, inArray = false): ValueMap {
  const out: ValueMap = {};
  for (const [field, value] of Object.entries(data)) {
    out[field] = resolveValue(value, now, kind, inArray);
  }
  return out;
}

function resolveValue(value: WriteValue, now: Timestamp, kind: WriteKind, inArray = false): Value {
  if (value instanceof FieldSentinel) {
    if (inArray) throw new WriteShapeError('sentinels may not stand inside arrays');
    if (value === FieldSentinel.serverTimestamp) return now;
    throw new WriteShapeError(
      kind === 'set'
        ? 'a field delete needs a write with merge or an update'
        : 'a field delete may only stand at the top level of an update',
    );
  }
  if (Array.isArray(value)) return value.map((v) => resolveValue(v, now, kind, true));
  if (isValueMap(value)) return resolveMap(value, now, kind, inArray);
  return value;
}
