/*
 * Runs the geocoding clients against mocked HTTP answers and checks both the request they send and
 * what they make of the reply. Each case installs its answer through capture, which also records
 * the requests. The three reverse lookups share one endpoint but differ in query, User-Agent and
 * failure handling: sign-up and the map picker turn failures into null, while the order address
 * throws them. Place search also gives null, and logs the errors it catches.
 */
import { delay, http, HttpResponse } from 'msw';
import { config } from '../config';
import { server } from '../../test/msw';
import {
  GeocodingError,
  reverseGeocodeForSignup,
  reverseGeocodeMapPicker,
  reverseGeocodeOrderAddress,
  searchPlaces,
} from './geocoding';

const reverse = `${config.geocodingUrl}/reverse`;
const search = `${config.geocodingUrl}/search`;

/**
 * The new handler goes in front of earlier ones, so a second call for the same path within a test
 * replaces the first answer. The returned array fills as requests arrive; read it only after the
 * client call has been awaited.
 */
function capture(path: string, answer: () => Response | Promise<Response>) {
  const seen: Request[] = [];
  server.use(
    http.get(path, ({ request }) => {
      seen.push(request);
      return answer();
    }),
  );
  return seen;
}

describe('sign-up reverse geocoding', () => {
  it('sends its query and headers and gives the display name', async () => {
    const seen = capture(reverse, () => HttpResponse.json({ display_name: 'Batam Centre', address: {} }));
    await expect(reverseGeocodeForSignup(1.1324, 104.053)).resolves.toBe('Batam Centre');
    const url = new URL(seen[0].url);
    // Spreading the parameters into pairs checks their order as well as their values.
    expect([...url.searchParams]).toEqual([
      ['format', 'jsonv2'],
      ['lat', '1.1324'],
      ['lon', '104.053'],
      ['zoom', '18'],
      ['addressdetails', '1'],
    ]);
    expect(seen[0].headers.get('user-agent')).toBe('Zelvara/1.0 (contact: dev)');
    expect(seen[0].headers.get('accept')).toBe('application/json');
  });

  // These reach null by different routes: the error object has no display_name, the list fails
  // isJsonObject, the HTML makes JSON.parse throw, the 503 is refused although its body holds a
  // name, and the lost connection makes fetch itself reject.
  it.each([
    ['no display name', () => HttpResponse.json({ error: 'Unable to geocode' })],
    ['a list body', () => HttpResponse.json([{ display_name: 'x' }])],
    ['an HTML page', () => new HttpResponse('<html>busy</html>', { status: 200, headers: { 'content-type': 'text/html' } })],
    ['a failure status', () => HttpResponse.json({ display_name: 'x' }, { status: 503 })],
    ['no connection', () => HttpResponse.error()],
  ])('gives none for %s', async (_case, answer) => {
    capture(reverse, answer);
    await expect(reverseGeocodeForSignup(1, 2)).resolves.toBeNull();
  });

  it('gives up after ten seconds without an answer', async () => {
    // The fake timers must be in place before the client is called, because it sets its connect
    // timer as soon as the request starts.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      capture(reverse, async () => {
        await delay('infinite');
        return HttpResponse.json({});
      });
      // Not awaited here: the promise settles only once the fake clock has been moved on.
      const result = reverseGeocodeForSignup(1, 2);
      // No response head arrives, so it is the connect limit of 10,000 ms that aborts the fetch;
      // the receive timer is never started.
      await vi.advanceTimersByTimeAsync(10_000);
      await expect(result).resolves.toBeNull();
    } finally {
      // Restored even when an assertion fails, so later tests do not run on a stopped clock.
      vi.useRealTimers();
    }
  });

  it('writes tiny coordinates without an exponent', async () => {
    const seen = capture(reverse, () => HttpResponse.json({ display_name: 'Null Island' }));
    await reverseGeocodeForSignup(1e-7, -2.5e-8);
    const url = new URL(seen[0].url);
    // String(1e-7) is "1e-7". The decimal point lands six places before the single digit, which
    // gives "0." plus six zeros and "1".
    expect(url.searchParams.get('lat')).toBe('0.0000001');
    expect(url.searchParams.get('lon')).toBe('-0.000000025');
  });
});

