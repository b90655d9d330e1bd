/*
 * Checks the calendar's date arithmetic: the cells of each view, the limits on cells and pages,
 * and paging. Months count from 0 in these dates, so 4 is May.
 */
import { describe, expect, it } from 'vitest';
import {
  MIN_DATE,
  centuryCells,
  decadeCells,
  isCellEnabled,
  isPageInRange,
  monthGrid,
  shiftDisplay,
  yearCells,
} from './calendar-model';

describe('monthGrid', () => {
  it('lays a month out in six Sunday-first weeks, other months left blank', () => {
    // Wednesday is the fourth column, so three blanks come first and day d sits at index d + 2:
    // the 31st at 33, then blanks up to 41. The 17th passed in has no effect on the grid.
    const cells = monthGrid(new Date(2024, 4, 17)); // 1 May 2024 was a Wednesday
    expect(cells).toHaveLength(42);
    expect(cells.slice(0, 3)).toEqual([null, null, null]);
    expect(cells[3]).toEqual(new Date(2024, 4, 1));
    expect(cells[33]).toEqual(new Date(2024, 4, 31));
    expect(cells.slice(34).every((cell) => cell === null)).toBe(true);
  });

  it('knows leap years', () => {
    // filter(Boolean) drops the blank cells and leaves the days. 1900 is divisible by 100 but not
    // by 400, so its February has 28.
    expect(monthGrid(new Date(2024, 1, 1)).filter(Boolean)).toHaveLength(29);
    expect(monthGrid(new Date(1900, 1, 1)).filter(Boolean)).toHaveLength(28);
  });
});

describe('period cells', () => {
  it('gives twelve months, ten years and ten decades', () => {
    const display = new Date(2024, 4, 1);
    expect(yearCells(display).map((d) => d.getMonth())).toEqual([
      0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11,
    ]);
    expect(decadeCells(display).map((d) => d.getFullYear())).toEqual([
      2020, 2021, 2022, 2023, 2024, 2025, 2026, 2027, 2028, 2029,
    ]);
    // A century page starts at the round year, 2000 and not 2001, and each cell is the first year
    // of a decade.
    expect(centuryCells(display).map((d) => d.getFullYear())).toEqual([
      2000, 2010, 2020, 2030, 2040, 2050, 2060, 2070, 2080, 2090,
    ]);
  });
});

describe('limits', () => {
  // The limit falls mid-period on purpose: a cell stands for the start of its day, month, year or
  // decade, so May 2024 is enabled although it ends after the limit.
  const max = new Date(2024, 4, 17, 15, 0);

  it.each([
    ['month', new Date(2024, 4, 17), true],
    ['month', new Date(2024, 4, 18), false],
    ['month', new Date(1899, 11, 31), false],
    ['year', new Date(2024, 4, 1), true],
    ['year', new Date(2024, 5, 1), false],
    ['decade', new Date(2024, 0, 1), true],
    ['decade', new Date(2025, 0, 1), false],
    ['century', new Date(2020, 0, 1), true],
    ['century', new Date(2030, 0, 1), false],
    ['century', new Date(1890, 0, 1), false],
    ['century', new Date(1900, 0, 1), true],
  ] as const)('a %s cell from %o is enabled: %s', (view, cell, enabled) => {
    expect(isCellEnabled(view, cell, MIN_DATE, max)).toBe(enabled);
  });

  it('pages back to January 1900 and forward to the current month only', () => {
    expect(
      isPageInRange('month', shiftDisplay('month', new Date(2024, 4, 1), 1), MIN_DATE, max),
    ).toBe(false);
    expect(
      isPageInRange('month', shiftDisplay('month', new Date(2024, 4, 1), -1), MIN_DATE, max),
    ).toBe(true);
    expect(
      isPageInRange('month', shiftDisplay('month', new Date(1900, 0, 1), -1), MIN_DATE, max),
    ).toBe(false);
    // One decade back from 1905 is the 1890s, which lie wholly before the lower limit.
    expect(
      isPageInRange('decade', shiftDisplay('decade', new Date(1905, 0, 1), -1), MIN_DATE, max),
    ).toBe(false);
  });

  it('moves a page by a month, a year, a decade or a century', () => {
    // The 31st tests for overflow: 31 February 2024 would roll over to 2 March, so a page must
    // land on the first day of its period.
    const display = new Date(2024, 0, 31);
    expect(shiftDisplay('month', display, 1)).toEqual(new Date(2024, 1, 1));
    expect(shiftDisplay('month', display, -1)).toEqual(new Date(2023, 11, 1));
    expect(shiftDisplay('year', display, 1)).toEqual(new Date(2025, 0, 1));
    expect(shiftDisplay('decade', display, -1)).toEqual(new Date(2010, 0, 1));
    expect(shiftDisplay('century', display, -1)).toEqual(new Date(1900, 0, 1));
  });
});
