/*
 * Feeds the shared reset flow with the customer's labels, validator and routes. Failures are also
 * shown inside the form, and success opens an alert, whose fallbackMessage steps in when the
 * answer brings no text, where the partner gets a toast.
 */
import { ResetPasswordFlow, type ResetPasswordRole } from './flows/ResetPasswordFlow';
import { validateReset } from './logic/validation';

const customer: ResetPasswordRole = {
  route: '/reset-password',
  title: 'Reset password',
  topBarColor: 'var(--zelvara-title-text)',
  password: { id: 'reset-password', label: 'New Password', hint: '**************' },
  confirmation: { id: 'reset-confirmation', label: 'Confirm New Password', hint: '**************' },
  submitLabel: 'Submit',
  validate: validateReset,
  inlineFailure: true,
  done: { alert: { header: 'Success!', fallbackMessage: 'Your password has been successfully reset. Please login again.' } },
  login: '/login',
};

/** Customer's last recovery step: the new password. */
export function ResetPasswordPage() {
  return <ResetPasswordFlow role={customer} />;
}

export default ResetPasswordPage;
