/*
 * Follows one booking from the API call that makes it to the partner's bell and list, then its
 * acceptance to the customer's, on two phone pages that share one backend. What the screens show
 * is checked in the browser; which devices a message was addressed to is read from the JSON files
 * in the backend's push-outbox directory. The order of steps matters: the acceptance needs the
 * first booking, and the partner signs out only after its page has served the other checks.
 */
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { book, call, demoLogins, type Envelope } from './support/api.js';
import { DEMO, type Backend } from './support/backend.js';
import { useJourney } from './support/journey.js';
import { signInApp, type Role } from './support/phone.js';
import { button, element, onPath, see, tapButton } from './support/ui.js';

const { password: PASSWORD, customer: CUSTOMER, partner: PARTNER } = DEMO;
const shotDir = path.join(os.tmpdir(), 'zelvara-e2e-shots');

interface OutboxRecord {
  user_id: number;
  tokens: string[];
  /** Null for a data-only message. */
  notification: { title: string } | null;
  /**
   * Values are strings, so a numeric order id has to go through String() before it is compared.
   */
  data: Record<string, string>;
}

async function outbox(backend: Backend): Promise<OutboxRecord[]> {
  // An unreadable or not yet created directory counts as an empty outbox, which lets callers poll
  // before the first message is written.
  const dir = path.join(backend.dataDir, 'push-outbox');
  const files = (await fsp.readdir(dir).catch(() => [] as string[])).filter((f) => f.endsWith('.json')).sort();
  return Promise.all(files.map(async (f) => JSON.parse(await fsp.readFile(path.join(dir, f), 'utf8')) as OutboxRecord));
}

/** Signs in through the app; the device stream it waits for carries the bearer token in the header only. */
async function signIn(page: Page, role: Role, email: string): Promise<void> {
  const request = (await signInApp(page, role, email, PASSWORD)).request();
  const authorization = (await request.headerValue('authorization')) ?? '';
  expect(authorization).toMatch(/^Bearer .+/);
  // The scheme is cut off so that the bare token is searched for; with "Bearer " left in front, a
  // token in the query string would go unnoticed.
  expect(request.url()).not.toContain(authorization.slice('Bearer '.length));
}

const bell = (page: Page) => button(page, /^Notifikasi/);
const dot = (page: Page) => element(page, '[data-testid="notification-dot"]', 'unread dot on the bell');
/**
 * Returns the present count, so absence can be asserted as 0.
 */
const dotCount = (page: Page) => page.getByTestId('notification-dot').filter({ visible: true }).count();

describe('notifications', () => {
  const journey = useJourney();

  it('a booking reaches the partner live, the acceptance reaches the customer, and nothing reaches a signed-out partner', async () => {
    const { backend } = journey;
    await backend.admin('seed');
    await fsp.mkdir(shotDir, { recursive: true });
    const { customerApi, partnerApi, partnerId } = await demoLogins(backend);

    const { page: mitra } = await journey.openPhone();
    await signIn(mitra, 'partner', PARTNER);
    const partnerDevice = await mitra.evaluate(() => localStorage.getItem('zelvara.push.device'));
    expect(partnerDevice).toBeTruthy();
    // The bell has to be there first: on a page still rendering, a count of 0 would prove nothing.
    await bell(mitra);
    expect(await dotCount(mitra)).toBe(0);

    // The customer books; the partner's open app shows it without a reload.
    const firstOrder = await book(backend, customerApi.token, partnerId, 'BP 1234 ZV');
    await dot(mitra);
    await (await bell(mitra)).click();
    await onPath(mitra, '/mitra-notification');
    await see(mitra, 'Notifikasi Mitra');
    // The exact match keeps a heading such as "Pesanan Baru" from passing for the "Baru" section.
    const fresh = mitra.locator('section', { has: mitra.getByRole('heading', { name: 'Baru', exact: true }) }).filter({ visible: true });
    await see(fresh, 'Pesanan Baru');
    await see(mitra, 'Baru saja');
    await expect.poll(() => mitra.getByText('Halo,', { exact: false }).filter({ visible: true }).count()).toBe(0);
    await mitra.screenshot({ path: path.join(shotDir, 'mitra-notification.png') });
    const first = (await outbox(backend)).find((r) => r.data.order_id === String(firstOrder) && r.notification?.title === 'Pesanan Baru');
    expect(first?.tokens).toContain(partnerDevice);

    await tapButton(mitra, 'Tandai semua dibaca');
    await see(mitra, 'Sebelumnya');
    expect(await mitra.getByRole('heading', { name: 'Baru', exact: true }).filter({ visible: true }).count()).toBe(0);
    await tapButton(mitra, 'Kembali');
    await onPath(mitra, '/mitra-home');
    await expect.poll(() => dotCount(mitra)).toBe(0);

    // The partner accepts; the customer's app gets "Pesanan Diterima".
    const { page: customer } = await journey.openPhone();
    // Signing in comes before the acceptance, so the customer's device stream is already open when
    // the message is sent.
    await signIn(customer, 'customer', CUSTOMER);
    const accepted = await call(backend, 'POST', `/orders/${firstOrder}/accept`, undefined, partnerApi.token);
    expect((accepted as Envelope).status).toBe('success');
    await dot(customer);
    await (await bell(customer)).click();
    await onPath(customer, '/notification');
    await see(customer, 'Pesanan Diterima');
    await expect.poll(() => customer.getByText('Halo,', { exact: false }).filter({ visible: true }).count()).toBe(0);
    await customer.screenshot({ path: path.join(shotDir, 'customer-notification.png') });
    // The partner's list never shows the customer's message.
    expect(await mitra.getByText('Pesanan Diterima').count()).toBe(0);

    // After the partner logs out, a new booking reaches none of its devices.
    await tapButton(mitra, 'Profil');
    await onPath(mitra, '/mitra-profile');
    await tapButton(mitra, /Keluar/);
    // Scoped to the alert, because the button that opened it also carries "Keluar".
    await tapButton(mitra.locator('ion-alert'), 'Keluar');
    // Booking before the sign-out has finished could still reach this device.
    await onPath(mitra, '/role');
    const secondOrder = await book(backend, customerApi.token, partnerId, 'BP 1234 ZV');
    const isSecond = (r: OutboxRecord) => r.data.order_id === String(secondOrder) && r.notification?.title === 'Pesanan Baru';
    // The record must exist before its tokens are judged; an empty list then means the message was
    // made but addressed to no device.
    await expect.poll(async () => (await outbox(backend)).some(isSecond)).toBe(true);
    const second = (await outbox(backend)).find(isSecond);
    expect(second?.tokens).toEqual([]);

    expect(journey.pageErrors).toEqual([]);
  });
});
