import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { call } from './support/api.js';
import { DEMO } from './support/backend.js';
import { checkScreen, focusLanded } from './support/a11y.js';
import { useJourney } from './support/journey.js';
import { ROLE_SCREENS, signInWith, type Hands, type Role } from './support/signin.js';
import { operatorToken, ok, uploadProof, verifyPayment } from './support/orders.js';
import { dialog, onPath, screen, see } from './support/ui.js';

type Name = string | RegExp;

/** The focused control's name as a screen reader would say it (close enough to tell controls apart). */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    let active = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    if (!active || active === document.body) return '';
    // A control inside a shadow root is named on its host (Ionic's segment buttons).
    const named = active.getRootNode() instanceof ShadowRoot && !active.getAttribute('aria-label') ? (active.getRootNode() as ShadowRoot).host : active;
    const text = (el: Element | null) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
    const by = named.getAttribute('aria-labelledby');
    if (by) return by.split(/\s+/).map((id) => text(document.getElementById(id))).join(' ').trim();
    const label = named.getAttribute('aria-label');
    if (label) return label.trim();
    const labels = (named as HTMLInputElement).labels;
    if (labels && labels.length > 0) return [...labels].map(text).join(' ');
    return text(named) || named.getAttribute('placeholder') || '';
  });
}

const matches = (name: Name, actual: string) => (typeof name === 'string' ? actual === name : name.test(actual));

/** Tabs forward (never more than a screenful of stops) until the control named `name` has focus. */
async function tabTo(page: Page, name: Name): Promise<void> {
  const passed: string[] = [];
  for (let i = 0; i < 60; i++) {
    const now = await focusedName(page);
    if (matches(name, now)) return;
    passed.push(now || '<body>');
    await page.keyboard.press('Tab');
  }
  throw new Error(`no control named ${String(name)} within 60 tabs; passed: ${passed.join(' | ')}`);
}

/** A step done with the keyboard: tab to the control, press the key; focus must not fall to the body after it. */
async function press(page: Page, name: Name, key = 'Enter'): Promise<void> {
  await tabTo(page, name);
  await page.keyboard.press(key);
}

async function typeInto(page: Page, name: Name, text: string): Promise<void> {
  await tabTo(page, name);
  await page.keyboard.type(text, { delay: 10 });
}

/** After a step has settled: focus is on something, never the page's body. */
async function focusKept(page: Page, step: string): Promise<void> {
  await expect.poll(() => focusLanded(page), { message: `focus after ${step}`, timeout: 5000 }).not.toBeNull();
}

/** Chooses an option of a focused select with the arrow keys. */
async function chooseOption(page: Page, selectName: string, option: string): Promise<void> {
  await tabTo(page, selectName);
  for (let i = 0; i < 20; i++) {
    const chosen = await page.evaluate(() => {
      const select = document.activeElement as HTMLSelectElement;
      return select.selectedOptions[0]?.textContent?.trim() ?? '';
    });
    if (chosen === option) return;
    await page.keyboard.press('ArrowDown');
  }
  throw new Error(`option ${option} of ${selectName} not reached`);
}

/** The way in by keys: every tap is a Tab to the control and Enter, every field is reached by its label. */
const keys: Hands = {
  tapText: (page, name) => press(page, name),
  tapButton: (page, name) => press(page, name),
  type: (page, f, value) => typeInto(page, f.label, value),
  see: async (page, text) => {
    await see(page, text);
  },
  at: async (page, path) => {
    await onPath(page, path);
  },
  reached: (page, on, role) => checkScreen(page, on === 'login' ? `login ${ROLE_SCREENS[role].choice}` : on),
};

async function signInByKeys(page: Page, role: Role, email: string): Promise<void> {
  await signInWith(keys, page, role, email, DEMO.password);
}

