/*
 * Pins down the dashboard's pure functions with fixed inputs: money text, the badge, the order
 * chart and the small cards. The chart cases pass in both a time zone and a fixed instant, so the
 * results do not depend on the machine's clock or zone.
 */
import { _rupiah, badgeText, chartDays, completedCount, orderDayKey, ratingCard, servedCarLabel } from './dashboard';

describe('_rupiah', () => {
  // The last row is a bigint because 9007199254740993 is above the largest integer a number holds
  // exactly; as a plain number it would round to an even neighbour.
  it.each([
    [0, 'Rp 0'],
    [950, 'Rp 950'],
    [999, 'Rp 999'],
    [1000, 'Rp 1.000'],
    [1500, 'Rp 1.500'],
    [1000000, 'Rp 1.000.000'],
    [1234567, 'Rp 1.234.567'],
    [-150, '-Rp 150'],
    [-1500000, '-Rp 1.500.000'],
    [9007199254740993n, 'Rp 9.007.199.254.740.993'],
  ])('%s reads %s', (amount, text) => {
    expect(_rupiah(amount)).toBe(text);
  });
});

describe('orders badge', () => {
  // Both sides of the limit are listed: 99 is still written out and 100 is the first count to
  // become '99+'. Zero and negative counts give null, meaning no badge.
  it.each([
    [0, null],
    [-3, null],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
    [2500, '99+'],
  ])('%i pending shows %s', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });
});

describe('order chart', () => {
  // 16:30 UTC is still the 7th in Jakarta (23:30) but already the 8th in Makassar (00:30).
  const now = new Date('2025-03-07T16:30:00Z');

  it("ends on the outlet's today, oldest day first", () => {
    // The same instant yields different last bars, because the zone decides which day is today.
    const jakarta = chartDays([], 7, 'Asia/Jakarta', now);
    const makassar = chartDays([], 7, 'Asia/Makassar', now);
    expect(jakarta.map((d) => d.key)).toEqual([
      '2025-03-01', '2025-03-02', '2025-03-03', '2025-03-04', '2025-03-05', '2025-03-06', '2025-03-07',
    ]);
    expect(makassar.at(-1)?.key).toBe('2025-03-08');
    // 7 March 2025 is a Friday.
    expect(jakarta.map((d) => d.label)).toEqual(['Sab', 'Min', 'Sen', 'Sel', 'Rab', 'Kam', 'Jum']);
    expect(makassar.at(-1)?.label).toBe('Sab');
  });

  it('labels day/month beyond seven days and spans a month end', () => {
    // Fourteen bars ending on 7 March start thirteen days earlier. February 2025 has 28 days,
    // which makes that 22 February.
    const days = chartDays([], 14, 'Asia/Jakarta', now);
    expect(days).toHaveLength(14);
    expect(days[0]).toMatchObject({ key: '2025-02-22', label: '22/2' });
    expect(days.at(-1)).toMatchObject({ key: '2025-03-07', label: '7/3' });
  });

  it('counts an order seven days back only in the longer spans', () => {
    // Seven bars ending on 7 March begin on 1 March, so the order of 28 February is left out and
    // the sum is 2, not 3.
    const orders = [{ date: '2025-02-28' }, { date: '2025-03-07' }, { date: '2025-03-07' }];
    expect(chartDays(orders, 7, 'Asia/Jakarta', now).reduce((sum, d) => sum + d.count, 0)).toBe(2);
    const fortnight = chartDays(orders, 14, 'Asia/Jakarta', now);
    expect(fortnight.find((d) => d.key === '2025-02-28')?.count).toBe(1);
  });

  it('gives empty days a stub and scales the rest to the busiest day', () => {
    // The busiest day has 2 orders and gets share 1, so the day with 1 order gets 0.5. The order
    // with an empty date yields no key and is not counted.
    const orders = [{ date: '2025-03-07' }, { date: '2025-03-07' }, { date: '2025-03-06' }, { date: '' }];
    const days = chartDays(orders, 7, 'Asia/Jakarta', now);
    expect(days.map((d) => d.share)).toEqual([0.05, 0.05, 0.05, 0.05, 0.05, 0.5, 1]);
    expect(chartDays([], 30, 'Asia/Jakarta', now).every((d) => d.count === 0 && d.share === 0.05)).toBe(true);
  });

  it("puts an unscheduled order on the outlet day of its creation time", () => {
    // 16:45 UTC is 23:45 in Jakarta and 00:45 the next day in Makassar. The third form has no zone
    // and must be read as UTC to give the same Makassar day.
    expect(orderDayKey('2025-03-07T16:45:00Z', 'Asia/Jakarta')).toBe('2025-03-07');
    expect(orderDayKey('2025-03-07T16:45:00Z', 'Asia/Makassar')).toBe('2025-03-08');
    expect(orderDayKey('2025-03-07 16:45:00', 'Asia/Makassar')).toBe('2025-03-08');
    // This has the shape of a date but names no real day, so the result must be null and not roll
    // over into March.
    expect(orderDayKey('2025-02-30', 'Asia/Jakarta')).toBeNull();
    expect(orderDayKey('besok', 'Asia/Jakarta')).toBeNull();
    const days = chartDays([{ date: '2025-03-07T16:45:00Z' }], 7, 'Asia/Makassar', now);
    expect(days.at(-1)?.count).toBe(1);
  });
});

describe('dashboard cards', () => {
  // An empty list has its own row because averaging it would divide by zero. In the last row 13 /
  // 3 is 4.333, shown with one decimal as 4.3.
  it.each([
    [[], '0.0/5', 'Belum ada ulasan'],
    [[4], '4.0/5', 'Dari 1 ulasan'],
    [[5, 4, 4], '4.3/5', 'Dari 3 ulasan'],
  ])('ratings %j read %s, %s', (ratings, value, caption) => {
    expect(ratingCard(ratings)).toEqual({ value, caption });
  });

  it('counts completed orders the way the served-cars list shows them', () => {
    // Only the exact text 'completed' counts, so two of these four orders do.
    const orders = [{ status: 'completed' }, { status: 'in_progress' }, { status: 'rejected' }, { status: 'completed' }];
    expect(completedCount(orders)).toBe(2);
    expect([servedCarLabel('Vehicle'), servedCarLabel(''), servedCarLabel('SUV (Cuci Kilat)')]).toEqual([
      'Mobil Customer', 'Mobil Customer', 'SUV (Cuci Kilat)',
    ]);
  });
});
