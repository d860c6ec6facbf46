/*
 * Drives the customer sign-up screen through its visible labels while msw handlers answer the
 * network calls. `renderScreens` opens a route and returns a harness whose navigation can be read
 * and whose location state can be changed. The first group covers the field checks, the register
 * request and its answers; the second covers picking a point by map or by current position.
 * Submitting and locating are asynchronous, so the tests wait for a toast, a path or a changed
 * element before they compare. Location state has to be set before the click whose outcome depends
 * on it.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { readProvider } from '../../providers/registry';
import { UserProvider } from '../../providers/UserProvider';
import { reverseUrl } from '../../test/handlers';
import { apiUrl, server } from '../../test/msw';
import { envelope, expectToast, renderScreens, whenInteractive } from '../../test/testkit';


/**
 * Fills the form by label, with `values` replacing single defaults. The spaces around the default
 * name and address make the trimming on submit observable. A string matches a whole label after
 * trimming, so 'Alamat' does not also find 'Alamat Email'.
 */
async function fillForm(values: Partial<Record<string, string>> = {}) {
  const user = userEvent.setup({ delay: null });
  const v = {
    'Nama Lengkap': ' Sari Pelanggan ',
    'Nomor Telepon': '081234567',
    Alamat: '  Jl. Melati No. 3  ',
    'Alamat Email': 'sari@example.com',
    'Kata Sandi': 'rahasia1',
    'Konfirmasi Kata Sandi': 'rahasia1',
    ...values,
  };
  for (const [label, value] of Object.entries(v)) {
    const field = await screen.findByLabelText(label);
    // Typing appends to what is there, so an address already filled from a location has to be
    // cleared first.
    await user.clear(field);
    // An empty value leaves the field cleared. user-event reads `{` and `[` in typed text as key
    // descriptors, so plain test values should not contain them.
    if (value) await user.type(field, value);
  }
  return user;
}

/**
 * Both helpers are functions so that each use queries the current DOM; `getByRole` and
 * `getByTestId` throw when the element is absent.
 */
const daftar = () => screen.getByRole('button', { name: 'DAFTAR' });
const coordinatesLine = () => screen.getByTestId('picked-coordinates');

