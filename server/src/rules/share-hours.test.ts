/*
 * Tests `withinShareHours` at fixed UTC instants, so that the results do not depend on the
 * machine's own clock or zone. The cases cover clock changes in both directions, a zone off the
 * full hour, windows past midnight, and hours that cannot be read, which must share nothing.
 */
import { describe, expect, it } from 'vitest';
import { withinShareHours } from './share-hours';

const EVERY_DAY = 'mon,tue,wed,thu,fri,sat,sun';
const hours = (days: string, from: string, until: string, timeZone: string) => ({
  days,
  from,
  until,
  timeZone,
});

describe('sharing hours', () => {
  // Across the change, one UTC time gives opposite answers: 16:30Z is 17:30 on Saturday, inside,
  // but 18:30 on Sunday, outside. The start is part of the window, as 09:00 in Kolkata shows.
  it.each([
    // Berlin moves its clocks from 02:00 to 03:00 on Sunday 29 March 2026.
    ['Berlin, the Saturday before, 08:30 CET', 'Europe/Berlin', '2026-03-28T07:30Z', false],
    ['Berlin, the Saturday before, 17:30 CET', 'Europe/Berlin', '2026-03-28T16:30Z', true],
    ['Berlin, the Sunday of the change, 09:30 CEST', 'Europe/Berlin', '2026-03-29T07:30Z', true],
    ['Berlin, the Sunday of the change, 18:30 CEST', 'Europe/Berlin', '2026-03-29T16:30Z', false],
    ['Kolkata, half an hour off UTC, 08:59', 'Asia/Kolkata', '2026-06-10T03:29Z', false],
    ['Kolkata, half an hour off UTC, 09:00', 'Asia/Kolkata', '2026-06-10T03:30Z', true],
  ])('from 09:00 until 18:00 every day: %s', (_name, zone, instant, inside) => {
    expect(withinShareHours(hours(EVERY_DAY, '09:00', '18:00', zone), Date.parse(instant))).toBe(
      inside,
    );
  });

  // After midnight the day before decides: Sunday 05:30 is minute 330, below the end at 360, and
  // Saturday is listed. With the summer offset it would read 06:30 and fall outside.
  it.each([
    // New York moves its clocks back from 02:00 EDT to 01:00 EST on Sunday 1 November 2026.
    ['Saturday 21:30 EDT', '2026-11-01T01:30Z', false],
    ['Saturday 22:00 EDT', '2026-11-01T02:00Z', true],
    ['Sunday 01:30, the first time (EDT)', '2026-11-01T05:30Z', true],
    ['Sunday 05:30 EST, an hour later on a summer clock', '2026-11-01T10:30Z', true],
    ['Sunday 06:00 EST', '2026-11-01T11:00Z', false],
    ['Sunday 22:30 EST: Sunday is not a day of the window', '2026-11-02T03:30Z', false],
  ])('a window from Saturday 22:00 past midnight until 06:00: %s', (_name, instant, inside) => {
    const window = hours('sat', '22:00', '06:00', 'America/New_York');
    expect(withinShareHours(window, Date.parse(instant))).toBe(inside);
  });

  // Equal times mean the whole day, not an empty window.
  it.each([
    [
      'a workday window on a Saturday',
      hours('mon,tue,wed,thu,fri', '09:00', '18:00', 'UTC'),
      false,
    ],
    [
      'a workday window on a Wednesday',
      hours('mon,tue,wed,thu,fri', '09:00', '18:00', 'UTC'),
      true,
    ],
    ['the whole of a listed day', hours('wed', '00:00', '00:00', 'UTC'), true],
    ['hours in an unknown zone', hours(EVERY_DAY, '00:00', '00:00', 'Mars/Olympus'), false],
    ['hours without their days', { from: '00:00', until: '00:00', timeZone: 'UTC' }, false],
  ])('%s', (name, window, inside) => {
    // The row's name picks the date: one containing "Saturday" runs on 13 June 2026, any other on
    // Wednesday 10 June, so renaming a row can change its result.
    const day = name.includes('Saturday') ? '2026-06-13' : '2026-06-10';
    expect(withinShareHours(window, Date.parse(`${day}T12:00Z`))).toBe(inside);
  });
});
