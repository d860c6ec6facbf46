/*
 * Runs the home screen through its real routes and providers against mocked HTTP answers, and
 * checks what the customer sees. Each test registers its handlers before rendering, because the
 * screen sends requests as soon as it mounts. Saved addresses and location permission are set
 * right after rendering, through the provider and the harness. The cases cover the promo card, the
 * station list and its failures, the choice of position, the card texts and the way to the station
 * detail.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { apiUrl, server } from '../../test/msw';
import { NETWORK_ERROR_TEXT } from '../../core/network';
import { readProvider } from '../../providers/registry';
import { UserProvider } from '../../providers/UserProvider';
import { marketplaceHandlers } from '../../test/handlers';
import { offerHandlers } from '../../test/handlers/orders';
import { renderScreensWith, topPage } from '../../test/testkit';
const renderHome = () => renderScreensWith(['/home'], '/home');


describe('HomePage', () => {
  // The figures 40 and 30000 differ from the 50% that another test below rules out, so a card with
  // fixed text could not pass. The limit is expected with a dot between thousands: 30000 becomes
  // "Rp 30.000".
  it('shows the first-wash card with the server\'s figures while the customer still has the offer', async () => {
    server.use(marketplaceHandlers.stations([]), offerHandlers.firstWash(true, 40, 30000));
    renderHome();
    const card = await screen.findByRole('region', { name: 'Promo' });
    expect(card).toHaveTextContent('Special Offer');
    expect(card).toHaveTextContent('40% OFF');
    expect(card).toHaveTextContent('For your first wash');
    expect(screen.getByTestId('promo-terms')).toHaveTextContent('Diskon 40% hingga Rp 30.000 untuk pesanan cuci pertama Anda');
  });

  it.each([
    ['used or off', offerHandlers.firstWash(false)],
    ['unreadable', offerHandlers.firstWashBody({ status: 'success', data: { available: 'yes' } })],
    ['unreachable', http.get(apiUrl('/offers/first-wash'), () => HttpResponse.error())],
    ['not answered yet', http.get(apiUrl('/offers/first-wash'), () => new Promise<Response>(() => {}))],
  ])('shows no promo card while the offer is %s', async (_case, handler) => {
    // Counts the offer requests. The void in the handler matters: a handler that returns undefined
    // lets msw go on to the next match, whereas a bare asked++ would return a number.
    let asked = 0;
    // The counter comes first and passes every request on to the case's answer.
    server.use(marketplaceHandlers.stations([]), http.get(apiUrl('/offers/first-wash'), () => void asked++), handler);
    renderHome();
    // The station text must appear even in the case whose offer request never resolves, so the
    // list may not wait for the offer.
    expect(await screen.findByText('Tidak ada stasiun ditemukan di sekitar Anda.')).toBeInTheDocument();
    // Waiting for the request first gives the absence checks below their meaning; without it they
    // could pass simply because the offer had not been asked for yet.
    await waitFor(() => expect(asked).toBe(1));
    expect(screen.queryByRole('region', { name: 'Promo' })).toBeNull();
    expect(screen.queryByText('50% OFF')).toBeNull();
  });

  it.each([
    ['an empty list', marketplaceHandlers.stations([]), 'Tidak ada stasiun ditemukan di sekitar Anda.'],
    ['no connection', http.get(apiUrl('/marketplace/partners'), () => HttpResponse.error()), NETWORK_ERROR_TEXT],
  ])('shows %s under the section title', async (_case, handler, text) => {
    server.use(handler);
    renderHome();
    // A regular expression finds the text inside a longer one as well, where a plain string would
    // have to match the element's whole text. The dot is escaped so that it stands for itself.
    expect(await screen.findByText(new RegExp(text.replace('.', '\\.')))).toBeInTheDocument();
  });

  it('loads again from the failure text with "Coba lagi"', async () => {
    // The failing handler is listed first and marked once, so it answers the first request and is
    // then used up. The request made by the retry button falls through to the handler that returns
    // the outlet.
    server.use(http.get(apiUrl('/marketplace/partners'), () => HttpResponse.error(), { once: true }), marketplaceHandlers.stations([{ id: 1, business_name: 'Cuci Kilat', address: 'Batam' }]));
    renderHome();
    fireEvent.click(await screen.findByRole('button', { name: 'Coba lagi' }));
    expect(await screen.findByRole('article', { name: 'Cuci Kilat' })).toBeInTheDocument();
    // The retry button must go once the list is there, or the old failure would still be showing
    // beside the new stations.
    expect(screen.queryByText('Coba lagi')).toBeNull();
  });

  it.each([
    ['the saved position', { latitude: 1.13, longitude: 104.05 }, 'granted', '1.13,104.05', null],
    ['the device position, and says so', null, 'granted', '-6.2,106.8166', 'Menggunakan lokasi perangkat Anda'],
  ] as const)('looks for stations around %s', async (_case, saved, permission, around, line) => {
    // Collects the coordinates of each station request as "lat,lng" text, to be compared with the
    // expected point of the case.
    const asked: string[] = [];
    server.use(
      http.get(apiUrl('/marketplace/partners'), ({ request }) => {
        const query = new URL(request.url).searchParams;
        asked.push(`${query.get('lat')},${query.get('lng')}`);
        return HttpResponse.json({ status: 'success', data: [] });
      }),
    );
    const h = renderHome();
    h.location.permission = permission;
    // The address is saved after the first render, so the screen has to react to the provider's
    // change and not just read it once at the start.
    if (saved) readProvider(UserProvider).setAddress('Rumah', saved.latitude, saved.longitude);
    expect(await screen.findByText('Tidak ada stasiun ditemukan di sekitar Anda.')).toBeInTheDocument();
    // Only the latest request is compared, because one for another position may have gone out
    // before the saved address was set.
    await waitFor(() => expect(asked.at(-1)).toBe(around));
    if (line) expect(screen.getByText(line)).toBeInTheDocument();
    else expect(screen.queryByText('Menggunakan lokasi perangkat Anda')).toBeNull();
  });

  it('without a saved or device position asks for an address instead of listing every outlet', async () => {
    // No station request may go out: an unhandled request fails the test.
    const h = renderHome();
    // With the permission denied and no saved address there is no point to search around, so the
    // prompt takes the place of the list.
    h.location.permission = 'denied';
    expect(await screen.findByTestId('address-prompt')).toHaveTextContent('Tentukan alamat Anda');
    expect(screen.queryByTestId('station-card')).toBeNull();
    // The harness counts location requests; a denied permission must leave that count at zero.
    expect(h.location.requests).toBe(0);
  });

  it('shows an outlet without reviews as new, and the tags it has', async () => {
    // The two outlets are opposites. The first has a price and a distance but no rating: 2.44 is
    // shown as "2.4 km" and the badge reads "Baru". The second has a rating of 4, shown as "4.0",
    // with an empty price and no distance, so neither tag may appear.
    server.use(
      marketplaceHandlers.stations([
        { id: 1, business_name: 'Cuci Kilat', address: 'Batam', harga: '35.000', distance_km: 2.44 },
        { id: 2, business_name: 'Kilap', address: 'Nagoya', rating: 4, harga: '' },
      ]),
    );
    renderHome();
    const first = await screen.findByRole('article', { name: 'Cuci Kilat' });
    expect(first).toHaveTextContent('Baru');
    expect(first).toHaveTextContent('Rp 35.000');
    expect(first).toHaveTextContent('2.4 km');
    const second = screen.getByRole('article', { name: 'Kilap' });
    expect(second).toHaveTextContent('4.0');
    expect(second).not.toHaveTextContent('Rp');
    expect(second).not.toHaveTextContent('km');
    expect(screen.queryByTestId('notification-dot')).toBeNull();
  });

  it('opens the station detail with the values of the card, and asks for the booking form of that outlet ahead', async () => {
    // Each booking handler notes its call here, with the outlet id where the request carries one,
    // so a prefetch for a wrong outlet would show up.
    const asked: string[] = [];
    server.use(
      http.get(apiUrl('/marketplace/partners'), ({ request }) =>
        HttpResponse.json({
          status: 'success',
          // The detail's reload by partner id finds nothing newer.
          data: new URL(request.url).searchParams.has('partner_id') ? [] : [{ id: 5, business_name: 'Cuci Kilat', address: 'Batam' }],
        }),
      ),
      http.get(apiUrl('/meta/vehicle-types'), () => {
        asked.push('vehicle-types');
        return HttpResponse.json({ status: 'success', data: [] });
      }),
      http.get(apiUrl('/marketplace/services'), ({ request }) => {
        asked.push(`services ${new URL(request.url).searchParams.get('partner_id')}`);
        return HttpResponse.json({ status: 'success', data: [] });
      }),
      http.get(apiUrl('/partners/5/public'), () => {
        asked.push('public 5');
        return HttpResponse.json({ status: 'success', data: { id: 5 } });
      }),
    );
    const harness = renderHome();
    fireEvent.click(await screen.findByRole('button', { name: 'Book Cuci Kilat' }));
    // The path changes before the detail page has necessarily rendered, so its own heading is
    // awaited next, before the top page is read.
    await waitFor(() => expect(harness.path()).toBe('/detail-station'));
    expect(await screen.findByText('Alamat Usaha')).toBeInTheDocument();
    expect(topPage()).toHaveTextContent('Cuci Kilat');
    // The three requests start together and may arrive in any order; sorting makes the comparison
    // independent of it. Nothing has tapped "Book Now" at this point, so they can only come from
    // the prefetch.
    await waitFor(() => expect(asked.sort()).toEqual(['public 5', 'services 5', 'vehicle-types']));
  });
});
