import { Get } from '@toolkit';
import { intlLanguageTag } from './language-tag';

// The history screen's texts of dates, times and durations, in the app's current language.
// Names of weekdays and months and the AM/PM marker come from the platform's Intl data;
// digits are always the Western ones.

interface LanguageFormats {
  weekday: Intl.DateTimeFormat;
  dayAndMonth: Intl.DateTimeFormat;
  hour12: Intl.DateTimeFormat;
}

const formatsByLanguage = new Map<string, LanguageFormats>();

function formatsOf(languageCode: string): LanguageFormats {
  let formats = formatsByLanguage.get(languageCode);
  if (!formats) {
    const tag = intlLanguageTag(languageCode);
    formats = {
      weekday: new Intl.DateTimeFormat(tag, { weekday: 'long' }),
      dayAndMonth: new Intl.DateTimeFormat(tag, { day: 'numeric', month: 'long' }),
      hour12: new Intl.DateTimeFormat(tag, { hour: 'numeric', hour12: true }),
    };
    formatsByLanguage.set(languageCode, formats);
  }
  return formats;
}

function part(format: Intl.DateTimeFormat, date: Date, type: Intl.DateTimeFormatPartTypes): string {
  return format.formatToParts(date).find((p) => p.type === type)?.value ?? '';
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

function currentLanguage(): string {
  return Get.translations.locale.languageCode;
}

/** Positive remainder: the result lies in 0 … divisor − 1 for negative values too. */
function modulo(value: number, divisor: number): number {
  return ((value % divisor) + divisor) % divisor;
}

export class TimeFormats {
  /** "EEEE, d MMMM " — full weekday, comma, day, full month name and a trailing blank. */
  static getStringDateTime(date: Date, languageCode: string = currentLanguage()): string {
    const formats = formatsOf(languageCode);
    const weekday = formats.weekday.format(date);
    const month = part(formats.dayAndMonth, date, 'month');
    return `${weekday}, ${date.getDate()} ${month} `;
  }

  /** "HH:mm:ss a": 24-hour time followed by the language's AM/PM marker. */
  static timeOfDay(date: Date, languageCode: string = currentLanguage()): string {
    const marker = part(formatsOf(languageCode).hour12, date, 'dayPeriod');
    const time = `${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`;
    return marker ? `${time} ${marker}` : time;
  }

  /** The time span of a timeline segment: "start ~ end (duration)". */
  static timerTrackingList(
    start: Date,
    end: Date,
    languageCode: string = currentLanguage(),
  ): string {
    const duration = TimeFormats.getDuration(start.getTime() * 1000, end.getTime() * 1000);
    return (
      `${TimeFormats.timeOfDay(start, languageCode)} ~ ${TimeFormats.timeOfDay(end, languageCode)}` +
      ` (${TimeFormats.formatDurationToString(duration)})`
    );
  }

  /** Whole milliseconds from `start` to `end`, both in microseconds since the epoch. */
  static getDuration(startMicros: number, endMicros: number): number {
    return Math.trunc((endMicros - startMicros) / 1000);
  }

  /**
   * Hours and minutes of a duration, the minutes counted one up ("1 min" for 0 s and for 59 s,
   * "2 min" for 60 s): hours modulo 60 and minutes modulo 60 + 1, then "h hrs m min", or
   * "m min" when the hours are 0.
   */
  static formatDurationToString(milliseconds: number): string {
    const hours = modulo(Math.trunc(milliseconds / 3_600_000), 60);
    const minutes = modulo(Math.trunc(milliseconds / 60_000), 60) + 1;
    return hours !== 0 ? `${hours} hrs ${minutes} min` : `${minutes} min`;
  }
}
