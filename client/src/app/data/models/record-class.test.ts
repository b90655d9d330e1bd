/*
 * Checks the runtime shape of classes built by `recordClass`: which own properties an instance
 * gets, in which order, and how they join a base class's initial values. Key order is asserted
 * because the base's fields are set up by `super()` before the listed names are assigned.
 */
import { describe, expect, it } from 'vitest';
import { recordClass } from './record-class';

interface PointFields {
  label?: string;
  x?: number;
}

abstract class Stamped {
  stamp = 'base';
  id?: string;
}

class Point extends recordClass<PointFields>(['label', 'x']) {
  describe(): string {
    return `${this.label}@${this.x}`;
  }
}

class StampedPoint extends recordClass<PointFields, Stamped>(['label', 'x'], Stamped) {}

describe('recordClass', () => {
  it('holds the given fields as own properties in the listed order, absent ones undefined', () => {
    const point = new Point({ x: 2 });
    expect(Object.entries(point)).toEqual([
      ['label', undefined],
      ['x', 2],
    ]);
    expect(point.describe()).toBe('undefined@2');
    expect(point).toBeInstanceOf(Point);
  });

  it('takes only the listed fields', () => {
    // The cast gets the undeclared `y` past the compiler; the constructor loops over its names, so
    // `y` is never looked at.
    expect(Object.keys(new Point({ label: 'a', y: 1 } as PointFields))).toEqual(['label', 'x']);
  });

  it('runs the base class first, keeping its initial values', () => {
    const point = new StampedPoint({ label: 'a' });
    expect(point).toBeInstanceOf(Stamped);
    expect(Object.keys(point)).toEqual(['stamp', 'id', 'label', 'x']);
    expect([point.stamp, point.label]).toEqual(['base', 'a']);
  });
});
