/*
 * Checks zone labels, conversion of instants to an outlet's clock, and the parsing and writing of
 * Indonesian dates. Instants and zones are passed in explicitly, so the expected texts don't
 * depend on the time zone of the machine running them.
 */
import {
  clockTime,
  dateKey,
  instantInZone,
  longDate,
  parseCalendarDate,
  parseInstant,
  safeTimeZone,
  scheduleText,
  shortDate,
  timeInZone,
  todayIn,
  wallClockIn,
  wallClockText,
  zoneLabel,
} from './dates';

describe('time zones', () => {
  it.each([
    ['Asia/Jakarta', 'WIB'],
    ['Asia/Pontianak', 'WIB'],
    ['Asia/Makassar', 'WITA'],
    ['Asia/Jayapura', 'WIT'],
    ['Australia/Brisbane', 'GMT+10'],
    ['', 'WIB'],
    ['Mars/Olympus', 'WIB'],
    [null, 'WIB'],
    [42, 'WIB'],
  ])('%j is %s', (zone, label) => {
    // Brisbane has no daylight saving, so the offset, computed for the current moment, is GMT+10
    // all year.
    expect(zoneLabel(zone)).toBe(label);
  });

  it('an unknown zone falls back to Jakarta instead of throwing', () => {
    expect(safeTimeZone('Not/AZone')).toBe('Asia/Jakarta');
    // The trimmed name is returned, not just accepted, so callers can pass it straight to Intl.
    expect(safeTimeZone(' Asia/Makassar ')).toBe('Asia/Makassar');
  });

  it.each([
    // 23:30 UTC is already the next day in all three zones
    ['Asia/Jakarta', '2025-03-07T23:30:00Z', '8 Mar 2025, 06:30 WIB', '06:30 WIB'],
    ['Asia/Makassar', '2025-03-07T23:30:00Z', '8 Mar 2025, 07:30 WITA', '07:30 WITA'],
    ['Asia/Jayapura', '2025-03-07T23:30:00Z', '8 Mar 2025, 08:30 WIT', '08:30 WIT'],
    ['Asia/Jakarta', '2025-03-07 10:00:00', '7 Mar 2025, 17:00 WIB', '17:00 WIB'],
    ['Asia/Jakarta', '2025-03-07T10:00:00+07:00', '7 Mar 2025, 10:00 WIB', '10:00 WIB'],
    ['Asia/Jakarta', 'kemarin', 'kemarin', 'kemarin'],
  ])('in %s, %s is %s', (zone, instant, full, time) => {
    // A text without a zone counts as UTC, so 10:00 becomes 17:00 in Jakarta, while the same hour
    // marked +07:00 stays 10:00. A text that is no time comes back unchanged from both functions.
    expect(instantInZone(instant, zone)).toBe(full);
    expect(timeInZone(instant, zone)).toBe(time);
  });

  it('the outlet clock gives the outlet weekday, not the phone one', () => {
    const clock = wallClockIn(new Date('2025-03-07T23:30:00Z'), 'Asia/Jayapura');
    // 23:30 UTC on Friday plus nine hours is 08:30 on Saturday, hence weekday 6.
    expect(clock).toMatchObject({ year: 2025, month: 3, day: 8, hour: 8, minute: 30, weekday: 6 });
    // 17:00 UTC plus seven hours is exactly midnight, which moves day, month and year together.
    expect(todayIn('Asia/Jakarta', new Date('2025-12-31T17:00:00Z'))).toEqual({ year: 2026, month: 1, day: 1 });
  });
});

describe('Indonesian dates', () => {
  it.each([
    ['2025-03-07', 'Jumat, 7 Maret 2025', '7 Mar 2025'],
    ['2025-08-17', 'Minggu, 17 Agustus 2025', '17 Agu 2025'],
    ['2024-02-29', 'Kamis, 29 Februari 2024', '29 Feb 2024'],
    ['2025-12-01T10:00:00Z', 'Senin, 1 Desember 2025', '1 Des 2025'],
  ])('%s is %s', (text, long, short) => {
    // The last row carries a time, which the parser ignores because its pattern is anchored only
    // at the start.
    const date = parseCalendarDate(text)!;
    expect(longDate(date)).toBe(long);
    expect(shortDate(date)).toBe(short);
  });

  it.each(['2025-02-29', '2025-13-01', '07-03-2025', '', null, 20250307])('%j is no date', (text) => {
    // 2025-02-29 has the right shape, but Date.UTC rolls it over to 1 March, and the mismatch with
    // the parsed parts gives null.
    expect(parseCalendarDate(text)).toBeNull();
  });

  it.each([['2025-03-07 10:00'], [''], ['abc'], [undefined]])('parseInstant(%j)', (text) => {
    const parsed = parseInstant(text);
    // Seconds may be missing: the space becomes T and a Z is added, so 10:00 is read as UTC.
    expect(parsed === null ? null : parsed.toISOString()).toBe(text === '2025-03-07 10:00' ? '2025-03-07T10:00:00.000Z' : null);
  });

  it.each([
    ['2025-03-07', '08:00', 'Asia/Jakarta', 'Jumat, 7 Maret 2025, 08:00 WIB'],
    ['2025-03-07', '8:00', 'Asia/Makassar', 'Jumat, 7 Maret 2025, 08:00 WITA'],
    ['2025-03-07', '', 'Asia/Jayapura', 'Jumat, 7 Maret 2025'],
    ['besok', '08:00', 'Asia/Jakarta', 'besok, 08:00 WIB'],
  ])('schedule %s %s in %s reads %s', (date, time, zone, text) => {
    // Date and time fall back separately: "besok" stays as it came while its time still gets the
    // zone label, and an empty time drops out together with the comma.
    expect(scheduleText(date, time, zone)).toBe(text);
  });

  it('writes keys and wall-clock times zero-padded', () => {
    expect(dateKey({ year: 2025, month: 3, day: 7 })).toBe('2025-03-07');
    expect(clockTime({ hour: 9, minute: 5 })).toBe('09:05');
    expect(wallClockText({ year: 2025, month: 3, day: 7, hour: 9, minute: 5 })).toBe('2025-03-07 09:05');
  });
});
