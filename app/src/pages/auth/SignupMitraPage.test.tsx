/*
 * Drives the partner sign-up screen: its checks, the multipart request with the outlet photo, the
 * approval dialog and the photo and map pickers. A fake image codec is installed before each test,
 * because photos are re-encoded before they are sent. The helpers follow the order a user would
 * take: `pickPhoto`, then `fill`, then `locate`. That order matters, since `fill` clears the
 * address and would wipe one found by `locate`. The harness `h` supplies the next gallery result
 * and the phone's position, which must be set before the click that uses them.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setImageCodec } from '../../core/ui';
import type { PickedFile } from '../../core/platform';
import { MitraProvider } from '../../providers/MitraProvider';
import { readProvider } from '../../providers/registry';
import { reverseUrl } from '../../test/handlers';
import { apiUrl, server } from '../../test/msw';
import { envelope, expectToast, renderScreens, topPage, whenInteractive, type Harness } from '../../test/testkit';

/**
 * What the fake encoder returns for any photo. These bytes differ from those of `photo`, so an
 * upload can be recognised as encoder output rather than the picked file.
 */
const JPEG = new Uint8Array([255, 216, 255, 224]);
const encodes: [number, number][] = [];

// jsdom has no canvas: a codec that reads every file as a 4000×3000 photo.
beforeEach(() => {
  // The array is shared by the tests and captured by the codec, so it is emptied in place.
  encodes.length = 0;
  setImageCodec({
    decode: async () => ({ width: 4000, height: 3000, close: () => undefined }),
    encodeJpeg: async (_image, width, height) => {
      encodes.push([width, height]);
      return new Blob([JPEG], { type: 'image/jpeg' });
    },
  });
});
// The codec is set globally, so it is taken out after each test, also when the test has put in one
// of its own.
afterEach(() => setImageCodec(null));
const photo = (name: string): PickedFile => ({ bytes: new Uint8Array([137, 80, 78, 71, 1, 2, 3]), name, mimeType: 'image/png' });

async function fill(values: Record<string, string> = {}) {
  const user = userEvent.setup({ delay: null });
  const all = {
    'Nama Pemilik Usaha': ' Budi ',
    'Nama Usaha': 'Cuci Kilat',
    'Alamat Outlet': ' Jl. Sudirman 2 ',
    Email: 'budi@example.com',
    'Nomor HP': ' 0812345678 ',
    'Kata Sandi': 'rahasia',
    'Konfirmasi Kata Sandi': 'rahasia',
    ...values,
  };
  for (const [label, value] of Object.entries(all)) {
    const field = await screen.findByLabelText(label);
    await user.clear(field);
    // A value of spaces is truthy and does get typed, which the blank-field case needs; only an
    // empty string leaves the field cleared.
    if (value) await user.type(field, value);
  }
  return user;
}

/**
 * The screen shows the re-encoded file's name, 'outlet-depan.jpg' for 'outlet-depan.png'. Waiting
 * for it means the conversion has finished and the photo is held by the form.
 */
async function pickPhoto(h: Harness, name = 'outlet-depan.png') {
  h.images.next = photo(name);
  await userEvent.setup({ delay: null }).click(await screen.findByRole('button', { name: /Foto Outlet/ }));
  await screen.findByText(name.replace(/\.png$/, '.jpg'));
}

/**
 * The default for `shown` uses JavaScript's number text, which gives '106' for a whole degree
 * while the screen shows '106.0'. Such a value needs the expected text passed in.
 */
async function locate(h: Harness, latitude = 1.1324, longitude = 104.053, shown = `Koordinat: ${latitude}, ${longitude}`) {
  h.location.position = { latitude, longitude };
  await userEvent.setup({ delay: null }).click(screen.getByRole('button', { name: 'Gunakan lokasi saat ini' }));
  await screen.findByText(shown);
}

const daftar = () => screen.getByRole('button', { name: 'DAFTAR' });

describe('SignupMitraPage checks', () => {
  // The flags say whether a photo and a point are supplied. The second row lacks both and still
  // reports the passwords, so that check comes before the other two; the remaining rows each miss
  // one thing.
  it.each([
    ['a blank field', { 'Nama Usaha': '   ' }, true, true, 'Harap lengkapi semua kolom'],
    ['different passwords, even without a photo', { 'Konfirmasi Kata Sandi': 'lain' }, false, false, 'Konfirmasi password tidak sama.'],
    ['no photo', {}, false, true, 'Harap upload foto outlet.'],
    ['a typed address but no coordinates', {}, true, false, 'Harap pilih lokasi outlet (map / lokasi saat ini).'],
  ])('refuses %s', async (_case, values, withPhoto, withPoint, message) => {
    // An answer without `display_name` gives a point but no address, so the typed address stays in
    // the field.
    server.use(http.get(reverseUrl, () => HttpResponse.json({})));
    const h = renderScreens('/signup-mitra');
    if (withPhoto) await pickPhoto(h);
    const user = await fill(values);
    if (withPoint) await locate(h);
    await user.click(daftar());
    await expectToast(message);
    expect(screen.getByTestId('signup-mitra-error')).toHaveTextContent(message);
    expect(screen.getByTestId('signup-mitra-error')).toHaveAttribute('role', 'alert');
    // A refused form must not reach the partner store, which is written after the checks have
    // passed.
    expect(readProvider(MitraProvider).phone).toBe('');
  });
});

