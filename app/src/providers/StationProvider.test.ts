/*
 * Checks the station store's query string, its handling of overlapping requests and what remains
 * of the list after a failure. Overlap is made repeatable by holding answers back and releasing
 * them in a chosen order, while the other tests answer at once. The failure cases load one good
 * station first, so a kept list can be told from one that was never filled.
 */
import { http, HttpResponse } from 'msw';
import { marketplaceHandlers } from '../test/handlers';
import { apiUrl, server } from '../test/msw';
import { StationProvider } from './StationProvider';

const station = (id: number, name: string) => ({ id, business_name: name, rating: 4.5, latitude: 1.1, longitude: 104 });

/** Answers each request when the test says so, keyed by its "lat" query. */
function heldAnswers() {
  // One resolver is kept per latitude, so overlapping requests in a test need different `lat`
  // values; a second request with the same one would replace the first resolver and leave that
  // request pending.
  const held = new Map<string, (response: Response) => void>();
  const queries: string[] = [];
  server.use(
    http.get(apiUrl('/marketplace/partners'), ({ request }) => {
      const url = new URL(request.url);
      queries.push(url.search);
      // The promise stays open until `answer` calls the stored resolver, which keeps the request
      // in flight.
      return new Promise<Response>((resolve) => held.set(url.searchParams.get('lat') ?? 'none', resolve));
    }),
  );
  const answer = async (lat: string, response: Response) => {
    // The request reaches the handler some time after `fetchStations` is called, so without this
    // wait the lookup below could find no resolver.
    await vi.waitFor(() => expect(held.has(lat)).toBe(true));
    held.get(lat)!(response);
  };
  return { answer, queries, held };
}

describe('StationProvider', () => {
  it('sends only radius_km without a position, and lat, lng, radius_km with one', async () => {
    const searches: string[] = [];
    server.use(
      http.get(apiUrl('/marketplace/partners'), ({ request }) => {
        searches.push(new URL(request.url).search);
        return HttpResponse.json({ status: 'success', data: [] });
      }),
    );
    const store = new StationProvider();
    await store.fetchStations();
    await store.fetchStations(1.13, 104.05);
    // The radius of 15 appears in both queries although neither call passes one.
    expect(searches).toEqual(['?radius_km=15', '?lat=1.13&lng=104.05&radius_km=15']);
  });

  it('applies only the answer of the latest request', async () => {
    const { answer } = heldAnswers();
    const store = new StationProvider();
    const first = store.fetchStations(1, 104);
    const second = store.fetchStations(2, 104);
    await answer('2', HttpResponse.json({ status: 'success', data: [station(2, 'Dekat')] }));
    await second;
    // The first request is still unanswered here, so the loading flag must follow the latest
    // request and not the number in flight.
    expect(store.isLoading).toBe(false);
    // The older answer arrives last; if it were applied, the list would read 'Lama' in place of
    // 'Dekat'.
    await answer('1', HttpResponse.json({ status: 'success', data: [station(1, 'Lama')] }));
    await first;
    expect(store.stations.map((s) => s.name)).toEqual(['Dekat']);
    expect(store.isLoading).toBe(false);
  });

  it('stays loading until the latest request answers, even when an older one fails first', async () => {
    const { answer } = heldAnswers();
    const store = new StationProvider();
    const first = store.fetchStations(1, 104);
    const second = store.fetchStations(2, 104);
    await answer('1', HttpResponse.error());
    await first;
    // The failure of an overtaken request neither ends the loading state nor leaves an error text.
    expect(store).toMatchObject({ isLoading: true, error: undefined });
    await answer('2', HttpResponse.json({ status: 'success', data: [] }));
    await second;
    expect(store.isLoading).toBe(false);
  });

  // Each case supplies a function, so its response is built when the request arrives. In the
  // quoted rating case the first station is valid and the second is not, and still 'Baru' must not
  // appear: the list is taken whole or not at all. The 202 case expects its own message with the
  // status number in it.
  it.each([
    ['a network failure', () => HttpResponse.error(), /^Terjadi kesalahan: /],
    ['a 500', () => HttpResponse.json({ status: 'error', message: 'Server sibuk' }, { status: 500 }), /^Terjadi kesalahan: Server sibuk$/],
    ['a page that is not ours', () => new HttpResponse('<html>login</html>', { status: 200, headers: { 'Content-Type': 'text/html' } }), /^Terjadi kesalahan: Tidak dapat terhubung ke server\. Periksa koneksi Anda\.$/],
    ['another 2xx', () => HttpResponse.json({ status: 'success', data: [] }, { status: 202 }), /^Gagal memuat data stasiun: 202$/],
    ['a quoted rating', () => HttpResponse.json({ status: 'success', data: [station(3, 'Baru'), { id: 4, rating: '4.5' }] }), /^Terjadi kesalahan: /],
    ['data that is not a list', () => HttpResponse.json({ status: 'success', data: {} }), /^Terjadi kesalahan: /],
  ])('keeps the loaded list on %s', async (_case, resolver, error) => {
    server.use(marketplaceHandlers.stations([station(1, 'Ada')]));
    const store = new StationProvider();
    await store.fetchStations();
    server.use(http.get(apiUrl('/marketplace/partners'), resolver));
    await store.fetchStations();
    expect(store.stations.map((s) => s.name)).toEqual(['Ada']);
    expect(store.error).toMatch(error);
    expect(store.isLoading).toBe(false);
  });

  it('empties the list on an empty answer and hands out copies the store does not change', async () => {
    server.use(marketplaceHandlers.stations([station(1, 'Ada')]));
    const store = new StationProvider();
    await store.fetchStations();
    const copy = store.stations;
    server.use(marketplaceHandlers.stations(null));
    await store.fetchStations();
    expect(store.stations).toEqual([]);
    expect(store.error).toBeUndefined();
    // The copy was taken before the second load, so it still holds one station; a store that
    // emptied its array in place would have brought this to 0.
    expect(copy).toHaveLength(1);
    expect(Object.isFrozen(copy)).toBe(true);
  });
});
