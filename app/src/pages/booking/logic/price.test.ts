/*
 * Checks the delivery fee, the total and the arrival estimate, including fractions that must round
 * half up for positive distances.
 */
import { calculateTotal, estimateDriverArrival, getDistancePrice } from './price';

describe('booking prices', () => {
  it.each([
    [0, 0],
    [2.5, 5000],
    [1.24, 2480],
    // 500.5 exactly: a float product would round it down.
    [0.25025, 501],
    [0.00025, 1],
    [12.3456789, 24691],
  ])('delivery fee for %f km is Rp %i', (km, fee) => {
    expect(getDistancePrice(km)).toBe(fee);
  });

  // A missing service counts as 0, so 1.24 km gives 2480 plus 5000 tax, which is 7480.
  it.each([
    [50000, 0, 55000],
    [undefined, 0, 5000],
    [50000, 2.5, 60000],
    [undefined, 1.24, 7480],
  ])('total of service %s and %f km is Rp %i', (price, km, total) => {
    expect(calculateTotal(price, km)).toBe(total);
  });

  // At 3 minutes per km, 2.5 km is 7.5 minutes and rounds to 8.
  it.each([
    [0, '-'],
    [2.5, '8 menit tiba'],
    [1.24, '4 menit tiba'],
    [0.5, '2 menit tiba'],
  ])('arrival estimate for %f km', (km, text) => {
    expect(estimateDriverArrival(km)).toBe(text);
  });
});
