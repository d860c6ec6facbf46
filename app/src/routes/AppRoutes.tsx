import { IonRouterOutlet } from '@ionic/react';
import { Route } from 'react-router-dom';
import { AppGatePage } from '../pages/app_gate_page/AppGatePage';
import { ScreenEntry } from './entries';
import { lazyPage, type ScreenBuilder } from './lazyPage';
import type { RouteName } from './routeArgs';

/**
 * The route table: route name → screen. One line per route; screens other than the gate
 * load lazily (`lazyPage`), so the first screen ships little code. Screens read their
 * argument with `useRouteArg`.
 */
export const routes: Partial<Record<RouteName, ScreenBuilder>> = {
  '/': AppGatePage,
  '/gate': AppGatePage,
  '/splash': lazyPage(() => import('../pages/onboarding/SplashPage'), 'SplashPage'),
  '/onboarding': lazyPage(() => import('../pages/onboarding/OnboardingPage'), 'OnboardingPage'),
  '/role': lazyPage(() => import('../pages/auth/RolePage'), 'RolePage'),
  '/login': lazyPage(() => import('../pages/auth/LoginPage'), 'LoginPage'),
  '/signup': lazyPage(() => import('../pages/auth/SignUpPage'), 'SignUpPage'),
  '/forgot-password': lazyPage(() => import('../pages/auth/ForgotPasswordPage'), 'ForgotPasswordPage'),
  '/verify-email': lazyPage(() => import('../pages/auth/VerifyEmailPage'), 'VerifyEmailPage'),
  '/reset-password': lazyPage(() => import('../pages/auth/ResetPasswordPage'), 'ResetPasswordPage'),
  '/login-mitra': lazyPage(() => import('../pages/auth/LoginMitraPage'), 'LoginMitraPage'),
  '/signup-mitra': lazyPage(() => import('../pages/auth/SignupMitraPage'), 'SignupMitraPage'),
  '/forgot-password-mitra': lazyPage(() => import('../pages/auth/ForgotPasswordMitraPage'), 'ForgotPasswordMitraPage'),
  '/verify-email-mitra': lazyPage(() => import('../pages/auth/VerifyEmailMitraPage'), 'VerifyEmailMitraPage'),
  '/reset-password-mitra': lazyPage(() => import('../pages/auth/ResetPasswordMitraPage'), 'ResetPasswordMitraPage'),
  '/home': lazyPage(() => import('../pages/home/HomePage'), 'HomePage'),
  '/station-detail': lazyPage(() => import('../pages/home/DetailStationPage'), 'DetailStationPage'),
  '/booking': lazyPage(() => import('../pages/booking/BookingPage'), 'BookingPage'),
  '/booking-confirm': lazyPage(() => import('../pages/booking/DetailServicePage'), 'DetailServicePage'),
  '/map-picker': lazyPage(() => import('../pages/map/MapPickerPage'), 'MapPickerPage'),
  '/mitra-home': lazyPage(() => import('../pages/mitra/HomeMitraPage'), 'HomeMitraPage'),
};

export const initialRoute: RouteName = '/';

/** The navigation stack showing the table (inside a router and a NavigationHost). */
export function AppRoutes({ table = routes }: { table?: Partial<Record<RouteName, ScreenBuilder>> }) {
  return (
    <IonRouterOutlet>
      {Object.entries(table).map(([path, Screen]) => (
        <Route key={path} path={path} element={<ScreenEntry path={path} screen={Screen} />} />
      ))}
    </IonRouterOutlet>
  );
}
