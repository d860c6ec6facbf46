/*
 * Visits the main customer and partner screens with the seeded demo accounts, taking a screenshot
 * and an accessibility check at many of them. The first story books a wash and then moves the
 * phone out of the outlet's reach. The second goes through the partner's screens, where one
 * screen's script is blocked until the retry. Both stories share one seeded backend, and each
 * opens its own phone.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { checkA11y } from './support/a11y.js';
import { book, demoLogins } from './support/api.js';
import { DEMO } from './support/backend.js';
import { useJourney } from './support/journey.js';
import { shot, signInApp } from './support/phone.js';
import { button, element, fill, onPath, screen, see, sheet, tapButton, tapText } from './support/ui.js';

const { password: PASSWORD, customer: CUSTOMER, partner: PARTNER } = DEMO;
// Tanjung Pinang, across the strait: about 50 km from the Batam outlets.
const FAR = { latitude: 0.9186, longitude: 104.4465 };
// The code of one screen, which the second story keeps from arriving.
const ratingCode = /\/assets\/MitraRatingPage-[^/]*\.js$/;

describe('phone screens', () => {
  const journey = useJourney();
  // Seeds once for both stories. The promise is returned from the arrow function, so no test
  // starts before the data is there.
  beforeAll(() => journey.backend.admin('seed'));

  it("the customer's home and booking, where a point beyond the outlet's reach is refused on the spot", async () => {
    const { phone, page } = await journey.openPhone();
    await signInApp(page, 'customer', CUSTOMER, PASSWORD);
    await see(page, 'Stasiun Cuci disekitar anda');
    const cards = (await screen(page)).getByTestId('station-card');
    // The cards come in after the screen itself, so the count is polled until it settles on two.
    await expect.poll(() => cards.count()).toBe(2);
    await checkA11y(page, 'customer home');
    await shot(page, 'customer-home');

    await cards.nth(0).getByRole('button', { name: 'Book' }).click();
    await onPath(page, '/detail-station');
    await tapButton(page, 'Book Now');
    await onPath(page, '/booking');
    const vehicle = await element(page, 'select[aria-label="Jenis Mobil"]', 'vehicle selector');
    // Waits until the list holds more than one entry before choosing from it.
    await expect.poll(() => vehicle.locator('option').count()).toBeGreaterThan(1);
    await vehicle.selectOption({ label: 'Mobil Kecil' });
    // The label includes the price, so the selection also proves that the service is offered at
    // Rp35000 for the small vehicle picked above.
    await (await element(page, 'select[aria-label="Jenis Layanan"]')).selectOption({ label: 'Cuci Reguler - Rp35000' });
    await checkA11y(page, 'booking');

    // The phone stands across the strait; the picker's "my location" takes it there.
    await phone.context.setGeolocation(FAR);
    await tapButton(page, 'Pilih Lokasi di Peta');
    // The position was changed before the picker was opened, so the locate button inside it reads
    // the far point.
    await onPath(page, '/map-picker');
    await element(page, 'input[placeholder="Cari lokasi..."]', 'picker search');
    const picker = await screen(page);
    // At least one map tile must have loaded, or the screenshot could show an empty map.
    await expect.poll(() => picker.locator('.leaflet-tile-loaded').count()).toBeGreaterThan(0);
    await tapButton(picker, 'Lokasi saya');
    await shot(page, 'map-picker');
    await tapButton(picker, 'Gunakan Lokasi Ini');
    await onPath(page, '/booking');
    // The message has to appear on return to the booking screen, without the order having been
    // sent.
    await see(page, /di luar jangkauan/);
    await checkA11y(page, 'booking with a point out of reach');
    await shot(page, 'booking-out-of-range');
    expect(journey.pageErrors).toEqual([]);
  });

  it("the partner's screens, the price sheet, and a screen whose code does not arrive", async () => {
    const b = journey.backend;
    const { customerApi, partnerId } = await demoLogins(b);
    // Places an order before the partner signs in, which gives the orders screen a new-order card
    // to show.
    await book(b, customerApi.token, partnerId, 'BP 4101 PS');
    const { phone, page } = await journey.openPhone();
    // Blocked on the context before the first page load, so an early fetch of this script fails as
    // well as one made on opening the screen.
    await phone.context.route(ratingCode, (route) => route.abort('connectionrefused'));

    await page.goto('/');
    await tapText(page, 'Mulai');
    await tapText(page, 'Lewati');
    await tapText(page, 'Mitra');
    await onPath(page, '/login-mitra');
    await fill(page, 'Masukkan alamat email anda', PARTNER);
    await shot(page, 'login-mitra');
    await fill(page, 'Masukkan kata sandi anda', PASSWORD);
    await tapButton(page, 'MASUK');
    await onPath(page, '/mitra-home');
    await see(page, 'Booking Terbaru');
    await checkA11y(page, 'partner dashboard');
    await shot(page, 'partner-dashboard');

    await tapButton(page, 'Pesanan');
    await onPath(page, '/mitra-orders');
    await element(page, '[data-testid="new-order-card"]', 'new order card');
    await checkA11y(page, 'partner orders');
    await shot(page, 'partner-orders');

    await tapButton(page, 'Profil');
    await onPath(page, '/mitra-profile');
    await see(page, 'Zelvara Wash Batam Centre');
    await shot(page, 'partner-profile');

    await tapButton(page, /Kelola Layanan Cuci/);
    await onPath(page, '/mitra-services');
    await see(page, 'Daftar Layanan & Harga');
    await (await element(page, '[data-testid^="tile-"]', 'price tile')).click();
    const prices = sheet(page);
    // Finding the save button shows that the sheet's content is there before it is checked. The
    // sheet is then cancelled, so no price changes.
    await button(prices, 'Simpan');
    await checkA11y(page, 'price sheet');
    await shot(page, 'partner-price-sheet');
    await tapButton(prices, 'Batal');
    // Ionic marks a closed overlay with the overlay-hidden class. Waiting until no visible modal
    // is left keeps the sheet from covering the back button tapped next.
    await expect.poll(() => page.locator('ion-modal:not(.overlay-hidden)').count()).toBe(0);

    // The rating screen's code cannot be fetched: the screen says so and can try again.
    await tapButton(page, 'Kembali');
    await onPath(page, '/mitra-profile');
    await tapButton(page, 'Dashboard');
    await onPath(page, '/mitra-home');
    // Accepts either ending of the tile's text, with no reviews yet or with a number of them, so
    // the step does not depend on the seeded ratings.
    await tapButton(page, /Belum ada ulasan$|Dari \d+ ulasan$/);
    await onPath(page, '/mitra-rating');
    await see(page, 'Tidak dapat terhubung ke server. Periksa koneksi Anda.');
    await shot(page, 'lazy-screen-failed');
    // The block must be lifted before the retry; otherwise the script would be refused again.
    await phone.context.unroute(ratingCode);
    await tapButton(page, 'Coba lagi');
    await see(page, 'Rating Pelanggan');
    // The failed script load must have been handled by the app, since it may not show up as a page
    // error either.
    expect(journey.pageErrors).toEqual([]);
  });
});
