/*
 * Checks decimalToDMS against a table of exact texts.
 */
import { describe, expect, it } from 'vitest';
import { decimalToDMS } from './decimal-to-dms';

describe('decimalToDMS', () => {
  // For -0.0000001, 0.036 hundredths of a second round to 0, so no part keeps the minus.
  it.each([
    [48.8584, `48°51'30.24"`],
    [10.25, `10°15'0.00"`],
    [0, `0°0'0.00"`],
    [-33.5, `-33°-30'0.00"`],
    [-73.98571, `-73°-59'-8.56"`],
    [-0.5, `0°-30'0.00"`],
    [105.85, `105°51'0.00"`],
    [-0.0000001, `0°0'0.00"`],
    [180, `180°0'0.00"`],
  ])('%d is %s', (value, text) => {
    expect(decimalToDMS(value)).toBe(text);
  });
});
