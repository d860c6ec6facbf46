/** The time source of the booking rules; tests set `now` instead of sleeping. */
export interface Clock {
  now(): Date;
}

export function systemClock(): Clock {
  return { now: () => new Date() };
}

// Wall clocks of the outlets' time zones.

export const DEFAULT_TIMEZONE = 'Asia/Jakarta';

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

/** A time zone that Intl knows; anything else counts as the default (WIB). */
export function safeTimeZone(tz: string | null | undefined): string {
  if (!tz) return DEFAULT_TIMEZONE;
  try {
    formatterFor(tz);
    return tz;
  } catch {
    return DEFAULT_TIMEZONE;
  }
}

/** The wall-clock date (YYYY-MM-DD) and minute of the day at `now` in a time zone. */
export function localNow(now: Date, tz: string): { date: string; minutes: number } {
  // Formatting costs tens of microseconds and a booking asks several times; every zone in use
  // is offset by whole minutes, so one minute's answer holds for all of it.
  const minute = Math.floor(now.getTime() / 60_000);
  const last = lastMinute.get(tz);
  if (last && last.minute === minute) return { ...last.value };
  const parts = Object.fromEntries(formatterFor(safeTimeZone(tz)).formatToParts(now).map((p) => [p.type, p.value]));
  const value = { date: `${parts.year}-${parts.month}-${parts.day}`, minutes: Number(parts.hour) * 60 + Number(parts.minute) };
  if (lastMinute.size > 64) lastMinute.clear();
  lastMinute.set(tz, { minute, value });
  return { ...value };
}

const lastMinute = new Map<string, { minute: number; value: { date: string; minutes: number } }>();

/** The wall-clock time at `at` in a time zone, as "YYYY-MM-DDTHH:MM:SS" without a zone. */
export function wallClock(at: Date, tz: string): string {
  const parts = Object.fromEntries(formatterFor(safeTimeZone(tz)).formatToParts(at).map((p) => [p.type, p.value]));
  return `${parts.year}-${parts.month}-${parts.day}T${parts.hour}:${parts.minute}:${parts.second}`;
}

/**
 * The wall-clock time at `at` in a time zone with that zone's offset, "YYYY-MM-DDTHH:MM:SS+07:00":
 * an exact instant anywhere that still reads as the outlet's clock.
 */
export function zonedWallClock(at: Date, tz: string): string {
  const wall = wallClock(at, tz);
  const minutes = Math.round((Date.parse(`${wall}Z`) - Math.floor(at.getTime() / 1000) * 1000) / 60_000);
  const sign = minutes < 0 ? '-' : '+';
  const abs = Math.abs(minutes);
  return `${wall}${sign}${String(Math.floor(abs / 60)).padStart(2, '0')}:${String(abs % 60).padStart(2, '0')}`;
}
