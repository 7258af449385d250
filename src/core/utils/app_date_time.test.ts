import { AppDateTime } from './app_date_time';

describe('AppDateTime', () => {
  it('writes today as dd-MM-yyyy', () => {
    expect(AppDateTime.dateToday(new Date(2024, 0, 5, 23, 59))).toBe('05-01-2024');
  });

  it.each([
    [90, 2],
    [89, 1],
    [30, 1],
    [29, 0],
    [-90, -2],
  ])('secondsToMinutes(%i) is %i', (seconds, minutes) => {
    expect(AppDateTime.secondsToMinutes(seconds)).toBe(minutes);
  });

  describe('daysBetween', () => {
    it.each([
      ['05-01-2024', '01-01-2024', 4],
      ['01-01-2024', '05-01-2024', 0],
      ['', '01-01-2024', 0],
      ['null', '01-01-2024', 0],
      ['01-03-2024', '28-02-2024', 2],
    ])('dd-MM-yyyy %s minus %s is %i', (later, earlier, days) => {
      expect(AppDateTime.daysBetween(later, earlier, { needFormatting: true })).toBe(days);
    });

    it('reads ISO date-times and drops the part day', () => {
      expect(AppDateTime.daysBetween('2024-01-05 10:00:00.000Z', '2024-01-01 12:00:00.000Z')).toBe(3);
      expect(AppDateTime.daysBetween(undefined, '2024-01-01T00:00:00Z')).toBe(0);
    });

    it('throws when a present text has the wrong form', () => {
      expect(() => AppDateTime.daysBetween('2024-01-05', '01-01-2024', { needFormatting: true })).toThrow(/FormatException/);
      expect(() => AppDateTime.daysBetween('yesterday', '2024-01-01T00:00:00Z')).toThrow(/FormatException/);
    });

    it.each(['31-02-2024', '29-02-2023', '00-01-2024', '12-13-2024'])('refuses %s, a day that does not exist', (text) => {
      expect(() => AppDateTime.daysBetween(text, '01-01-2024', { needFormatting: true })).toThrow(/FormatException/);
    });

    it('reads one-digit days and months', () => {
      expect(AppDateTime.daysBetween('5-1-2024', '1-1-2024', { needFormatting: true })).toBe(4);
    });
  });
});
