import { DEFAULT_TIMEZONE, localNow } from '../../clock.js';
import { DAY_NAMES, storedDays, storedHours } from '../partner/schedule.js';

/** Orders that hold their slot. */
export const ACTIVE_STATUSES = ['pending', 'accepted', 'on_the_way', 'in_progress'] as const;
/** How far ahead a slot may be booked, in days after today (the app offers today and the 13 days after). */
export const BOOKING_WINDOW_DAYS = 14;
/** True for a real calendar date written YYYY-MM-DD. */
export function isCalendarDate(s: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.getUTCFullYear() === Number(m[1]) && d.getUTCMonth() === Number(m[2]) - 1 && d.getUTCDate() === Number(m[3]);
}

const dayNumber = (date: string) => Math.round(Date.parse(`${date}T00:00:00Z`) / 86_400_000);

/** Indonesian day name of a calendar date. */
export function dayNameOf(date: string): string {
  // 1970-01-01 was a Thursday (Kamis, index 3 from Senin).
  return DAY_NAMES[(((dayNumber(date) + 3) % 7) + 7) % 7];
}

export interface ScheduleSource {
  operating_days: string | null;
  operating_hours: string | null;
  timezone: string | null;
}

const toMinutes = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5));

/**
 * The outlet's slot starts on a date before occupancy: none off the operating
 * days, outside the booking window, or already begun in the outlet's time zone.
 */
export function scheduledSlots(outlet: ScheduleSource, date: string, now: Date): string[] {
  const today = localNow(now, outlet.timezone ?? DEFAULT_TIMEZONE);
  const ahead = dayNumber(date) - dayNumber(today.date);
  if (ahead < 0 || ahead > BOOKING_WINDOW_DAYS) return [];
  if (!(storedDays(outlet.operating_days) as string[]).includes(dayNameOf(date))) return [];
  const hours = storedHours(outlet.operating_hours);
  return ahead === 0 ? hours.filter((h) => toMinutes(h) > today.minutes) : hours;
}

/** Slots whose active orders have not reached the capacity. */
export function freeSlots(slots: string[], taken: Map<string, number>, capacity: number): string[] {
  return slots.filter((s) => (taken.get(s) ?? 0) < capacity);
}
