/*
 * Checks which start times an outlet still offers on a date, first in the pure functions and then
 * through the available-slots endpoint on each dialect. The schedule comes from the outlet's days,
 * hours and time zone and a given instant; starts whose orders reach the capacity are then taken
 * out. The endpoint tests share one app with a capacity of 2, so a test that moves its clock or
 * books orders puts things back before the next one runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localNow } from '../src/clock.js';
import { dayNameOf, freeSlots, scheduledSlots } from '../src/modules/orders/slots.js';
import { buildTestApp, createPartner, dialects, type TestApp } from './helpers.js';
import { book, forceState, setJakartaTime, world, type World } from './orders-fixtures.js';

const EVERY_DAY = 'Senin,Selasa,Rabu,Kamis,Jumat,Sabtu,Minggu';
const HOURS = '08:00,09:00,10:00,11:00,12:00,13:00,14:00,15:00,16:00';
const ALL = HOURS.split(',');
const outlet = (over: Partial<{ operating_days: string | null; operating_hours: string | null; timezone: string | null }> = {}) => ({
  operating_days: EVERY_DAY,
  operating_hours: HOURS,
  timezone: 'Asia/Jakarta',
  ...over,
});
/**
 * Comparing text works because the times are zero-padded: from('11:00') gives the six starts from
 * 11:00 to 16:00.
 */
const from = (h: string) => ALL.filter((s) => s >= h);

describe('slot computation', () => {
  // 2026-03-02 is a Monday.
  it.each([
    ['a future day lists every start', outlet(), '2026-03-03', '2026-03-02T06:00:00+07:00', ALL],
    ['today before opening lists every start', outlet(), '2026-03-02', '2026-03-02T06:00:00+07:00', ALL],
    ['today drops starts already begun', outlet(), '2026-03-02', '2026-03-02T10:30:00+07:00', from('11:00')],
    ['a start at this very minute is past', outlet(), '2026-03-02', '2026-03-02T10:00:00+07:00', from('11:00')],
    ['one second before a start keeps it', outlet(), '2026-03-02', '2026-03-02T09:59:59+07:00', from('10:00')],
    ['today after closing has none', outlet(), '2026-03-02', '2026-03-02T16:00:00+07:00', []],
    ['yesterday has none', outlet(), '2026-03-01', '2026-03-02T06:00:00+07:00', []],
    ['14 days ahead is bookable', outlet(), '2026-03-16', '2026-03-02T06:00:00+07:00', ALL],
    ['15 days ahead is not', outlet(), '2026-03-17', '2026-03-02T06:00:00+07:00', []],
    ['a closed weekday has none', outlet({ operating_days: 'Senin,Selasa,Rabu,Kamis,Jumat' }), '2026-03-07', '2026-03-02T06:00:00+07:00', []],
    ['an open weekday of a short list', outlet({ operating_days: 'Sabtu,Minggu' }), '2026-03-08', '2026-03-02T06:00:00+07:00', ALL],
    ['a stored range text of days is understood', outlet({ operating_days: 'Senin - Sabtu' }), '2026-03-08', '2026-03-02T06:00:00+07:00', []],
    ['a stored range text of hours is understood', outlet({ operating_hours: '08.00 - 12.00' }), '2026-03-03', '2026-03-02T06:00:00+07:00', ['08:00', '09:00', '10:00', '11:00']],
    ['unset days mean every day', outlet({ operating_days: null }), '2026-03-08', '2026-03-02T06:00:00+07:00', ALL],
    ['an unknown time zone counts as WIB', outlet({ timezone: 'Mars/Olympus' }), '2026-03-02', '2026-03-02T10:30:00+07:00', from('11:00')],
    // The same instant, 03:30 UTC, in the three Indonesian zones.
    ['WIB at 10:30', outlet({ timezone: 'Asia/Jakarta' }), '2026-03-02', '2026-03-02T03:30:00Z', from('11:00')],
    ['WITA at 11:30', outlet({ timezone: 'Asia/Makassar' }), '2026-03-02', '2026-03-02T03:30:00Z', from('12:00')],
    ['WIT at 12:30', outlet({ timezone: 'Asia/Jayapura' }), '2026-03-02', '2026-03-02T03:30:00Z', from('13:00')],
    // 16:30 UTC: still the 2nd in WIB, already the 3rd in WITA and WIT.
    ['WIB late evening has nothing left today', outlet({ timezone: 'Asia/Jakarta' }), '2026-03-02', '2026-03-02T16:30:00Z', []],
    ['WITA past midnight: the 2nd is yesterday', outlet({ timezone: 'Asia/Makassar' }), '2026-03-02', '2026-03-02T16:30:00Z', []],
    ['WIT past midnight: the 3rd is today, all ahead', outlet({ timezone: 'Asia/Jayapura' }), '2026-03-03', '2026-03-02T16:30:00Z', ALL],
    ['WIT window counts from its own today', outlet({ timezone: 'Asia/Jayapura' }), '2026-03-17', '2026-03-02T16:30:00Z', ALL],
    ['WIB window counts from its own today', outlet({ timezone: 'Asia/Jakarta' }), '2026-03-17', '2026-03-02T16:30:00Z', []],
  ])('%s', (_label, o, date, now, expected) => {
    // A start stays only while it is later than now in the outlet's zone, and a date may lie up to
    // 14 days after that zone's own today. At 16:30 UTC on the 2nd it is the 3rd in WIT, so the
    // 17th is day 14 and open, while in WIB it is still the 2nd and the 17th is day 15. A range of
    // hours such as 08.00 - 12.00 gives no start at its end, so 11:00 is the last.
    expect(scheduledSlots(o, date, new Date(now))).toEqual(expected);
  });

  it.each([
    ['2026-03-02', 'Senin'],
    ['2026-03-07', 'Sabtu'],
    ['2026-03-08', 'Minggu'],
    ['2024-02-29', 'Kamis'],
    ['1969-12-31', 'Rabu'],
  ])('%s is a %s', (date, name) => {
    // The last row lies before 1970, where a day number counted from the epoch is -1 and a plain
    // remainder by 7 would be negative.
    expect(dayNameOf(date)).toBe(name);
  });

  it('reads the wall clock of a zone', () => {
    // 16:30 UTC plus nine hours is 01:30 the next day, that is 90 minutes after midnight.
    expect(localNow(new Date('2026-03-02T16:30:00Z'), 'Asia/Jayapura')).toEqual({ date: '2026-03-03', minutes: 90 });
  });

  it.each([
    [1, { '10:00': 1 }, ['09:00', '11:00']],
    [2, { '10:00': 1 }, ['09:00', '10:00', '11:00']],
    [2, { '10:00': 2, '11:00': 3 }, ['09:00']],
  ])('capacity %i with %j taken', (capacity, taken, expected) => {
    // A start stays while its count is below the capacity. One missing from the map counts as
    // zero, and one above the capacity, 3 of 2, stays out.
    expect(freeSlots(['09:00', '10:00', '11:00'], new Map(Object.entries(taken)), capacity)).toEqual(expected);
  });
});

