/*
 * Checks the rating rule as a table: odd and even counts, the cutoff after 8, and a user who has
 * already rated.
 */
import { describe, expect, it } from 'vitest';
import { isRatingDueOnTabsExit } from './back-home-schedule';

describe('isRatingDueOnTabsExit', () => {
  it.each([
    [1, 0, false],
    [2, 0, true],
    [3, 0, false],
    [4, 0, true],
    [6, 0, true],
    [8, 0, true],
    [9, 0, false],
    [10, 0, false],
    [2, 4, false],
  ])('return %d with stored rating %d: %s', (count, rating, due) => {
    expect(isRatingDueOnTabsExit(count, rating)).toBe(due);
  });
});
