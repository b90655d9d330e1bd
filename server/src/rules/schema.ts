import {
  LINK_DOCUMENT,
  TRACKING_DOCUMENT,
  USER_DOCUMENT,
  fieldOf,
  hasKind,
  isMapValue,
} from '@tavrilo/protocol';
import type {
  EntriesSchema,
  Field,
  FieldKind,
  FieldTable,
  Value,
  ValueMap,
} from '@tavrilo/protocol';
import type { DocKind } from './doc-kinds';

export const MAX_STRING_LENGTH = 4096;

const KIND_NAMES: Record<FieldKind, string> = {
  string: `a text of at most ${MAX_STRING_LENGTH} characters`,
  boolean: 'a boolean',
  number: 'a number',
  timestamp: 'a time stamp',
  geoPoint: 'a geo point',
  map: 'a map',
};

function fits(field: Field, value: Value): boolean {
  if (!hasKind(field, value)) return false;
  return field.kind !== 'string' || (value as string).length <= MAX_STRING_LENGTH;
}

/**
 * Absent fields may also be stored as null. A text that breaks its field's pattern is
 * reported only when every field has the right kind.
 */
export function checkFields(data: ValueMap, table: FieldTable, where: string): string | null {
  let patternProblem: string | null = null;
  for (const [name, value] of Object.entries(data)) {
    const field = fieldOf(table, name);
    if (!field) return `${where} has no field "${name}"`;
    if (value === null) continue;
    if (!fits(field, value))
      return `"${name}" of ${where} must be ${KIND_NAMES[field.kind]} or null`;
    if (field.kind === 'map') {
      const problem = checkFields(value as ValueMap, field.fields, `"${name}" of ${where}`);
      if (problem) return problem;
    } else if (field.kind === 'string' && field.pattern && !patternProblem) {
      if (!field.pattern.pattern.test(value as string)) {
        patternProblem = `"${name}" must be ${field.pattern.text}`;
      }
    }
  }
  return patternProblem;
}

function checkEntries(data: ValueMap, schema: EntriesSchema): string | null {
  const ids = Object.keys(data);
  const { entryName } = schema;
  if (ids.length > schema.maxEntries) {
    return `at most ${schema.maxEntries} ${entryName}s may be set on one friend`;
  }
  for (const id of ids) {
    if (!schema.id.pattern.test(id)) return `${entryName} id "${id}" must be ${schema.id.text}`;
    const entry = data[id];
    if (!isMapValue(entry)) return `${entryName} "${id}" must be a map`;
    const problem = checkFields(entry, schema.entry.fields, `${entryName} "${id}"`);
    if (problem) return problem;
  }
  return null;
}

/** What is wrong with a document's data for its place in the layout, or null when it fits. */
export function checkDocument(doc: DocKind, data: ValueMap): string | null {
  switch (doc.kind) {
    case 'user':
      return checkFields(data, USER_DOCUMENT, 'a user document');
    case 'link':
      return checkFields(data, LINK_DOCUMENT, 'a friend link');
    case 'tracking':
      return checkEntries(data, TRACKING_DOCUMENT);
  }
}
