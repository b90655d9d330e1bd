/*
 * Pins down the JSON wire form of document values in both directions, the inputs that decoding
 * must refuse, and deep equality. The first group works on single values, the second on whole
 * documents in the store form, where top-level fields are never wrapped. Refusals are expected as
 * ValueFormatError, including those that start as a RangeError in GeoPoint or Timestamp.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint } from './geo-point';
import { Timestamp } from './timestamp';
import {
  FieldSentinel,
  ValueFormatError,
  dataFromText,
  dataToText,
  decodeData,
  decodeFields,
  decodeMap,
  decodeValue,
  encodeFields,
  encodeMap,
  encodeValue,
  valuesEqual,
} from './values';
import type { Value, ValueMap } from './values';

describe('value encoding', () => {
  it.each<[string, Value, unknown]>([
    ['null', null, null],
    ['a boolean', true, true],
    ['a number', -1.25, -1.25],
    ['a text', 'hi', 'hi'],
    ['a geo point', new GeoPoint(1.5, -2), { $geo: [1.5, -2] }],
    ['a time stamp', new Timestamp(10, 20), { $time: [10, 20] }],
    ['an array', [1, 'a', null], [1, 'a', null]],
    ['a map', { a: { b: new GeoPoint(0, 0) } }, { a: { b: { $geo: [0, 0] } } }],
    ['a map with a "$" key', { $x: 1 }, { $map: { $x: 1 } }],
    ['an empty map', {}, {}],
  ])('encodes and decodes %s', (_name, value, wire) => {
    expect(encodeValue(value)).toEqual(wire);
    expect(decodeValue(wire)).toEqual(value);
    // A trip through JSON text shows that the wire form needs nothing beyond what JSON can carry.
    expect(decodeValue(JSON.parse(JSON.stringify(wire)))).toEqual(value);
  });

  it('encodes sentinels and decodes them only when allowed', () => {
    expect(encodeValue(FieldSentinel.serverTimestamp)).toEqual({ $sentinel: 'serverTimestamp' });
    // toBe demands the shared instance itself, not a look-alike object.
    expect(decodeValue({ $sentinel: 'delete' }, true)).toBe(FieldSentinel.delete);
    expect(() => decodeValue({ $sentinel: 'delete' })).toThrow(ValueFormatError);
    expect(decodeMap({ at: { $sentinel: 'serverTimestamp' } }, true)).toEqual({
      at: FieldSentinel.serverTimestamp,
    });
  });

  // JSON.parse creates "__proto__" as an own key, so the case reaches the field name check; an
  // object literal would set the prototype instead.
  it.each([
    ['an unknown tag', { $nope: 1 }],
    ['a bad geo point', { $geo: [1] }],
    ['a latitude out of range', { $geo: [91, 0] }],
    ['a bad time stamp', { $time: [1, 1e9] }],
    ['an unwrapped "$" key', { $a: 1, b: 2 }],
    ['a "__proto__" field', JSON.parse('{"__proto__": {"polluted": true}}')],
    ['an unknown sentinel', { $sentinel: 'increment' }],
    ['a class instance', new Date()],
  ])('refuses %s', (_name, wire) => {
    // Sentinels are allowed here so that "increment" is refused for its unknown name and not
    // because sentinels are switched off.
    expect(() => decodeValue(wire, true)).toThrow(ValueFormatError);
  });

  it('refuses numbers that JSON cannot carry', () => {
    // JSON.stringify would turn NaN and Infinity into null without an error, so the encoder has to
    // stop them.
    expect(() => encodeValue(Number.NaN)).toThrow(ValueFormatError);
    expect(() => encodeValue(Infinity)).toThrow(ValueFormatError);
  });

  it('decodes documents only as maps', () => {
    expect(() => decodeData([1])).toThrow(ValueFormatError);
    expect(() => decodeData('x')).toThrow(ValueFormatError);
  });
});

describe('the store form of document data', () => {
  // "$odd" tests the top level and "$inner" a nested map: only the nested one is wrapped, giving
  // {"$odd": {"$map": {"$inner": {"$time": [1, 2]}}}}.
  const data: ValueMap = {
    name: 'A',
    $odd: { $inner: new Timestamp(1, 2) },
    at: new GeoPoint(3, 4),
  };

  it('keeps every top-level field under its own name', () => {
    const fields = encodeFields(data);
    expect(Object.keys(fields)).toEqual(['name', '$odd', 'at']);
    expect(fields['at']).toEqual({ $geo: [3, 4] });
    expect(decodeFields(fields)).toEqual(data);
    expect(dataFromText(dataToText(data))).toEqual(data);
  });

  it('also reads data wrapped by encodeMap', () => {
    // Because of "$odd", encodeMap puts the whole document under a single "$map" key, which
    // decodeFields recognises and unwraps.
    expect(decodeFields(encodeMap(data))).toEqual(data);
  });
});

describe('valuesEqual', () => {
  it.each<[Value | undefined, Value | undefined, boolean]>([
    [new GeoPoint(1, 2), new GeoPoint(1, 2), true],
    [new GeoPoint(1, 2), new GeoPoint(2, 1), false],
    [new Timestamp(1, 2), new Timestamp(1, 2), true],
    [{ a: [1, { b: 2 }] }, { a: [1, { b: 2 }] }, true],
    [{ a: 1 }, { a: 1, b: 2 }, false],
    [[1, 2], [1, 2, 3], false],
    [1, true, false],
    [null, undefined, false],
    [{}, [], false],
  ])('%j equals %j: %s', (a, b, equal) => {
    expect(valuesEqual(a, b)).toBe(equal);
    // The comparison branches on the type of its first argument, so each pair is also tried the
    // other way round.
    expect(valuesEqual(b, a)).toBe(equal);
  });
});
