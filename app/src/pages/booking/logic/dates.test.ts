/*
 * Checks which dates are offered for an outlet's days text, always with a fixed clock and an
 * explicit time zone so the results don't depend on the machine running them. The cases vary the
 * days text, the instant and the zone separately.
 */
import { bookableDates } from './dates';

// Sunday 3 March 2024, 10:00 in Jakarta (UTC+7).
const sundayMorningJakarta = new Date('2024-03-03T03:00:00Z');

describe('bookableDates', () => {
  it.each(['Senin - Minggu', 'Setiap Hari', undefined])('offers the next 7 days from today for %j', (days) => {
    const dates = bookableDates(days, sundayMorningJakarta, 'Asia/Jakarta');
    expect(dates.map((d) => d.label)).toEqual(['Sun 3', 'Mon 4', 'Tue 5', 'Wed 6', 'Thu 7', 'Fri 8', 'Sat 9']);
    expect(dates[0].date).toBe('2024-03-03');
  });

  // The window runs from 3 to 16 March, so it ends after four matches, short of the limit of
  // seven.
  it('offers only the weekend days of the next 14 days', () => {
    const dates = bookableDates('Sabtu, Minggu', sundayMorningJakarta, 'Asia/Jakarta');
    expect(dates).toEqual([
      { date: '2024-03-03', label: 'Sun 3' },
      { date: '2024-03-09', label: 'Sat 9' },
      { date: '2024-03-10', label: 'Sun 10' },
      { date: '2024-03-16', label: 'Sat 16' },
    ]);
  });

  it('leaves out today when the outlet is closed on it', () => {
    const dates = bookableDates('Senin,Selasa,Rabu,Kamis,Jumat,Sabtu', sundayMorningJakarta, 'Asia/Jakarta');
    expect(dates[0]).toEqual({ date: '2024-03-04', label: 'Mon 4' });
    // Sunday 10 March is skipped too, so the seventh date is Monday 11 March.
    expect(dates).toHaveLength(7);
  });

  it("counts days on the outlet's calendar, not the phone's", () => {
    // 23:30 UTC on Saturday 2 March is already Sunday 3 March in Jakarta.
    const lateSaturdayUtc = new Date('2024-03-02T23:30:00Z');
    expect(bookableDates('Minggu', lateSaturdayUtc, 'Asia/Jakarta')[0]).toEqual({ date: '2024-03-03', label: 'Sun 3' });
    // In New York it is still Saturday evening, so this Sunday is tomorrow there, while in Jakarta
    // it is today.
    expect(bookableDates('Minggu', lateSaturdayUtc, 'America/New_York')[0]).toEqual({ date: '2024-03-03', label: 'Sun 3' });
    expect(bookableDates('Sabtu', lateSaturdayUtc, 'America/New_York')[0]).toEqual({ date: '2024-03-02', label: 'Sat 2' });
  });

  it('crosses a month end', () => {
    const dates = bookableDates(undefined, new Date('2024-02-28T03:00:00Z'), 'Asia/Jakarta');
    expect(dates.map((d) => d.date)).toEqual(['2024-02-28', '2024-02-29', '2024-03-01', '2024-03-02', '2024-03-03', '2024-03-04', '2024-03-05']);
  });

  // The text is split on commas only, so this stays one name that matches no weekday.
  it('offers nothing for a range text other than the every-day ones', () => {
    expect(bookableDates('Senin - Jumat', sundayMorningJakarta, 'Asia/Jakarta')).toEqual([]);
  });
});
