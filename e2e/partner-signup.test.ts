/*
 * Walks one outlet through registration, a refused login while approval is pending, and a
 * successful login after the operator approves it. A single browser page carries the whole story,
 * so each step relies on the screen and form contents the previous one left. The same e-mail,
 * password and photo bytes are kept from start to end: the screens use them first, then a direct
 * API login reads the stored partner back and the photo is fetched over HTTP. Accessibility checks
 * run at the main stops along the way.
 */
import { describe, expect, it } from 'vitest';
import { call, firstValidationMessage, uniqueEmail, type Envelope } from './support/api.js';
import { useJourney } from './support/journey.js';
import { addressFor, tilePng } from './support/standins.js';
import { checkA11y } from './support/a11y.js';
import { dialog, element, field, fill, isRed, onPath, screen, see, seeToast, tapButton, tapText } from './support/ui.js';

describe('partner sign-up', () => {
  const journey = useJourney();

  it('registers an outlet with photo and position, is refused while pending, and gets in once approved', async () => {
    const { phone, page } = await journey.openPhone();
    const email = uniqueEmail('budi');
    const password = 'mitra-rahasia';

    await page.goto('/');
    await tapText(page, 'Mulai');
    await tapText(page, 'Lewati');
    await see(page, 'Siapa anda?');
    await tapText(page, 'Mitra');
    await onPath(page, '/login-mitra');
    await see(page, 'Masuk sebagai mitra untuk melanjutkan layanan');
    await checkA11y(page, 'partner login');
    await tapText(page, 'Daftar');
    await onPath(page, '/signup-mitra');
    await see(page, 'Daftar Mitra');
    await checkA11y(page, 'partner sign-up');

    // The gallery on the web is a file chooser.
    const chooser = page.waitForEvent('filechooser');
    // The wait for the chooser is set up before this tap; started afterwards, it could miss the
    // event and hang until the timeout.
    await tapText(page, 'Tap untuk pilih foto outlet');
    const outletPhoto = tilePng(0x80);
    await (await chooser).setFiles({ name: 'outlet-depan.png', mimeType: 'image/png', buffer: outletPhoto });
    await element(page, '[data-testid="outlet-photo"] img', 'outlet thumbnail');
    const tile = (await screen(page)).getByTestId('outlet-photo');
    // The tile has to show a file name ending in .png, which is polled because the picked file is
    // taken in asynchronously.
    await expect.poll(() => tile.textContent()).toMatch(/\.png$/);

    await fill(page, 'Nama Pemilik Usaha', 'Budi Mitra');
    await fill(page, 'Nama Usaha', 'Cuci Kilat Batam');
    await fill(page, 'Email', email);
    await fill(page, 'Nomor HP', '081298765432');
    await fill(page, 'Kata Sandi', password);
    await fill(page, 'Konfirmasi Kata Sandi', password);

    // The phone's position (granted and set on this browser) fills the outlet address.
    await tapButton(page, 'Gunakan lokasi saat ini');
    await see(page, 'Koordinat: 1.1324, 104.053');
    const addressField = await field(page, 'Alamat Usaha');
    // The expected text is computed from the same coordinates the screen shows, so a lookup made
    // for another point would fail here.
    await expect.poll(() => addressField.inputValue()).toBe(addressFor(1.1324, 104.053));
    await seeToast(page, 'Alamat terisi otomatis dari lokasi.');

    // The response wait is armed before the button is tapped, so even a very quick answer is
    // caught.
    const registered = page.waitForResponse((r) => r.url().endsWith('/api/v1/auth/register-partner'));
    await tapButton(page, 'DAFTAR');
    expect(((await (await registered).json()) as Envelope).status).toBe('success');
    const done = dialog(page);
    await see(done, 'Registrasi berhasil');
    await see(done, 'Registrasi berhasil, silahkan tunggu akun disetujui oleh admin.');
    await checkA11y(page, 'partner sign-up: success dialog');
    await tapButton(done, 'OK');
    await onPath(page, '/login-mitra');

    // Pending approval: the server refuses, and its own text is shown in red.
    await fill(page, 'Masukkan alamat email anda', email);
    await fill(page, 'Masukkan kata sandi anda', password);
    const refused = page.waitForResponse((r) => r.url().endsWith('/api/v1/auth/login-partner'));
    await tapButton(page, 'MASUK');
    const refusal = (await (await refused).json()) as Envelope;
    expect(refusal.status).not.toBe('success');
    // The text comes out of the server's own answer, so the screen is compared with what was
    // really sent, not with wording fixed in the test.
    const refusalText = firstValidationMessage(refusal);
    expect(refusalText).not.toBe('');
    expect(await isRed(await see(page, refusalText))).toBe(true);
    await seeToast(page, refusalText);
    await checkA11y(page, 'partner login: refused');
    await onPath(page, '/login-mitra');

    // The login form still holds the address and password from the refused attempt, so after the
    // approval one more tap on the button is enough.
    await journey.backend.admin('approve-partner', email);
    await tapButton(page, 'MASUK');
    await onPath(page, '/mitra-home');
    await checkA11y(page, 'partner home');

    // The outlet photo went up with the registration and is served back.
    const me = await call(journey.backend, 'POST', '/auth/login-partner', { email, password });
    const partner = (me.data as { partner?: { outlet_photo_url?: string; outlet_photo_path?: string; address?: string } }).partner;
    expect(partner?.address).toBe(addressFor(1.1324, 104.053));
    // A full URL from the server wins; if it is missing or empty, the address is built from the
    // stored path under /storage/.
    const photoUrl = partner?.outlet_photo_url || `${journey.backend.origin}/storage/${partner?.outlet_photo_path}`;
    const photo = await fetch(photoUrl);
    expect(photo.status).toBe(200);
    expect(photo.headers.get('content-type')).toMatch(/^image\//);
    // The picked bytes arrive unchanged, or as the picker's JPEG re-encoding.
    const served = Buffer.from(await photo.arrayBuffer());
    // A JPEG begins with the bytes ff d8 ff. That prefix is demanded just when the served bytes
    // differ from the picked PNG.
    if (!served.equals(outletPhoto)) expect(served.subarray(0, 3).toString('hex')).toBe('ffd8ff');

    expect(phone.strayRequests).toEqual([]);
    expect(journey.pageErrors).toEqual([]);
  });
});
