import {
  LINK_DOCUMENT,
  SHARE_HOURS,
  TRACKING_DOCUMENT,
  USER_DOCUMENT,
  GeoPoint,
  Timestamp,
  isMapValue,
} from '@tavrilo/protocol';
import type {
  EntriesSchema,
  FieldKind,
  FieldTable,
  Value,
  TextPattern,
  ValueMap,
} from '@tavrilo/protocol';
import type { DocKind } from './doc-kinds';
import { isKnownTimeZone } from './share-hours';

export const MAX_STRING_LENGTH = 4096;

/** Time stamps the store takes: none before the epoch, none beyond a clock running fast. */
export const EARLIEST_TIME = 0;
export const MAX_CLOCK_AHEAD_MS = 24 * 60 * 60 * 1000;

function isSaneTime(time: Timestamp): boolean {
  const millis = time.toMillis();
  return millis >= EARLIEST_TIME && millis <= Date.now() + MAX_CLOCK_AHEAD_MS;
}

const KIND_NAMES: Record<FieldKind, string> = {
  string: `a text of at most ${MAX_STRING_LENGTH} characters`,
  boolean: 'a boolean',
  number: 'a number',
  timestamp: 'a time stamp from 1970 to at most a day from now',
  geoPoint: 'a geo point',
  map: 'a map',
};

/** One field's check, compiled once from its table so that every write runs the same shape. */
interface FieldCheck {
  readonly kind: FieldKind;
  readonly kindName: string;
  readonly pattern: TextPattern | null;
  readonly nested: FieldChecks | null;
}
type FieldChecks = ReadonlyMap<string, FieldCheck>;

function fits(kind: FieldKind, value: Value): boolean {
  switch (kind) {
    case 'string':
      return typeof value === 'string' && value.length <= MAX_STRING_LENGTH;
    case 'boolean':
      return typeof value === 'boolean';
    case 'number':
      return typeof value === 'number';
    case 'timestamp':
      return value instanceof Timestamp && isSaneTime(value);
    case 'geoPoint':
      return value instanceof GeoPoint;
    case 'map':
      return isMapValue(value);
  }
}

function compile(table: FieldTable): FieldChecks {
  const checks = new Map<string, FieldCheck>();
  for (const [name, field] of Object.entries(table)) {
    checks.set(name, {
      kind: field.kind,
      kindName: KIND_NAMES[field.kind],
      pattern: (field.kind === 'string' && field.pattern) || null,
      nested: field.kind === 'map' ? compile(field.fields) : null,
    });
  }
  return checks;
}

const USER_CHECKS = compile(USER_DOCUMENT);
const LINK_CHECKS = compile(LINK_DOCUMENT);
const PLACE_CHECKS = compile(TRACKING_DOCUMENT.entry.fields);

/**
 * Absent fields may also be stored as null. A text that breaks its field's pattern is
 * reported only when every field has the right kind.
 */
function checkCompiled(data: ValueMap, checks: FieldChecks, where: string): string | null {
  let patternProblem: string | null = null;
  for (const [name, value] of Object.entries(data)) {
    const check = checks.get(name);
    if (!check) return `${where} has no field "${name}"`;
    if (value === null) continue;
    if (!fits(check.kind, value)) return `"${name}" of ${where} must be ${check.kindName} or null`;
    if (check.nested) {
      const problem = checkCompiled(value as ValueMap, check.nested, `"${name}" of ${where}`);
      if (problem) return problem;
    } else if (check.pattern && !patternProblem && !check.pattern.pattern.test(value as string)) {
      patternProblem = `"${name}" must be ${check.pattern.text}`;
    }
  }
  return patternProblem;
}

/** What is wrong with `data` for the fields of `table`, or null when it fits. */
export function checkFields(data: ValueMap, table: FieldTable, where: string): string | null {
  return checkCompiled(data, compile(table), where);
}

function checkEntries(
  data: ValueMap,
  schema: EntriesSchema,
  entryChecks: FieldChecks,
): string | null {
  const ids = Object.keys(data);
  const { entryName } = schema;
  if (ids.length > schema.maxEntries) {
    return `at most ${schema.maxEntries} ${entryName}s may be set on one friend`;
  }
  for (const id of ids) {
    if (!schema.id.pattern.test(id)) return `${entryName} id "${id}" must be ${schema.id.text}`;
    const entry = data[id];
    if (!isMapValue(entry)) return `${entryName} "${id}" must be a map`;
    const problem = checkCompiled(entry, entryChecks, `${entryName} "${id}"`);
    if (problem) return problem;
  }
  return null;
}

/** What is wrong with a document's data for its place in the layout, or null when it fits. */
export function checkDocument(doc: DocKind, data: ValueMap): string | null {
  switch (doc.kind) {
    case 'user':
      return checkCompiled(data, USER_CHECKS, 'a user document');
    case 'link':
      return checkCompiled(data, LINK_CHECKS, 'a friend link') ?? checkShareHours(data);
    case 'tracking':
      return checkEntries(data, TRACKING_DOCUMENT, PLACE_CHECKS);
  }
}

/** Sharing hours are read whole: every field set, in a time zone the cloud knows. */
function checkShareHours(link: ValueMap): string | null {
  const hours = link['shareHours'];
  if (!isMapValue(hours)) return null;
  for (const name of Object.keys(SHARE_HOURS)) {
    if (typeof hours[name] !== 'string') return `"shareHours" must have "${name}"`;
  }
  if (!isKnownTimeZone(hours['timeZone'] as string)) {
    return '"timeZone" of "shareHours" must be an IANA time zone such as "Europe/Berlin"';
  }
  return null;
}
