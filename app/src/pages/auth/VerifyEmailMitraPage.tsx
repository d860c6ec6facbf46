import { VerifyEmailFlow, type VerifyEmailRole } from './flows/VerifyEmailFlow';

const partner: VerifyEmailRole = {
  route: '/verify-email-mitra',
  back: '/forgot-password-mitra',
  heading: 'Verifikasi Email Anda',
  sentTo: 'Kode dikirim ke email:',
  checksCode: false,
  next: '/reset-password-mitra',
  resentText: 'Kode dikirim ulang!',
  inlineFailure: false,
  lockWhileBusy: false,
  waitingClass: 'zv-resend-waiting-grey',
  waitingText: 'Tunggu...',
  submitLabel: 'Verifikasi',
};

/** Partner's reset code: only its length is checked here; the reset call checks the code. */
export function VerifyEmailMitraPage() {
  return <VerifyEmailFlow role={partner} />;
}

export default VerifyEmailMitraPage;
