import { ResetPasswordFlow, type ResetPasswordRole } from './flows/ResetPasswordFlow';
import { validateResetMitra } from './logic/validation';

const partner: ResetPasswordRole = {
  route: '/reset-password-mitra',
  title: 'Reset Password Mitra',
  topBarBackground: 'var(--zelvara-accent)',
  topBarColor: 'var(--zelvara-surface)',
  emailIntro: 'Reset password untuk email:',
  password: { id: 'reset-mitra-password', label: 'Password Baru', hint: 'Masukkan password baru' },
  confirmation: { id: 'reset-mitra-confirmation', label: 'Konfirmasi Password', hint: 'Ulangi password baru' },
  submitLabel: 'RESET PASSWORD',
  validate: validateResetMitra,
  // The reset call is what checks the code: its refusal shows at the bottom only.
  inlineFailure: false,
  done: { toast: 'Password berhasil direset' },
  login: '/login-mitra',
};

/** Partner's last recovery step. */
export function ResetPasswordMitraPage() {
  return <ResetPasswordFlow role={partner} />;
}

export default ResetPasswordMitraPage;
