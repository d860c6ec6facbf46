/*
 * Checks what each side sees when an order is cancelled or moved: the customer, the outlet and the
 * operator act in their own pages, and the API confirms the stored result. Orders are booked and
 * brought to the needed state through the API, then changed through the screens. The tests share
 * one backend, the logins and two signed-in pages, so they must run in the order written: the
 * first fills in the logins and the customer's page, the second the outlet's. The last test stops
 * the server, and starts it again before reading the order.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { call, demoLogins, book, type Envelope } from './support/api.js';
import { DEMO, type Backend } from './support/backend.js';
import { useJourney } from './support/journey.js';
import { accept, operatorToken, uploadProof, verifyPayment } from './support/orders.js';
import { keepAppCode, shot, signInApp } from './support/phone.js';
import { tilePng } from './support/standins.js';
import { element, onPath, see, seeToast, tapButton } from './support/ui.js';

/**
 * Unwraps a successful answer. For any other status it throws with the label and the whole answer,
 * so a failed setup step names itself instead of showing up later as a missing field.
 */
async function data<T>(answer: Promise<Envelope>, what: string): Promise<T> {
  const e = await answer;
  if (e.status !== 'success') throw new Error(`${what}: ${JSON.stringify(e)}`);
  return e.data as T;
}

/**
 * Just the fields these tests read. The refund is null for an order that has none, which is why it
 * is read with an optional step further down.
 */
type OrderAnswer = { id: number; status: string; scheduled_date: string; scheduled_time: string; refund: { status: string } | null };
const orderOf = (b: Backend, id: number, token: string) => data<OrderAnswer>(call(b, 'GET', `/orders/${id}`, undefined, token), `order #${id}`);
/**
 * Asked without a token, so it shows the times as offered to anyone and not to one customer.
 */
const freeTimes = async (b: Backend, partnerId: number, date: string) =>
  (await data<{ available_times: string[] }>(call(b, 'GET', `/partners/${partnerId}/available-slots?date=${date}`), 'slots')).available_times;

/** The customer's order detail, opened from the orders tab as a person would. */
async function openCustomerOrder(page: Page, id: number) {
  // Starts with a full page load, so the order is read anew and a change made elsewhere, by the
  // outlet or an operator, can be seen.
  await page.goto('/orders');
  await onPath(page, '/orders');
  await (await element(page, `[data-testid="order-${id}"]`, `order card ${id}`)).click();
  await onPath(page, '/detail-order');
}

/** Types the reason into the open cancel dialog and confirms it. */
async function confirmCancel(page: Page, reason: string) {
  // The dialog and its confirming button have the same name, so the button is looked up inside the
  // dialog. The wording is shared by the customer's and the outlet's screens, which lets one
  // helper serve both.
  const box = page.getByRole('dialog', { name: 'Batalkan Pesanan' });
  await box.getByPlaceholder('Tuliskan alasan pembatalan').fill(reason);
  await box.getByRole('button', { name: 'Batalkan Pesanan' }).click();
  // The dialog closes when the cancel has gone through; after a failure it stays open. Waiting for
  // it to vanish therefore also waits for the server's answer.
  await expect.poll(() => box.count()).toBe(0);
}

