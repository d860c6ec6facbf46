/*
 * These tests drive the partner's code screen through the real flow, with msw answering the
 * backend calls. Each one opens the screen with an e-mail, lets the countdown run or types digits,
 * then reads the buttons, the messages or the next screen. The interval clock is faked for each
 * test, so a minute of waiting passes in one call.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { apiUrl, server } from '../../test/msw';
import { envelope, expectToast, renderScreens, topPage, whenInteractive } from '../../test/testkit';

const EMAIL = 'budi@example.com';

/**
 * The click puts the focus in the first box, and the rest relies on the focus moving on after each
 * digit. A short code such as '12' leaves the last two boxes empty.
 */
async function typeCode(code: string) {
  const user = userEvent.setup({ delay: null });
  await user.click(await screen.findByLabelText('Digit 1'));
  await user.keyboard(code);
  return user;
}

beforeEach(() => {
  // Just the interval functions are faked: the countdown stands still until a test advances it,
  // while promises and setTimeout keep running in real time.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The wrapper in act applies the state updates of the ticks before the next expectation reads the
 * screen.
 */
const tick = (seconds: number) =>
  act(() => {
    vi.advanceTimersByTime(seconds * 1000);
  });

describe('VerifyEmailMitraPage', () => {
  it('waits, then offers the resend, which starts the countdown again', async () => {
    server.use(http.post(apiUrl('/auth/password/send-otp'), () => HttpResponse.json(envelope('success', 'terkirim'))));
    renderScreens(['/verify-email-mitra', EMAIL]);
    expect(await screen.findByRole('button', { name: 'Tunggu...' })).toBeDisabled();
    // Sixty ticks bring 01:00 to 00:00, and the 61st opens the resend.
    tick(61);
    await userEvent.setup({ delay: null }).click(await whenInteractive(screen.getByRole('button', { name: 'Kirim Ulang Kode' })));
    await expectToast('Kode dikirim ulang!');
    expect(screen.getByTestId('countdown')).toHaveTextContent('Kode kedaluwarsa dalam 01:00');
    expect(screen.getByRole('button', { name: 'Tunggu...' })).toBeDisabled();
  });

  // The toast shows the first e-mail error instead of the message 'x'. The countdown restarts on
  // success alone, so the resend button stays enabled.
  it('shows a refused resend and keeps it allowed', async () => {
    server.use(
      http.post(apiUrl('/auth/password/send-otp'), () =>
        HttpResponse.json(envelope('error', 'x', { errors: { email: ['Email tidak terdaftar'] } }), { status: 404 }),
      ),
    );
    renderScreens(['/verify-email-mitra', EMAIL]);
    await screen.findByText(EMAIL);
    tick(61);
    await userEvent.setup({ delay: null }).click(await whenInteractive(screen.getByRole('button', { name: 'Kirim Ulang Kode' })));
    await expectToast('Email tidak terdaftar');
    expect(screen.getByRole('button', { name: 'Kirim Ulang Kode' })).toBeEnabled();
  });

  it('needs four digits', async () => {
    renderScreens(['/verify-email-mitra', EMAIL]);
    const user = await typeCode('12');
    await user.click(screen.getByRole('button', { name: 'Verifikasi' }));
    await expectToast('Silakan masukkan 4 digit kode.');
  });

  it('hands e-mail and code to the reset screen without asking the backend', async () => {
    let body: unknown;
    server.use(
      http.post(apiUrl('/auth/password/reset'), async ({ request }) => {
        body = await request.json();
        return HttpResponse.json(envelope('error', 'Kode salah'), { status: 422 });
      }),
    );
    const h = renderScreens('/forgot-password-mitra');
    act(() => h.nav().push('/verify-email-mitra', EMAIL));
    // The leading zeros show that the code travels as text; as a number it would arrive as 42.
    const user = await typeCode('0042');
    await user.click(screen.getByRole('button', { name: 'Verifikasi' }));
    await waitFor(() => expect(topPage()).toHaveTextContent('Reset password untuk email:'));
    expect(h.path()).toBe('/reset-password-mitra');
    expect(topPage()).toHaveTextContent(EMAIL);

    await user.type(screen.getByLabelText('Password Baru'), 'a');
    await user.type(screen.getByLabelText('Konfirmasi Password'), 'a');
    await user.click(screen.getByRole('button', { name: 'RESET PASSWORD' }));
    await expectToast('Kode salah');
    // The toast proves the reset call was answered, so the captured body is set by now.
    expect(body).toEqual({ email: EMAIL, otp: '0042', password: 'a', password_confirmation: 'a' });
  });
});
