import { describe, expect, it } from 'vitest';
import { uniqueEmail, type Envelope } from './support/api.js';
import { useJourney } from './support/journey.js';
import { addressFor } from './support/standins.js';
import { checkA11y } from './support/a11y.js';
import { fill, field, onPath, see, seeToast, sheet, storedTokenKeys, tapButton, tapText } from './support/ui.js';

/**
 * Reads the first pair of decimal numbers in a line: `Koordinat: 1.132400, 104.053000` gives lat
 * 1.1324 and lon 104.053. Both need a decimal point; a line without such a pair throws, so no NaN
 * reaches the comparisons.
 */
const coords = (line: string) => {
  const m = /(-?\d+\.\d+),\s*(-?\d+\.\d+)/.exec(line);
  if (!m) throw new Error(`no coordinates in "${line}"`);
  return { lat: Number(m[1]), lon: Number(m[2]) };
};

describe('customer first launch', () => {
  const journey = useJourney();

  it('signs up with a map-picked address, logs in, stays logged in, and is logged out by a revoked token', async () => {
    const { phone, page } = await journey.openPhone();
    const email = uniqueEmail('sari');
    const password = 'rahasia-123';

    // A new phone goes from the gate to the splash, then through the onboarding to the role choice.
    await page.goto('/');
    await onPath(page, '/splash');
    await see(page, 'Mulai');
    await checkA11y(page, 'splash');
    await tapText(page, 'Mulai');
    await onPath(page, '/onboarding');
    await see(page, 'Lewati');
    await checkA11y(page, 'onboarding');
    await tapText(page, 'Lewati');
    await onPath(page, '/role');
    await see(page, 'Siapa anda?');
    await checkA11y(page, 'role choice');
    await tapText(page, 'Pengguna');
    await onPath(page, '/login');
    await see(page, 'Selamat Datang');
    await checkA11y(page, 'customer login');
    await tapText(page, 'Daftar sekarang');
    await onPath(page, '/signup');
    await see(page, 'Buat Akun Baru');
    await checkA11y(page, 'customer sign-up');

    await fill(page, 'Masukkan nama lengkap', 'Sari Pelanggan');
    await fill(page, 'Masukkan nomor telepon', '081234567890');
    await fill(page, 'Masukkan email', email);
    await fill(page, 'Masukkan kata sandi', password);
    await fill(page, 'Konfirmasi kata sandi', password);
    await see(page, 'Koordinat (opsional): belum dipilih');

    // The map sheet opens on the default point; a tap elsewhere selects that point.
    await tapButton(page, 'Pilih lewat map');
    const mapSheet = sheet(page);
    await see(mapSheet, 'Pilih Lokasi');
    const coordLine = await see(mapSheet, /^Koordinat: /);
    await expect.poll(() => coordLine.textContent()).toBe('Koordinat: 1.132400, 104.053000');
    const map = mapSheet.locator('.leaflet-container');
    await expect.poll(() => mapSheet.locator('.leaflet-tile-loaded').filter({ visible: true }).count()).toBeGreaterThan(0);
    // Tap only once the sheet has stopped sliding in.
    let box = (await map.boundingBox())!;
    // True when two readings in a row agree in top and height. `box` keeps the last one, which the
    // tap below is measured from.
    await expect
      .poll(async () => {
        const prev = box;
        box = (await map.boundingBox())!;
        return box.y === prev.y && box.height === prev.height;
      })
      .toBe(true);
    // Counted from the map's top left corner: in a box of 400 by 300 the tap lands at 270, 60. The
    // map must be more than 180 high for the point to lie inside it.
    await map.tap({ position: { x: box.width / 2 + 70, y: box.height / 2 - 90 } });
    await expect.poll(() => coordLine.textContent()).not.toBe('Koordinat: 1.132400, 104.053000');
    const picked = coords((await coordLine.textContent())!);
    // North-east of the start point: up and to the right on the screen.
    expect(picked.lat).toBeGreaterThan(1.1324);
    expect(picked.lon).toBeGreaterThan(104.053);
    await checkA11y(page, 'customer sign-up: map sheet');
    await tapButton(mapSheet, 'Pilih');

    // The server's geocoding proxy asked the stand-in, and the address came back into the form.
    const addressField = await field(page, 'Pilih lokasi dari map / gunakan lokasi saat ini');
    await seeToast(page, 'Alamat terisi otomatis dari lokasi.');
    const reverse = journey.geocoder.requests.filter((r) => r.startsWith('/reverse')).at(-1);
    expect(reverse).toBeDefined();
    // The log holds a path without a host, which `URL` cannot parse alone; the base is made up and
    // plays no part.
    const asked = new URL(reverse!, 'http://geocoder').searchParams;
    const sent = { lat: Number(asked.get('lat')), lon: Number(asked.get('lon')) };
    // The sheet shows six decimals while the request may carry more, so a rounding gap of up to
    // 0.0000005 has to fit inside the tolerance.
    expect(Math.abs(sent.lat - picked.lat)).toBeLessThan(1e-5);
    expect(Math.abs(sent.lon - picked.lon)).toBeLessThan(1e-5);
    await expect.poll(() => addressField.inputValue()).toBe(addressFor(sent.lat, sent.lon));
    await see(page, `Koordinat (opsional): ${picked.lat.toFixed(6)}, ${picked.lon.toFixed(6)}`);
    expect(phone.tileRequests.some((u) => u.includes('tile.openstreetmap.org'))).toBe(true);

    const registered = page.waitForResponse((r) => r.url().endsWith('/api/v1/auth/register') && r.request().method() === 'POST');
    await tapButton(page, 'DAFTAR');
    const answer = (await (await registered).json()) as Envelope;
    expect(answer.status).toBe('success');
    await onPath(page, '/login');
    await seeToast(page, answer.message || 'Akun berhasil dibuat! Silakan login.');

    await fill(page, 'Masukkan alamat email anda', email);
    await fill(page, 'Masukan kata sandi anda', password);
    await tapButton(page, 'MASUK');
    await onPath(page, '/home');
    await checkA11y(page, 'customer home');
    expect(await storedTokenKeys(page)).not.toEqual([]);

    // The stored token carries the session across a reload: the gate asks the server and lands on /home.
    const accepted = page.waitForResponse((r) => r.url().endsWith('/api/v1/auth/me'));
    await page.reload();
    expect((await accepted).status()).toBe(200);
    await onPath(page, '/home');

    // Once the server no longer knows the token, the next launch logs out and forgets it.
    await journey.backend.admin('revoke-tokens', email);
    // Set up before the reload, as the app asks during its start. The 200 above shows the token
    // was good, so this 401 comes from the revocation.
    const rejected = page.waitForResponse((r) => r.url().endsWith('/api/v1/auth/me'));
    await page.reload();
    expect((await rejected).status()).toBe(401);
    await onPath(page, '/role');
    await see(page, 'Siapa anda?');
    // Polled, since the token may be cleared a moment after the role screen appears.
    await expect.poll(() => storedTokenKeys(page)).toEqual([]);

    expect(phone.strayRequests).toEqual([]);
    expect(journey.pageErrors).toEqual([]);
  });
});
