/*
 * Checks the history screen's duration, date and time texts. Durations are plain arithmetic, while
 * weekday, month and AM/PM names come from the Intl data of the runtime. Language codes are passed
 * explicitly, so no app translations need to be set up.
 */
import { describe, expect, it } from 'vitest';
import { TimeFormats } from './time-formats';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

describe('TimeFormats.formatDurationToString', () => {
  // Minutes are counted one up: 65 min is 1 h and 5 + 1. Hours wrap at 60, so 61 h shows 1. For
  // -90 s, -1.5 min truncates to -1, wraps to 59 and shows 60.
  it.each([
    [0, '1 min'],
    [30 * SECOND, '1 min'],
    [59 * SECOND, '1 min'],
    [60 * SECOND, '2 min'],
    [59 * MINUTE + 59 * SECOND, '60 min'],
    [HOUR, '1 hrs 1 min'],
    [65 * MINUTE, '1 hrs 6 min'],
    [61 * HOUR, '1 hrs 1 min'],
    [-90 * SECOND, '60 min'],
    [-30 * SECOND, '1 min'],
  ])('writes %d ms as "%s"', (ms, text) => {
    expect(TimeFormats.formatDurationToString(ms)).toBe(text);
  });
});

describe('TimeFormats.getDuration', () => {
  // Microseconds are cut toward zero, not rounded: 1500.999 ms gives 1500.
  it.each([
    [0, 1_500_999, 1500],
    [2_000_000, 0, -2000],
    [0, 999, 0],
  ])('from %d µs to %d µs is %d ms', (start, end, ms) => {
    expect(TimeFormats.getDuration(start, end)).toBe(ms);
  });
});

describe('TimeFormats in the app language', () => {
  // Months count from 0, so 4 is May. The parts are local time, which keeps the expected texts
  // independent of the time zone.
  const afternoon = new Date(2024, 4, 1, 14, 5, 9);
  const later = new Date(2024, 4, 1, 15, 11, 30);

  it('writes the shown date as weekday, day and month with a trailing blank', () => {
    expect(TimeFormats.getStringDateTime(afternoon, 'en')).toBe('Wednesday, 1 May ');
    expect(TimeFormats.getStringDateTime(afternoon, 'de')).toBe('Mittwoch, 1 Mai ');
  });

  it('uses the month form that goes with a day', () => {
    expect(TimeFormats.getStringDateTime(afternoon, 'ru')).toBe('среда, 1 мая ');
  });

  it('writes a time span with 24-hour hours, the AM/PM marker and the duration', () => {
    // The span is 1 h 6 min 21 s, shown as 7 min because of the extra minute.
    expect(TimeFormats.timerTrackingList(afternoon, later, 'en')).toBe(
      '14:05:09 PM ~ 15:11:30 PM (1 hrs 7 min)',
    );
    expect(TimeFormats.timeOfDay(new Date(2024, 4, 1, 9, 0, 0), 'en')).toBe('09:00:00 AM');
  });

  it.each([
    ['ja', '午後'],
    ['zh', '下午'],
  ])('takes the marker of %s', (language, marker) => {
    expect(TimeFormats.timeOfDay(afternoon, language)).toBe(`14:05:09 ${marker}`);
  });

  // Intl throws on "$$", and intlLanguageTag then answers "en".
  it('falls back to English for a language code Intl does not accept', () => {
    expect(TimeFormats.getStringDateTime(afternoon, '$$')).toBe('Wednesday, 1 May ');
  });
});
