/*
 * Feeds the shared forgot-password flow with the partner's texts, e-mail check and routes, so the
 * screen keeps no logic of its own; it gives no sentText, which leaves the notice after sending to
 * the flow.
 */
import { mailOutline } from 'ionicons/icons';
import { ForgotPasswordFlow, type ForgotPasswordRole } from './flows/ForgotPasswordFlow';
import { validateForgotEmailMitra } from './logic/validation';

const partner: ForgotPasswordRole = {
  id: 'forgot-mitra-email',
  heading: 'Lupa Password Mitra?',
  subtitle: 'Masukkan email untuk menerima kode verifikasi.',
  closeButton: false,
  fieldHint: 'Email',
  hideLabel: false,
  fieldIcon: mailOutline,
  validate: validateForgotEmailMitra,
  login: '/login-mitra',
  verify: '/verify-email-mitra',
};

/** Partner's first recovery step. */
export function ForgotPasswordMitraPage() {
  return <ForgotPasswordFlow role={partner} />;
}

export default ForgotPasswordMitraPage;
