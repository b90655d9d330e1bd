/*
 * Runs the text conversions under several values of the TZ variable, including zones whose offsets
 * are not whole hours, and around clock changes. The zone is process-wide state: each test sets it
 * before converting, and it stays set until the next change or the final restore.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { TimeUtils } from './time-utils';

// Node applies a change of process.env.TZ at once, so one file can visit several zones.
const originalZone = process.env.TZ;
afterAll(() => {
  // Assigning undefined would store the text "undefined", so a variable that was unset has to be
  // deleted.
  if (originalZone === undefined) delete process.env.TZ;
  else process.env.TZ = originalZone;
});

const NOON_UTC_15_JANUARY_2024 = Date.UTC(2024, 0, 15, 12, 0, 0);

describe.each([
  ['UTC', '2024-01-15 12:00:00'],
  ['America/New_York', '2024-01-15 07:00:00'],
  ['Asia/Kolkata', '2024-01-15 17:30:00'],
  ['Pacific/Chatham', '2024-01-16 01:45:00'],
  ['America/St_Johns', '2024-01-15 08:30:00'],
])('in %s', (zone, noonUtcText) => {
  const inZone = <T>(run: () => T): T => {
    process.env.TZ = zone;
    return run();
  };

  it('formats an instant in the local time of the zone', () => {
    expect(inZone(() => TimeUtils.convertTimestampToString(NOON_UTC_15_JANUARY_2024))).toBe(
      noonUtcText,
    );
    expect(inZone(() => TimeUtils.convertStringToTimeStamp(noonUtcText).toMillis())).toBe(
      NOON_UTC_15_JANUARY_2024,
    );
  });

  it.each(['2024-07-01 09:15:00', '2024-03-31 02:30:00', '2024-11-03 01:30:00'])(
    'gives back the same text for %s',
    (text) => {
      const back = inZone(() =>
        TimeUtils.convertTimestampToString(TimeUtils.convertStringToTimeStamp(text).toMillis()),
      );
      // 2024-11-03 01:30 happens twice in North America; either reading formats back alike.
      expect(back).toBe(text);
    },
  );
});

describe('a wall-clock time skipped by a daylight-saving change', () => {
  it('is moved forward instead of refused', () => {
    process.env.TZ = 'America/New_York';
    // New York clocks jump from 02:00 to 03:00 that night, so 02:30 does not exist and lands an
    // hour later.
    const stamp = TimeUtils.convertStringToTimeStamp('2024-03-10 02:30:00');
    expect(TimeUtils.convertTimestampToString(stamp.toMillis())).toBe('2024-03-10 03:30:00');
  });
});