describe('order-address reverse geocoding', () => {
  it('trims the display name and sends only format, lat and lon', async () => {
    const seen = capture(reverse, () => HttpResponse.json({ display_name: '  Jl. Sudirman  ' }));
    await expect(reverseGeocodeOrderAddress(-6.2, 106.8)).resolves.toBe('Jl. Sudirman');
    // Comparing the whole search string also proves that zoom and addressdetails are not sent.
    expect(new URL(seen[0].url).search).toBe('?format=jsonv2&lat=-6.2&lon=106.8');
    expect(seen[0].headers.get('user-agent')).toBe('Zelvara/1.0 (reverse-geocode)');
  });

  // The blank name is empty once trimmed. The number 12 is refused because only strings count
  // here, whereas sign-up would turn it into "12".
  it.each([
    ['an empty name', { display_name: '   ' }],
    ['a number as name', { display_name: 12 }],
    ['no name', {}],
  ])('gives none for %s', async (_case, body) => {
    capture(reverse, () => HttpResponse.json(body));
    await expect(reverseGeocodeOrderAddress(0, 0)).resolves.toBeNull();
  });

  it('lets request failures reach the caller', async () => {
    capture(reverse, () => HttpResponse.json({}, { status: 500 }));
    // A bad status becomes a GeocodingError carrying that status. A lost connection passes through
    // as fetch's own error, so the second check asks only that something is thrown.
    await expect(reverseGeocodeOrderAddress(0, 0)).rejects.toBeInstanceOf(GeocodingError);
    capture(reverse, () => HttpResponse.error());
    await expect(reverseGeocodeOrderAddress(0, 0)).rejects.toThrow();
  });
});

describe('map-picker reverse geocoding', () => {
  it('writes the query in its own order and trims the name', async () => {
    const seen = capture(reverse, () => HttpResponse.json({ display_name: ' Pekanbaru ' }));
    await expect(reverseGeocodeMapPicker(0.4634, 101.3908)).resolves.toBe('Pekanbaru');
    expect(new URL(seen[0].url).search).toBe('?format=jsonv2&lat=0.4634&lon=101.3908');
    expect(seen[0].headers.get('user-agent')).toBe('zelvara-app/1.0');
  });

  // Status 201 would pass a response.ok check; this client accepts exactly 200, so even a usable
  // name is dropped.
  it.each([
    ['status 201', () => HttpResponse.json({ display_name: 'x' }, { status: 201 })],
    ['an empty name', () => HttpResponse.json({ display_name: '' })],
    ['no connection', () => HttpResponse.error()],
  ])('gives none for %s', async (_case, answer) => {
    capture(reverse, answer);
    await expect(reverseGeocodeMapPicker(0, 0)).resolves.toBeNull();
  });
});

describe('place search', () => {
  it('keeps ampersands and hashes inside "q" and parses the places', async () => {
    // parsePlace rejects the entry without coordinates and the bare string, and the remaining
    // places keep their order. Coordinates arrive as text, so "103.9980" becomes the number
    // 103.998.
    const seen = capture(search, () =>
      HttpResponse.json([
        { display_name: 'Harbour Bay', lat: '1.1497', lon: '103.9980' },
        { display_name: 'no coordinates' },
        'not a place',
        { display_name: 'Nagoya', lat: '1.144', lon: '104.0118' },
      ]),
    );
    await expect(searchPlaces('A&B #1')).resolves.toEqual([
      { displayName: 'Harbour Bay', latitude: 1.1497, longitude: 103.998 },
      { displayName: 'Nagoya', latitude: 1.144, longitude: 104.0118 },
    ]);
    const url = new URL(seen[0].url);
    // Unencoded, the & would end "q" at "A" and the # would push the remaining parameters into the
    // fragment.
    expect(url.hash).toBe('');
    expect([...url.searchParams]).toEqual([
      ['q', 'A&B #1'],
      ['format', 'json'],
      ['addressdetails', '1'],
      ['limit', '5'],
    ]);
    expect(seen[0].headers.get('user-agent')).not.toMatch(/zelvara/i);
  });

  it('leaves the list alone on another status, and logs failures', async () => {
    // The status is checked before the body is read, so this empty list gives null rather than [],
    // which would clear the places on screen.
    capture(search, () => HttpResponse.json([], { status: 429 }));
    await expect(searchPlaces('Batam')).resolves.toBeNull();

    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    capture(search, () => HttpResponse.json({ not: 'a list' }));
    await expect(searchPlaces('Batam')).resolves.toBeNull();
    capture(search, () => HttpResponse.error());
    await expect(searchPlaces('Batam')).resolves.toBeNull();
    // One line comes from the body that is not a list, the other from the lost connection. The 429
    // logs nothing, as it returns without an error.
    expect(log).toHaveBeenCalledTimes(2);
    expect(log.mock.calls.every(([line]) => String(line).startsWith('Search error: '))).toBe(true);
  });
});
