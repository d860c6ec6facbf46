import {
  dateKey,
  parseCalendarDate,
  parseInstant,
  rupiahGrouped,
  wallClockIn,
  weekdayOf,
  type CalendarDate,
  type RupiahAmount,
} from '../../../core/format';
import type { Order } from '../../../models/Order';

/** Dashboard and income amounts: "Rp 1.234.567"; a negative one reads "-Rp 150". */
export function _rupiah(amount: RupiahAmount): string {
  return rupiahGrouped(amount);
}

/** The orders tab badge: nothing at 0, the count below 100, else "99+". */
export function badgeText(count: number): string | null {
  if (!Number.isFinite(count) || count <= 0) return null;
  return count < 100 ? String(Math.trunc(count)) : '99+';
}

export const CHART_SPANS = [
  { days: 7, label: '7 Hari' },
  { days: 14, label: '14 Hari' },
  { days: 30, label: '1 Bulan' },
] as const;

export type ChartSpan = (typeof CHART_SPANS)[number]['days'];

const WEEKDAY_SHORT = ['Min', 'Sen', 'Sel', 'Rab', 'Kam', 'Jum', 'Sab'];

/** A day shown with no orders still gets a visible stub of this share of the height. */
export const STUB_SHARE = 0.05;

export interface ChartDay {
  key: string;
  label: string;
  count: number;
  /** Share of the available height, 0.05 to 1. */
  share: number;
}

function addDays(date: CalendarDate, days: number): CalendarDate {
  const moved = new Date(Date.UTC(date.year, date.month - 1, date.day + days));
  return { year: moved.getUTCFullYear(), month: moved.getUTCMonth() + 1, day: moved.getUTCDate() };
}

/**
 * The outlet day an order counts for: its scheduled date as it is (already the outlet's
 * day), or, for an order without one, the day of its creation time on the outlet's clock.
 */
export function orderDayKey(dateText: string, timeZone: unknown): string | null {
  const text = dateText.trim();
  if (/^\d{4}-\d{2}-\d{2}$/.test(text)) return parseCalendarDate(text) ? text : null;
  const instant = parseInstant(text);
  if (instant) return dateKey(wallClockIn(instant, timeZone));
  const date = parseCalendarDate(text);
  return date ? dateKey(date) : null;
}

/** One bar per outlet day, oldest first and today (on the outlet's clock) last. */
export function chartDays(orders: readonly Pick<Order, 'date'>[], span: number, timeZone: unknown, now: Date = new Date()): ChartDay[] {
  const perDay = new Map<string, number>();
  for (const order of orders) {
    const key = orderDayKey(order.date, timeZone);
    if (key) perDay.set(key, (perDay.get(key) ?? 0) + 1);
  }
  return chartDaysOfCounts(perDay, span, timeZone, now);
}

/** The same bars from counts per outlet day (the server's dashboard figures). */
export function chartDaysOfCounts(perDay: ReadonlyMap<string, number>, span: number, timeZone: unknown, now: Date = new Date()): ChartDay[] {
  const clock = wallClockIn(now, timeZone);
  const today: CalendarDate = { year: clock.year, month: clock.month, day: clock.day };
  const days: Omit<ChartDay, 'share'>[] = [];
  for (let n = span - 1; n >= 0; n--) {
    const day = addDays(today, -n);
    const key = dateKey(day);
    days.push({
      key,
      label: span > 7 ? `${day.day}/${day.month}` : WEEKDAY_SHORT[weekdayOf(day)],
      count: perDay.get(key) ?? 0,
    });
  }
  const scale = Math.max(1, ...days.map((day) => day.count));
  return days.map((day) => ({ ...day, share: day.count > 0 ? day.count / scale : STUB_SHARE }));
}

/** Bar width and the margin on each side, by span. */
export function barGeometry(span: number): { width: number; margin: number } {
  if (span <= 7) return { width: 30, margin: 10 };
  if (span <= 14) return { width: 20, margin: 6 };
  return { width: 12, margin: 6 };
}

export function completedCount(orders: readonly Pick<Order, 'status'>[]): number {
  return orders.filter((order) => order.status === 'completed').length;
}

/** The rating card's value and caption. */
export function ratingCard(ratings: readonly number[]): { value: string; caption: string } {
  if (ratings.length === 0) return { value: '0.0/5', caption: 'Belum ada ulasan' };
  const average = ratings.reduce((sum, rating) => sum + rating, 0) / ratings.length;
  return { value: `${average.toFixed(1)}/5`, caption: `Dari ${ratings.length} ulasan` };
}

/** The served-cars screen's vehicle text. */
export function servedCarLabel(carType: string): string {
  return carType === '' || carType === 'Vehicle' ? 'Mobil Customer' : carType;
}
