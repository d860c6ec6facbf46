/*
 * Exercises the customer login from typing to navigation, with msw answering the requests and the
 * real providers holding the result. The shared helper fills both fields and presses MASUK; tests
 * that need Enter, a pending button or the eye toggle work the form themselves. A successful
 * answer must end in the secure storage, the user store, an emptied order list and a history with
 * nothing behind /home, while a refusal must leave the form, the path and the token storage as
 * they were. One table also runs the partner login, since both share the rule for blank passwords.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { delay, http, HttpResponse } from 'msw';
import { OrderProvider } from '../../providers/OrderProvider';
import { readProvider } from '../../providers/registry';
import { UserProvider } from '../../providers/UserProvider';
import { apiUrl, server } from '../../test/msw';
import { envelope, expectToast, renderScreens, topPage } from '../../test/testkit';

/**
 * The latitude is a string and the longitude a number on purpose for the test: both have to come
 * out of the store as numbers, -6.2 and 106.8.
 */
const customer = {
  id: 7,
  name: 'Sari',
  email: 'sari@example.com',
  phone: '0812345678',
  role: 'customer',
  address: 'Jl. Melati 3',
  profile_photo_url: 'https://cdn.example.com/sari.png',
  latitude: '-6.2',
  longitude: 106.8,
};

/**
 * Types the values exactly as given, blanks included, so that any trimming seen in the request
 * body was done by the screen.
 */
async function fillLogin(email: string, password: string) {
  const user = userEvent.setup({ delay: null });
  await user.type(await screen.findByLabelText('Alamat Email'), email);
  await user.type(screen.getByLabelText('Kata Sandi'), password);
  await user.click(screen.getByRole('button', { name: 'MASUK' }));
  return user;
}

