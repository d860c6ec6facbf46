/*
 * Follows one booking through the outlet's app, from the badge on the dashboard to the finished
 * wash, with the customer's upload and the payment check done behind the scenes. The whole story
 * runs once for each upload store: the local folder, and object storage where a bucket is
 * available. The order's state decides what the screens offer, so the steps build on each other:
 * accept, payment verified, on the way, in progress, photo, completed. At the end both pictures
 * are fetched through their links, and the local folder is counted to show where they were stored.
 */
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { book, call, demoLogins } from './support/api.js';
import { DEMO } from './support/backend.js';
import { objectStorageEnv } from './support/bucket.js';
import { useJourney } from './support/journey.js';
import { signInApp } from './support/phone.js';
import { tilePng } from './support/standins.js';
import { button, dialog, element, onPath, see, seeToast, tapButton } from './support/ui.js';

const { password: PASSWORD, partner: PARTNER } = DEMO;
/**
 * The pictures go to the system's temporary folder. Their names don't include the store, so a
 * second run replaces those of the first.
 */
const shotDir = path.join(os.tmpdir(), 'zelvara-e2e-shots');

const activeTab = async (page: Page) => (await element(page, 'ion-segment-button[value="active"], ion-segment-button:has-text("Aktif / Riwayat")', 'tab')).click();
/**
 * Leaves out action sheets that are already dismissed but still in the page, and takes the last
 * one, which was opened most recently.
 */
const actionSheet = (page: Page) => page.locator('ion-action-sheet:not(.overlay-hidden)').last();
const shot = (page: Page, name: string) => page.screenshot({ path: path.join(shotDir, `${name}.png`) });

// The same story with the uploads in an S3 bucket (run wherever the suite has one, as in CI).
const bucket = await objectStorageEnv();
/**
 * The list has to be complete before describe.each reads it, which is why the bucket is awaited at
 * the top level. Without a bucket it holds one entry, whose undefined env leaves the backend on
 * its local folder.
 */
const stores = [{ store: 'the local folder', env: undefined }, ...(bucket ? [{ store: 'object storage', env: bucket }] : [])];