describe('SignUpPage form', () => {
  it('shows every field message at once and sends nothing', async () => {
    renderScreens('/signup');
    const user = userEvent.setup({ delay: null });
    await user.click(await screen.findByRole('button', { name: 'DAFTAR' }));
    for (const message of [
      'Masukkan nama lengkap',
      'Masukkan nomor telepon',
      'Masukkan alamat',
      'Masukkan email',
      'Minimal 6 karakter',
    ]) {
      // Some of these texts are also the hint of their field, 'Masukkan email' for one, so the
      // selector narrows the search to the error element.
      expect(screen.getByText(message, { selector: '.zv-field-error' })).toBeInTheDocument();
    }
  });

  // Each row spoils one field and leaves the other defaults in place. The refused phone has 8
  // digits while the default with 9 passes, so the two values sit on either side of the limit. '
  // Jalan  ' is 9 characters long but only 5 without its spaces.
  it.each([
    ['Nomor Telepon', '08123456', 'Nomor tidak valid'],
    ['Alamat', '  Jalan  ', 'Alamat terlalu singkat'],
    ['Alamat Email', 'sari.example.com', 'Format email tidak valid'],
    ['Konfirmasi Kata Sandi', 'rahasia2', 'Password tidak sama'],
  ])('refuses %s "%s" with "%s"', async (label, value, message) => {
    renderScreens('/signup');
    const user = await fillForm({ [label]: value });
    await user.click(daftar());
    const field = screen.getByLabelText(label.trim());
    // The accessible description ties the message to its own field; the count after it shows that
    // no second field carries the same message.
    expect(field).toHaveAccessibleDescription(message);
    expect(screen.getAllByText(message, { selector: '.zv-field-error' })).toHaveLength(1);
  });

  it('registers with trimmed texts, fills the user store from the typed values and lands on the login alone', async () => {
    let body: unknown;
    server.use(
      http.post(apiUrl('/auth/register'), async ({ request }) => {
        body = await request.json();
        // An empty message and no user in the answer lead to both fallbacks: the built-in success
        // toast and the typed values in the user store.
        return HttpResponse.json(envelope('success', ''), { status: 201 });
      }),
    );
    // Starting on the login and pushing the sign-up builds a back stack, without which
    // `canGoBack()` being false at the end would prove nothing.
    const h = renderScreens('/login');
    act(() => h.nav().push('/signup'));
    // The leading space in both passwords must arrive unchanged: unlike the other texts, passwords
    // are not trimmed.
    const user = await fillForm({ 'Kata Sandi': ' rahasia1', 'Konfirmasi Kata Sandi': ' rahasia1' });
    await user.click(daftar());
    await waitFor(() => expect(h.path()).toBe('/login'));
    // `toEqual` also fails on an extra key, even one holding null, so this shows that no
    // coordinates are sent when no point was picked.
    expect(body).toEqual({
      name: 'Sari Pelanggan',
      email: 'sari@example.com',
      phone: '081234567',
      address: 'Jl. Melati No. 3',
      password: ' rahasia1',
      password_confirmation: ' rahasia1',
    });
    const store = readProvider(UserProvider);
    expect([store.name, store.email, store.phone, store.address]).toEqual([
      'Sari Pelanggan',
      'sari@example.com',
      '081234567',
      'Jl. Melati No. 3',
    ]);
    await expectToast('Akun berhasil dibuat! Silakan login.');
    // The stack must be emptied, so that going back from the login cannot return to the submitted
    // form.
    await waitFor(() => expect(h.nav().canGoBack()).toBe(false));
    expect(h.secure.values.size).toBe(0);
  });

  // The answer's name and phone differ from the typed ones and must win. Its address differs too,
  // yet the typed one is kept.
  it("takes name, e-mail and phone from the answer's user, with the typed address", async () => {
    server.use(
      http.post(apiUrl('/auth/register'), () =>
        HttpResponse.json(
          envelope('success', 'Registrasi berhasil', {
            data: { user: { id: 3, name: 'SARI', email: 'sari@example.com', phone: '62812', address: 'server side' } },
          }),
        ),
      ),
    );
    renderScreens('/signup');
    const user = await fillForm();
    await user.click(daftar());
    await expectToast('Registrasi berhasil');
    const store = readProvider(UserProvider);
    expect([store.name, store.phone, store.address]).toEqual(['SARI', '62812', 'Jl. Melati No. 3']);
  });

  it('shows the first validation message of a refusal in red and at the bottom', async () => {
    server.use(
      http.post(apiUrl('/auth/register'), () =>
        HttpResponse.json(
          envelope('error', 'Data tidak valid', { errors: { email: ['Email sudah terdaftar', 'lain'] } }),
          { status: 422 },
        ),
      ),
    );
    const h = renderScreens('/signup');
    const user = await fillForm();
    await user.click(daftar());
    // The anchored pattern accepts the first entry of `errors.email` alone; neither the second
    // entry 'lain' nor the general 'Data tidak valid' may appear with it.
    expect(await screen.findByTestId('signup-error')).toHaveTextContent(/^Email sudah terdaftar$/);
    await expectToast('Email sudah terdaftar');
    expect(h.path()).toBe('/signup');
    // After a refusal the button has to work again, so that the customer can correct the form and
    // resend it.
    expect(daftar()).toBeEnabled();
  });
});

