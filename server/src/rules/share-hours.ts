import { WEEKDAYS, isMapValue } from '@tavrilo/protocol';
import type { Value, Weekday } from '@tavrilo/protocol';

const formats = new Map<string, Intl.DateTimeFormat>();

function formatFor(timeZone: string): Intl.DateTimeFormat {
  let format = formats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      weekday: 'short',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    formats.set(timeZone, format);
  }
  return format;
}

/** Whether `timeZone` names a time zone this runtime knows. */
export function isKnownTimeZone(timeZone: string): boolean {
  try {
    formatFor(timeZone);
    return true;
  } catch (e) {
    if (e instanceof RangeError) return false;
    throw e;
  }
}

/** The week day and minute of the day on the clocks of `timeZone` at `millis`. */
export function localClock(millis: number, timeZone: string): { day: number; minute: number } {
  const parts = formatFor(timeZone).formatToParts(new Date(millis));
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value;
  const day = WEEKDAYS.indexOf(part('weekday')!.slice(0, 3).toLowerCase() as Weekday);
  return { day, minute: Number(part('hour')) * 60 + Number(part('minute')) };
}

const minuteOf = (time: string) => Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5));

/**
 * Whether `hours` (a link's "shareHours") let the friend see the position at `millis`. Hours
 * that cannot be read share nothing: the schema lets none be stored, and a reading that fails
 * must not show a position.
 */
export function withinShareHours(hours: Value, millis: number): boolean {
  if (!isMapValue(hours)) return false;
  const { days, from, until, timeZone } = hours;
  if (typeof days !== 'string' || typeof from !== 'string' || typeof until !== 'string') {
    return false;
  }
  if (typeof timeZone !== 'string' || !isKnownTimeZone(timeZone)) return false;
  const open = new Set(days.split(',').map((d) => WEEKDAYS.indexOf(d as Weekday)));
  const { day, minute } = localClock(millis, timeZone);
  const start = minuteOf(from);
  const end = minuteOf(until);
  if (start === end) return open.has(day);
  if (start < end) return open.has(day) && minute >= start && minute < end;
  // Past midnight: the evening of an open day, or the small hours after one.
  return (open.has(day) && minute >= start) || (open.has((day + 6) % 7) && minute < end);
}
