import { LoginFlow, type LoginRole } from './flows/LoginFlow';

const customer: LoginRole = {
  id: 'login',
  subtitle: 'Masuk untuk melanjutkan',
  logoSize: 95,
  emptyText: 'Harap isi semua kolom.',
  passwordHint: 'Masukan kata sandi anda',
  greyEye: false,
  submitHeight: 55,
  signUpText: 'Daftar sekarang',
  login: (api, email, password) => api.login(email, password),
  // The customer screen shows the answer's message, not its first field error.
  failureText: (result) => result.message,
  // The whole account: address, photo and position too.
  userRecord: (user) => user,
  home: '/home',
  forgot: '/forgot-password',
  signUp: '/signup',
  signUpReplaces: false,
};

/** Customer login. */
export function LoginPage() {
  return <LoginFlow role={customer} />;
}

export default LoginPage;