describe.each(dialects)('available slots on $name', ({ name }) => {
  let t: TestApp;
  let w: World;
  beforeAll(async () => {
    t = await buildTestApp(name, { SLOT_CAPACITY: '2' });
    w = await world(t);
  });
  afterAll(() => t.close());

  const slots = async (partnerId: number, date: string) =>
    t.call({ method: 'GET', url: `/api/v1/partners/${partnerId}/available-slots?date=${encodeURIComponent(date)}` });

  it('answers the date and the free HH:MM starts', async () => {
    const res = await slots(w.partner.partnerId, '2026-03-04');
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toEqual({ date: '2026-03-04', available_times: ALL });
  });

  // 2026-02-30 has the right shape but is no calendar day, and a date with a time is refused as
  // well.
  it.each(['2026-3-4', '2026-02-30', '2026-13-01', 'besok', '', '2026-03-04T10:00'])('refuses the date %j with 422', async (date) => {
    const res = await slots(w.partner.partnerId, date);
    expect(res.statusCode).toBe(422);
    expect(res.json().errors).toHaveProperty('date');
  });

  it('refuses a missing date with 422', async () => {
    const res = await t.call({ method: 'GET', url: `/api/v1/partners/${w.partner.partnerId}/available-slots` });
    expect(res.statusCode).toBe(422);
  });

  // A valid date too far ahead is no input error: it gets an empty list, not the errors of a
  // malformed one.
  it('gives an empty list beyond the booking window', async () => {
    expect((await slots(w.partner.partnerId, '2026-03-20')).json().data.available_times).toEqual([]);
  });

  it.each(['pending', 'rejected'] as const)('answers 404 for an outlet that is %s or unknown', async (status) => {
    const p = await createPartner(t, { status });
    expect((await slots(p.partnerId, '2026-03-04')).statusCode).toBe(404);
    expect((await slots(999999, '2026-03-04')).statusCode).toBe(404);
  });

  it('follows the clock of the outlet', async () => {
    setJakartaTime(t, '2026-03-02T12:15:00');
    try {
      // The 12:00 start has already begun at 12:15, so 13:00 is the first left.
      expect((await slots(w.partner.partnerId, '2026-03-02')).json().data.available_times).toEqual(from('13:00'));
    } finally {
      // The app is shared, so the clock goes back even when the check fails.
      setJakartaTime(t, '2026-03-02T06:00:00');
    }
  });

  it.each([
    ['pending', true],
    ['accepted', true],
    ['on_the_way', true],
    ['in_progress', true],
    ['completed', false],
    ['rejected', false],
    ['cancelled', false],
  ] as const)('an order %s holds its slot: %s', async (status, holds) => {
    const date = '2026-03-05';
    // Capacity 2: one held order leaves the slot open, a second held one fills it.
    const keep = await book(t, w, date, '09:00');
    const other = await book(t, w, date, '09:00');
    await forceState(t, other, status);
    const times = (await slots(w.partner.partnerId, date)).json().data.available_times;
    // The untouched order takes 1 of 2 places. One forced to completed adds nothing, so 09:00 is
    // still listed; one in_progress makes it 2 of 2 and the start disappears.
    expect(times.includes('09:00')).toBe(!holds);
    // Every row books the same date and start, so both places must be free again for the next one;
    // cancelled orders hold none.
    await forceState(t, keep, 'cancelled');
    await forceState(t, other, 'cancelled');
  });
});