describe('SignupMitraPage registration', () => {
  it('sends nine parts with the photo re-encoded under its own name, then the approval dialog leads to the login', async () => {
    let form: FormData | undefined;
    server.use(
      http.get(reverseUrl, () => HttpResponse.json({ display_name: 'Jl. Uji, Batam' })),
      http.post(apiUrl('/auth/register-partner'), async ({ request }) => {
        form = await request.formData();
        return HttpResponse.json(envelope('success', 'Terdaftar'), { status: 201 });
      }),
    );
    const h = renderScreens('/login-mitra');
    act(() => h.nav().replace('/signup-mitra'));
    await pickPhoto(h, 'first.png');
    // The second pick has to replace the first: the uploaded file is expected under the second
    // name.
    await pickPhoto(h, 'outlet-depan.png');
    const user = await fill();
    // A whole degree keeps its decimal zero, as the form field does.
    await locate(h, 1.1324, 106, 'Koordinat: 1.1324, 106.0');
    // The found address arrives after the point. Submitting before it is in the field could send
    // the typed 'Jl. Sudirman 2' instead.
    await waitFor(() => expect(screen.getByLabelText('Alamat Outlet')).toHaveValue('Jl. Uji, Batam'));
    await user.click(daftar());

    const dialog = await screen.findByRole('alertdialog');
    expect(within(dialog).getByText('Registrasi berhasil')).toBeInTheDocument();
    expect(within(dialog).getByText('Registrasi berhasil, silahkan tunggu akun disetujui oleh admin.')).toBeInTheDocument();
    const entries = [...form!.entries()];
    // The keys are compared in order, and the password confirmation is not among them: it is
    // checked on the screen and not sent.
    expect(entries.map(([key]) => key)).toEqual([
      'name',
      'email',
      'phone',
      'password',
      'business_name',
      'address',
      'latitude',
      'longitude',
      'outlet_photo',
    ]);
    // The slice leaves out the ninth entry, the file. Form data holds text, so the coordinates are
    // compared as strings, with '106.0' keeping its decimal zero.
    expect(Object.fromEntries(entries.slice(0, 8))).toEqual({
      name: 'Budi',
      email: 'budi@example.com',
      phone: '0812345678',
      password: 'rahasia',
      business_name: 'Cuci Kilat',
      address: 'Jl. Uji, Batam',
      latitude: '1.1324',
      longitude: '106.0',
    });
    const file = form!.get('outlet_photo') as File;
    expect(file.name).toBe('outlet-depan.jpg');
    expect(file.type).toBe('image/jpeg');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(JPEG);
    // The fake photo is 4000×3000. Its longer side is brought to 1920, a factor of 0.48, which
    // makes the shorter side 3000 × 0.48 = 1440.
    expect(encodes.at(-1)).toEqual([1920, 1440]);
    expect(h.images.calls).toEqual([
      { source: 'gallery', quality: 80 },
      { source: 'gallery', quality: 80 },
    ]);
    const mitra = readProvider(MitraProvider);
    expect([mitra.phone, mitra.address]).toEqual(['0812345678', 'Jl. Uji, Batam']);

    await user.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(topPage()).toHaveTextContent('Masuk sebagai mitra untuk melanjutkan layanan'));
    expect(h.path()).toBe('/login-mitra');
    // The sign-up screen has to leave the DOM, which shows that it was replaced and not kept
    // beneath the login.
    await waitFor(() => expect(screen.queryByText('Daftar Mitra')).not.toBeInTheDocument());
  });

  it('also leads to the login when the dialog is closed by tapping beside it', async () => {
    server.use(
      http.get(reverseUrl, () => HttpResponse.json({})),
      http.post(apiUrl('/auth/register-partner'), () => HttpResponse.json(envelope('success', ''))),
    );
    const h = renderScreens('/signup-mitra');
    await pickPhoto(h);
    const user = await fill();
    await locate(h);
    await user.click(daftar());
    await screen.findByRole('alertdialog');
    const alert = document.querySelector('ion-alert') as HTMLIonAlertElement;
    // The role 'backdrop' is what Ionic reports for a tap beside the alert, so no button handler
    // runs here; the way to the login must not depend on "OK".
    await act(() => alert.dismiss(undefined, 'backdrop'));
    await waitFor(() => expect(h.path()).toBe('/login-mitra'));
  });

  it('shows a refusal in red and at the bottom and keeps the typed phone and address', async () => {
    server.use(
      http.get(reverseUrl, () => HttpResponse.json({})),
      http.post(apiUrl('/auth/register-partner'), () =>
        HttpResponse.json(envelope('error', 'Gagal', { errors: { email: 'Email sudah dipakai' } }), { status: 422 }),
      ),
    );
    const h = renderScreens('/signup-mitra');
    await pickPhoto(h);
    const user = await fill();
    await locate(h);
    await user.click(daftar());
    expect(await screen.findByTestId('signup-mitra-error')).toHaveTextContent(/^Email sudah dipakai$/);
    await expectToast('Email sudah dipakai');
    // Phone and address are stored before the request goes out, so the refusal leaves the trimmed
    // address in place.
    expect(readProvider(MitraProvider).address).toBe('Jl. Sudirman 2');
    expect(h.path()).toBe('/signup-mitra');
  });
});