describe('SignUpPage location', () => {
  it('fills the address from a point picked on the map, and the next opening starts there', async () => {
    let query: URLSearchParams | undefined;
    let headers: Headers | undefined;
    server.use(
      http.get(reverseUrl, ({ request }) => {
        query = new URL(request.url).searchParams;
        headers = request.headers;
        return HttpResponse.json({ display_name: ' Jl. Engku Putri, Batam Kota ', address: {} });
      }),
    );
    const h = renderScreens('/signup');
    // Not allowed yet: the map opens at the default point and asks when the button is pressed.
    h.location.permission = 'prompt';
    expect(await screen.findByText('Koordinat (opsional): belum dipilih')).toBeInTheDocument();
    const user = userEvent.setup({ delay: null });
    await user.click(screen.getByRole('button', { name: 'Pilih lewat map' }));
    const sheet = await screen.findByTestId('map-picker-sheet');
    expect(within(sheet).getByText('Pilih Lokasi')).toBeInTheDocument();
    await waitFor(() => expect(within(sheet).getByTestId('map-picker-coordinates')).toHaveTextContent('Koordinat: 1.132400, 104.053000'));

    await user.click(await whenInteractive(within(sheet).getByRole('button', { name: 'Lokasi saat ini' })));
    await waitFor(() => expect(within(sheet).getByTestId('map-picker-coordinates')).toHaveTextContent('-6.200000, 106.816600'));
    await user.click(within(sheet).getByRole('button', { name: 'Pilih' }));

    // The spaces around `display_name` reach the field as they came; trimming happens later, when
    // the form is submitted.
    await waitFor(() => expect(screen.getByLabelText('Alamat')).toHaveValue(' Jl. Engku Putri, Batam Kota '));
    await expectToast('Alamat terisi otomatis dari lokasi.');
    expect(coordinatesLine()).toHaveTextContent(/^Koordinat \(opsional\): -6\.200000, 106\.816600$/);
    // The query carries the plain number text, '-6.2', while the coordinates line pads the same
    // value to six decimals, '-6.200000'.
    expect(Object.fromEntries(query!)).toEqual({ format: 'jsonv2', lat: '-6.2', lon: '106.8166', zoom: '18', addressdetails: '1' });
    expect(headers!.get('user-agent')).toBe('Zelvara/1.0 (contact: dev)');
    expect(headers!.get('accept')).toBe('application/json');
    // The reverse lookup goes to another service than the app's own API, so no authorization
    // header may travel with it.
    expect(headers!.has('authorization')).toBe(false);

    // The first sheet must have left the DOM before the map is opened again, or the next query
    // could find the closing sheet instead of the new one.
    await waitFor(() => expect(screen.queryByTestId('map-picker-sheet')).not.toBeInTheDocument());
    await user.click(screen.getByRole('button', { name: 'Pilih lewat map' }));
    const again = await screen.findByTestId('map-picker-sheet');
    await waitFor(() => expect(within(again).getByTestId('map-picker-coordinates')).toHaveTextContent('Koordinat: -6.200000, 106.816600'));
  });

  // The phone's position is the starting point only if permission is granted and the service is
  // on. In the other three rows the map falls back to the default point, 1.132400, 104.053000.
  it.each([
    ['allowed', 'granted', true, 'Koordinat: -6.200000, 106.816600'],
    ['not yet allowed', 'prompt', true, 'Koordinat: 1.132400, 104.053000'],
    ['refused', 'denied', true, 'Koordinat: 1.132400, 104.053000'],
    ['allowed but with the service off', 'granted', false, 'Koordinat: 1.132400, 104.053000'],
  ] as const)("the map opens at the phone's position only when %s, without asking", async (_case, permission, enabled, shown) => {
    const h = renderScreens('/signup');
    h.location.permission = permission;
    h.location.enabled = enabled;
    const user = userEvent.setup({ delay: null });
    await user.click(await screen.findByRole('button', { name: 'Pilih lewat map' }));
    const sheet = await screen.findByTestId('map-picker-sheet');
    await waitFor(() => expect(within(sheet).getByTestId('map-picker-coordinates')).toHaveTextContent(shown));
    // Opening the map must not raise a permission question, even in the 'prompt' row. The
    // coordinates line stays unset as well, because a starting point is not yet a picked one.
    expect(h.location.requests).toBe(0);
    expect(coordinatesLine()).toHaveTextContent('Koordinat (opsional): belum dipilih');
  });

  it('sends the picked point with the registration', async () => {
    let body: Record<string, unknown> | undefined;
    server.use(
      http.get(reverseUrl, () => HttpResponse.json({ display_name: 'Jl. Engku Putri, Batam Kota', address: {} })),
      http.post(apiUrl('/auth/register'), async ({ request }) => {
        body = (await request.json()) as Record<string, unknown>;
        return HttpResponse.json(envelope('success', ''), { status: 201 });
      }),
    );
    renderScreens('/signup');
    const user = userEvent.setup({ delay: null });
    await user.click(await screen.findByRole('button', { name: 'Gunakan lokasi saat ini' }));
    await waitFor(() => expect(coordinatesLine()).toHaveTextContent('Koordinat (opsional): -6.200000, 106.816600'));
    // Filling the form after locating replaces the address but leaves the picked point alone, so
    // the request is expected to combine the typed street with the coordinates found before.
    await fillForm({ Alamat: 'Jl. Engku Putri 5' });
    await user.click(daftar());
    await waitFor(() => expect(body).toBeDefined());
    // The coordinates are sent as numbers, not as the padded text shown on the screen.
    expect(body).toMatchObject({ address: 'Jl. Engku Putri 5', latitude: -6.2, longitude: 106.8166 });
  });

  it('changes nothing when the map sheet is dismissed', async () => {
    renderScreens('/signup');
    const user = userEvent.setup({ delay: null });
    await user.type(await screen.findByLabelText('Alamat'), 'Jl. Lama 1');
    await user.click(screen.getByRole('button', { name: 'Pilih lewat map' }));
    await screen.findByTestId('map-picker-sheet');
    const modal = document.querySelector('ion-modal.zv-map-sheet') as HTMLIonModalElement;
    // Dismissing the Ionic modal with the role 'backdrop' and no data stands for a tap beside the
    // sheet.
    await act(() => modal.dismiss(undefined, 'backdrop'));
    await waitFor(() => expect(screen.queryByTestId('map-picker-sheet')).not.toBeInTheDocument());
    expect(screen.getByLabelText('Alamat')).toHaveValue('Jl. Lama 1');
    expect(coordinatesLine()).toHaveTextContent('Koordinat (opsional): belum dipilih');
  });

  it('uses the current position after asking for permission; without an address the field is kept', async () => {
    // This answer has no `display_name`, so there is a point but no address: the coordinates are
    // taken over and the typed text has to survive.
    server.use(http.get(reverseUrl, () => HttpResponse.json({ error: 'Unable to geocode' })));
    const h = renderScreens('/signup');
    h.location.permission = 'prompt';
    h.location.position = { latitude: 1.1, longitude: 104 };
    const user = userEvent.setup({ delay: null });
    await user.type(await screen.findByLabelText('Alamat'), 'Ketik sendiri');
    await user.click(screen.getByRole('button', { name: 'Gunakan lokasi saat ini' }));
    await expectToast('Lokasi berhasil diambil. Alamat tidak bisa diisi otomatis (isi manual).');
    // Pressing the button asks for permission exactly once, in contrast to opening the map, which
    // does not ask.
    expect(h.location.requests).toBe(1);
    expect(coordinatesLine()).toHaveTextContent('Koordinat (opsional): 1.100000, 104.000000');
    expect(screen.getByLabelText('Alamat')).toHaveValue('Ketik sendiri');
    // The button is enabled again once locating has ended.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Gunakan lokasi saat ini' })).toBeEnabled());
  });

  // `afterRequest` is the permission state once the question has been answered. Staying at
  // 'prompt' counts as a refusal for now; 'denied' counts as permanent and gets the text pointing
  // to the settings, whether it was so before or became so on asking. A failed position read shows
  // the error's own message.
  it.each([
    ['the location service is off', { enabled: false }, 'Layanan lokasi (GPS) belum aktif.'],
    ['permission is refused again', { permission: 'prompt', afterRequest: 'prompt' }, 'Izin lokasi ditolak.'],
    ['permission is refused for good', { permission: 'denied' }, 'Izin lokasi ditolak permanen. Aktifkan dari pengaturan.'],
    [
      'permission is refused for good when asked',
      { permission: 'prompt', afterRequest: 'denied' },
      'Izin lokasi ditolak permanen. Aktifkan dari pengaturan.',
    ],
    ['the position cannot be read', { failure: new Error('Timeout expired') }, 'Timeout expired'],
  ] as const)('shows the failure when %s', async (_case, setup, message) => {
    const h = renderScreens('/signup');
    // Only the properties named in the row are overwritten; the harness keeps its defaults for the
    // rest, so each row has a single cause of failure.
    Object.assign(h.location, setup);
    const user = userEvent.setup({ delay: null });
    await user.click(await screen.findByRole('button', { name: 'Gunakan lokasi saat ini' }));
    await expectToast(message);
    expect(coordinatesLine()).toHaveTextContent('Koordinat (opsional): belum dipilih');
  });
});
