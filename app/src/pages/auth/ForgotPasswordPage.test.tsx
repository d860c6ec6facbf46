/*
 * Drives both forgot-password screens through the rendered app: a helper types an address and
 * presses Kirim, msw answers the send-otp call, and the tests look at the field error, the toast,
 * the path and the request body. Both roles use the same endpoint but differ in their e-mail check
 * and in the code screen they push. Handlers are registered before the click, because the click is
 * what sends the request.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { apiUrl, server } from '../../test/msw';
import { envelope, expectToast, renderScreens, topPage } from '../../test/testkit';

/**
 * The placeholder pattern matches the customer's "Masukkan Alamat Email" as well as the partner's
 * "Email", so one helper serves both screens. An empty address skips the typing and submits the
 * untouched field.
 */
async function send(email: string) {
  const user = userEvent.setup({ delay: null });
  const field = await screen.findByPlaceholderText(/^(Masukkan Alamat Email|Email)$/);
  if (email) await user.type(field, email);
  await user.click(screen.getByRole('button', { name: 'Kirim' }));
}

describe('ForgotPasswordPage', () => {
  it.each([
    ['', 'Silakan masukkan email Anda'],
    ['sari@example', 'Masukkan alamat email yang valid'],
  ])('refuses "%s" on the device', async (email, message) => {
    renderScreens('/forgot-password');
    await send(email);
    expect(await screen.findByText(message)).toHaveClass('zv-field-error');
  });

  it('sends the e-mail as typed and pushes the code screen with it', async () => {
    let body: unknown;
    server.use(
      http.post(apiUrl('/auth/password/send-otp'), async ({ request }) => {
        body = await request.json();
        return HttpResponse.json(envelope('success', 'OTP dikirim'));
      }),
    );
    const h = renderScreens('/login');
    // Navigation changes React state from outside a user event, so it is wrapped in act to have
    // the update flushed before the form is looked up.
    act(() => h.nav().push('/forgot-password'));
    await send('sari@example.com');
    await waitFor(() => expect(topPage()).toHaveTextContent('Verifikasi Kode Reset Password'));
    expect(topPage()).toHaveTextContent('sari@example.com');
    expect(body).toEqual({ email: 'sari@example.com' });
    await expectToast('Kode verifikasi telah dikirim ke sari@example.com');
    expect(h.path()).toBe('/verify-email');
    await waitFor(() => expect(h.nav().canGoBack()).toBe(true));
  });

  it('shows the first validation message of a refusal and stays', async () => {
    server.use(
      http.post(apiUrl('/auth/password/send-otp'), () =>
        HttpResponse.json(envelope('error', 'Gagal', { errors: { email: ['Email tidak terdaftar'] } }), { status: 404 }),
      ),
    );
    const h = renderScreens('/forgot-password');
    await send('sari@example.com');
    // The field error wins over the envelope's own message: the toast reads "Email tidak
    // terdaftar", not "Gagal".
    await expectToast('Email tidak terdaftar');
    expect(h.path()).toBe('/forgot-password');
  });

  it('the cross returns to the previous screen', async () => {
    const h = renderScreens('/login');
    act(() => h.nav().push('/forgot-password'));
    await userEvent.setup({ delay: null }).click(await screen.findByRole('button', { name: 'Tutup' }));
    await waitFor(() => expect(h.path()).toBe('/login'));
  });
});

describe('ForgotPasswordMitraPage', () => {
  it.each(['', 'budi.example.com'])('refuses "%s" with "Email tidak valid"', async (email) => {
    renderScreens('/forgot-password-mitra');
    await send(email);
    expect(await screen.findByText('Email tidak valid')).toHaveClass('zv-field-error');
  });

  // The partner's check is looser than the customer's: "budi@localhost" passes here, while
  // "sari@example", equally without a dot after the @, is refused on the customer screen.
  it('accepts an e-mail without a dot and pushes the partner code screen', async () => {
    server.use(http.post(apiUrl('/auth/password/send-otp'), () => HttpResponse.json(envelope('success', 'ok'))));
    const h = renderScreens('/forgot-password-mitra');
    await send('budi@localhost');
    await waitFor(() => expect(topPage()).toHaveTextContent('Verifikasi Email Anda'));
    expect(topPage()).toHaveTextContent('budi@localhost');
    expect(h.path()).toBe('/verify-email-mitra');
  });

  it('shows a network failure and stays', async () => {
    // HttpResponse.error() makes the request itself fail instead of returning a status, which is
    // what leads to the fixed network text.
    server.use(http.post(apiUrl('/auth/password/send-otp'), () => HttpResponse.error()));
    const h = renderScreens('/forgot-password-mitra');
    await send('budi@localhost');
    await expectToast('Terjadi kesalahan jaringan');
    expect(h.path()).toBe('/forgot-password-mitra');
  });
});
