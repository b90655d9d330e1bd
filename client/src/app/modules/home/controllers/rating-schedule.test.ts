/*
 * Pins the rating schedule as a table of launch counts and stored ratings: launches 1, 3, 5 and 7
 * are due at rating 0, but even launches, 9 and 11 are not.
 */
import { describe, expect, it } from 'vitest';
import { isRatingDueOnExit } from './rating-schedule';

describe('isRatingDueOnExit', () => {
  it.each([
    [1, 0, true],
    [3, 0, true],
    [5, 0, true],
    [7, 0, true],
    [2, 0, false],
    [4, 0, false],
    [6, 0, false],
    [8, 0, false],
    [9, 0, false],
    [11, 0, false],
    [1, 5, false],
    [3, 1, false],
  ])('launch %d with stored rating %d: %s', (launch, rating, due) => {
    expect(isRatingDueOnExit(launch, rating)).toBe(due);
  });
});
