/*
 * Checks how a station record is read from JSON: the fallbacks, which of two alternative keys
 * wins, and which wrongly typed values are refused.
 */
import { MitraStation } from './MitraStation';

describe('MitraStation.fromJson', () => {
  it('fills every fallback for a record holding only an id and a name', () => {
    const s = MitraStation.fromJson({ id: 12, name: 'Cuci Kilat' });
    // Spreading copies the fields into a plain object for comparison. toEqual treats an undefined
    // property like an absent one, so `distanceKm` fails only if it gets a value.
    expect({ ...s }).toEqual({
      id: '12',
      name: 'Cuci Kilat',
      address: '',
      rating: 5.0,
      image: 'assets/images/mobil1.png',
      description: '',
      operatingHours: '08.00 - 17.00',
      operatingDays: 'Senin - Sabtu',
      priceText: '50.000',
      distanceKm: undefined,
      hasRating: false,
    });
  });

  it.each([
    [{ business_name: 'A', name: 'B' }, 'name', 'A'],
    [{ business_name: null, name: 'B' }, 'name', 'B'],
    [{ location: 'Batam' }, 'address', 'Batam'],
    [{ harga: 35000 }, 'priceText', '35000'],
    [{ rating: 4 }, 'rating', 4.0],
    [{ distance_km: 2 }, 'distanceKm', 2.0],
    [{ jamOperasional: '09:00,10:00' }, 'operatingHours', '09:00,10:00'],
  ] as const)('reads %j into %s', (json, field, expected) => {
    // A null `business_name` counts as absent, so `name` is used; a numeric `harga` becomes plain
    // '35000', without the grouping dot of the '50.000' fallback.
    expect(MitraStation.fromJson(json)[field]).toBe(expected);
  });

  it('tells a reviewed outlet from a new one', () => {
    expect(MitraStation.fromJson({ rating: 4.5 }).hasRating).toBe(true);
    // The rating itself falls back to 5.0 here, so only this flag shows that no rating came.
    expect(MitraStation.fromJson({ rating: null }).hasRating).toBe(false);
  });

  it.each([{ rating: '4.5' }, { latitude: '1.13' }, { longitude: '104' }, { name: 7 }, { distance_km: '2' }, 'not an object'])(
    'refuses %j',
    (json) => {
      // Latitude and longitude are type-checked although the station does not keep them, so quoted
      // ones still fail.
      expect(() => MitraStation.fromJson(json)).toThrow();
    },
  );
});
