/*
 * Checks the display texts for operating days and hours, including the defaults for empty, null
 * and undefined input. Seven comma parts collapse to one phrase; fewer are rejoined with even
 * spacing.
 */
import { _formatDays, _formatHours } from './schedule';

describe('_formatDays', () => {
  it.each([
    ['Senin,Selasa,Rabu,Kamis,Jumat,Sabtu,Minggu', 'Setiap Hari'],
    ['Senin, Rabu , Jumat', 'Senin, Rabu, Jumat'],
    ['Sabtu', 'Sabtu'],
    ['Senin - Sabtu', 'Senin - Sabtu'],
    ['', 'Senin - Minggu'],
    [undefined, 'Senin - Minggu'],
  ])('%j → %j', (input, expected) => {
    expect(_formatDays(input)).toBe(expected);
  });
});

describe('_formatHours', () => {
  // The stored order does not matter: "17.00,08.00" is sorted before its first and last entries
  // are joined.
  it.each([
    ['08:00,09:00,10:00,11:00,12:00,13:00,14:00,15:00,16:00,17:00', '08:00 - 17:00'],
    ['17.00,08.00', '08.00 - 17.00'],
    // Character order, not time order.
    ['8:00,10:00', '10:00 - 8:00'],
    ['08.00 - 17.00', '08.00 - 17.00'],
    ['', '08.00 - 17.00'],
    [null, '08.00 - 17.00'],
  ])('%j → %j', (input, expected) => {
    expect(_formatHours(input)).toBe(expected);
  });
});
