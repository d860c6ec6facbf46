/**
 * Dates and times in Indonesian, on the outlet's clock. An outlet names its IANA time zone
 * ("timezone": "Asia/Jakarta", "Asia/Makassar", "Asia/Jayapura"); times are written in that
 * zone with its Indonesian suffix (WIB, WITA, WIT), whatever zone the phone is in.
 */

export const DEFAULT_TIME_ZONE = 'Asia/Jakarta';

/** Indexed by the weekday number of `Date.getDay()` (0 = Sunday). */
export const DAY_NAMES = ['Minggu', 'Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu'] as const;
export const DAY_ABBREVIATIONS = ['Min', 'Sen', 'Sel', 'Rab', 'Kam', 'Jum', 'Sab'] as const;
/** Indexed by month number minus one. */
export const MONTH_NAMES = [
  'Januari', 'Februari', 'Maret', 'April', 'Mei', 'Juni',
  'Juli', 'Agustus', 'September', 'Oktober', 'November', 'Desember',
] as const;
export const MONTH_ABBREVIATIONS = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'] as const;

// Indonesia's three zones; the other IANA names are aliases of these.
const INDONESIAN_ZONES: Record<string, 'WIB' | 'WITA' | 'WIT'> = {
  'Asia/Jakarta': 'WIB',
  'Asia/Pontianak': 'WIB',
  'Asia/Makassar': 'WITA',
  'Asia/Ujung_Pandang': 'WITA',
  'Asia/Jayapura': 'WIT',
};

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
      weekday: 'short',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

/** The zone itself when the runtime knows it, else the default (a bad stored value never throws). */
export function safeTimeZone(timeZone: unknown): string {
  if (typeof timeZone !== 'string' || timeZone.trim() === '') return DEFAULT_TIME_ZONE;
  try {
    formatterFor(timeZone.trim());
    return timeZone.trim();
  } catch {
    return DEFAULT_TIME_ZONE;
  }
}

/** "WIB", "WITA" or "WIT" for Indonesia's zones; the UTC offset ("GMT+10") for any other. */
export function zoneLabel(timeZone: unknown): string {
  const zone = safeTimeZone(timeZone);
  const known = INDONESIAN_ZONES[zone];
  if (known) return known;
  const offset = new Intl.DateTimeFormat('en-US', { timeZone: zone, timeZoneName: 'shortOffset' })
    .formatToParts(new Date())
    .find((part) => part.type === 'timeZoneName')?.value;
  return offset ?? zone;
}

export interface CalendarDate {
  year: number;
  /** 1 to 12 */
  month: number;
  day: number;
}

export interface WallClock extends CalendarDate {
  hour: number;
  minute: number;
  second: number;
  /** 0 = Sunday, as `Date.getDay()` */
  weekday: number;
}

const WEEKDAYS_EN = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** The outlet's wall clock at an instant. */
export function wallClockIn(instant: Date, timeZone: unknown): WallClock {
  const parts = Object.fromEntries(
    formatterFor(safeTimeZone(timeZone))
      .formatToParts(instant)
      .map((part) => [part.type, part.value]),
  );
  return {
    year: Number(parts.year),
    month: Number(parts.month),
    day: Number(parts.day),
    hour: Number(parts.hour),
    minute: Number(parts.minute),
    second: Number(parts.second),
    weekday: WEEKDAYS_EN.indexOf(parts.weekday),
  };
}

/** Weekday of a calendar date (0 = Sunday); zone-free arithmetic. */
export function weekdayOf(date: CalendarDate): number {
  return new Date(Date.UTC(date.year, date.month - 1, date.day)).getUTCDay();
}

/** "2025-03-07" (a backend "scheduled_date"), checked to be a real day; null otherwise. */
export function parseCalendarDate(text: unknown): CalendarDate | null {
  if (typeof text !== 'string') return null;
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text.trim());
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const check = new Date(Date.UTC(year, month - 1, day));
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return null;
  return { year, month, day };
}

/**
 * A backend timestamp. Texts without a zone ("2025-03-07 10:00:00") are the server's UTC
 * timestamps; null for anything that is not a time.
 */
export function parseInstant(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value !== 'string' || value.trim() === '') return null;
  let text = value.trim().replace(' ', 'T');
  if (/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?$/.test(text)) text += 'Z';
  if (!/^\d{4}-\d{2}-\d{2}T/.test(text)) return null;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "2025-03-07" */
export function dateKey(date: CalendarDate): string {
  return `${String(date.year).padStart(4, '0')}-${pad2(date.month)}-${pad2(date.day)}`;
}

/** "Jumat, 7 Maret 2025" */
export function longDate(date: CalendarDate): string {
  return `${DAY_NAMES[weekdayOf(date)]}, ${date.day} ${MONTH_NAMES[date.month - 1]} ${date.year}`;
}

/** "7 Mar 2025" */
export function shortDate(date: CalendarDate): string {
  return `${date.day} ${MONTH_ABBREVIATIONS[date.month - 1]} ${date.year}`;
}

/** "09:05" */
export function clockTime(clock: Pick<WallClock, 'hour' | 'minute'>): string {
  return `${pad2(clock.hour)}:${pad2(clock.minute)}`;
}

/** "2025-03-07 09:05": a wall-clock time written as it is, without converting zones. */
export function wallClockText(clock: CalendarDate & Pick<WallClock, 'hour' | 'minute'>): string {
  return `${dateKey(clock)} ${clockTime(clock)}`;
}

/** "7 Mar 2025, 09:05 WITA": an instant on the outlet's clock. The raw text when it is no time. */
export function instantInZone(value: Date | string, timeZone: unknown): string {
  const instant = parseInstant(value);
  if (!instant) return typeof value === 'string' ? value : '';
  const clock = wallClockIn(instant, timeZone);
  return `${shortDate(clock)}, ${clockTime(clock)} ${zoneLabel(timeZone)}`;
}

/** "09:05 WIB": the time of an instant on the outlet's clock. */
export function timeInZone(value: Date | string, timeZone: unknown): string {
  const instant = parseInstant(value);
  if (!instant) return typeof value === 'string' ? value : '';
  return `${clockTime(wallClockIn(instant, timeZone))} ${zoneLabel(timeZone)}`;
}

/**
 * A booking's "scheduled_date" and "scheduled_time", already on the outlet's clock:
 * "Jumat, 7 Maret 2025, 08:00 WIB". A date that does not parse is shown as it came.
 */
export function scheduleText(dateText: string, timeText: string, timeZone: unknown): string {
  const date = parseCalendarDate(dateText);
  const time = /^(\d{1,2}):(\d{2})/.exec(timeText.trim());
  const timePart = time ? `${pad2(Number(time[1]))}:${time[2]} ${zoneLabel(timeZone)}` : timeText.trim();
  const datePart = date ? longDate(date) : dateText.trim();
  return [datePart, timePart].filter((part) => part !== '').join(', ');
}

/** Today's date on the outlet's clock. */
export function todayIn(timeZone: unknown, now: Date = new Date()): CalendarDate {
  const { year, month, day } = wallClockIn(now, timeZone);
  return { year, month, day };
}