describe('LoginPage', () => {
  it('refuses an e-mail of only blanks without asking the backend', async () => {
    renderScreens('/login');
    await fillLogin('   ', 'rahasia');
    await expectToast('Harap isi semua kolom.');
    // Also in red in the form, announced to screen readers.
    expect(screen.getByTestId('login-error')).toHaveTextContent(/^Harap isi semua kolom\.$/);
    // The alert role is what makes screen readers announce the text as soon as it appears.
    expect(screen.getByTestId('login-error')).toHaveAttribute('role', 'alert');
  });

  it('submits with Enter in the password field', async () => {
    let sent = 0;
    server.use(
      http.post(apiUrl('/auth/login'), () => {
        sent++;
        return HttpResponse.json(envelope('error', 'Email atau password salah'), { status: 401 });
      }),
    );
    renderScreens('/login');
    const user = userEvent.setup({ delay: null });
    await user.type(await screen.findByLabelText('Alamat Email'), 'sari@example.com');
    // {Enter} is user-event's notation for pressing the key, so the form is submitted without
    // touching MASUK.
    await user.type(screen.getByLabelText('Kata Sandi'), 'rahasia{Enter}');
    await expectToast('Email atau password salah');
    // The counter catches a double submit, which could happen if the key press and the form's
    // submit each sent a request.
    expect(sent).toBe(1);
  });

  it.each([
    ['/login', '/auth/login'],
    ['/login-mitra', '/auth/login-partner'],
  ] as const)('%s counts a password of only blanks as given and sends it as typed', async (route, endpoint) => {
    let body: unknown;
    server.use(
      http.post(apiUrl(endpoint), async ({ request }) => {
        body = await request.json();
        return HttpResponse.json(envelope('error', 'Email atau password salah'), { status: 401 });
      }),
    );
    renderScreens(route);
    await fillLogin(' sari@example.com', '   ');
    expect(await screen.findByTestId('login-error')).toHaveTextContent('Email atau password salah');
    expect(body).toEqual({ email: 'sari@example.com', password: '   ' });
  });

  it('signs in: trimmed e-mail, password as typed, token kept, stores filled, nothing to go back to', async () => {
    let body: unknown;
    server.use(
      http.post(apiUrl('/auth/login'), async ({ request }) => {
        body = await request.json();
        return HttpResponse.json(envelope('success', 'Login berhasil', { data: { token: 'tok-1', user: customer } }));
      }),
    );
    const h = renderScreens('/role');
    // Starting at /role puts a page under the login, so the later canGoBack check shows that
    // sign-in clears the whole history.
    act(() => h.nav().push('/login'));
    // A placeholder order left from an earlier session; without it, the check for an empty list
    // below would pass even if sign-in cleared nothing.
    readProvider(OrderProvider).orders = [{} as never];
    await fillLogin('  sari@example.com ', ' pw with blanks ');

    // The home screen marks the end of sign-in. The body, token and stores below are read once
    // without retrying, so they must not be checked earlier.
    await screen.findByText('screen:home');
    expect(body).toEqual({ email: 'sari@example.com', password: ' pw with blanks ' });
    expect(h.secure.values.get('auth_token')).toBe('tok-1');
    const store = readProvider(UserProvider);
    // The customer's userRecord hands over the whole account, so the address, photo and position
    // arrive here, unlike after a partner login. The latitude "-6.2" has become the number -6.2 on
    // the way.
    expect([store.name, store.email, store.phone, store.address, store.profilePhotoUrl, store.latitude, store.longitude]).toEqual([
      'Sari',
      'sari@example.com',
      '0812345678',
      'Jl. Melati 3',
      'https://cdn.example.com/sari.png',
      -6.2,
      106.8,
    ]);
    expect(readProvider(OrderProvider).orders).toEqual([]);
    expect(h.path()).toBe('/home');
    // Waited for separately, as the stack may still be settling when the path already reads /home.
    await waitFor(() => expect(h.nav().canGoBack()).toBe(false));
    await expectToast('Login berhasil');
  });

  it('lands on /home with the store untouched when the answer has no user', async () => {
    // The token is not nested under data as in the test above, and it is stored all the same. With
    // no user in the answer, the sign-in still goes through.
    server.use(http.post(apiUrl('/auth/login'), () => HttpResponse.json(envelope('success', 'OK', { token: 't' }))));
    const h = renderScreens('/login');
    await fillLogin('a@b.c', 'x');
    await screen.findByText('screen:home');
    expect(readProvider(UserProvider).name).toBe('');
    expect(h.secure.values.get('auth_token')).toBe('t');
  });

  it('shows a refusal in red and at the bottom, keeps the fields, and disables MASUK while waiting', async () => {
    server.use(
      http.post(apiUrl('/auth/login'), async () => {
        // Holds the answer back long enough for the disabled button to be observed; an immediate
        // refusal could enable MASUK again before the check.
        await delay(50);
        return HttpResponse.json(envelope('error', 'Email atau password salah'), { status: 401 });
      }),
    );
    const h = renderScreens('/login');
    const user = userEvent.setup({ delay: null });
    await user.type(await screen.findByLabelText('Alamat Email'), 'sari@example.com');
    await user.type(screen.getByLabelText('Kata Sandi'), 'salah');
    await user.click(screen.getByRole('button', { name: 'MASUK' }));
    expect(screen.getByRole('button', { name: 'MASUK' })).toBeDisabled();

    const error = await screen.findByTestId('login-error');
    expect(error).toHaveTextContent('Email atau password salah');
    expect(error).toHaveClass('zv-error-text');
    await expectToast('Email atau password salah');
    // The button has to come back after a refusal, otherwise the user could not try again with a
    // corrected password.
    expect(screen.getByRole('button', { name: 'MASUK' })).toBeEnabled();
    expect(screen.getByLabelText('Alamat Email')).toHaveValue('sari@example.com');
    expect(screen.getByLabelText('Kata Sandi')).toHaveValue('salah');
    // A refused login must not leave a token behind.
    expect(h.secure.values.has('auth_token')).toBe(false);
    expect(h.path()).toBe('/login');
  });

  it('reports a network failure with the fixed text', async () => {
    server.use(http.post(apiUrl('/auth/login'), () => HttpResponse.error()));
    renderScreens('/login');
    await fillLogin('sari@example.com', 'x');
    // There is no answer to take a message from here, so the screen falls back to its own text.
    expect(await screen.findByTestId('login-error')).toHaveTextContent('Terjadi kesalahan jaringan');
  });

  it('toggles the password between hidden and shown', async () => {
    renderScreens('/login');
    const user = userEvent.setup({ delay: null });
    const field = await screen.findByLabelText('Kata Sandi');
    expect(field).toHaveAttribute('type', 'password');
    // The button is found by its accessible name while the password is hidden. The same input
    // element is checked before and after, so the field must change its type in place instead of
    // being replaced.
    await user.click(screen.getByRole('button', { name: 'Tampilkan Kata Sandi' }));
    expect(field).toHaveAttribute('type', 'text');
  });

  it.each([
    ['Lupa kata sandi?', '/forgot-password'],
    ['Daftar sekarang', '/signup'],
  ])('"%s" pushes %s on top of the login', async (name, path) => {
    const h = renderScreens('/login');
    const user = userEvent.setup({ delay: null });
    await user.click(await screen.findByRole('button', { name }));
    await waitFor(() => expect(h.path()).toBe(path));
    // The login was the only entry, so being able to go back shows that it is still there below
    // the new screen.
    await waitFor(() => expect(h.nav().canGoBack()).toBe(true));
  });

  it('the back arrow replaces the login with the role choice', async () => {
    const h = renderScreens('/login');
    const user = userEvent.setup({ delay: null });
    await user.click(await screen.findByRole('button', { name: 'Kembali' }));
    await waitFor(() => expect(topPage()).toHaveTextContent('Siapa anda?'));
    expect(h.path()).toBe('/role');
    // Replacing has to remove the login from the document; a pushed role screen would leave this
    // subtitle in place underneath.
    await waitFor(() => expect(screen.queryByText('Masuk untuk melanjutkan')).not.toBeInTheDocument());
  });
});