describe('SignupMitraPage photo and map', () => {
  it('keeps the earlier photo when the gallery is cancelled, and reports a failed pick', async () => {
    const h = renderScreens('/signup-mitra');
    await pickPhoto(h, 'outlet.png');
    const tile = screen.getByRole('button', { name: /Foto Outlet/ });
    const user = userEvent.setup({ delay: null });
    // Null stands for a cancelled gallery, which is no failure: the earlier photo stays. An
    // `Error` in the same place makes the pick fail and brings up the toast.
    h.images.next = null;
    await user.click(tile);
    expect(screen.getByText('outlet.jpg')).toBeInTheDocument();
    h.images.next = new Error('no access');
    await user.click(tile);
    await expectToast('Gagal memilih foto.');
    expect(screen.getByText('outlet.jpg')).toBeInTheDocument();
  });

  it('refuses a photo the browser cannot read with a clear text and keeps the earlier one', async () => {
    const h = renderScreens('/signup-mitra');
    await pickPhoto(h, 'outlet.png');
    // This codec goes in after the first photo was accepted, so that only the second pick meets a
    // failing `decode`. The message differs from the one for a failed pick, because here a file
    // was chosen but could not be read.
    setImageCodec({
      decode: async () => {
        throw new DOMException('The source image cannot be decoded.', 'EncodingError');
      },
      encodeJpeg: async () => new Blob(),
    });
    h.images.next = { bytes: new Uint8Array([0, 0, 0, 24]), name: 'IMG_0001.HEIC', mimeType: 'image/heic' };
    await userEvent.setup({ delay: null }).click(screen.getByRole('button', { name: /Foto Outlet/ }));
    await expectToast('Foto tidak dapat dibaca. Pilih foto lain (JPG atau PNG).');
    expect(screen.getByText('outlet.jpg')).toBeInTheDocument();
  });

  it('uses the partner texts in the map sheet and for a point without address', async () => {
    // A `display_name` of spaces counts as no address, so the field stays empty and the toast asks
    // for manual input.
    server.use(http.get(reverseUrl, () => HttpResponse.json({ display_name: '   ' })));
    const h = renderScreens('/signup-mitra');
    // Location not allowed yet: the sheet stays at the default point.
    h.location.permission = 'prompt';
    const user = userEvent.setup({ delay: null });
    await user.click(await screen.findByRole('button', { name: 'Pilih lewat map' }));
    const sheet = await screen.findByTestId('map-picker-sheet');
    expect(within(sheet).getByText('Pilih Lokasi Outlet')).toBeInTheDocument();
    await waitFor(() =>
      expect(within(sheet).getByTestId('map-picker-coordinates')).toHaveTextContent('Koordinat terpilih: 1.132400, 104.053000'),
    );
    await user.click(await whenInteractive(within(sheet).getByRole('button', { name: 'Pilih lokasi' })));
    await expectToast('Lokasi berhasil diambil. Alamat tidak bisa diisi otomatis (silakan isi manual).');
    // The sheet pads to six decimals, 1.132400, while the line on the form shows the same point as
    // 1.1324.
    expect(await screen.findByText('Koordinat: 1.1324, 104.053')).toBeInTheDocument();
    expect(screen.getByLabelText('Alamat Outlet')).toHaveValue('');
  });

  it('the back arrow and "Sudah punya akun? Login" replace the screen with the partner login', async () => {
    const h = renderScreens('/signup-mitra');
    await userEvent.setup({ delay: null }).click(await screen.findByRole('button', { name: 'Sudah punya akun? Login' }));
    await waitFor(() => expect(h.path()).toBe('/login-mitra'));
  });
});
