/*
 * Checks how day file names are built from folder, date and user id, and how the dates are read
 * back from such names.
 */
import { describe, expect, it } from 'vitest';
import { dateText, getFileDir, getFileName, parseDateText, specialDates } from './day-file-paths';

describe('day-file paths', () => {
  it('names the file of a day of a user inside the folder "Tavrilo"', () => {
    const folder = getFileDir('/external');
    expect(folder).toBe('/external/Tavrilo');
    expect(getFileName(folder, '2024-05-01', 'u1')).toBe('/external/Tavrilo/2024-05-01-u1.txt');
  });

  it('writes the local date with four-digit year and two-digit month and day', () => {
    expect(dateText(new Date(2024, 4, 1, 23, 59))).toBe('2024-05-01');
    // Months count from 0, so 11 is December, and the year 987 must be padded to four digits.
    const early = new Date(2000, 0, 1);
    early.setFullYear(987, 11, 9);
    expect(dateText(early)).toBe('0987-12-09');
  });

  // 2024-02-30 has the right shape but rolls over to 1 March, which the field comparison catches;
  // the other texts fail the pattern.
  it.each(['2024-02-30', '2024-5-01', '20240501', '2024-05-01x'])('refuses the date %s', (text) => {
    expect(parseDateText(text)).toBeUndefined();
  });
});

describe('specialDates', () => {
  const now = new Date(2024, 4, 20, 10, 30);

  it('takes the days of the user’s own files only', () => {
    const dates = specialDates(
      [
        '/external/Tavrilo/2024-05-01-u1.txt',
        '/external/Tavrilo/2024-05-02-u2.txt',
        '/external/Tavrilo/2024-05-03-u1.txt',
      ],
      'u1',
      now,
    );
    expect(dates).toEqual([new Date(2024, 4, 1), new Date(2024, 4, 3)]);
  });

  it('gives now for an own file whose name holds no date', () => {
    // The cut before `-u1` leaves "notes", which is no date.
    expect(specialDates(['/external/Tavrilo/notes-u1.txt'], 'u1', now)).toEqual([now]);
  });
});
