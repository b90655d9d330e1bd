/*
 * Holds the scanner to `JSON.parse`, comparing values bit for bit and checking where each number
 * ends. Chosen texts cover the grammar and the known edge cases, and large random runs then look
 * for rounding errors that no short list would show. The generators are seeded, so a failing
 * number comes up again on the next run.
 */
import { describe, expect, it } from 'vitest';
import { JsonNumberScanner } from './json-number-scanner';

const encoder = new TextEncoder();

/** The number `text` starts with, as the scanner reads it, and where it ends (-1 for none). */
function scan(text: string): { value: number; end: number } {
  const scanner = new JsonNumberScanner();
  const end = scanner.scan(encoder.encode(text), 0);
  return { value: scanner.value, end };
}

/** A small deterministic random generator, so every run checks the same numbers. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // `Math.imul` keeps the low 32 bits of the product exact, where a plain product could pass
    // 2^53 and lose them. `>>> 0` makes the state unsigned, so the results run from 0 up to but
    // not including 1.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

function digitsOf(next: () => number, count: number): string {
  let digits = '';
  for (let i = 0; i < count; i++) digits += String(Math.floor(next() * 10));
  return digits;
}

/** A JSON number of `count` digits with its point after `point` of them (none at `count`). */
function decimal(next: () => number, count: number, point: number): string {
  let digits = digitsOf(next, count);
  // JSON allows no leading zeros before the point, so they go, down to a single digit. The point
  // is then counted in the shortened digits: "00123" with the point after 2 becomes "12.3", and
  // with the point after 4 it has no fraction left and becomes "123".
  if (point > 0) digits = digits.replace(/^0+(?=\d)/, '') || '0';
  const whole = point === 0 ? '0' : digits.slice(0, Math.min(point, digits.length));
  const fraction = point === 0 ? digits : digits.slice(point);
  const sign = next() < 0.5 ? '-' : '';
  return fraction === '' ? `${sign}${whole}` : `${sign}${whole}.${fraction}`;
}

describe('JsonNumberScanner', () => {
  it.each([
    ['a coordinate of 17 digits', '105.85420297838006'],
    ['a negative coordinate', '-33.868820000000014'],
    ['an integer', '180'],
    ['a decimal integer', '-90.0'],
    ['zero', '0'],
    ['negative zero', '-0.0'],
    ['a fraction with leading zeros', '0.000001234567890123456'],
    ['an exponent', '1.5e-7'],
    ['a capital exponent with a sign', '-2.5E+3'],
    ['an exponent to the limit of doubles', '1.7976931348623157e308'],
    ['19 digits', '1234567890.123456789'],
    ['more than 19 digits', '123456789.12345678901234567'],
    ['many trailing zeros', '21.500000000000000000000000'],
    ['an integer above 2^53', '9007199254740993'],
    ['a halfway case between two doubles', '9007199254740993.0'],
    ['the other side of a halfway case', '9007199254740995'],
    ['a power of two', '0.5'],
    ['a value just under a power of two', '0.99999999999999994'],
    ['a long fraction', '0.1000000000000000055511151231257827'],
  ])('reads %s as JSON does', (_label, text) => {
    const { value, end } = scan(text);
    expect(end).toBe(text.length);
    // `Object.is` tells -0 from 0, which `===` does not, so "-0.0" has to keep its sign.
    expect(Object.is(value, JSON.parse(text))).toBe(true);
  });

  it.each([
    ['a number too large for a double', '1e400', Infinity],
    ['a number too small for a double', '-1e-400', -0],
  ])('reads %s as JSON does', (_label, text, expected) => {
    expect(scan(text)).toEqual({ value: expected, end: text.length });
  });

  it.each([
    ['a comma', '21.5,', 4],
    ['a quote', '-7"', 2],
    ['a leading zero, taken as a number of its own', '0105.8', 1],
    ['a line end', '3.25\n', 4],
  ])('stops at %s', (_label, text, end) => {
    expect(scan(text).end).toBe(end);
  });

  it.each([
    ['a plus sign', '+1.5'],
    ['a point without digits after it', '1.'],
    ['a point without digits before it', '.5'],
    ['an exponent without digits', '1e+'],
    ['a lone minus', '-'],
    ['nothing', ''],
    ['a letter', 'NaN'],
  ])('finds no number in %s', (_label, text) => {
    expect(scan(text).end).toBe(-1);
  });

  it('reads random decimals of 1 to 22 digits as JSON does, bit for bit', () => {
    const next = random(7);
    // Failures are gathered so that one assertion shows every failing text instead of stopping at
    // the first.
    const wrong: string[] = [];
    for (let i = 0; i < 200_000; i++) {
      const count = 1 + Math.floor(next() * 22);
      // The point falls anywhere from 0 to `count`, the latter giving an integer. Up to 15
      // significant digits take a single division, 16 to 19 go through `divideLong` and 20 to 22
      // to `Number`, so the lengths reach all three ways.
      const text = decimal(next, count, Math.floor(next() * (count + 1)));
      if (!Object.is(scan(text).value, JSON.parse(text))) wrong.push(text);
    }
    expect(wrong).toEqual([]);
  });

  it('reads the shortest forms of random doubles, and their neighbours in the last digit', () => {
    const next = random(11);
    const wrong: string[] = [];
    for (let i = 0; i < 100_000; i++) {
      const value = (next() - 0.5) * 10 ** Math.floor(next() * 8 - 2);
      const shortest = String(value);
      // With an exponent the last digit would belong to the power of ten, and changing it would
      // not give a neighbour.
      if (shortest.includes('e')) continue;
      // A 9 turns into 0 without a carry, so "0.19" gives "0.10" and the text keeps its length.
      const bumped = shortest.replace(/\d$/, (digit) => String((Number(digit) + 1) % 10));
      for (const text of [shortest, bumped, value.toFixed(17).replace(/0+$/, '0')]) {
        if (!Object.is(scan(text).value, JSON.parse(text))) wrong.push(text);
      }
    }
    expect(wrong).toEqual([]);
  });

  it('reads decimals at and next to halfway points between doubles, which round to even', () => {
    const next = random(13);
    const wrong: string[] = [];
    for (let i = 0; i < 20_000; i++) {
      // Between 2^(52 − j) and 2^(53 − j) doubles lie 2^−j apart: a halfway point has j + 1
      // binary places, each of which is one decimal place.
      const j = Math.floor(next() * 4);
      const whole = 2 ** (52 - j) + Math.floor(next() * 2 ** (52 - j));
      const places = j + 1;
      const odd = 2 * Math.floor(next() * 2 ** j) + 1;
      // For j = 3 there are 4 places and `odd` runs from 1 to 15. An `odd` of 1 gives 10000 / 16 =
      // 625, padded to "0625": 0.0625 is half the gap of 0.125 between doubles. Without the
      // padding it would read as 0.625.
      const fraction = String((odd * 10 ** places) / 2 ** places).padStart(places, '0');
      const halfway = `${whole}.${fraction}`;
      const above = `${halfway}1`;
      // Lowering the last place by one and adding a 9 lands just under the halfway point: "0625"
      // becomes "06249", as `above` makes it "06251".
      const below = `${whole}.${String(Number(fraction) - 1).padStart(places, '0')}9`;
      for (const text of [halfway, above, below, String(whole)]) {
        if (!Object.is(scan(text).value, JSON.parse(text))) wrong.push(text);
      }
    }
    expect(wrong).toEqual([]);
  });
});
