/*
 * Plays a customer's booking through the app's own screens, from the outlet list over the map
 * picker to the success dialog, then asks the server's API whether the same order arrived. The
 * steps run on one page and lean on each other: the plate, the picked address and the slot
 * returned by `firstFreeSlot` are chosen early and checked again later. The random plate finds the
 * order among the customer's others, and the order's stored partner and date then show whether a
 * second customer is still offered the time.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { apiLogin, call, registerCustomer, uniqueEmail } from './support/api.js';
import { DEMO } from './support/backend.js';
import { useJourney } from './support/journey.js';
import { signInApp } from './support/phone.js';
import { searchPlaces } from './support/standins.js';
import { checkA11y } from './support/a11y.js';
import { button, dialog, element, field, fill, onPath, screen, see, tapButton, tapText } from './support/ui.js';

const { customer: DEMO_CUSTOMER, password: DEMO_PASSWORD } = DEMO;
const NEAREST = 'Zelvara Wash Batam Centre';
const FARTHER = 'Kilap Auto Care Nagoya';

interface OrderDto {
  id: number;
  partner_id: number;
  status: string;
  plate_number: string;
  scheduled_date: string;
  scheduled_time: string;
  total_amount: number;
  partner: { business_name: string } | null;
}

/** Taps date chips in order until one offers a free time; returns the chosen time. */
async function firstFreeSlot(page: Page): Promise<{ dateLabel: string; time: string }> {
  const dates = (await element(page, '[role="group"][aria-label="Tanggal"]')).getByRole('button');
  const count = await dates.count();
  expect(count).toBeGreaterThan(0);
  for (let i = 0; i < count; i++) {
    const chip = dates.nth(i);
    // The first date is taken as already selected, so it is not tapped and there is no answer to
    // wait for: awaiting null goes straight on. For later dates the wait is set up before the tap,
    // or a quick answer could pass unseen.
    const slotAnswer = i === 0 ? null : page.waitForResponse((r) => r.url().includes('/available-slots'));
    if (i > 0) await chip.click();
    await slotAnswer;
    const current = await screen(page);
    const times = current.getByRole('group', { name: 'Jam' }).getByRole('button');
    const none = current.getByText('Maaf, tidak ada slot waktu tersedia pada tanggal ini.', { exact: true });
    // Zero time buttons can also mean that the list is still being drawn. Waiting for either a
    // time or the sentence about no slots keeps a loading date from being skipped as a full one.
    await expect.poll(async () => (await times.count()) > 0 || (await none.isVisible())).toBe(true);
    if ((await times.count()) > 0) {
      await times.first().click();
      // The time is handed back once the button reports itself pressed, so the caller does not go
      // on to order before the choice has registered.
      await expect.poll(() => times.first().getAttribute('aria-pressed')).toBe('true');
      return { dateLabel: (await chip.textContent())!.trim(), time: (await times.first().textContent())!.trim() };
    }
  }
  throw new Error('no date offers a free slot');
}

