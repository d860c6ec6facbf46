/*
 * Covers screens that are opened with a value in the location state. The first group renders a
 * small route table in a memory router and checks that a valid value reaches the screen as `arg`,
 * while a bad one leads to the fallback page. The second group calls the entries of
 * `routeArgChecks` directly, without rendering, to pin down what each route accepts.
 */
import { IonApp, IonContent, IonPage } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { routerFuture } from '../App';
import type { Order } from '../models/Order';
import { argPage, lazyArgPage, type ArgScreenProps } from './argPage';
import { AppRoutes } from './AppRoutes';
import { NavigationHost } from './navigation';
import { routeArgChecks, type DetailServiceArgs } from './routeArgs';

function StationScreen({ arg }: ArgScreenProps<'/detail-station'>) {
  return (
    <IonPage>
      <IonContent>
        <p>station:{arg.name}</p>
      </IonContent>
    </IonPage>
  );
}

function Role() {
  return (
    <IonPage>
      <IonContent>
        <p>role</p>
      </IonContent>
    </IonPage>
  );
}

/**
 * A complete, valid value; the failing cases below spread it and spoil one field, so a refusal can
 * only come from that field.
 */
const station = {
  partnerId: '7', image: 'https://cdn/x.jpg', name: 'Cuci Kilat', address: 'Jl. A', rating: 4.5, hasRating: true,
  description: '', operatingHours: '08.00 - 17.00', priceText: '50.000', operatingDays: 'Senin - Sabtu',
};

/**
 * The last entry is the screen shown, and those before it are the history that going back reaches.
 * `lazy` picks the builder, and both are given the same screen and route.
 */
function renderWith(entries: { pathname: string; state?: unknown }[], lazy = false) {
  const screenBuilder = lazy
    ? lazyArgPage('/detail-station', async () => ({ StationScreen }), 'StationScreen')
    : argPage('/detail-station', StationScreen);
  render(
    <IonApp>
      <IonReactMemoryRouter initialEntries={entries} initialIndex={entries.length - 1} future={routerFuture}>
        <NavigationHost>
          <AppRoutes table={{ '/role': Role, '/': Role, '/detail-station': screenBuilder }} />
        </NavigationHost>
      </IonReactMemoryRouter>
    </IonApp>,
  );
}

describe('screens opened with a value', () => {
  it.each([false, true])('get the checked value as arg (lazy: %s)', async (lazy) => {
    renderWith([{ pathname: '/detail-station', state: { arg: station } }], lazy);
    expect(await screen.findByText('station:Cuci Kilat')).toBeInTheDocument();
  });

  // The blank partner id is a single space, so a check for an empty string alone would let it
  // through.
  it.each([
    ['no value', undefined],
    ['a rating as text', { ...station, rating: '4.5' }],
    ['an empty partner id', { ...station, partnerId: ' ' }],
    ['a bare text', 'Cuci Kilat'],
  ])('with %s show the fallback, and its button goes back', async (_case, arg) => {
    // The '/role' entry lies underneath so that "Kembali" has a page to return to.
    renderWith([{ pathname: '/role' }, { pathname: '/detail-station', state: { arg } }]);
    expect(await screen.findByText('Data halaman tidak ditemukan.')).toBeInTheDocument();
    // The fallback must replace the screen: rendering it with no value would already fail on
    // `arg.name`.
    expect(screen.queryByText(/station:/)).not.toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    await waitFor(() => expect(screen.getByText('role')).toBeVisible());
  });
});

const order: Order = {
  title: 'Budi', date: '2025-03-07', time: '08:00', status: 'accepted', paymentStatus: 'unpaid', address: 'Jl. A',
  detailAddress: '', plateNumber: 'B 1', customerName: 'Budi', customerPhone: '0812', id: '31', carType: 'SUV',
  price: 0, servicePrice: 55000, tax: 0, discount: 0, total: 55000, notes: '',
};

const confirmation: DetailServiceArgs = {
  customerName: 'Budi', customerPhone: '0812', dateLabel: 'Mon 15', scheduledDate: '2025-03-17',
  scheduledTime: '09:00', vehicleTypeName: 'SUV', vehicleTypeId: 2, partnerServiceId: 5, servicePrice: 50000,
  additionalServices: 0, tax: 5000, discount: 0, address: 'Jl. A', detailAddress: '', plateNumber: 'B 1',
  total: 55000, partnerId: '7', latitude: -6.2, longitude: 106.8,
};

describe('argument checks of the value-opened routes', () => {
  // Coordinates come as a pair: both null passes, one null does not, and latitude 95 is beyond the
  // limit of 90. Totals must be whole and exactly representable, so 55000.5 fails, as does 2 **
  // 53, one above the largest safe integer. For the map picker, `start: null` is a valid way to
  // say there is no starting point, but leaving the key out is refused.
  it.each([
    ['/detail-station', station, true],
    ['/detail-station', { ...station, name: undefined }, false],
    ['/detail-station', { ...station, hasRating: undefined }, false],
    ['/booking', { partnerId: '7' }, true],
    ['/booking', { partnerId: 7 }, false],
    ['/booking', { partnerId: '' }, false],
    ['/detail-service', confirmation, true],
    ['/detail-service', { ...confirmation, latitude: null, longitude: null }, true],
    ['/detail-service', { ...confirmation, latitude: null }, false],
    ['/detail-service', { ...confirmation, total: 55000.5 }, false],
    ['/detail-service', { ...confirmation, latitude: 95 }, false],
    ['/detail-service', { ...confirmation, total: 2 ** 53 }, false],
    ['/map-picker', { start: null }, true],
    ['/map-picker', { start: { latitude: 0.4634, longitude: 101.3908 } }, true],
    ['/map-picker', { start: { latitude: Number.NaN, longitude: 1 } }, false],
    ['/map-picker', {}, false],
    ['/detail-order', order, true],
    ['/detail-order', { ...order, total: '55000' }, false],
    ['/detail-service-mitra', order, true],
    ['/detail-service-mitra', null, false],
  ] as const)('%s with %j: %s', (route, value, accepted) => {
    expect((routeArgChecks[route] as (v: unknown) => boolean)(value)).toBe(accepted);
  });
});
