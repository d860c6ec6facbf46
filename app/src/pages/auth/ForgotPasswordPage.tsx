/*
 * Feeds the shared forgot-password flow with the customer's texts, validator and routes. Unlike
 * the partner's set, it asks for a close button, hides the field label and words the notice after
 * sending itself.
 */
import { sendOutline } from 'ionicons/icons';
import { ForgotPasswordFlow, type ForgotPasswordRole } from './flows/ForgotPasswordFlow';
import { validateForgotEmail } from './logic/validation';

const customer: ForgotPasswordRole = {
  id: 'forgot-email',
  heading: 'Lupa Kata Sandi Anda?',
  subtitle: 'Masukkan alamat email Anda dan kami akan mengirimkan kode verifikasi 4 digit untuk membuat kata sandi baru.',
  closeButton: true,
  fieldHint: 'Masukkan Alamat Email',
  hideLabel: true,
  submitIcon: sendOutline,
  validate: validateForgotEmail,
  // Takes the address as its argument, so the notice names where the code went.
  sentText: (email) => `Kode verifikasi telah dikirim ke ${email}`,
  login: '/login',
  verify: '/verify-email',
};

/** Customer's first recovery step: have a code sent to the e-mail. */
export function ForgotPasswordPage() {
  return <ForgotPasswordFlow role={customer} />;
}

export default ForgotPasswordPage;