describe('cancel and reschedule', () => {
  // A short cut-off, so the first free slot of the coming days is always far enough.
  const journey = useJourney({ env: { CANCEL_CUTOFF_MINUTES: '30' } });
  // Filled in by the first two tests and reused by the later ones. A later test run by itself
  // would find them undefined.
  let customer: Page;
  let partner: Page;
  let logins: Awaited<ReturnType<typeof demoLogins>>;

  it('a customer cancels a waiting order with a reason, and its slot is offered again', async () => {
    const { backend } = journey;
    await backend.admin('seed');
    logins = await demoLogins(backend);
    const id = await book(backend, logins.customerApi.token, logins.partnerId, 'BP 1001 CN');
    const booked = await orderOf(backend, id, logins.customerApi.token);
    // Cut to hours and minutes to match the form of the slot list: 10:00:00 would become 10:00.
    const time = booked.scheduled_time.slice(0, 5);
    // The slot must be gone while the order stands. Otherwise finding it in the list after the
    // cancel would prove nothing.
    expect(await freeTimes(backend, logins.partnerId, booked.scheduled_date)).not.toContain(time);

    customer = (await journey.openPhone()).page;
    await signInApp(customer, 'customer', DEMO.customer, DEMO.password);
    await openCustomerOrder(customer, id);
    await tapButton(customer, 'Batalkan');
    await shot(customer, 'cancel-dialog-customer');
    await confirmCancel(customer, 'Mobil dipakai keluarga');
    await see(customer, 'Dibatalkan oleh: Anda');
    await see(customer, 'Alasan: Mobil dipakai keluarga');
    // The message shown as the dialog closed goes back to the bottom, off the cancellation's card.
    const toastPlace = () =>
      customer.evaluate(() => {
        const toasts = document.querySelectorAll('ion-toast') as unknown as Iterable<{ message: string; position: string }>;
        // Filtered by its message, because other toasts may be in the page. The result has to be
        // exactly one entry, so a second copy of the same message fails as well.
        return [...toasts].filter((t) => t.message === 'Pesanan dibatalkan.').map((t) => t.position);
      });
    await expect.poll(toastPlace).toEqual(['bottom']);
    await shot(customer, 'cancelled-by-customer');
    expect(await freeTimes(backend, logins.partnerId, booked.scheduled_date)).toContain(time);
  });

  it('a customer moves an accepted order with the booking picker, and the outlet sees it as new at the new time', async () => {
    const { backend } = journey;
    const id = await book(backend, logins.customerApi.token, logins.partnerId, 'BP 1002 RS');
    await accept(backend, id, logins.partnerApi.token);
    // Read before the move, to have the old date and time to compare with.
    const before = await orderOf(backend, id, logins.customerApi.token);

    await openCustomerOrder(customer, id);
    await tapButton(customer, 'Ubah Jadwal');
    const sheet = customer.getByRole('dialog', { name: 'Ubah Jadwal' });
    await see(sheet, /Pesanan akan menunggu konfirmasi ulang dari mitra\./);
    // Another day than the booked one, and its last free time.
    const days = sheet.getByRole('group', { name: 'Tanggal' }).getByRole('button');
    // The third button is pressed next, so at least three must have been drawn.
    await expect.poll(() => days.count()).toBeGreaterThan(2);
    await days.nth(2).click();
    const times = sheet.getByRole('group', { name: 'Jam' }).getByRole('button');
    // The times depend on the chosen day, so the test waits for at least one before taking the
    // last.
    await expect.poll(() => times.count()).toBeGreaterThan(0);
    await times.last().click();
    await shot(customer, 'reschedule-sheet');
    await sheet.getByRole('button', { name: 'Simpan Jadwal' }).click();
    await seeToast(customer, 'Jadwal pesanan berhasil diubah.');
    const after = await orderOf(backend, id, logins.customerApi.token);
    // The order had been accepted, so moving it takes it back to waiting and the outlet has to
    // accept it again.
    expect(after.status).toBe('pending');
    // Date and time are compared as one text, so a change in either is enough. The same hour on
    // another day still counts as moved.
    expect(`${after.scheduled_date} ${after.scheduled_time}`).not.toBe(`${before.scheduled_date} ${before.scheduled_time}`);

    partner = (await journey.openPhone()).page;
    await signInApp(partner, 'partner', DEMO.partner, DEMO.password);
    await tapButton(partner, 'Pesanan');
    await onPath(partner, '/mitra-orders');
    const card = await element(partner, `[data-testid="new-order-card"][data-order-id="${id}"]`, 'moved order under new orders');
    await expect.poll(() => card.textContent()).toContain(`Jadwal: ${after.scheduled_date} ${after.scheduled_time.slice(0, 5)}`);
    // Told apart from a new booking.
    expect(await card.textContent()).toContain('Jadwal diubah oleh pelanggan');
    await shot(partner, 'rescheduled-order-partner');
    // Accepted again, its detail still says the time was moved.
    await card.getByRole('button', { name: /^Terima pesanan/ }).click();
    // The tab is found by its value or by its label, whichever the page offers.
    await (await element(partner, 'ion-segment-button[value="active"], ion-segment-button:has-text("Aktif / Riwayat")', 'tab')).click();
    await (await element(partner, `[data-testid="active-order-card"][data-order-id="${id}"]`, 'accepted order')).click();
    await see(partner, 'Detail Pesanan');
    await see(partner, 'Jadwal diubah oleh pelanggan');
    await shot(partner, 'rescheduled-order-partner-detail');
  });

  it('the outlet cancels an accepted order with a reason, and the customer reads it', async () => {
    const { backend } = journey;
    const id = await book(backend, logins.customerApi.token, logins.partnerId, 'BP 1003 MT');
    await accept(backend, id, logins.partnerApi.token);

    // This page is still signed in from the test before, so it goes straight to the order list.
    // The full load makes it pick up the order just accepted through the API.
    await partner.goto('/mitra-orders');
    await onPath(partner, '/mitra-orders');
    await (await element(partner, 'ion-segment-button[value="active"], ion-segment-button:has-text("Aktif / Riwayat")', 'tab')).click();
    await (await element(partner, `[data-testid="active-order-card"][data-order-id="${id}"]`, 'accepted order')).click();
    await see(partner, 'Detail Pesanan');
    await tapButton(partner, 'Batalkan');
    await confirmCancel(partner, 'Mesin cuci sedang rusak');
    await see(partner, 'Dibatalkan oleh: Anda');
    await shot(partner, 'cancelled-by-partner');

    await openCustomerOrder(customer, id);
    // The same cancellation reads differently on each side: "Anda" for the outlet that made it,
    // "Mitra" for the customer.
    await see(customer, 'Dibatalkan oleh: Mitra');
    await see(customer, 'Alasan: Mesin cuci sedang rusak');
    await shot(customer, 'cancelled-by-outlet-customer-view');
  });

  it('an operator cancels a paid order in the console and records the refund, which the customer sees with its proof', async () => {
    const { backend } = journey;
    const id = await book(backend, logins.customerApi.token, logins.partnerId, 'BP 1004 OP');
    await accept(backend, id, logins.partnerApi.token);
    // A refund needs money received, so the order is accepted, given a proof and verified before
    // the operator cancels it.
    await uploadProof(backend, id, logins.customerApi.token);
    const operator = await operatorToken(backend);
    await verifyPayment(backend, operator.token, id);

    // The underscore keeps the global console from being shadowed.
    const { page: console_ } = await journey.openPhone();
    await console_.setViewportSize({ width: 1200, height: 900 });
    await console_.goto('/console/');
    const root = console_.locator('#root');
    await root.getByLabel('Email').fill(operator.email);
    await root.getByLabel('Kata Sandi').fill(operator.password);
    await root.getByRole('button', { name: 'Masuk' }).click();
    // Names match as parts of a longer text by default, so without exact this could also hit
    // another button that contains the word.
    await root.getByRole('button', { name: 'Pesanan', exact: true }).click();
    await root.getByLabel('Nomor pesanan').fill(String(id));
    await root.getByRole('button', { name: 'Cari' }).click();
    const card = root.getByRole('article', { name: `Pesanan #${id}` });
    await card.getByRole('button', { name: 'Batalkan pesanan' }).click();
    const cancelDialog = console_.locator('dialog[open]');
    await expect.poll(() => cancelDialog.textContent()).toContain('masuk antrean Pengembalian Dana');
    await cancelDialog.getByLabel('Alasan pembatalan (dibaca pelanggan dan mitra)').fill('Mitra tidak dapat melayani hari ini');
    await shot(console_, 'console-cancel-dialog');
    await cancelDialog.getByRole('button', { name: 'Ya, batalkan' }).click();
    // Cancelling doesn't finish the refund: the card must now say that the transfer is still
    // awaited, and the step below records it.
    await expect.poll(() => card.textContent()).toContain('Menunggu transfer');

    // Anchored at the start alone, so the tab is found whatever follows its label.
    await root.getByRole('button', { name: /^Pengembalian Dana/ }).click();
    const refund = root.getByRole('article', { name: `Pengembalian pesanan #${id}` });
    await refund.getByRole('button', { name: 'Catat transfer' }).click();
    const proofDialog = console_.locator('dialog[open]');
    await proofDialog.getByLabel(/Bukti transfer ke pelanggan/).setInputFiles({ name: 'refund.png', mimeType: 'image/png', buffer: tilePng(0x50) });
    await shot(console_, 'console-refund-dialog');
    await proofDialog.getByRole('button', { name: 'Simpan & selesaikan' }).click();
    // Once the transfer is recorded the entry leaves the queue. The API is read afterwards to tell
    // a paid refund from one that just disappeared from the page.
    await expect.poll(() => refund.count()).toBe(0);
    expect((await orderOf(backend, id, logins.customerApi.token)).refund?.status).toBe('paid');

    await openCustomerOrder(customer, id);
    await see(customer, 'Dibatalkan oleh: Admin Zelvara');
    await see(customer, 'Dana telah ditransfer kembali oleh admin.');
    await element(customer, 'img[alt="Bukti transfer pengembalian dana"]', 'refund proof');
    await shot(customer, 'refunded-order-customer');
  });

  it('a cancel sent while the server is unreachable keeps the dialog and the typed reason, and says why in Indonesian', async () => {
    const { backend } = journey;
    const id = await book(backend, logins.customerApi.token, logins.partnerId, 'BP 1005 NC');
    // A phone of its own, because the rerouting below is put on the whole browser context and
    // would otherwise affect the customer's shared page.
    const { phone, page } = await journey.openPhone();
    await signInApp(page, 'customer', DEMO.customer, DEMO.password);
    await openCustomerOrder(page, id);
    // The order's detail is opened first, since it needs the server. From here on the cancel
    // request can get no answer.
    await backend.halt();
    const restore = await keepAppCode(phone.context, backend.origin);
    try {
      await tapButton(page, 'Batalkan');
      const box = page.getByRole('dialog', { name: 'Batalkan Pesanan' });
      await box.getByPlaceholder('Tuliskan alasan pembatalan').fill('Ban mobil bocor');
      await box.getByRole('button', { name: 'Batalkan Pesanan' }).click();
      // The message has two parts: what failed, and the reason it failed.
      await see(box, 'Gagal membatalkan pesanan. Tidak dapat terhubung ke server. Periksa koneksi Anda.');
      expect(await box.getByPlaceholder('Tuliskan alasan pembatalan').inputValue()).toBe('Ban mobil bocor');
      // The same text as a toast, clear of the button that sends again.
      const toast = page.locator('ion-toast .toast-wrapper').filter({ hasText: 'Gagal membatalkan pesanan.' });
      await toast.waitFor();
      const [toastBox, buttonBox] = await Promise.all([toast.boundingBox(), box.getByRole('button', { name: 'Batalkan Pesanan' }).boundingBox()]);
      // Coordinates grow downwards, so the toast's lower edge may not pass the button's upper
      // edge. With a toast at y 40 and a height of 60, the button has to begin at 100 or lower.
      expect(toastBox!.y + toastBox!.height).toBeLessThanOrEqual(buttonBox!.y);
      await shot(page, 'cancel-dialog-server-down');
    } finally {
      // Runs even when a check fails, so the server doesn't stay stopped for whatever follows.
      await restore();
      await backend.resume();
    }
    // Asked once the server is back: the failed attempt must have left the order waiting.
    expect((await orderOf(backend, id, logins.customerApi.token)).status).toBe('pending');
  });
});
