/** The icons of the notification cards, one per row of the keyword table. */
export type NotificationIcon = 'new' | 'cross' | 'check' | 'car' | 'wash' | 'doubleCheck' | 'money' | 'star' | 'bell';

/**
 * Row order is part of the rule, because the first keyword found in the title wins. "Pembayaran
 * Berhasil" gets the check since "berhasil" stands above "pembayaran". Moving a row can change the
 * icon of titles that hold several keywords.
 */
const ICON_KEYWORDS: readonly [string, NotificationIcon][] = [
  ['baru', 'new'],
  ['dibatalkan', 'cross'],
  ['ditolak', 'cross'],
  ['diterima', 'check'],
  ['berhasil', 'check'],
  ['menuju', 'car'],
  ['dicuci', 'wash'],
  ['progress', 'wash'],
  ['selesai', 'doubleCheck'],
  ['pembayaran', 'money'],
  ['uang', 'money'],
  ['bayar', 'money'],
  ['ulasan', 'star'],
  ['bintang', 'star'],
];

export const NotificationColors = {
  green: '#4CAF50',
  redAccent: '#FF5252',
  blueAccent: '#448AFF',
  amber: '#FFC107',
  orange: '#FF9800',
} as const;

/**
 * Searched separately from the icon table, with its own order. Keywords without a row here, such
 * as "progress" or "bintang", end in the blue fallback although they have an icon of their own.
 */
const COLOUR_KEYWORDS: readonly [string, string][] = [
  ['baru', NotificationColors.green],
  ['diterima', NotificationColors.green],
  ['berhasil', NotificationColors.green],
  ['selesai', NotificationColors.green],
  ['dibatalkan', NotificationColors.redAccent],
  ['ditolak', NotificationColors.redAccent],
  ['pembayaran', NotificationColors.blueAccent],
  ['ulasan', NotificationColors.amber],
  ['menuju', NotificationColors.orange],
  ['dicuci', NotificationColors.orange],
];

/**
 * The title alone is lowercased, so keywords must be written in lower case to match. They match
 * anywhere in the title, also inside a longer word; an empty title gives the fallback.
 */
function firstMatch<T>(title: string, table: readonly [string, T][], fallback: T): T {
  const lower = title.toLowerCase();
  return table.find(([keyword]) => lower.includes(keyword))?.[1] ?? fallback;
}

export function _getIconForTitle(title: string): NotificationIcon {
  return firstMatch(title, ICON_KEYWORDS, 'bell');
}

export function _getColorForTitle(title: string): string {
  return firstMatch(title, COLOUR_KEYWORDS, NotificationColors.blueAccent);
}

/**
 * The groups are year, month, day, hour, minute, then optional seconds, fraction and zone. The
 * anchors refuse a date with other text around it.
 */
const TIME_TEXT =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** An ISO 8601 date-time (a space may stand for the T; without a zone it is local time). */
export function parseTimeText(text: string): Date | null {
  const m = TIME_TEXT.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h, mi, s = '0', fraction = '0', zone] = m;
  // The digits are read as a decimal fraction, so "5" means 500 ms and "123456" means 123 ms.
  // Rounding down keeps 0.999999999 at 999 ms instead of reaching the next second.
  const ms = Math.floor(Number(`0.${fraction}`) * 1000);
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  // Date carries an hour of 25 into the next day instead of failing, so such values are turned
  // away here. Hour 24 and second 60 are refused too.
  if (parts[1] > 11 || parts[2] < 1 || parts[2] > 31 || parts[3] > 23 || parts[4] > 59 || parts[5] > 59) return null;
  let date: Date;
  if (zone) {
    let offsetMinutes = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      // "+07:00" gives 7 * 60 + 0 = 420 minutes and "-03:30" gives -210; a bare "+07" has no
      // minute digits and counts them as 0. Subtracting the offset below turns 12:00+07:00 into
      // 05:00 UTC.
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    }
    date = new Date(Date.UTC(...parts) - offsetMinutes * 60_000);
  } else {
    date = new Date(...parts);
  }
  if (Number.isNaN(date.getTime())) return null;
  // 2025-02-30 would roll over into March
  if (!zone && date.getDate() !== parts[2]) return null;
  return date;
}

/** The relative time of a card; a text that is not a date-time ("Baru saja") stays as it is. */
export function _formatTime(text: string, now: Date = new Date()): string {
  const moment = parseTimeText(text);
  if (!moment) return text;
  const ageMs = now.getTime() - moment.getTime();
  // Whole units are cut off, not rounded: 119 minutes give 1 hour. A future moment gives a value
  // below 1 and so reads as just now.
  const minutes = Math.trunc(ageMs / 60_000);
  if (minutes < 1) return 'Baru saja';
  const hours = Math.trunc(minutes / 60);
  if (hours < 1) return `${minutes} mnt lalu`;
  const days = Math.trunc(hours / 24);
  if (days < 1) return `${hours} jam lalu`;
  if (days < 7) return `${days} hari lalu`;
  // From seven days on the local calendar date is shown, without leading zeros.
  return `${moment.getDate()}/${moment.getMonth() + 1}/${moment.getFullYear()}`;
}
