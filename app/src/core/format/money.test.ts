/*
 * Runs one table of amounts through the three rupiah formatters, so a row shows the same digits
 * grouped, spaced and unspaced. The last case covers price text that is already formatted.
 */
import { rupiahCompact, rupiahFromText, rupiahGrouped, rupiahPlain } from './money';

describe('rupiah formats', () => {
  // -0.5 is cut to -0, which is not below zero, so no minus sign appears. 9007199254740993n is one
  // past the largest run of exact integers a number holds, so only a bigint keeps its last digit.
  it.each([
    [0, 'Rp 0', 'Rp 0', 'Rp0'],
    [950, 'Rp 950', 'Rp 950', 'Rp950'],
    [999, 'Rp 999', 'Rp 999', 'Rp999'],
    [1000, 'Rp 1.000', 'Rp 1000', 'Rp1000'],
    [75000, 'Rp 75.000', 'Rp 75000', 'Rp75000'],
    [1234567, 'Rp 1.234.567', 'Rp 1234567', 'Rp1234567'],
    [1500000, 'Rp 1.500.000', 'Rp 1500000', 'Rp1500000'],
    [-150, '-Rp 150', '-Rp 150', '-Rp150'],
    [-1500000, '-Rp 1.500.000', '-Rp 1500000', '-Rp1500000'],
    [55000.9, 'Rp 55.000', 'Rp 55000', 'Rp55000'],
    [-0.5, 'Rp 0', 'Rp 0', 'Rp0'],
    [Number.NaN, 'Rp 0', 'Rp 0', 'Rp0'],
    [Number.POSITIVE_INFINITY, 'Rp 0', 'Rp 0', 'Rp0'],
    [1e21, 'Rp 1.000.000.000.000.000.000.000', 'Rp 1000000000000000000000', 'Rp1000000000000000000000'],
    [9007199254740993n, 'Rp 9.007.199.254.740.993', 'Rp 9007199254740993', 'Rp9007199254740993'],
    [-2500n, '-Rp 2.500', '-Rp 2500', '-Rp2500'],
  ])('%s → %s / %s / %s', (amount, grouped, plain, compact) => {
    expect(rupiahGrouped(amount)).toBe(grouped);
    expect(rupiahPlain(amount)).toBe(plain);
    expect(rupiahCompact(amount)).toBe(compact);
  });

  it('puts the station list price text after "Rp "', () => {
    // Only the outer spaces go; the dot is kept as received.
    expect(rupiahFromText(' 50.000 ')).toBe('Rp 50.000');
  });
});
