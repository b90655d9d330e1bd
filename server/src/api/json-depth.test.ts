/*
 * Runs a table of cases through nestsDeeperThan: arrays and objects count towards the same depth,
 * a depth equal to the limit passes, and brackets inside texts do not count.
 */
import { describe, expect, it } from 'vitest';
import { nestsDeeperThan } from './json-depth';

describe('nestsDeeperThan', () => {
  it.each([
    ['a flat object', '{"a":1}', 1, false],
    ['an object in an array', '[{"a":1}]', 1, true],
    ['brackets inside a text', '{"a":"[[[{{{"}', 1, false],
    ['an escaped quote before brackets', '{"a":"\\"[[["}', 1, false],
    ['siblings at the same depth', '[[1],[2],[3]]', 2, false],
    ['one level too deep', '[[[1]]]', 2, true],
    ['a scalar', '"x"', 0, false],
  ])('%s', (_name, text, max, deeper) => {
    expect(nestsDeeperThan(text, max)).toBe(deeper);
  });
});
