/*
 * Tests the run-time side of the field tables. Every field kind is run against one shared set of
 * sample values, and the table helpers are checked for the order of names and for carrying over
 * the same field objects.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint } from './geo-point';
import { field, fieldNames, hasKind, omitFields, pickFields } from './schema';
import type { Field } from './schema';
import { Timestamp } from './timestamp';
import type { Value } from './values';

/**
 * Empty text, false and 0 are included so that a kind check relying on truthiness would fail.
 */
const samples: [string, Value][] = [
  ['text', 'a'],
  ['empty text', ''],
  ['boolean', false],
  ['number', 0],
  ['time stamp', new Timestamp(1, 0)],
  ['geo point', new GeoPoint(1, 2)],
  ['map', { a: 1 }],
  ['array', [1]],
];

describe('hasKind', () => {
  it.each<[Field, string[]]>([
    [field.string(), ['text', 'empty text']],
    [field.boolean(), ['boolean']],
    [field.number(), ['number']],
    [field.timestamp(), ['time stamp']],
    [field.geoPoint(), ['geo point']],
    [field.map({ a: field.number() }), ['map']],
  ])('%o holds only %j', (kind, accepted) => {
    // Arrays, time stamps and geo points are objects to typeof as well, so the map row fails if
    // isMapValue lets one through.
    const held = samples.filter(([, value]) => hasKind(kind, value)).map(([name]) => name);
    expect(held).toEqual(accepted);
  });
});

describe('field tables', () => {
  const table = {
    b: field.boolean(),
    a: field.string(),
    c: field.number(),
    d: field.geoPoint(),
  };

  it('omitFields keeps the other fields in their declared order', () => {
    expect(fieldNames(omitFields(table, ['a', 'd']))).toEqual(['b', 'c']);
    expect(omitFields(table, []).d).toBe(table.d);
  });

  it('pickFields takes the fields in the order given', () => {
    expect(fieldNames(pickFields(table, ['d', 'b']))).toEqual(['d', 'b']);
    expect(pickFields(table, ['c']).c).toBe(table.c);
  });
});
