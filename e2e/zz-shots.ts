/*
 * Drives a headless Chromium page through one customer booking, from the first screen to the
 * success message, and saves a numbered PNG at eight points. It runs top to bottom against a
 * backend, geocoder and tile server started for the run. Each step relies on the screen the
 * previous one left open, so a step that times out ends the story, and the finally block still
 * shuts everything down.
 */
import { chromium } from 'playwright-core';
import { startBackend } from './support/backend.js';
import { findChromium, newPhone, quietArgs } from './support/chromium.js';
import { startGeocoder, startTileServer } from './support/standins.js';

const out = process.argv[2] ?? '/tmp/shots';
const geocoder = await startGeocoder();
const tiles = await startTileServer();
/**
 * The geocoder has to be up first because the backend is given its address; the tile server's
 * address goes to the phone context instead.
 */
const backend = await startBackend({ geocoderUrl: geocoder.url });
const browser = await chromium.launch({ executablePath: findChromium(), args: quietArgs, headless: true });
try {
  await backend.admin('seed');
  const phone = await newPhone(browser, { origin: backend.origin, tileServerUrl: tiles.url });
  const page = await phone.context.newPage();
  const shot = async (name: string) => {
    // A visible element may still be moving or loading, so every shot waits a fixed 700 ms on top
    // of the caller's own wait.
    await page.waitForTimeout(700);
    await page.screenshot({ path: `${out}/${name}.png` });
  };
  await page.goto('/');
  await page.getByText('Mulai', { exact: true }).click();
  await page.getByText('Lewati', { exact: true }).click();
  await page.getByText('Pengguna', { exact: true }).click();
  await page.getByPlaceholder('Masukkan alamat email anda').fill('pelanggan@zelvara.test');
  await page.getByPlaceholder('Masukan kata sandi anda').fill('demo-e2e-secret');
  await page.getByRole('button', { name: 'MASUK' }).click();
  await page.getByTestId('station-card').first().waitFor();
  await shot('1-home');
  await page.getByRole('button', { name: 'Book' }).first().click();
  // Playwright's strict mode throws when a locator matches several elements, so hidden matches are
  // filtered out before waiting.
  await page.getByText('Alamat Usaha').filter({ visible: true }).waitFor();
  await shot('2-detail');
  await page.getByRole('button', { name: 'Book Now' }).click();
  await page.getByLabel('Jenis Mobil').filter({ visible: true }).waitFor();
  await page.getByLabel('Jenis Mobil').filter({ visible: true }).selectOption({ label: 'Mobil Sedang' });
  await page.getByLabel('Jenis Layanan').filter({ visible: true }).selectOption({ index: 1 });
  await shot('3-booking');
  await page.getByRole('button', { name: 'Pilih Lokasi di Peta' }).click();
  await page.locator('.leaflet-tile-loaded').first().waitFor();
  // Sends real key events 30 ms apart, about 180 ms for the six letters, where fill would set the
  // text at once.
  await page.getByPlaceholder('Cari lokasi...').pressSequentially('Nagoya', { delay: 30 });
  await page.getByText('Nagoya Hill', { exact: false }).first().waitFor();
  await shot('4-picker-search');
  await page.getByText('Nagoya Hill', { exact: false }).first().click();
  // The callback runs inside the page, so its own console.log goes to the browser console; only
  // the returned string reaches the terminal.
  console.log(await page.evaluate(() => {
    const c = document.querySelector('.leaflet-container') as HTMLElement | null;
    if (!c) return 'no container';
    const r = c.getBoundingClientRect(); const st = document.querySelector('.zv-picker-stage')!.getBoundingClientRect(); console.log(st);
    const t = document.querySelectorAll('.leaflet-tile-loaded').length;
    const img = document.querySelector('.leaflet-tile') as HTMLImageElement | null;
    return JSON.stringify({ st: document.querySelector('.zv-picker-stage')!.getBoundingClientRect(), pos: getComputedStyle(c).position, r, t, vis: getComputedStyle(c).visibility, op: getComputedStyle(c).opacity, z: getComputedStyle(c).zIndex, src: img?.src, pane: (document.querySelector('.leaflet-tile-pane') as HTMLElement)?.getBoundingClientRect() });
  }));
  await shot('5-picker-picked');
  await page.getByRole('button', { name: 'Gunakan Lokasi Ini' }).click();
  await page.getByTestId('picked-address').filter({ visible: true }).waitFor();
  await page.getByPlaceholder('Contoh: Perumahan Griya Indah Blok C No.12').filter({ visible: true }).fill('Blok C No. 12');
  await page.getByPlaceholder('Contoh: BP 1234 AB').filter({ visible: true }).fill('BP 1234 AB');
  // A locator is looked up afresh on each use, so this one also finds the buttons shown after a
  // date change.
  const times = page.getByRole('group', { name: 'Jam' }).filter({ visible: true }).getByRole('button');
  // count() answers immediately without waiting, hence the pause before it.
  await page.waitForTimeout(800);
  if ((await times.count()) === 0) {
    // nth counts from zero, so this picks the second date.
    await page.getByRole('group', { name: 'Tanggal' }).filter({ visible: true }).getByRole('button').nth(1).click();
    await page.waitForTimeout(800);
  }
  await times.first().click();
  // wheel does not wait for scrolling to finish; the pause inside shot covers that.
  await page.mouse.wheel(0, 800);
  await shot('6-booking-filled');
  await page.getByRole('button', { name: 'Pesan Sekarang' }).click();
  await page.getByTestId('confirm-card').filter({ visible: true }).waitFor();
  await shot('7-confirm');
  await page.getByRole('button', { name: 'KONFIRMASI' }).click();
  await page.getByText('Berhasil!').waitFor();
  await shot('8-success');
} finally {
  await browser.close();
  await backend.stop();
  await geocoder.close();
  await tiles.close();
}
