/*
 * Pins the wording of a notification's age and the icon and colour picked from its title. Ages are
 * written with localTimeText and read back by _formatTime against a fixed now, so the writer and
 * the parser are tested as a pair and the results do not depend on the day of the run.
 */
import { localTimeText } from '../../models/AppNotification';
import { _formatTime, _getColorForTitle, _getIconForTitle, NotificationColors, parseTimeText } from './notificationLogic';

/**
 * Months count from 0, so this is 14 March 2025, noon in local time.
 */
const now = new Date(2025, 2, 14, 12, 0, 0, 0);
const ago = (ms: number) => localTimeText(new Date(now.getTime() - ms));
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('_formatTime', () => {
  // The ages sit on both sides of each change of unit: 59 minutes still reads in minutes, 60
  // become one hour. A negative age is a moment in the future.
  it.each([
    [59 * SECOND, 'Baru saja'],
    [61 * SECOND, '1 mnt lalu'],
    [59 * MINUTE, '59 mnt lalu'],
    [60 * MINUTE, '1 jam lalu'],
    [23 * HOUR + 59 * MINUTE, '23 jam lalu'],
    [DAY, '1 hari lalu'],
    [6 * DAY + 23 * HOUR, '6 hari lalu'],
    [7 * DAY, '7/3/2025'],
    [-5 * MINUTE, 'Baru saja'],
  ])('%d ms ago reads %s', (age, expected) => {
    expect(_formatTime(ago(age), now)).toBe(expected);
  });

  // A text that is no date-time, or names a day that does not exist, comes back unchanged. In the
  // last row the fraction is cut to 123 ms, so the age is just under an hour and reads 59 minutes.
  it.each([
    ['Baru saja', 'Baru saja'],
    ['', ''],
    ['kemarin', 'kemarin'],
    ['2025-02-30 10:00:00.000', '2025-02-30 10:00:00.000'],
    ['2025-03-14T11:55:00', '5 mnt lalu'],
    ['2025-03-14 11:00:00.123456', '59 mnt lalu'],
  ])('%j reads %j', (text, expected) => {
    expect(_formatTime(text, now)).toBe(expected);
  });

  it('reads a time with a zone as that moment', () => {
    const utc = new Date(Date.UTC(2025, 2, 14, 5, 0, 0));
    expect(parseTimeText('2025-03-14T05:00:00Z')?.getTime()).toBe(utc.getTime());
    expect(parseTimeText('2025-03-14T12:00:00+07:00')?.getTime()).toBe(utc.getTime());
  });

  it('writes the time text the screen reads back, with milliseconds', () => {
    expect(localTimeText(new Date(2025, 2, 7, 14, 5, 9, 123))).toBe('2025-03-07 14:05:09.123');
  });
});

describe('keyword tables', () => {
  // Titles holding two keywords fix the row order: "Baru saja dibatalkan" takes the row of "baru",
  // not that of "dibatalkan".
  it.each([
    ['Notifikasi Baru', 'new', NotificationColors.green],
    ['Pesanan Dibatalkan', 'cross', NotificationColors.redAccent],
    ['Pesanan Ditolak', 'cross', NotificationColors.redAccent],
    ['Pesanan Diterima', 'check', NotificationColors.green],
    ['Pembayaran Berhasil', 'check', NotificationColors.green],
    ['Mitra Menuju Lokasi', 'car', NotificationColors.orange],
    ['Mobil Sedang Dicuci', 'wash', NotificationColors.orange],
    ['Dalam Progress', 'wash', NotificationColors.blueAccent],
    ['Pesanan Selesai', 'doubleCheck', NotificationColors.green],
    ['Pembayaran Ditunggu', 'money', NotificationColors.blueAccent],
    ['Uang Masuk', 'money', NotificationColors.blueAccent],
    ['Segera Bayar', 'money', NotificationColors.blueAccent],
    ['Ulasan Baru', 'new', NotificationColors.green],
    ['Ulasan Pelanggan', 'star', NotificationColors.amber],
    ['Lima Bintang', 'star', NotificationColors.blueAccent],
    ['Baru saja dibatalkan', 'new', NotificationColors.green],
    ['Info Promo', 'bell', NotificationColors.blueAccent],
  ])('%s gets the %s icon in %s', (title, icon, colour) => {
    expect(_getIconForTitle(title)).toBe(icon);
    expect(_getColorForTitle(title)).toBe(colour);
  });
});
