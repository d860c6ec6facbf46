/*
 * Pins down how free Indonesian text for opening days and hours becomes a fixed comma-separated
 * list. The normalise functions return that list, or null when the text is not understood. The
 * stored functions return arrays for values already saved, and fall back to defaults or an empty
 * array instead of null.
 */
import { describe, expect, it } from 'vitest';
import { normaliseDays, normaliseHours, storedDays, storedHours } from '../src/modules/partner/schedule.js';

const ALL = 'Senin,Selasa,Rabu,Kamis,Jumat,Sabtu,Minggu';

describe('normaliseDays', () => {
  // Day ranges include both ends and may run over the week's end: "Jumat - Senin" covers Jumat,
  // Sabtu, Minggu and Senin. The result is put in week order from Senin, without duplicates,
  // whatever the input order.
  it.each([
    ['Senin - Sabtu', 'Senin,Selasa,Rabu,Kamis,Jumat,Sabtu'],
    ['senin-minggu', ALL],
    ['Setiap Hari', ALL],
    ['setiap hari', ALL],
    ['Senin, Rabu, Jumat', 'Senin,Rabu,Jumat'],
    ['Jumat,Senin,Rabu', 'Senin,Rabu,Jumat'],
    [ALL, ALL],
    ['Sabtu,Minggu', 'Sabtu,Minggu'],
    ['Senin s/d Jumat', 'Senin,Selasa,Rabu,Kamis,Jumat'],
    ['Senin sampai Kamis', 'Senin,Selasa,Rabu,Kamis'],
    ["Jum'at", 'Jumat'],
    ['Ahad', 'Minggu'],
    ['Jumat - Senin', 'Senin,Jumat,Sabtu,Minggu'],
    ['Senin - Rabu, Sabtu', 'Senin,Selasa,Rabu,Sabtu'],
    ['Sabtu dan Minggu', 'Sabtu,Minggu'],
    ['Senin,Senin, senin', 'Senin'],
    ['  RABU  ', 'Rabu'],
  ])('%j → %j', (input, expected) => {
    expect(normaliseDays(input)).toBe(expected);
  });

  // One unknown part rejects the whole text: "Senin - Libur" gives null, not Senin.
  it.each(['', '   ', 'kadang-kadang', 'Senin - Libur', 'Senin - Rabu - Jumat', '08.00 - 17.00', ',,'])(
    '%j is not understood',
    (input) => {
      expect(normaliseDays(input)).toBeNull();
    },
  );
});

describe('normaliseHours', () => {
  // Entries are start times of one-hour slots that must end by closing time. From 08.30 to 11.00
  // that leaves 08:30 and 09:30, as 10:30 would run until 11:30.
  it.each([
    ['08.00 - 17.00', '08:00,09:00,10:00,11:00,12:00,13:00,14:00,15:00,16:00'],
    ['08:00-17:00', '08:00,09:00,10:00,11:00,12:00,13:00,14:00,15:00,16:00'],
    ['08:00, 10:00, 13.00', '08:00,10:00,13:00'],
    ['13.00,8:00,10:00', '08:00,10:00,13:00'],
    ['8 - 11', '08:00,09:00,10:00'],
    ['08.30 - 11.00', '08:30,09:30'],
    ['07.00 - 12.00 WIB', '07:00,08:00,09:00,10:00,11:00'],
    ['Pukul 20.00 - 24.00', '20:00,21:00,22:00,23:00'],
    ['08:00 - 10:00, 13:00 - 15:00', '08:00,09:00,13:00,14:00'],
    ['08:00,09:00,09:00', '08:00,09:00'],
    ['24 Jam', Array.from({ length: 24 }, (_, i) => `${String(i).padStart(2, '0')}:00`).join(',')],
    ['Buka 24 jam', Array.from({ length: 24 }, (_, i) => `${String(i).padStart(2, '0')}:00`).join(',')],
  ])('%j → %j', (input, expected) => {
    expect(normaliseHours(input)).toBe(expected);
  });

  // Unlike days, hours do not wrap past midnight. 24:00 may close a range but not start a slot,
  // and half an hour holds no slot at all.
  it.each(['', 'pagi', '25:00', '08:61', '17.00 - 08.00', '22:00 - 02:00', '08:00 - 08:30', '24:00', 'Senin - Sabtu', '8 - 9 - 10'])(
    '%j is not understood',
    (input) => {
      expect(normaliseHours(input)).toBeNull();
    },
  );

  it('is idempotent on its own output', () => {
    const once = normaliseHours('08.00 - 17.00')!;
    // The second pass reads a plain list, so 16:00 is kept as an entry and not dropped like the
    // end of a range.
    expect(normaliseHours(once)).toBe(once);
    const days = normaliseDays('Senin - Sabtu')!;
    expect(normaliseDays(days)).toBe(days);
  });
});

describe('stored values', () => {
  it('reads unset days as every day and unset hours as 08.00 - 17.00', () => {
    expect(storedDays(null)).toEqual(ALL.split(','));
    expect(storedHours('')).toEqual(['08:00', '09:00', '10:00', '11:00', '12:00', '13:00', '14:00', '15:00', '16:00']);
  });
  it('reads legacy range texts and drops what it cannot understand', () => {
    expect(storedDays('Senin - Rabu')).toEqual(['Senin', 'Selasa', 'Rabu']);
    // Unreadable text gives no days, whereas an unset value gives the full week.
    expect(storedDays('kadang')).toEqual([]);
    expect(storedHours('10.00 - 12.00')).toEqual(['10:00', '11:00']);
  });
});
