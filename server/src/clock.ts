/** The time source of the booking rules; tests set `now` instead of sleeping. */
export interface Clock {
  now(): Date;
}

export function systemClock(): Clock {
  return { now: () => new Date() };
}
