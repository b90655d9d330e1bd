// Strict readers for records decoded from JSON text (day-file lines): a value of the wrong
// type is an error, so that a damaged line is noticed instead of read half.

export class RecordFormatError extends Error {
  override name = 'RecordFormatError';
}

export type JsonObject = Record<string, unknown>;

export function asJsonObject(value: unknown, record: string): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new RecordFormatError(`${record}: expected an object`);
  }
  return value as JsonObject;
}

function describe(value: unknown): string {
  return value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value;
}

function mismatch(record: string, key: string, expected: string, value: unknown): never {
  throw new RecordFormatError(`${record}: "${key}" must be ${expected}, got ${describe(value)}`);
}

export function requireNumber(map: JsonObject, key: string, record: string): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isFinite(value))
    mismatch(record, key, 'a number', value);
  return value;
}

export function optionalNumber(map: JsonObject, key: string, record: string): number | undefined {
  return map[key] == null ? undefined : requireNumber(map, key, record);
}

export function requireString(map: JsonObject, key: string, record: string): string {
  const value = map[key];
  if (typeof value !== 'string') mismatch(record, key, 'a string', value);
  return value;
}

export function optionalString(map: JsonObject, key: string, record: string): string | undefined {
  return map[key] == null ? undefined : requireString(map, key, record);
}

export function optionalArray(map: JsonObject, key: string, record: string): unknown[] | undefined {
  const value = map[key];
  if (value == null) return undefined;
  if (!Array.isArray(value)) mismatch(record, key, 'an array', value);
  return value;
}

/** JSON text of a real number that always shows it as one: 21 is written "21.0". */
export function jsonDouble(value: number | null): string {
  if (value === null) return 'null';
  const text = JSON.stringify(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}
