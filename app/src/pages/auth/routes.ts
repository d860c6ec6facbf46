/*
 * Maps the account paths to their page components; paths ending in -mitra lead to the partner
 * pages. Each import sits inside a function, so building the table does not by itself load a page.
 * The paths are written out as literals because a bundler needs them to split each page into its
 * own chunk.
 */
import { lazyPage } from '../../routes/lazyPage';
import type { RouteTable } from '../../routes/table';

export const authRoutes: RouteTable = {
  '/role': lazyPage(() => import('./RolePage'), 'RolePage'),
  '/login': lazyPage(() => import('./LoginPage'), 'LoginPage'),
  '/signup': lazyPage(() => import('./SignUpPage'), 'SignUpPage'),
  '/forgot-password': lazyPage(() => import('./ForgotPasswordPage'), 'ForgotPasswordPage'),
  '/verify-email': lazyPage(() => import('./VerifyEmailPage'), 'VerifyEmailPage'),
  '/reset-password': lazyPage(() => import('./ResetPasswordPage'), 'ResetPasswordPage'),
  '/login-mitra': lazyPage(() => import('./LoginMitraPage'), 'LoginMitraPage'),
  '/signup-mitra': lazyPage(() => import('./SignupMitraPage'), 'SignupMitraPage'),
  '/forgot-password-mitra': lazyPage(() => import('./ForgotPasswordMitraPage'), 'ForgotPasswordMitraPage'),
  '/verify-email-mitra': lazyPage(() => import('./VerifyEmailMitraPage'), 'VerifyEmailMitraPage'),
  '/reset-password-mitra': lazyPage(() => import('./ResetPasswordMitraPage'), 'ResetPasswordMitraPage'),
};
