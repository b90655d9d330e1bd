/*
 * Checks the name validator against a table that pairs each name with its expected error key, or
 * null when the name is valid.
 */
import { describe, expect, it } from 'vitest';
import { nameErrorKey } from './names';

describe('nameErrorKey', () => {
  // Length counts UTF-16 units: ten 😀 make 20 and pass, eleven make 22 and fail. The zero-width
  // joiner stays allowed because joined emoji need it.
  it.each<[string, string | null]>([
    ['', 'error_name_empty'],
    ['x'.repeat(21), 'error_name_to_long'],
    ['x'.repeat(20), null],
    ['Ann.', 'error_name_include_special'],
    ['A"B', 'error_name_include_special'],
    ...[...'!@#$%^&*(),.?:{}|<>'].map((c): [string, string] => [
      `a${c}b`,
      'error_name_include_special',
    ]),
    ...[
      '\u0000',
      '\u0007',
      '\t',
      '\n',
      '\u007f',
      '\u202e',
      '\u202d',
      '\u2066',
      '\u2069',
      '\u200f',
      '\u061c',
    ].map((c): [string, string] => [`a${c}b`, 'error_name_include_special']),
    ['👩\u200d👩\u200d👧', null],
    ['Jean-Luc', null],
    ["O'Neil_2", null],
    [' spaced ', null],
    ['Ελένη', null],
    ['😀'.repeat(10), null],
    ['😀'.repeat(11), 'error_name_to_long'],
  ])('%j gives %s', (name, key) => {
    expect(nameErrorKey(name)).toBe(key);
  });
});
