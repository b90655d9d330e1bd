import { Timestamp } from '@tavrilo/protocol';
import { intlLanguageTag } from './language-tag';

const DAY_FILE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function isCalendarDate(year: number, month: number, day: number): boolean {
  const probe = new Date(0);
  probe.setUTCFullYear(year, month - 1, day);
  return (
    probe.getUTCFullYear() === year &&
    probe.getUTCMonth() === month - 1 &&
    probe.getUTCDate() === day
  );
}

interface StampFormats {
  dayAndMonth: Intl.DateTimeFormat;
  month: Intl.DateTimeFormat;
  hour12: Intl.DateTimeFormat;
}

const stampFormatsByLanguage = new Map<string, StampFormats>();

function stampFormatsOf(languageCode: string): StampFormats {
  let formats = stampFormatsByLanguage.get(languageCode);
  if (!formats) {
    const tag = intlLanguageTag(languageCode);
    formats = {
      dayAndMonth: new Intl.DateTimeFormat(tag, { day: 'numeric', month: 'long' }),
      month: new Intl.DateTimeFormat(tag, { month: 'long' }),
      hour12: new Intl.DateTimeFormat(tag, { hour: 'numeric', hour12: true }),
    };
    stampFormatsByLanguage.set(languageCode, formats);
  }
  return formats;
}

/**
 * The full month name as it stands beside a day number. Languages that write the month as a
 * number with a suffix there ("3月") have the suffix in their stand-alone name.
 */
function monthName(formats: StampFormats, date: Date): string {
  const inDate = formats.dayAndMonth.formatToParts(date).find((p) => p.type === 'month')?.value;
  return inDate && !/^\d+$/.test(inDate) ? inDate : formats.month.format(date);
}

export class TimeUtils {
  /**
   * "dd MMMM yy": two-digit day, the full month name in `languageCode`, two-digit year
   * ("05 March 24").
   */
  static getFormatddMMMyy(date: Date, languageCode: string): string {
    const month = monthName(stampFormatsOf(languageCode), date);
    return `${pad(date.getDate(), 2)} ${month} ${pad(date.getFullYear() % 100, 2)}`;
  }

  /** "HH:mm a": the 24-hour clock and the language's AM/PM marker ("14:15 PM"). */
  static getFormatHHmma(date: Date, languageCode: string): string {
    const marker =
      stampFormatsOf(languageCode)
        .hour12.formatToParts(date)
        .find((p) => p.type === 'dayPeriod')?.value ?? '';
    const time = `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}`;
    return marker ? `${time} ${marker}` : time;
  }

  /** The local date-time of an instant as "yyyy-MM-dd HH:mm:ss" (24-hour clock). */
  static convertTimestampToString(millis: number): string {
    if (!Number.isFinite(millis)) throw new RangeError(`not an instant: ${millis}`);
    const date = new Date(millis);
    return (
      `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)} ` +
      `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}`
    );
  }

  /**
   * Reads "yyyy-MM-dd HH:mm:ss" as local time. Throws a RangeError for any other text and for
   * dates or times that do not exist on the calendar or the clock (2026-02-30, 24:00:00).
   * A wall-clock time skipped by a daylight-saving change is moved forward as the platform does.
   */
  static convertStringToTimeStamp(text: string): Timestamp {
    const match = DAY_FILE_TIME.exec(text);
    if (!match) throw new RangeError(`not a "yyyy-MM-dd HH:mm:ss" time: "${text}"`);
    const [year, month, day, hours, minutes, seconds] = match.slice(1).map(Number) as [
      number,
      number,
      number,
      number,
      number,
      number,
    ];
    if (!isCalendarDate(year, month, day) || hours > 23 || minutes > 59 || seconds > 59) {
      throw new RangeError(`no such date or time: "${text}"`);
    }
    // setFullYear keeps years below 100 as they are, unlike the Date constructor; starting
    // from noon keeps the date clear of daylight-saving changes, which happen at night.
    const date = new Date(2000, 0, 1, 12);
    date.setFullYear(year, month - 1, day);
    date.setHours(hours, minutes, seconds, 0);
    return Timestamp.fromMillis(date.getTime());
  }
}
