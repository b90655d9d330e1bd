// Date arithmetic of the calendar picker's four views, all in local time.

export type CalendarView = 'month' | 'year' | 'decade' | 'century';

/** The view one level up from each view (tapping the header), and one down (tapping a cell). */
export const VIEW_ABOVE: Record<CalendarView, CalendarView> = {
  month: 'year',
  year: 'decade',
  decade: 'century',
  century: 'century',
};
export const VIEW_BELOW: Record<CalendarView, CalendarView> = {
  month: 'month',
  year: 'month',
  decade: 'year',
  century: 'decade',
};

export const MIN_DATE = new Date(1900, 0, 1);
export const WEEKS_SHOWN = 6;

export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

function monthStart(year: number, month: number): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month, 1);
  return date;
}

/**
 * The days of the month of `display` in weeks starting on Sunday, six weeks; the cells of
 * other months are null.
 */
export function monthGrid(display: Date): (Date | null)[] {
  const first = monthStart(display.getFullYear(), display.getMonth());
  const cells: (Date | null)[] = Array.from({ length: first.getDay() }, () => null);
  const day = new Date(first);
  while (day.getMonth() === first.getMonth()) {
    cells.push(new Date(day));
    day.setDate(day.getDate() + 1);
  }
  while (cells.length < WEEKS_SHOWN * 7) cells.push(null);
  return cells;
}

/** First day of each month of the year of `display`. */
export function yearCells(display: Date): Date[] {
  return Array.from({ length: 12 }, (_, month) => monthStart(display.getFullYear(), month));
}

export function decadeStart(year: number): number {
  return Math.floor(year / 10) * 10;
}

export function centuryStart(year: number): number {
  return Math.floor(year / 100) * 100;
}

/** 1 January of each year of the decade of `display`. */
export function decadeCells(display: Date): Date[] {
  const start = decadeStart(display.getFullYear());
  return Array.from({ length: 10 }, (_, i) => monthStart(start + i, 0));
}

/** 1 January of the first year of each decade of the century of `display`. */
export function centuryCells(display: Date): Date[] {
  const start = centuryStart(display.getFullYear());
  return Array.from({ length: 10 }, (_, i) => monthStart(start + i * 10, 0));
}

/** The first and the last instant a cell of `view` starting at `cell` covers. */
function cellSpan(view: CalendarView, cell: Date): [Date, Date] {
  const year = cell.getFullYear();
  const end = new Date(cell);
  if (view === 'month') end.setDate(end.getDate() + 1);
  else if (view === 'year') end.setMonth(end.getMonth() + 1);
  else if (view === 'decade') end.setFullYear(year + 1);
  else end.setFullYear(year + 10);
  return [cell, new Date(end.getTime() - 1)];
}

/** Whether any moment of the cell lies within [min, max]. */
export function isCellEnabled(view: CalendarView, cell: Date, min: Date, max: Date): boolean {
  const [from, to] = cellSpan(view, cell);
  return to >= min && from <= max;
}

/** The display date one page forward (+1) or back (−1) in `view`. */
export function shiftDisplay(view: CalendarView, display: Date, step: 1 | -1): Date {
  const year = display.getFullYear();
  const month = display.getMonth();
  if (view === 'month') return monthStart(year, month + step);
  if (view === 'year') return monthStart(year + step, 0);
  if (view === 'decade') return monthStart(decadeStart(year) + 10 * step, 0);
  return monthStart(centuryStart(year) + 100 * step, 0);
}

/** Whether the page of `display` in `view` holds any day within [min, max]. */
export function isPageInRange(view: CalendarView, display: Date, min: Date, max: Date): boolean {
  const year = display.getFullYear();
  let from: Date;
  let to: Date;
  if (view === 'month') {
    from = monthStart(year, display.getMonth());
    to = monthStart(year, display.getMonth() + 1);
  } else if (view === 'year') {
    from = monthStart(year, 0);
    to = monthStart(year + 1, 0);
  } else if (view === 'decade') {
    from = monthStart(decadeStart(year), 0);
    to = monthStart(decadeStart(year) + 10, 0);
  } else {
    from = monthStart(centuryStart(year), 0);
    to = monthStart(centuryStart(year) + 100, 0);
  }
  return to > min && from <= max;
}