describe.each(stores)('partner operations, uploads in $store', ({ env }) => {
  const journey = useJourney({ env });

  it('the partner takes a booking from the new-order badge to a completed wash with a photo', async () => {
    const { backend } = journey;
    await backend.admin('seed');
    await fsp.mkdir(shotDir, { recursive: true });
    const { customerApi, partnerApi, partnerId } = await demoLogins(backend);
    const orderId = await book(backend, customerApi.token, partnerId, 'BP 4321 ZV');
    // The badge is compared with the server's own count and not with 1, because other orders may
    // be waiting besides the one just booked. It is read before the page opens and before anything
    // is accepted.
    const pendingBefore = ((await call(backend, 'GET', '/orders/partner?status=pending', undefined, partnerApi.token)).data as unknown[]).length;

    const { page } = await journey.openPhone();
    await signInApp(page, 'partner', PARTNER, PASSWORD);
    await see(page, 'Selamat Datang');
    await see(page, 'Grafik Jumlah Pesanan');
    const badge = await element(page, '[data-testid="mitra-orders-badge"]', 'new-order badge');
    await expect.poll(() => badge.textContent()).toBe(String(pendingBefore));
    await see(page, 'Booking Terbaru');
    await see(page, 'Menunggu');
    await shot(page, 'mitra-home');

    // The new order waits under "Pesanan Baru"; accepting it moves it to the other tab.
    await tapButton(page, 'Pesanan');
    await onPath(page, '/mitra-orders');
    // Found by the order's id, so other waiting orders can't be mistaken for it.
    const card = await element(page, `[data-testid="new-order-card"][data-order-id="${orderId}"]`, 'new order card');
    await shot(page, 'mitra-orders-new');

    // Reject asks first; cancelling sends nothing.
    await card.getByRole('button', { name: 'Tolak' }).click();
    await see(dialog(page), 'Tolak pesanan?');
    await shot(page, 'mitra-orders-reject-confirm');
    await tapButton(dialog(page), 'Batal');
    await expect.poll(() => dialog(page).count()).toBe(0);
    expect(await card.isVisible()).toBe(true);

    await card.getByRole('button', { name: 'Terima' }).click();
    await seeToast(page, 'Pesanan diterima.');
    // The card has to leave this tab before the other one is opened, so the order is seen to move
    // and not to stand in both.
    await expect.poll(() => card.count()).toBe(0);
    await activeTab(page);
    const active = await element(page, `[data-testid="active-order-card"][data-order-id="${orderId}"]`, 'accepted order');
    await expect.poll(() => active.textContent()).toContain('Menunggu pembayaran customer');
    await shot(page, 'mitra-orders-active');

    // Unpaid: the detail offers no step yet.
    await active.click();
    await see(page, 'Detail Pesanan');
    await see(page, String(orderId));
    // The button is there but disabled, and its label gives the reason. It must not let the outlet
    // set off before the payment is verified.
    expect(await (await button(page, 'Menunggu Pembayaran')).isDisabled()).toBe(true);
    // Expects a whole number of kilometres written with two decimals: 12.00 km passes, 12.34 km
    // does not.
    await see(page, /^Jarak ke lokasi mitra: \d+\.00 km$/);
    await shot(page, 'mitra-detail-unpaid');

    // The customer uploads the transfer proof and the operator verifies it.
    const proof = new FormData();
    proof.set('payment_proof', new Blob([new Uint8Array(tilePng(0x90))], { type: 'image/png' }), 'bukti.png');
    const uploaded = await call(backend, 'POST', `/orders/${orderId}/upload-payment-proof`, proof, customerApi.token);
    expect(uploaded.status).toBe('success');
    // The payment is verified with the admin command, so no operator page is needed for this step.
    await backend.admin('verify-payment', String(orderId));

    // Back on the list the order reads paid; its detail offers the next step.
    await tapButton(page, 'Kembali');
    await onPath(page, '/mitra-orders');
    await see(page, 'Pesanan Mitra');
    // The list is entered anew, so the tab with accepted orders is chosen again before the card is
    // looked up.
    await activeTab(page);
    const paid = await element(page, `[data-testid="active-order-card"][data-order-id="${orderId}"]`, 'paid order');
    await expect.poll(() => paid.textContent()).toContain('Sudah Bayar');
    await paid.click();
    await see(page, 'Detail Pesanan');
    await see(page, 'Sudah Bayar');
    await tapButton(page, 'Update ke Menuju');
    await seeToast(page, 'Status berhasil diperbarui!');
    // The screen shows the changed order, so the same step is not offered again.
    await see(page, 'Menuju Lokasi');
    await tapButton(page, 'Update ke Proses');
    await see(page, 'Dalam Pengerjaan');
    await see(page, 'Upload Bukti Pekerjaan');

    // Completing needs the work photo.
    await tapButton(page, 'Update ke Selesai');
    await seeToast(page, 'Harap upload foto bukti pekerjaan terlebih dahulu sebelum menyelesaikan pesanan.');
    await shot(page, 'mitra-detail-in-progress');
    // Starts listening before the tap and is awaited later. Awaiting it here would block, and
    // listening after the tap could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await tapButton(page, /Tap untuk ambil \/ pilih foto/);
    await tapButton(actionSheet(page), 'Pilih dari Galeri');
    await (await chooser).setFiles({ name: 'hasil.png', mimeType: 'image/png', buffer: tilePng(0x60) });
    // Waits until the chosen photo is shown. Pressing the button sooner could bring back the
    // request for a photo.
    await element(page, 'img[alt="Foto bukti pekerjaan"]', 'chosen photo');
    await tapButton(page, 'Update ke Selesai');
    await see(page, 'Pesanan Telah Selesai');
    await see(page, 'Foto bukti pekerjaan telah diunggah oleh mitra.');
    await shot(page, 'mitra-detail-completed');

    const done = await call(backend, 'GET', '/orders/partner?status=completed', undefined, partnerApi.token);
    // Read from the API by id, to get the links of both pictures: the outlet's work photo and the
    // customer's transfer proof.
    const order = (done.data as { id: number; work_proof_url?: string; payment_proof_url?: string }[]).find((o) => o.id === orderId);
    expect(order?.work_proof_url).toBeTruthy();
    // Both pictures are served back by the server from wherever they are stored.
    for (const url of [order!.work_proof_url!, order!.payment_proof_url!]) {
      const res = await fetch(url);
      // The link is given as the message, so a failure tells which of the two pictures was not
      // served.
      expect(res.status, url).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^image\/(png|jpeg)$/);
    }
    const onDisk = path.join(backend.dataDir, 'storage');
    // Counts files at every depth and leaves folders out. A folder that doesn't exist counts as 0,
    // which is a valid result when the bucket is used.
    const localFiles = fs.existsSync(onDisk) ? fs.readdirSync(onDisk, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).length : 0;
    // With a bucket nothing may land on the local disk. Without one there must be at least two
    // files, the transfer proof and the work photo.
    if (env) expect(localFiles).toBe(0);
    else expect(localFiles).toBeGreaterThanOrEqual(2);

    // Back on the dashboard the wash is counted; the rating screen loads the reviews itself.
    await tapButton(page, 'Kembali');
    await onPath(page, '/mitra-orders');
    await see(page, 'Pesanan Mitra');
    await tapButton(page, 'Dashboard');
    await onPath(page, '/mitra-home');
    // The count must not start with 0, so "1 Mobil" or "12 Mobil" passes and "0 Mobil" does not:
    // the finished wash has to be included.
    await see(page, /^[1-9]\d* Mobil$/);
    // Either wording is accepted, because the test itself adds no review and doesn't depend on
    // whether the outlet already has some.
    await tapButton(page, /Belum ada ulasan$|Dari \d+ ulasan$/);
    await onPath(page, '/mitra-rating');
    await see(page, 'Rating Pelanggan');
    await shot(page, 'mitra-rating');

    expect(journey.pageErrors).toEqual([]);
  });
});
