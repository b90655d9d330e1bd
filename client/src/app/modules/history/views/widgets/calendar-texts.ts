import { intlLanguageTag } from '@app/utils/language-tag';
import { centuryStart, decadeStart, type CalendarView } from './calendar-model';

const cache = new Map<string, Intl.DateTimeFormat>();

function format(tag: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${tag}|${JSON.stringify(options)}`;
  let formatter = cache.get(key);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat(`${intlLanguageTag(tag)}-u-nu-latn`, options);
    cache.set(key, formatter);
  }
  return formatter;
}

/** Three-letter weekday names ("EEE"), Sunday first. */
export function weekdayLabels(languageCode: string): string[] {
  const weekday = format(languageCode, { weekday: 'short' });
  // 7 January 2024 was a Sunday.
  return Array.from({ length: 7 }, (_, i) => weekday.format(new Date(2024, 0, 7 + i)));
}

/** The title above the cells of a view. */
export function headerTitle(view: CalendarView, display: Date, languageCode: string): string {
  const year = display.getFullYear();
  if (view === 'month')
    return format(languageCode, { month: 'long', year: 'numeric' }).format(display);
  if (view === 'year') return String(year);
  if (view === 'decade') return `${decadeStart(year)} - ${decadeStart(year) + 9}`;
  return `${centuryStart(year)} - ${centuryStart(year) + 99}`;
}

/** The full month name ("MMMM") in the formatting default locale, English. */
export function monthCellText(month: Date): string {
  return format('en', { month: 'long' }).format(month);
}

export function decadeCellText(year: Date): string {
  return String(year.getFullYear());
}

/** A decade of the century view: its first year, " - " and that year + 9. */
export function centuryCellText(decade: Date): string {
  const start = decade.getFullYear();
  return `${start} - ${start + 9}`;
}

/** A day's accessible name, e.g. "1 May 2024". */
export function dayLabel(day: Date, languageCode: string): string {
  return format(languageCode, { day: 'numeric', month: 'long', year: 'numeric' }).format(day);
}
