// The account endpoints as screen and store tests need them; override per case with server.use.
import { answer, envelope, unreachable } from './common';

export const customerJson = {
  id: 7,
  name: 'Budi',
  email: 'budi@mail.id',
  phone: '0812',
  role: 'customer',
  address: 'Jl. Merdeka 1',
  profile_photo_url: '',
  latitude: '-6.2',
  longitude: 106.8,
  is_active: true,
};

export const partnerJson = { ...customerJson, id: 8, name: 'Sari', email: 'sari@mail.id', phone: '0813', role: 'partner' };

export const authHandlers = {
  /** A login that succeeds with `user` and stores `token`. */
  login: (user: Record<string, unknown> = customerJson, token = 'tok-1') =>
    answer('post', '/auth/login', envelope('success', 'Login berhasil', { data: { token, user } })),
  loginPartner: (user: Record<string, unknown> = partnerJson, token = 'tok-2') =>
    answer('post', '/auth/login-partner', envelope('success', 'Login berhasil', { data: { token, user } })),
  loginRefused: (path: '/auth/login' | '/auth/login-partner' = '/auth/login', message = 'Email atau password salah') =>
    answer('post', path, envelope('error', message), 401),
  /** The account behind the stored token. */
  me: (user: Record<string, unknown> = customerJson) => answer('get', '/auth/me', envelope('success', 'ok', { data: { user } })),
  meRefused: () => answer('get', '/auth/me', envelope('error', 'Unauthenticated'), 401),
  logout: () => answer('post', '/auth/logout', envelope('success', 'Logout berhasil')),
  sendOtp: (message = 'OTP dikirim') => answer('post', '/auth/password/send-otp', envelope('success', message)),
  verifyOtp: (message = 'OTP valid') => answer('post', '/auth/password/verify-otp', envelope('success', message)),
  resetPassword: (message = 'Password berhasil direset') => answer('post', '/auth/password/reset', envelope('success', message)),
  /** Any account endpoint without a connection. */
  down: (method: 'get' | 'post', path: string) => unreachable(method, path),
};
