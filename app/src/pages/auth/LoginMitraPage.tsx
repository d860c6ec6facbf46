/*
 * Feeds the shared login flow with the partner's texts, sizes, API call and routes; signing up
 * replaces this screen instead of stacking on it.
 */
import { LoginFlow, type LoginRole } from './flows/LoginFlow';

const partner: LoginRole = {
  id: 'login-mitra',
  subtitle: 'Masuk sebagai mitra untuk melanjutkan layanan',
  logoSize: 70,
  emptyText: 'Harap isi semua kolom',
  passwordHint: 'Masukkan kata sandi anda',
  greyEye: true,
  submitHeight: 50,
  signUpText: 'Daftar',
  login: (api, email, password) => api.loginPartner(email, password),
  // Narrows the record, so an address or position in the answer does not reach the user store.
  userRecord: (user) => ({ name: user.name, email: user.email, phone: user.phone }),
  home: '/mitra-home',
  forgot: '/forgot-password-mitra',
  signUp: '/signup-mitra',
  signUpReplaces: true,
};

/** Partner login. */
export function LoginMitraPage() {
  return <LoginFlow role={partner} />;
}

export default LoginMitraPage;
