/*
 * Covers the partner's last recovery step in its two ways of opening: with the e-mail passed as a
 * route argument, or with a token in the query. The way of opening decides the endpoint and body,
 * /auth/password/reset with the e-mail or /auth/password/reset-link with the token, and both end
 * on the partner login. A helper fills the two fields and submits; results are read from the
 * toast, the path and the captured body.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { apiUrl, server } from '../../test/msw';
import { envelope, expectToast, renderScreens } from '../../test/testkit';

const EMAIL = 'budi@example.com';

/**
 * Waits for the form before filling anything, because either typing step may be skipped when its
 * value is empty.
 */
async function submit(password: string, confirmation: string) {
  const user = userEvent.setup({ delay: null });
  await screen.findByLabelText('Password Baru');
  if (password) await user.type(screen.getByLabelText('Password Baru'), password);
  if (confirmation) await user.type(screen.getByLabelText('Konfirmasi Password'), confirmation);
  await user.click(await screen.findByRole('button', { name: 'RESET PASSWORD' }));
}

describe('ResetPasswordMitraPage', () => {
  // The second row shows that the two entries are compared: "a" and "b" are both filled in but
  // differ.
  it.each([
    ['', 'a', 'Semua kolom wajib diisi'],
    ['a', 'b', 'Password tidak sama'],
  ])('refuses "%s" / "%s" without a request', async (password, confirmation, message) => {
    // The pair gives the path and the argument for the screen, the same two values that push takes
    // further down.
    renderScreens(['/reset-password-mitra', EMAIL]);
    await submit(password, confirmation);
    await expectToast(message);
  });

  // One character is enough here; the customer screen asks for at least six.
  it('accepts a one-character password and lands on the partner login alone', async () => {
    let body: unknown;
    server.use(
      http.post(apiUrl('/auth/password/reset'), async ({ request }) => {
        body = await request.json();
        return HttpResponse.json(envelope('success', 'ok'));
      }),
    );
    const h = renderScreens('/forgot-password-mitra');
    act(() => h.nav().push('/reset-password-mitra', EMAIL));
    expect(await screen.findByText(EMAIL)).toHaveClass('zv-email-bold');
    await submit('x', 'x');
    await expectToast('Password berhasil direset');
    await waitFor(() => expect(h.path()).toBe('/login-mitra'));
    // The reset started with two pages on the stack. Both must be gone, so that going back cannot
    // reopen the reset form.
    await waitFor(() => expect(h.nav().canGoBack()).toBe(false));
    expect(body).toEqual({ email: EMAIL, otp: '', password: 'x', password_confirmation: 'x' });
  });

  it('shows the first validation message of a refusal and stays', async () => {
    server.use(
      http.post(apiUrl('/auth/password/reset'), () =>
        HttpResponse.json(envelope('error', 'Gagal', { errors: { otp: 'Kode OTP tidak valid' } }), { status: 422 }),
      ),
    );
    const h = renderScreens(['/reset-password-mitra', EMAIL]);
    await submit('x', 'x');
    await expectToast('Kode OTP tidak valid');
    expect(h.path()).toBe('/reset-password-mitra');
  });

  it('opened by the mailed link, resets with its token and leads to the partner login', async () => {
    let body: unknown;
    server.use(
      http.post(apiUrl('/auth/password/reset-link'), async ({ request }) => {
        body = await request.json();
        return HttpResponse.json(envelope('success', 'ok'));
      }),
    );
    const h = renderScreens('/reset-password-mitra?token=T0k3n');
    await submit('x', 'x');
    await expectToast('Password berhasil direset');
    // The exact match also rules out extra keys: a reset by link sends neither e-mail nor otp,
    // because the token takes their place.
    expect(body).toEqual({ token: 'T0k3n', password: 'x', password_confirmation: 'x' });
    await waitFor(() => expect(h.path()).toBe('/login-mitra'));
  });
});
