/*
 * Maps the splash and onboarding paths to pages that are loaded through dynamic imports.
 */
import { lazyPage } from '../../routes/lazyPage';
import type { RouteTable } from '../../routes/table';

export const onboardingRoutes: RouteTable = {
  '/splash': lazyPage(() => import('./SplashPage'), 'SplashPage'),
  '/onboarding': lazyPage(() => import('./OnboardingPage'), 'OnboardingPage'),
};
