/*
 * Pins down the pure functions behind the order screens: reading an outlet's position, distance
 * and map centre, the address to show, and the outcome of a failed review. They take plain values,
 * so tables of input and expected result are enough, with no server or rendering.
 */
import { AxiosError, AxiosHeaders } from 'axios';
import { NETWORK_ERROR_TEXT } from '../../../core/network';
import { distanceKmText, mapCentre, partnerPointOf, pointOf, reviewFailureOf, shownAddress } from './detailOrder';

const batam = { latitude: 1.1324, longitude: 104.053 };

describe('partner point and distance', () => {
  // Numeric strings count, with blanks around them ignored. Null has to be refused on purpose,
  // since Number(null) is 0 and would pass as a latitude. 91 is refused because latitude ends at
  // 90, and a body of another shape gives null instead of throwing.
  it.each([
    [{ data: { latitude: 1.1, longitude: 104.1 } }, { latitude: 1.1, longitude: 104.1 }],
    [{ data: { latitude: '1.1', longitude: ' 104.1 ' } }, { latitude: 1.1, longitude: 104.1 }],
    [{ data: { latitude: null, longitude: 104.1 } }, null],
    [{ data: { latitude: 'utara', longitude: 104.1 } }, null],
    [{ data: { latitude: 91, longitude: 104.1 } }, null],
    [{ data: {} }, null],
    [{ data: [1, 2] }, null],
    ['<html>', null],
  ])('%j gives %j', (body, point) => {
    expect(partnerPointOf(body)).toEqual(point);
  });

  it.each([
    // 3394.59 m apart (GeographicLib): the real distance with two decimals, not whole kilometres.
    [batam, { latitude: 1.1324, longitude: 104.0835 }, '3.39'],
    [batam, { latitude: 1.1324, longitude: 104.053 }, '0.00'],
    [{ latitude: -6.2088, longitude: 106.8456 }, { latitude: -7.2575, longitude: 112.7521 }, '663.21'],
    // a missing point is no point: no "11583.00 km" from a made-up 0,0
    [null, batam, null],
    [batam, null, null],
    // nearly antipodal: the ellipsoid formula gives no answer, so no distance is shown
    [{ latitude: 0, longitude: 0 }, { latitude: 0.5, longitude: 179.7 }, null],
  ])('from %j to %j reads %s km', (customer, partner, text) => {
    expect(distanceKmText(customer, partner)).toBe(text);
  });

  // Only missing coordinates give null. 0,0 is a valid point, so a plain truthiness check would be
  // wrong here.
  it('an order without coordinates has no customer point', () => {
    expect(pointOf(undefined, undefined)).toBeNull();
    expect(pointOf(0, 0)).toEqual({ latitude: 0, longitude: 0 });
  });

  it('centres the map between both points, else on the one known', () => {
    const partner = { latitude: 1.2, longitude: 104.1 };
    // Each coordinate is averaged on its own: latitude 1.1662 and longitude 104.0765.
    expect(mapCentre(batam, partner)).toEqual({ latitude: (1.1324 + 1.2) / 2, longitude: (104.053 + 104.1) / 2 });
    expect(mapCentre(null, partner)).toEqual(partner);
    expect(mapCentre(null, null)).toBeNull();
  });
});

describe('shown address', () => {
  // An address that is only coordinates gives way to the resolved one, or to a fixed text when
  // there is none. A written address is kept. Both are trimmed.
  it.each([
    ['Latitude: 0.5, Longitude: 101.4', ' Jl. Sudirman, Pekanbaru ', 'Jl. Sudirman, Pekanbaru'],
    ['Latitude: 0.5, Longitude: 101.4', null, 'Alamat belum tersedia'],
    ['  Jl. Melati 3 ', null, 'Jl. Melati 3'],
  ])('%s with %j shows %s', (address, resolved, shown) => {
    expect(shownAddress(address, resolved)).toBe(shown);
  });
});

/**
 * A failure the server did answer. The response is set by hand, as the error built here has none,
 * like a network failure.
 */
function answered(status: number, data: unknown): AxiosError {
  const error = new AxiosError('Request failed', 'ERR_BAD_RESPONSE');
  error.response = { status, statusText: '', headers: {}, config: { headers: new AxiosHeaders() }, data };
  return error;
}

describe('review outcomes', () => {
  // A 409 alone does not mean already reviewed: the message decides, whatever its letter case, and
  // an unfinished order's 409 keeps the server's text. Answers without a usable message read as a
  // network error. An error that is not from axios shows its own message after a prefix.
  it.each([
    [answered(409, { status: 'error', message: 'Anda sudah memberikan review untuk pesanan ini.' }), true, 'Anda sudah memberikan review untuk pesanan ini sebelumnya.'],
    [answered(409, { status: 'error', message: 'SUDAH MEMBERIKAN REVIEW' }), true, 'Anda sudah memberikan review untuk pesanan ini sebelumnya.'],
    [answered(409, { status: 'error', message: 'Ulasan hanya dapat diberikan untuk pesanan yang sudah selesai.' }), false, 'Ulasan hanya dapat diberikan untuk pesanan yang sudah selesai.'],
    [answered(502, '<html>Bad gateway</html>'), false, NETWORK_ERROR_TEXT],
    [answered(500, { status: 'error' }), false, NETWORK_ERROR_TEXT],
    [new AxiosError('Network Error', 'ERR_NETWORK'), false, NETWORK_ERROR_TEXT],
    [new TypeError('boom'), false, 'Gagal mengirim ulasan: boom'],
  ])('%s → already reviewed %s, "%s"', (error, alreadyReviewed, message) => {
    expect(reviewFailureOf(error)).toEqual({ alreadyReviewed, message });
  });
});
