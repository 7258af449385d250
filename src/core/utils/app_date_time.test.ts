// @vitest-environment node
import { AppDateTime } from './app_date_time';
import { secondsToMinutes } from './app_date_time_later';

describe('AppDateTime', () => {
  // The Date constructor reads years 0 to 99 as 1900 to 1999, so the year is set afterwards.
  const inYear = (year: number, month: number, day: number) => {
    const date = new Date(2000, month, day, 12);
    date.setFullYear(year);
    return date;
  };

  // Months count from 0, so index 6 is written 07. Year 0 is written as 1 - 0, padded to 0001.
  it.each([
    [new Date(2024, 0, 5, 23, 59), '05-01-2024'],
    [new Date(2024, 11, 31, 0, 0), '31-12-2024'],
    [inYear(987, 6, 9), '09-07-0987'],
    [inYear(0, 1, 3), '03-02-0001'],
  ])('writes the local date %s as dd-MM-yyyy', (date, text) => {
    expect(AppDateTime.dateToday(date)).toBe(text);
  });

  it('refuses an invalid date', () => {
    expect(() => AppDateTime.dateToday(new Date(Number.NaN))).toThrow(RangeError);
  });

  // Halves go away from zero: -90 s is -1.5 minutes and gives -2, where Math.round alone would
  // give -1.
  it.each([
    [90, 2],
    [89, 1],
    [30, 1],
    [29, 0],
    [-90, -2],
  ])('secondsToMinutes(%i) is %i', (seconds, minutes) => {
    expect(secondsToMinutes(seconds)).toBe(minutes);
  });

  describe('daysBetween', () => {
    // A later date that comes first is held at 0, and 2024 is a leap year, so 28 February to 1
    // March is 2 days.
    it.each([
      ['05-01-2024', '01-01-2024', 4],
      ['01-01-2024', '05-01-2024', 0],
      ['', '01-01-2024', 0],
      ['null', '01-01-2024', 0],
      ['01-03-2024', '28-02-2024', 2],
    ])('dd-MM-yyyy %s minus %s is %i', async (later, earlier, days) => {
      await expect(AppDateTime.daysBetween(later, earlier, { needFormatting: true })).resolves.toBe(days);
    });

    it('reads ISO date-times and drops the part day', async () => {
      // The gap is 3 days and 22 hours, cut to 3.
      await expect(AppDateTime.daysBetween('2024-01-05 10:00:00.000Z', '2024-01-01 12:00:00.000Z')).resolves.toBe(3);
      await expect(AppDateTime.daysBetween(undefined, '2024-01-01T00:00:00Z')).resolves.toBe(0);
    });

    it('rejects when a present text has the wrong form', async () => {
      await expect(AppDateTime.daysBetween('2024-01-05', '01-01-2024', { needFormatting: true })).rejects.toThrow(/FormatException/);
      await expect(AppDateTime.daysBetween('yesterday', '2024-01-01T00:00:00Z')).rejects.toThrow(/FormatException/);
    });

    // Date rolls such days over, 31-02-2024 to 2 March, and the parser refuses them because the
    // parts read back differ.
    it.each(['31-02-2024', '29-02-2023', '00-01-2024', '12-13-2024'])('refuses %s, a day that does not exist', async (text) => {
      await expect(AppDateTime.daysBetween(text, '01-01-2024', { needFormatting: true })).rejects.toThrow(/FormatException/);
    });

    it('reads one-digit days and months', async () => {
      await expect(AppDateTime.daysBetween('5-1-2024', '1-1-2024', { needFormatting: true })).resolves.toBe(4);
    });

    it('rejects, as a date of the wrong form does, when the counting code cannot be fetched', async () => {
      // A fresh module registry makes the import below evaluate app_date_time again, with a loader
      // that has not yet fetched the real counting code.
      vi.resetModules();
      vi.doMock('./app_date_time_later', () => {
        throw new Error('offline');
      });
      const { AppDateTime: Offline } = await import('./app_date_time');
      // Vitest wraps an error thrown by a mock factory in its own message, so the pattern matches
      // that and not "offline".
      await expect(Offline.daysBetween('05-01-2024', '01-01-2024', { needFormatting: true })).rejects.toThrow(/error when mocking/);
      vi.doUnmock('./app_date_time_later');
    });
  });
});
