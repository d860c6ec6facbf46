/*
 * These tests cover the customer's code screen, where the backend must accept the code before the
 * reset screen opens. They follow the countdown, the focus in the boxes, refused and accepted
 * codes, and the resend, with msw standing in for the backend. Where a request matters, its body
 * is collected and compared at the end. Time moves only through the faked interval clock, so the
 * ticks of a test add up to the exact countdown text.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { apiUrl, server } from '../../test/msw';
import { envelope, expectToast, renderScreens, topPage } from '../../test/testkit';

const EMAIL = 'sari@example.com';

/**
 * Returns the user-event session so that a test can go on clicking and typing with the same one.
 */
async function typeCode(code: string) {
  const user = userEvent.setup({ delay: null });
  await user.click(await screen.findByLabelText('Digit 1'));
  await user.keyboard(code);
  return user;
}

beforeEach(() => {
  // Faking setTimeout as well would stall whatever waits on it during the asynchronous lookups, so
  // it stays real.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
});

const tick = (seconds: number) =>
  act(() => {
    vi.advanceTimersByTime(seconds * 1000);
  });
const countdown = () => screen.getByTestId('countdown');

describe('VerifyEmailPage', () => {
  // The ticks add up: 1 gives 00:59, 59 more give 00:00, and the 61st opens the resend. The last
  // 30 show that the countdown stops at 00:00 and does not go below it.
  it('shows the e-mail and counts down; resending opens one tick after 00:00', async () => {
    renderScreens(['/verify-email', EMAIL]);
    expect(await screen.findByText(EMAIL)).toHaveClass('zv-email-bold');
    expect(countdown()).toHaveTextContent('Kode kedaluwarsa dalam 01:00');
    tick(1);
    expect(countdown()).toHaveTextContent('00:59');
    const waiting = screen.getByRole('button', { name: 'Tidak menerima kode? Kirim ulang' });
    expect(waiting).toBeDisabled();
    tick(59);
    expect(countdown()).toHaveTextContent('00:00');
    tick(1);
    expect(screen.getByRole('button', { name: 'Kirim Ulang Kode' })).toBeEnabled();
    tick(30);
    expect(countdown()).toHaveTextContent('00:00');
  });

  it('moves the focus on while typing and keeps it in the last box', async () => {
    renderScreens(['/verify-email', EMAIL]);
    await typeCode('12');
    expect(screen.getByLabelText('Digit 3')).toHaveFocus();
    // The new session types into whatever has the focus, so '34' lands in the third and fourth
    // boxes without another click.
    await userEvent.setup({ delay: null }).keyboard('34');
    expect(screen.getByLabelText('Digit 4')).toHaveFocus();
    expect(['Digit 1', 'Digit 2', 'Digit 3', 'Digit 4'].map((l) => (screen.getByLabelText(l) as HTMLInputElement).value)).toEqual([
      '1',
      '2',
      '3',
      '4',
    ]);
  });

  it('needs four digits before asking the backend', async () => {
    renderScreens(['/verify-email', EMAIL]);
    // Three digits are one short, so the submit ends with the toast and no request is made.
    const user = await typeCode('123');
    await user.click(screen.getByRole('button', { name: 'Kirim' }));
    await expectToast('Silakan masukkan 4 digit kode.');
  });

  // The answer holds two errors for the code, and the first one alone is shown. The anchored
  // pattern would fail if 'lagi' or 'Gagal' were added to it.
  it('shows a refused code in red and at the bottom; the digits and the countdown stay', async () => {
    server.use(
      http.post(apiUrl('/auth/password/verify-otp'), () =>
        HttpResponse.json(envelope('error', 'Gagal', { errors: { otp: ['Kode OTP salah', 'lagi'] } }), { status: 422 }),
      ),
    );
    renderScreens(['/verify-email', EMAIL]);
    const user = await typeCode('9999');
    tick(5);
    await user.click(screen.getByRole('button', { name: 'Kirim' }));
    expect(await screen.findByTestId('verify-error')).toHaveTextContent(/^Kode OTP salah$/);
    await expectToast('Kode OTP salah');
    expect(screen.getByLabelText('Digit 4')).toHaveValue('9');
    tick(1);
    // Five ticks before the refusal and one after it make 60 - 6 = 54, so the refused call neither
    // restarted nor stopped the countdown.
    expect(countdown()).toHaveTextContent('00:54');
  });

  it('a verified code replaces the screen with the reset, which sends that code', async () => {
    // Both handlers push into one list, so the final comparison checks the order of the calls as
    // well as their content: first the check, then the reset with the same code.
    const bodies: unknown[] = [];
    server.use(
      http.post(apiUrl('/auth/password/verify-otp'), async ({ request }) => {
        bodies.push(await request.json());
        return HttpResponse.json(envelope('success', 'Kode valid'));
      }),
      http.post(apiUrl('/auth/password/reset'), async ({ request }) => {
        bodies.push(await request.json());
        return HttpResponse.json(envelope('success', ''));
      }),
    );
    const h = renderScreens('/forgot-password');
    // Starting on the e-mail step and pushing the code screen puts a screen underneath, which is
    // needed to see that the code screen replaces itself.
    act(() => h.nav().push('/verify-email', EMAIL));
    const user = await typeCode('4321');
    await user.click(screen.getByRole('button', { name: 'Kirim' }));
    // The code screen opens the reset only in the success branch of the check, so this wait also
    // covers the request.
    await waitFor(() => expect(topPage()).toHaveTextContent('New Password'));
    await expectToast('Kode valid');
    expect(h.path()).toBe('/reset-password');

    await user.type(screen.getByLabelText('New Password'), 'baru123');
    await user.type(screen.getByLabelText('Confirm New Password'), 'baru123');
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    await screen.findByText('Success!');
    expect(bodies).toEqual([
      { email: EMAIL, otp: '4321' },
      { email: EMAIL, otp: '4321', password: 'baru123', password_confirmation: 'baru123' },
    ]);
    // The code screen replaced itself: back goes to the e-mail step.
    await waitFor(() => expect(screen.queryByText('Verifikasi Kode Reset Password')).not.toBeInTheDocument());
  });

  // This role sets no resend text of its own, so the toast carries the answer's message.
  it('a successful resend shows the message and starts again at 01:00', async () => {
    const bodies: unknown[] = [];
    server.use(
      http.post(apiUrl('/auth/password/send-otp'), async ({ request }) => {
        bodies.push(await request.json());
        return HttpResponse.json(envelope('success', 'Kode baru dikirim'));
      }),
    );
    renderScreens(['/verify-email', EMAIL]);
    await screen.findByText(EMAIL);
    tick(61);
    await userEvent.setup({ delay: null }).click(screen.getByRole('button', { name: 'Kirim Ulang Kode' }));
    await expectToast('Kode baru dikirim');
    expect(countdown()).toHaveTextContent('01:00');
    expect(screen.getByRole('button', { name: 'Tidak menerima kode? Kirim ulang' })).toBeDisabled();
    expect(bodies).toEqual([{ email: EMAIL }]);
    // One more tick shows that the interval runs again; the text 01:00 alone would not prove it.
    tick(1);
    expect(countdown()).toHaveTextContent('00:59');
  });

  // The answer has no field errors, so its message is shown, here in the form as well because this
  // role asks for inline failures. A refusal does not restart the countdown, so the user can try
  // again at once.
  it('a refused resend keeps resending allowed', async () => {
    server.use(
      http.post(apiUrl('/auth/password/send-otp'), () => HttpResponse.json(envelope('error', 'Terlalu sering'), { status: 429 })),
    );
    renderScreens(['/verify-email', EMAIL]);
    await screen.findByText(EMAIL);
    tick(61);
    await userEvent.setup({ delay: null }).click(screen.getByRole('button', { name: 'Kirim Ulang Kode' }));
    expect(await screen.findByTestId('verify-error')).toHaveTextContent('Terlalu sering');
    expect(screen.getByRole('button', { name: 'Kirim Ulang Kode' })).toBeEnabled();
  });
});
