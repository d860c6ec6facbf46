/*
 * Pins the written forms of coordinates and distances and the range check, with negative zero,
 * halves, NaN and missing fields beside ordinary values.
 */
import { coordinateAddress, coordinatePair, fixedDecimals, isValidLatLng, wholeKilometres } from './coordinates';

describe('coordinates', () => {
  it.each([
    [{ latitude: 1.1324, longitude: 104.053 }, 6, '1.132400, 104.053000'],
    [{ latitude: -6.2, longitude: 106.816666 }, 6, '-6.200000, 106.816666'],
    [{ latitude: 0.4634, longitude: 101.3908 }, 5, '0.46340, 101.39080'],
    [{ latitude: -0.0000001, longitude: 0 }, 6, '0.000000, 0.000000'],
    [{ latitude: Number.NaN, longitude: 1 }, 6, '-, 1.000000'],
  ])('%j with %i decimals is %s', (point, digits, text) => {
    // For -0.0000001, toFixed(6) gives "-0.000000", and the sign is then cut off.
    expect(coordinatePair(point, digits)).toBe(text);
  });

  it('the picker address of last resort has five decimals', () => {
    expect(coordinateAddress({ latitude: 0.4634, longitude: 101.3908 })).toBe('0.46340, 101.39080');
    expect(fixedDecimals(2.5, 0)).toBe('3');
  });

  it.each([
    [3.4, '3.00'],
    [3.6, '4.00'],
    [2.5, '3.00'],
    [2.4, '2.00'],
    [0.2, '0.00'],
    [-2.5, '-3.00'],
    [Number.NaN, '0.00'],
  ])('distance %s km reads %s', (km, text) => {
    // Math.round(-2.5) alone would give -2; rounding the magnitude to 3 and putting the sign back
    // gives "-3.00".
    expect(wholeKilometres(km)).toBe(text);
  });

  it.each([
    [{ latitude: -6.2, longitude: 106.8 }, true],
    [{ latitude: 91, longitude: 0 }, false],
    [{ latitude: 0, longitude: -181 }, false],
    [{ latitude: Number.NaN, longitude: 0 }, false],
    [{ latitude: 1 }, false],
    [null, false],
  ])('%j is a valid point: %s', (point, valid) => {
    // { latitude: 1 } fails on the type of its absent longitude, before any range is compared.
    expect(isValidLatLng(point)).toBe(valid);
  });
});
