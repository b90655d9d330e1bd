import {
  fieldNames,
  hasKind,
  type Field,
  type FieldTable,
  type FieldValue,
  type RecordOf,
  type Value,
  type ValueMap,
  valuesEqual,
} from '@tavrilo/protocol';

// Readers and writers for the fields of cloud documents, driven by the protocol's tables. A
// field that is missing, null or of another kind reads as absent (or as what its table says
// an absent value stands for): the cloud checks kinds on write, so a mismatch here is an old
// or foreign document and must not stop the screens that watch it.

export function readField<F extends Field>(
  field: F,
  map: ValueMap,
  key: string,
): FieldValue<F> | undefined {
  const value = map[key];
  if (value === undefined || value === null || !hasKind(field, value)) {
    return (field.kind === 'boolean' ? field.whenAbsent : undefined) as FieldValue<F> | undefined;
  }
  if (field.kind === 'map') return readFields(field.fields, value as ValueMap) as FieldValue<F>;
  return value as FieldValue<F>;
}

/** The record of every field of `table` that `map` holds. */
export function readFields<T extends FieldTable>(table: T, map: ValueMap): RecordOf<T> {
  const record: Record<string, unknown> = {};
  for (const name of fieldNames(table)) record[name] = readField(table[name]!, map, name);
  return record as RecordOf<T>;
}

/** The document map of `record`'s fields of `table`, in the table's order; absent ones as null. */
export function writeFields<T extends FieldTable>(table: T, record: RecordOf<T>): ValueMap {
  const map: ValueMap = {};
  for (const name of fieldNames(table)) map[name] = writeField(table[name]!, record[name]);
  return map;
}

function writeField(field: Field, value: unknown): Value {
  if (value === undefined || value === null) {
    return field.kind === 'boolean' ? (field.whenAbsent ?? null) : null;
  }
  if (field.kind === 'map') return writeFields(field.fields, value as RecordOf<FieldTable>);
  return value as Value;
}

/** Whether `a` and `b` hold the same value in every field of `table`; absent equals absent only. */
export function sameFields<T extends FieldTable>(
  table: T,
  a: RecordOf<T>,
  b: RecordOf<T>,
): boolean {
  return fieldNames(table).every((name) =>
    valuesEqual(a[name] as Value | undefined, b[name] as Value | undefined),
  );
}