describe('keyboard only', () => {
  const journey = useJourney();

  it('a customer books a wash and the partner takes it to "Menuju", focus on every step, each screen titled', async () => {
    await journey.backend.admin('seed');
    const { page } = await journey.openPhone();
    const titles = new Set<string>();
    let visited = 0;
    const visit = async (name: string, on = page) => {
      await checkScreen(on, name);
      titles.add(await on.title());
      visited++;
    };

    await signInByKeys(page, 'customer', DEMO.customer);
    await see(page, 'Stasiun Cuci disekitar anda');
    await visit('customer home');
    await press(page, 'Book Zelvara Wash Batam Centre');
    await onPath(page, '/detail-station');
    await visit('station detail');
    await press(page, 'Book Now');
    await onPath(page, '/booking');
    await see(page, 'Pilih Tanggal');
    await visit('booking');

    await chooseOption(page, 'Jenis Mobil', 'Mobil Kecil');
    await chooseOption(page, 'Jenis Layanan', 'Cuci Reguler - Rp35000');
    await press(page, /^Pilih Lokasi di Peta/);
    await onPath(page, '/map-picker');
    const picker = await screen(page);
    await expect.poll(() => picker.locator('.leaflet-tile-loaded').count()).toBeGreaterThan(0);
    await visit('map picker');
    // On the map, Enter picks its centre: the customer's saved point.
    await press(page, /^Pilih Lokasi\. Ketuk peta/);
    await expect.poll(() => picker.getByTestId('picker-address').textContent()).not.toContain('Mencari alamat');
    await press(page, 'Gunakan Lokasi Ini');
    await onPath(page, '/booking');
    // Back on the booking, focus is where the picker was opened from.
    await expect.poll(() => focusedName(page)).toMatch(/^Pilih Lokasi di Peta/);
    await checkScreen(page, 'booking after the map picker');

    await typeInto(page, 'Detail Alamat', 'Blok C No. 12');
    const plate = `BP ${1000 + Math.floor(Math.random() * 8999)} KB`;
    await typeInto(page, 'Plat Kendaraan', plate);
    const booking = await screen(page);
    const times = booking.getByRole('group', { name: 'Jam' }).getByRole('button');
    const dates = booking.getByRole('group', { name: 'Tanggal' }).getByRole('button');
    for (let i = 0; ; i++) {
      if (i > 0) await press(page, ((await dates.nth(i).textContent()) ?? '').trim());
      const none = booking.getByText('Maaf, tidak ada slot waktu tersedia pada tanggal ini.', { exact: true });
      await expect.poll(async () => (await times.count()) > 0 || (await none.isVisible())).toBe(true);
      if ((await times.count()) > 0) break;
      if (i >= (await dates.count()) - 1) throw new Error('no date offers a free slot');
    }
    await press(page, /^\d{2}:\d{2}$/);
    await focusKept(page, 'choosing a time');
    await press(page, 'Pesan Sekarang');
    await onPath(page, '/detail-service');
    await see(page, plate);
    await visit('booking confirmation');
    await press(page, 'KONFIRMASI');
    const success = dialog(page);
    await success.getByText('Berhasil!').waitFor();
    await focusKept(page, 'the success dialog');
    await page.keyboard.press('Escape');
    await onPath(page, '/orders');
    await visit('orders');

    // The partner, on its own phone.
    const { page: partner } = await journey.openPhone();
    await signInByKeys(partner, 'partner', DEMO.partner);
    await visit('partner dashboard', partner);
    await press(partner, 'Pesanan');
    await onPath(partner, '/mitra-orders');
    await visit('partner orders', partner);
    await press(partner, new RegExp(`^Terima pesanan`));
    await see(partner, 'Tidak ada pesanan baru.');
    await focusKept(partner, 'accepting the order');

    // The customer pays and the operator verifies, by the API: this story is the partner's keys.
    const customerToken = (await ok<{ token: string }>(call(journey.backend, 'POST', '/auth/login', { email: DEMO.customer, password: DEMO.password }), 'login')).token;
    const orders = await ok<{ id: number; plate_number: string }[]>(call(journey.backend, 'GET', '/orders/customer', undefined, customerToken), 'orders');
    const order = orders.find((o) => o.plate_number.replace(/\s+/g, ' ').trim() === plate);
    if (!order) throw new Error(`no order with plate ${plate}`);
    await uploadProof(journey.backend, order.id, customerToken);
    await verifyPayment(journey.backend, (await operatorToken(journey.backend)).token, order.id);

    await press(partner, 'Aktif / Riwayat');
    await press(partner, /^Buka pesanan/);
    await onPath(partner, '/detail-service-mitra');
    await visit('partner order detail', partner);
    await press(partner, 'Update ke Menuju');
    await see(partner, 'Menuju Lokasi');
    // Focus went on to the next step's button, not to the body.
    await expect.poll(() => focusedName(partner)).toBe('Update ke Proses');
    await press(partner, 'Kembali ke daftar pesanan');
    await onPath(partner, '/mitra-orders');
    await expect.poll(() => focusedName(partner)).toMatch(/^Buka pesanan/);

    // Every screen visited had a title of its own.
    expect(titles.size).toBe(visited);
  });
});
