import { VerifyEmailFlow, type VerifyEmailRole } from './flows/VerifyEmailFlow';

const customer: VerifyEmailRole = {
  route: '/verify-email',
  back: '/forgot-password',
  heading: 'Verifikasi Kode Reset Password',
  sentTo: 'Kami telah mengirimkan kode 4 digit ke email:',
  checksCode: true,
  next: '/reset-password',
  inlineFailure: true,
  lockWhileBusy: true,
  waitingClass: 'zv-resend-waiting',
  waitingText: 'Tidak menerima kode? Kirim ulang',
  submitLabel: 'Kirim',
};

/** Customer's reset code: checked with the backend before the new password is chosen. */
export function VerifyEmailPage() {
  return <VerifyEmailFlow role={customer} />;
}

export default VerifyEmailPage;
