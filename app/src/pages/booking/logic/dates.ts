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

function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/** Today's calendar date at the outlet: its time zone when valid, else the phone's. */
export function outletToday(now: Date, timeZone?: string): { year: number; month: number; day: number } {
  if (timeZone && isTimeZone(timeZone)) {
    const parts = new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric', month: 'numeric', day: 'numeric' }).formatToParts(now);
    const get = (type: string) => Number(parts.find((p) => p.type === type)?.value);
    return { year: get('year'), month: get('month'), day: get('day') };
  }
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * The next bookable dates: of the 14 calendar days from the outlet's today, those whose
 * weekday is an operating day, at most 7. Days are counted on the outlet's calendar, so a
 * phone in another zone offers the dates the outlet's slots are for.
 */
export function bookableDates(daysText: string | undefined, now: Date, timeZone?: string): BookableDate[] {
  const open = operatingDayNames(daysText);
  const today = outletToday(now, timeZone);
  const out: BookableDate[] = [];
  for (let i = 0; i < 14 && out.length < 7; i++) {
    // Calendar arithmetic on a UTC date, free of the phone's daylight-saving shifts.
    const d = new Date(Date.UTC(today.year, today.month - 1, today.day + i));
    const weekday = d.getUTCDay() === 0 ? 7 : d.getUTCDay();
    if (!open.includes(WEEKDAY_NAMES[weekday])) continue;
    out.push({
      date: `${d.getUTCFullYear()}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())}`,
      label: `${LABELS[weekday % 7]} ${d.getUTCDate()}`,
    });
  }
  return out;
}
