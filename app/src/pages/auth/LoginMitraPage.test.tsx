/*
 * Runs the partner login in the rendered app, with msw standing in for the backend. A helper fills
 * the form and presses MASUK; the tests then follow the answer into the red error text, the toast,
 * the user store, the secure storage and the navigation stack. The success case first waits for
 * the home screen, because sign-in finishes asynchronously and the stores are read directly,
 * without a retry.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { readProvider } from '../../providers/registry';
import { UserProvider } from '../../providers/UserProvider';
import { apiUrl, server } from '../../test/msw';
import { envelope, expectToast, renderScreens, topPage } from '../../test/testkit';

/**
 * The e-mail lookup waits for the screen to render; after that the other controls can be fetched
 * at once. An empty password is left untyped, which submits the form with that field untouched.
 */
async function fillLogin(email: string, password: string) {
  const user = userEvent.setup({ delay: null });
  await user.type(await screen.findByLabelText('Alamat Email'), email);
  if (password) await user.type(screen.getByLabelText('Kata Sandi'), password);
  await user.click(screen.getByRole('button', { name: 'MASUK' }));
}

describe('LoginMitraPage', () => {
  it('needs both fields (its own text, without a full stop)', async () => {
    renderScreens('/login-mitra');
    await fillLogin('budi@example.com', '');
    await expectToast('Harap isi semua kolom');
  });

  it('shows only the first validation message, in red and at the bottom', async () => {
    server.use(
      http.post(apiUrl('/auth/login-partner'), () =>
        HttpResponse.json(
          envelope('error', 'Akun belum disetujui', {
            errors: { email: ['Akun mitra masih menunggu persetujuan', 'Hubungi admin'], password: ['x'] },
          }),
          { status: 403 },
        ),
      ),
    );
    const h = renderScreens('/login-mitra');
    await fillLogin('budi@example.com', 'rahasia');
    const error = await screen.findByTestId('login-error');
    // The anchored pattern rules out extra text: the second e-mail message "Hubungi admin", the
    // password error and the envelope's message must all stay out.
    expect(error).toHaveTextContent(/^Akun mitra masih menunggu persetujuan$/);
    expect(error).toHaveClass('zv-error-text');
    await expectToast('Akun mitra masih menunggu persetujuan');
    expect(h.path()).toBe('/login-mitra');
  });

  it('signs in with name, e-mail and phone only and lands on the partner home alone', async () => {
    server.use(
      http.post(apiUrl('/auth/login-partner'), () =>
        HttpResponse.json(
          envelope('success', 'Selamat datang', {
            data: {
              token: 'p-1',
              user: { id: 2, name: 'Budi', email: 'budi@example.com', phone: '0811', role: 'partner', address: 'Jl. A', latitude: 1 },
              partner: { business_name: 'Cuci Kilat' },
            },
          }),
        ),
      ),
    );
    const h = renderScreens('/role');
    // Pushed from the role screen so that there is history to clear; the canGoBack check at the
    // end would prove little if the login were the first entry.
    act(() => h.nav().push('/login-mitra'));
    await fillLogin('budi@example.com', 'rahasia');
    await screen.findByText('screen:mitra-home');
    const store = readProvider(UserProvider);
    // The answer also carries an address and a latitude of 1, yet neither reaches the store,
    // because the partner's userRecord passes on three fields.
    expect([store.name, store.email, store.phone, store.address, store.latitude]).toEqual(['Budi', 'budi@example.com', '0811', '', undefined]);
    expect(h.secure.values.get('auth_token')).toBe('p-1');
    await waitFor(() => expect(h.nav().canGoBack()).toBe(false));
    await expectToast('Selamat datang');
  });

  it('"Daftar" replaces the login with the partner sign-up; the forgotten-password link pushes', async () => {
    const h = renderScreens('/login-mitra');
    const user = userEvent.setup({ delay: null });
    await user.click(await screen.findByRole('button', { name: 'Daftar' }));
    await waitFor(() => expect(topPage()).toHaveTextContent('Daftar Mitra'));
    expect(h.path()).toBe('/signup-mitra');
    // The login's subtitle has to leave the document, which shows that the page was replaced and
    // not just covered by the sign-up.
    await waitFor(() => expect(screen.queryByText('Masuk sebagai mitra untuk melanjutkan layanan')).not.toBeInTheDocument());
  });

  it('"Lupa kata sandi?" pushes the partner recovery', async () => {
    const h = renderScreens('/login-mitra');
    const user = userEvent.setup({ delay: null });
    await user.click(await screen.findByRole('button', { name: 'Lupa kata sandi?' }));
    await waitFor(() => expect(h.path()).toBe('/forgot-password-mitra'));
    // True here because the login stays beneath the recovery screen; it was the only entry before
    // the push.
    await waitFor(() => expect(h.nav().canGoBack()).toBe(true));
  });
});
