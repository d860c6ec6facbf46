/*
 * Covers the customer's last recovery step, opened either with an e-mail as route argument or by a
 * link with a token in the query. Each test submits through the helper and follows the result:
 * field errors before a request, an alert dialog on success, or an error above the form on
 * refusal. Navigation depends on the dialog, since leaving for the login takes a press on OK and
 * not just a successful answer. The two ways of opening use different endpoints and bodies but
 * show their results alike.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { delay, http, HttpResponse } from 'msw';
import { apiUrl, server } from '../../test/msw';
import { envelope, expectToast, renderScreens, topPage } from '../../test/testkit';

const EMAIL = 'sari@example.com';

/**
 * Returns the user-event session so that a test can go on to press OK in the dialog with it.
 */
async function submit(password: string, confirmation: string) {
  const user = userEvent.setup({ delay: null });
  if (password) await user.type(await screen.findByLabelText('New Password'), password);
  if (confirmation) await user.type(screen.getByLabelText('Confirm New Password'), confirmation);
  await user.click(await screen.findByRole('button', { name: 'Submit' }));
  return user;
}

describe('ResetPasswordPage', () => {
  // The rows step through the checks: nothing entered marks both fields, "12345" matches its
  // confirmation but is one character short of six, and "123456" is long enough but differs from
  // "654321".
  it.each([
    ['', '', ['Please enter your new password', 'Please confirm your new password']],
    ['12345', '12345', ['Password must be at least 6 characters']],
    ['123456', '654321', ['Passwords do not match']],
  ])('refuses "%s" / "%s" on the device', async (password, confirmation, messages) => {
    renderScreens(['/reset-password', EMAIL]);
    await submit(password, confirmation);
    for (const message of messages) expect(screen.getByText(message)).toHaveClass('zv-field-error');
  });

  it('the route opens it with an empty code; success shows the fixed text and OK leads to the login alone', async () => {
    let body: unknown;
    server.use(
      http.post(apiUrl('/auth/password/reset'), async ({ request }) => {
        body = await request.json();
        // Keeps the request open for a moment, so that the test can catch the disabled Submit
        // button before the answer arrives.
        await delay(30);
        return HttpResponse.json(envelope('success', ''));
      }),
    );
    const h = renderScreens('/forgot-password');
    act(() => h.nav().push('/reset-password', EMAIL));
    // The leading blank counts as part of the password: " baru12" has seven characters and must
    // reach the backend untrimmed.
    const user = await submit(' baru12', ' baru12');
    expect(screen.getByRole('button', { name: 'Submit' })).toBeDisabled();
    // Searches below are limited to the dialog, so text or buttons of the page behind it cannot
    // satisfy them.
    const dialog = await screen.findByRole('alertdialog');
    expect(within(dialog).getByText('Success!')).toBeInTheDocument();
    expect(within(dialog).getByText('Your password has been successfully reset. Please login again.')).toBeInTheDocument();
    expect(body).toEqual({ email: EMAIL, otp: '', password: ' baru12', password_confirmation: ' baru12' });
    // Until OK is pressed the reset screen stays in front; the press is what opens the login.
    await user.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(h.path()).toBe('/login'));
    // Leading to the login clears both the forgot-password and the reset page, so a finished
    // recovery cannot be reopened by going back.
    await waitFor(() => expect(h.nav().canGoBack()).toBe(false));
  });

  it('tapping beside the success dialog leaves the reset screen as it is', async () => {
    server.use(http.post(apiUrl('/auth/password/reset'), () => HttpResponse.json(envelope('success', 'Password diganti'))));
    const h = renderScreens(['/reset-password', EMAIL]);
    await submit('baru123', 'baru123');
    const dialog = await screen.findByRole('alertdialog');
    // A message in the answer takes the place of the fixed success text.
    expect(within(dialog).getByText('Password diganti')).toBeInTheDocument();
    const alert = document.querySelector('ion-alert') as HTMLIonAlertElement;
    // Ionic reports a tap outside an overlay with the role "backdrop", so dismissing with that
    // role reproduces the tap. Navigation must hang on the OK button and not on the dialog
    // closing, or the path check below would fail.
    await alert.dismiss(undefined, 'backdrop');
    // The alert has to be gone before the path is read; otherwise a navigation triggered by its
    // closing might not have happened yet.
    await waitFor(() => expect(document.querySelector('ion-alert')).toBeNull());
    expect(h.path()).toBe('/reset-password');
    expect(topPage()).toHaveTextContent('New Password');
  });

  it('shows the first text of a refusal above the form and at the bottom', async () => {
    server.use(
      http.post(apiUrl('/auth/password/reset'), () =>
        HttpResponse.json(envelope('error', 'Gagal', { errors: { otp: ['Kode kedaluwarsa', 'Minta kode baru'] } }), { status: 422 }),
      ),
    );
    renderScreens(['/reset-password', EMAIL]);
    await submit('baru123', 'baru123');
    // Anchored at both ends, so neither the second message "Minta kode baru" nor the envelope's
    // "Gagal" may be shown with it.
    expect(await screen.findByTestId('reset-error')).toHaveTextContent(/^Kode kedaluwarsa$/);
    await expectToast('Kode kedaluwarsa');
    expect(screen.getByLabelText('New Password')).toHaveValue('baru123');
  });

  it('opened by the mailed link, resets with its token and the same texts', async () => {
    let body: unknown;
    server.use(
      http.post(apiUrl('/auth/password/reset-link'), async ({ request }) => {
        body = await request.json();
        return HttpResponse.json(envelope('success', 'Password berhasil direset. Silakan login dengan password baru.'));
      }),
    );
    const h = renderScreens('/reset-password?token=Abc-123_x');
    const user = await submit('baru123', 'baru123');
    const dialog = await screen.findByRole('alertdialog');
    expect(within(dialog).getByText('Success!')).toBeInTheDocument();
    // The token goes out exactly as it stood in the query, with its case, hyphen and underscore
    // kept, and no e-mail is sent with it.
    expect(body).toEqual({ token: 'Abc-123_x', password: 'baru123', password_confirmation: 'baru123' });
    await user.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(h.path()).toBe('/login'));
  });

  it('shows a refused link above the form and keeps the typed passwords', async () => {
    server.use(
      http.post(apiUrl('/auth/password/reset-link'), () =>
        HttpResponse.json(envelope('error', 'Gagal', { errors: { token: ['Tautan reset password tidak berlaku atau sudah kedaluwarsa. Silakan minta tautan baru.'] } }), { status: 422 }),
      ),
    );
    renderScreens('/reset-password?token=lama');
    await submit('baru123', 'baru123');
    // Anchored at the start only, as the full message goes on with advice to ask for a new link.
    expect(await screen.findByTestId('reset-error')).toHaveTextContent(/^Tautan reset password tidak berlaku/);
    // The typed password survives the refusal, so the form is not reset or remounted when the
    // error appears.
    expect(screen.getByLabelText('New Password')).toHaveValue('baru123');
  });
});