describe('customer booking', () => {
  // About slots and one booking per tap: the first-wash discount has a journey of its own.
  const journey = useJourney({ env: { FIRST_WASH_DISCOUNT_PERCENT: '0' } });

  it('finds the nearest outlet, books a free slot once, and the slot is taken for others', async () => {
    await journey.backend.admin('seed');
    const { page } = await journey.openPhone();
    await signInApp(page, 'customer', DEMO_CUSTOMER, DEMO_PASSWORD);

    // The demo customer lives in Batam Centre: the outlet there comes before the one in Nagoya.
    await see(page, 'Stasiun Cuci disekitar anda');
    const cards = (await screen(page)).getByTestId('station-card');
    await expect.poll(() => cards.count()).toBe(2);
    expect(await cards.nth(0).getAttribute('aria-label')).toBe(NEAREST);
    expect(await cards.nth(1).getAttribute('aria-label')).toBe(FARTHER);
    // Nobody has reviewed the demo outlets yet.
    await expect.poll(() => cards.nth(0).textContent()).toContain('Baru');
    await checkA11y(page, 'customer home');

    await cards.nth(0).getByRole('button', { name: 'Book' }).click();
    await onPath(page, '/detail-station');
    await see(page, 'Alamat Usaha');
    await see(page, 'Mulai dari Rp 35.000');
    await checkA11y(page, 'station detail');
    await tapButton(page, 'Book Now');
    await onPath(page, '/booking');

    const vehicle = await element(page, 'select[aria-label="Jenis Mobil"]', 'vehicle selector');
    await expect.poll(() => vehicle.locator('option').count()).toBe(4);
    await vehicle.selectOption({ label: 'Mobil Kecil' });
    await (await element(page, 'select[aria-label="Jenis Layanan"]')).selectOption({ label: 'Cuci Reguler - Rp35000' });
    await checkA11y(page, 'booking');

    // Typed before the picker opens: going back to the booking screen keeps it.
    await fill(page, 'Contoh: Perumahan Griya Indah Blok C No.12', 'Blok C No. 12');
    // Gives 1000 to 9998, so the number has four digits whatever the draw: 0.5 makes 4499 + 1000,
    // the plate `BP 5499 ZE`.
    const plate = `BP ${1000 + Math.floor(Math.random() * 8999)} ZE`;
    // The extra spaces test that the field comes back from the map picker exactly as typed; the
    // confirmation screen is checked for the plate without them.
    await fill(page, 'Contoh: BP 1234 AB', `  ${plate} `);

    // The map picker: the search waits for a pause, goes through our server's geocoder, and the hit is returned.
    await tapButton(page, 'Pilih Lokasi di Peta');
    await onPath(page, '/map-picker');
    // The picker's code may still be loading: wait for its own search box before taking its page.
    await element(page, 'input[placeholder="Cari lokasi..."]', 'picker search');
    const picker = await screen(page);
    await expect.poll(() => picker.locator('.leaflet-tile-loaded').count()).toBeGreaterThan(0);
    const searchesBefore = journey.geocoder.requests.filter((r) => r.startsWith('/search')).length;
    // Eleven keys, 40 ms apart: a search sent per key would raise the count by up to eleven, and
    // the check below allows one.
    await (await element(picker, 'input[placeholder="Cari lokasi..."]')).pressSequentially('Harbour Bay', { delay: 40 });
    await see(picker, searchPlaces[0].display_name);
    await checkA11y(page, 'map picker');
    await tapText(picker, searchPlaces[0].display_name);
    expect(journey.geocoder.requests.filter((r) => r.startsWith('/search')).length - searchesBefore).toBe(1);
    await tapButton(picker, 'Gunakan Lokasi Ini');
    await onPath(page, '/booking');
    const booking = await screen(page);
    await expect.poll(async () => (await element(booking, '[data-testid="picked-address"]')).textContent()).toContain(searchPlaces[0].display_name);
    await expect.poll(() => booking.locator('select[aria-label="Jenis Layanan"] option:checked').textContent()).toBe('Cuci Reguler - Rp35000');
    expect(await (await field(booking, 'Contoh: BP 1234 AB')).inputValue()).toBe(`  ${plate} `);
    expect(await (await field(booking, 'Contoh: Perumahan Griya Indah Blok C No.12')).inputValue()).toBe('Blok C No. 12');

    const slot = await firstFreeSlot(page);
    await see(page, 'Rp 35000');
    // The service costs 35000 and the total is 40000, so 5000 comes on top; the order stored by
    // the server must carry the same 40000.
    await expect.poll(async () => (await element(page, '[data-testid="booking-total"]')).textContent()).toBe('Rp 40000');

    await tapButton(page, 'Pesan Sekarang');
    await onPath(page, '/detail-service');
    await see(page, `Lokasi Maps: ${searchPlaces[0].display_name}`);
    await see(page, plate);
    await see(page, 'Rp 40000');
    await checkA11y(page, 'booking confirmation');

    // A double tap books once: the button is guarded and every try carries one key.
    const posts: (string | null)[] = [];
    // Listening starts before the double tap so that a second request would be caught too. A
    // request without the key is noted as null, which fails the pattern check below.
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/api/v1/orders')) posts.push(r.headers()['idempotency-key'] ?? null);
    });
    await (await button(page, 'KONFIRMASI')).dblclick();
    const success = dialog(page);
    await see(success, 'Berhasil!');
    await see(success, 'Pesanan Anda telah dibuat. Silahkan tunggu mitra menerima pesanan Anda sebelum melakukan pembayaran.');
    await checkA11y(page, 'booking success dialog');
    expect(posts).toHaveLength(1);
    expect(posts[0]).toMatch(/^[0-9a-f-]{32,36}$/);
    await tapButton(success, 'OK');
    await expect.poll(() => new URL(page.url()).pathname).toMatch(/^\/(orders|home)$/);

    // The server holds exactly one such order, waiting for the partner.
    const mine = await call(journey.backend, 'GET', '/orders/customer', undefined, (await apiLogin(journey.backend, '/auth/login', DEMO_CUSTOMER, DEMO_PASSWORD)).token);
    // Whitespace is dropped on both sides, so `BP 5499 ZE` and `BP5499ZE` count as the same plate
    // and the server's spacing does not matter.
    const booked = (mine.data as OrderDto[]).filter((o) => o.plate_number.replace(/\s+/g, '') === plate.replace(/\s+/g, ''));
    expect(booked).toHaveLength(1);
    expect(booked[0]).toMatchObject({ status: 'pending', total_amount: 40000, partner: { business_name: NEAREST } });
    expect(booked[0].scheduled_time.slice(0, 5)).toBe(slot.time);

    // A second customer is no longer offered that time on that date.
    const other = uniqueEmail('rina');
    await registerCustomer(journey.backend, other, 'rahasia-123');
    const otherToken = (await apiLogin(journey.backend, '/auth/login', other, 'rahasia-123')).token;
    // Asks with the partner and date stored in the order, not the label read off the chip, so no
    // date text has to be parsed.
    const free = await call(journey.backend, 'GET', `/partners/${booked[0].partner_id}/available-slots?date=${booked[0].scheduled_date}`, undefined, otherToken);
    expect((free.data as { available_times: string[] }).available_times).not.toContain(slot.time);
    expect(journey.pageErrors).toEqual([]);
  });
});
