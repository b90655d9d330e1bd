/*
 * Pins down how merge, update and replace differ on the same kinds of data: which old fields
 * survive, how deep a change reaches, and where a sentinel is accepted. Each function takes a
 * write that may hold sentinels plus a time stamp, and returns a new map of plain values or throws
 * `WriteShapeError`.
 */
import { describe, expect, it } from 'vitest';
import { FieldSentinel, GeoPoint, Timestamp } from '@tavrilo/protocol';
import type { ValueMap, WriteMap } from '@tavrilo/protocol';
import { applyMerge, applyReplace, applyUpdate, WriteShapeError } from './write-ops';

/**
 * Passed in rather than read from a clock, so a resolved server time stamp can be compared
 * exactly.
 */
const now = new Timestamp(100, 5);
/**
 * Shared by the tests below, which therefore rely on no write changing it in place.
 */
const existing: ValueMap = {
  name: 'Ann',
  latLng: new GeoPoint(1, 2),
  place: { name: 'Home', isActive: true, meta: { a: 1 } },
  list: [1, 2],
};

describe('writes with merge', () => {
  // Merging recurses only where both the old and the new value are maps and the new one has
  // fields: `meta` ends up with `a` and `b`, while arrays and points are swapped whole. An empty
  // map skips the recursion, so `place: {}` clears the old content instead of leaving it as it
  // was.
  it.each<[string, WriteMap, ValueMap]>([
    [
      'adds and replaces top-level fields',
      { name: 'Bo', isOnline: true },
      { ...existing, name: 'Bo', isOnline: true },
    ],
    [
      'merges maps deeply',
      { place: { isActive: false, meta: { b: 2 } } },
      { ...existing, place: { name: 'Home', isActive: false, meta: { a: 1, b: 2 } } },
    ],
    [
      'replaces arrays and points whole',
      { list: [3], latLng: new GeoPoint(3, 4) },
      { ...existing, list: [3], latLng: new GeoPoint(3, 4) },
    ],
    [
      'removes a field on delete',
      { name: FieldSentinel.delete },
      { latLng: existing['latLng']!, place: existing['place']!, list: [1, 2] },
    ],
    [
      'removes a nested field on delete',
      { place: { meta: FieldSentinel.delete } },
      { ...existing, place: { name: 'Home', isActive: true } },
    ],
    ['sets an empty map as given', { place: {} }, { ...existing, place: {} }],
    [
      'resolves server time stamps at any depth',
      { place: { lastCheck: FieldSentinel.serverTimestamp } },
      { ...existing, place: { name: 'Home', isActive: true, meta: { a: 1 }, lastCheck: now } },
    ],
  ])('%s', (_name, data, expected) => {
    expect(applyMerge(existing, data, now)).toEqual(expected);
  });

  // With no document, the merge starts from an empty map; the delete of `b` finds nothing to
  // remove and is not an error.
  it('creates the document when it is missing, dropping deletes', () => {
    expect(applyMerge(null, { a: { b: FieldSentinel.delete, c: 1 } }, now)).toEqual({
      a: { c: 1 },
    });
  });

  it('leaves the existing data untouched', () => {
    // The clone turns the point into a plain object, which `toEqual` accepts because it ignores
    // classes; `toStrictEqual` would not.
    const copy = structuredClone(existing);
    applyMerge(existing, { place: { isActive: false } }, now);
    expect(existing).toEqual(copy);
  });
});

describe('partial updates', () => {
  // Unlike a merge, `place` loses its `name` and `meta` here, because an update never looks inside
  // the old value.
  it('replaces each given top-level field whole and removes deleted ones', () => {
    expect(
      applyUpdate(existing, { place: { isActive: false }, name: FieldSentinel.delete }, now),
    ).toEqual({
      latLng: existing['latLng'],
      place: { isActive: false },
      list: [1, 2],
    });
  });

  // An update handles a delete only as the direct value of a top-level field; one found deeper,
  // while the new value is resolved, throws.
  it('refuses a nested field delete', () => {
    expect(() => applyUpdate(existing, { place: { name: FieldSentinel.delete } }, now)).toThrow(
      WriteShapeError,
    );
  });
});

describe('replacing writes', () => {
  it('keeps only the given data, time stamps resolved', () => {
    expect(applyReplace({ isDelete: true, at: FieldSentinel.serverTimestamp }, now)).toEqual({
      isDelete: true,
      at: now,
    });
  });

  // Being inside an array carries down into the maps it holds, so a server time stamp that is fine
  // in a plain nested map is refused in the last case.
  it.each<[string, WriteMap]>([
    ['a field delete', { name: FieldSentinel.delete }],
    ['a sentinel inside an array', { list: [FieldSentinel.serverTimestamp] }],
    ['a sentinel inside a map inside an array', { list: [{ t: FieldSentinel.serverTimestamp }] }],
  ])('refuses %s', (_name, data) => {
    expect(() => applyReplace(data, now)).toThrow(WriteShapeError);
  });
});
