import { GeoPoint } from './geo-point';
import { Timestamp } from './timestamp';
import type { Value, ValueMap } from './values';

/**
 * A small schema for the fields of stored documents: a table of field names, each with the
 * kind of value it holds. Every field of a document may be absent or null; the record types
 * the app works with are inferred from the same tables (`RecordOf`).
 */

/** A rule a text must follow, and how a refusal describes it ("six characters from …"). */
export interface TextPattern {
  readonly pattern: RegExp;
  readonly text: string;
}

/** Who besides the owner reads a user field: any friend, or a friend the owner shares with. */
export type SeenBy = 'friends' | 'sharingFriends';

interface FieldOptions {
  readonly seenBy?: SeenBy;
}

export interface StringField extends FieldOptions {
  readonly kind: 'string';
  readonly pattern?: TextPattern;
}
export interface BooleanField extends FieldOptions {
  readonly kind: 'boolean';
  /** What an absent or null value stands for, where the readers agree on one. */
  readonly whenAbsent?: boolean;
}
export interface NumberField extends FieldOptions {
  readonly kind: 'number';
}
export interface TimestampField extends FieldOptions {
  readonly kind: 'timestamp';
}
export interface GeoPointField extends FieldOptions {
  readonly kind: 'geoPoint';
}
export interface MapField<T extends FieldTable = FieldTable> extends FieldOptions {
  readonly kind: 'map';
  readonly fields: T;
}

export type Field =
  StringField | BooleanField | NumberField | TimestampField | GeoPointField | MapField;
export type FieldKind = Field['kind'];
export type FieldTable = { readonly [name: string]: Field };

export const field = {
  string: (options: Omit<StringField, 'kind'> = {}): StringField => ({
    kind: 'string',
    ...options,
  }),
  boolean: (options: Omit<BooleanField, 'kind'> = {}): BooleanField => ({
    kind: 'boolean',
    ...options,
  }),
  number: (options: FieldOptions = {}): NumberField => ({ kind: 'number', ...options }),
  timestamp: (options: FieldOptions = {}): TimestampField => ({ kind: 'timestamp', ...options }),
  geoPoint: (options: FieldOptions = {}): GeoPointField => ({ kind: 'geoPoint', ...options }),
  map: <T extends FieldTable>(fields: T, options: FieldOptions = {}): MapField<T> => ({
    kind: 'map',
    fields,
    ...options,
  }),
};

/** The value type of one field. */
export type FieldValue<F extends Field> = F extends StringField
  ? string
  : F extends BooleanField
    ? boolean
    : F extends NumberField
      ? number
      : F extends TimestampField
        ? Timestamp
        : F extends GeoPointField
          ? GeoPoint
          : F extends MapField<infer T>
            ? RecordOf<T>
            : never;

/** A record of a table's fields as the app holds it: an absent field is undefined. */
export type RecordOf<T extends FieldTable> = { -readonly [K in keyof T]?: FieldValue<T[K]> };

/** The names of a table's fields, in their declared order. */
export function fieldNames<T extends FieldTable>(table: T): (keyof T & string)[] {
  return Object.keys(table) as (keyof T & string)[];
}

/** The table without the fields `names`, the others in their order. */
export function omitFields<T extends FieldTable, K extends keyof T & string>(
  table: T,
  names: readonly K[],
): Omit<T, K> {
  const left = fieldNames(table).filter((name) => !(names as readonly string[]).includes(name));
  return Object.fromEntries(left.map((name) => [name, table[name]])) as Omit<T, K>;
}

/** The table of the fields `names` of `table`, in the order given. */
export function pickFields<T extends FieldTable, K extends keyof T & string>(
  table: T,
  names: readonly K[],
): Pick<T, K> {
  return Object.fromEntries(names.map((name) => [name, table[name]])) as Pick<T, K>;
}

export function isMapValue(value: Value | undefined): value is ValueMap {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof GeoPoint) &&
    !(value instanceof Timestamp)
  );
}

/** Whether `value` is of the field's kind (a nested map's own fields are not looked at). */
export function hasKind(field: Field, value: Value): boolean {
  switch (field.kind) {
    case 'string':
      return typeof value === 'string';
    case 'boolean':
      return typeof value === 'boolean';
    case 'number':
      return typeof value === 'number';
    case 'timestamp':
      return value instanceof Timestamp;
    case 'geoPoint':
      return value instanceof GeoPoint;
    case 'map':
      return isMapValue(value);
  }
}

/** Documents whose fields are entries under ids of their own, each a map of one table. */
export interface EntriesSchema<T extends FieldTable = FieldTable> {
  /** What one entry is called in a refusal ("place"). */
  readonly entryName: string;
  readonly id: TextPattern;
  readonly maxEntries: number;
  readonly entry: MapField<T>;
}
