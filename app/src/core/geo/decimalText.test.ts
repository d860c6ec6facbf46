/*
 * Checks that numbers are written without an exponent, read back unchanged, and gain ".0" in
 * decimalWithPoint only when whole.
 */
import { decimalWithPoint, shortestDecimal } from './decimalText';

describe('shortestDecimal', () => {
  it.each([
    [1.1324, '1.1324'],
    [104.053, '104.053'],
    [-6.2, '-6.2'],
    [106, '106'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-2.5e-8, '-0.000000025'],
    [1e21, '1000000000000000000000'],
    [-0, '0'],
  ])('%s -> %s', (value, text) => {
    expect(shortestDecimal(value)).toBe(text);
    // toBe tells -0 from 0. Since -0 is written as "0" and reads back as 0, zero needs its own
    // expected value.
    expect(Number(shortestDecimal(value))).toBe(value === 0 ? 0 : value);
  });

  it('refuses what is not a finite number', () => {
    expect(() => shortestDecimal(Number.NaN)).toThrow(RangeError);
  });
});

describe('decimalWithPoint', () => {
  it.each([
    [106, '106.0'],
    [-6.2, '-6.2'],
    [1e-7, '0.0000001'],
  ])('%s -> %s', (value, text) => {
    expect(decimalWithPoint(value)).toBe(text);
  });
});
