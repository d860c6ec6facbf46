import { dateKey, todayIn, weekdayOf } from '../../../core/format/dates';

/** Weekday numbers (Monday 1 … Sunday 7) to the Indonesian names the outlets store. */
export const WEEKDAY_NAMES: Record<number, string> = {
  1: 'Senin',
  2: 'Selasa',
  3: 'Rabu',
  4: 'Kamis',
  5: 'Jumat',
  6: 'Sabtu',
  7: 'Minggu',
};

const EVERY_DAY = 'Senin,Selasa,Rabu,Kamis,Jumat,Sabtu,Minggu';
const LABELS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

export interface BookableDate {
  /** Year-month-day, as the slots and the order are asked for. */
  date: string;
  /** "Mon 15" */
  label: string;
}

/** The operating day names of a partner record's days text; the two "every day" texts mean all seven. */
export function operatingDayNames(daysText: string | undefined): string[] {
  let text = daysText ?? EVERY_DAY;
  if (text === 'Senin - Minggu' || text === 'Setiap Hari') text = EVERY_DAY;
  return text.split(',').map((part) => part.trim());
}

/**
 * The next bookable dates: of the 14 calendar days from the outlet's today, those whose
 * weekday is an operating day, at most 7. Days are counted on the outlet's calendar, so a
 * phone in another zone offers the dates the outlet's slots are for.
 */
export function bookableDates(daysText: string | undefined, now: Date, timeZone: unknown): BookableDate[] {
  const open = operatingDayNames(daysText);
  const today = todayIn(timeZone, now);
  const out: BookableDate[] = [];
  for (let i = 0; i < 14 && out.length < 7; i++) {
    const d = new Date(Date.UTC(today.year, today.month - 1, today.day + i));
    const day = { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
    const weekday = weekdayOf(day) === 0 ? 7 : weekdayOf(day);
    if (!open.includes(WEEKDAY_NAMES[weekday])) continue;
    out.push({ date: dateKey(day), label: `${LABELS[weekday % 7]} ${day.day}` });
  }
  return out;
}
