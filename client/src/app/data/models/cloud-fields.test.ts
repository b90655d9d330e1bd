/*
 * Pins how cloud documents become records and back through one small table that has a field of
 * each kind used here, including a switch that is on when absent and a nested map. Reading must
 * tolerate missing, null and mistyped values, writing must give every field of the table a value,
 * and comparing must look at the table's fields alone.
 */
import { GeoPoint, Timestamp, field, type ValueMap } from '@tavrilo/protocol';
import { describe, expect, it } from 'vitest';
import { readField, readFields, sameFields, writeFields } from './cloud-fields';

const at = new Timestamp(1_700_000_000, 5);
const here = new GeoPoint(21.03, 105.85);

const table = {
  name: field.string(),
  on: field.boolean({ whenAbsent: true }),
  count: field.number(),
  at: field.timestamp(),
  where: field.geoPoint(),
  home: field.map({ label: field.string(), latLng: field.geoPoint() }),
};

describe('readField', () => {
  // Each row gives the field kind, the stored value and the expected reading. Falsy values of the
  // right kind (an empty text, false, 0) must survive, while null or a mistyped value falls back
  // to undefined, or to true for the switch with whenAbsent.
  it.each([
    ['a text', field.string(), 'Mai', 'Mai'],
    ['an empty text', field.string(), '', ''],
    ['a number as a text', field.string(), 7, undefined],
    ['false', field.boolean(), false, false],
    ['a text as a boolean', field.boolean(), 'true', undefined],
    ['a null switch that is on when absent', field.boolean({ whenAbsent: true }), null, true],
    ['a mistyped switch that is on when absent', field.boolean({ whenAbsent: true }), 1, true],
    ['a switch that is off', field.boolean({ whenAbsent: true }), false, false],
    ['zero', field.number(), 0, 0],
    ['a time stamp', field.timestamp(), at, at],
    ['a position as a time stamp', field.timestamp(), here, undefined],
    ['a position', field.geoPoint(), here, here],
    ['a map of degrees as a position', field.geoPoint(), { latitude: 1, longitude: 2 }, undefined],
  ])('reads %s', (_name, kind, stored, read) => {
    expect(readField(kind, { key: stored } as ValueMap, 'key')).toEqual(read);
  });

  it('reads a nested map by its own table, leaving mistyped fields absent', () => {
    // The label 5 is not a text, so it alone is dropped; the valid position beside it is still
    // read, and "extra" is ignored because the table does not name it.
    const home = readField(table.home, { home: { label: 5, latLng: here, extra: 'x' } }, 'home');
    expect(home).toEqual({ label: undefined, latLng: here });
    expect(readField(table.home, { home: 'Home' }, 'home')).toBeUndefined();
  });
});

describe('readFields and writeFields', () => {
  it('read every field of the table and nothing else', () => {
    const record = readFields(table, { name: 'Mai', count: 2, at, other: true });
    expect(record).toEqual({ name: 'Mai', on: true, count: 2, at });
    // toEqual treats an undefined property like a missing one, so the keys are checked apart:
    // "where" and "home" must exist even though nothing was stored for them.
    expect(Object.keys(record)).toEqual(['name', 'on', 'count', 'at', 'where', 'home']);
  });

  it('write the fields in the table order, absent ones as null or what they stand for', () => {
    const map = writeFields(table, { where: here, name: 'Mai' });
    // Comparing entries instead of the object pins the order too: "name" comes first although the
    // record lists "where" before it.
    expect(Object.entries(map)).toEqual([
      ['name', 'Mai'],
      ['on', true],
      ['count', null],
      ['at', null],
      ['where', here],
      ['home', null],
    ]);
  });

  it('write a nested map with its own fields', () => {
    expect(writeFields(table, { home: { label: 'Home' } })['home']).toEqual({
      label: 'Home',
      latLng: null,
    });
  });

  it('give back what they read', () => {
    const stored: ValueMap = {
      name: 'Mai',
      on: false,
      count: 1.5,
      at,
      where: here,
      home: { label: 'Home', latLng: here },
    };
    // The round trip is exact because every field is stored; a missing one would come back as
    // null, or as true for "on".
    expect(writeFields(table, readFields(table, stored))).toEqual(stored);
  });
});

describe('sameFields', () => {
  // Time stamps compare by value, not identity. An absent switch differs from a held true, because
  // the comparison does not apply whenAbsent.
  it.each([
    ['equal values', { name: 'A', at }, { name: 'A', at: new Timestamp(at.seconds, 5) }, true],
    ['another text', { name: 'A' }, { name: 'B' }, false],
    ['another position', { where: here }, { where: new GeoPoint(0, 0) }, false],
    ['an absent against a held switch', { on: true }, {}, false],
    ['fields outside the table', { other: 1 } as object, { other: 2 } as object, true],
  ])('%s → %s', (_name, a, b, same) => {
    expect(sameFields(table, a, b)).toBe(same);
  });
});
