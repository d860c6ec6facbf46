import type { Page, Response } from 'playwright-core';

export type Role = 'customer' | 'partner';

/** What the way in differs in by role: the choice on the role screen, the login form, the home screen. */
export const ROLE_SCREENS = {
  customer: { choice: 'Pengguna', login: '/login', home: '/home', passwordPlaceholder: 'Masukan kata sandi anda' },
  partner: { choice: 'Mitra', login: '/login-mitra', home: '/mitra-home', passwordPlaceholder: 'Masukkan kata sandi anda' },
} as const satisfies Record<Role, { choice: string; login: string; home: string; passwordPlaceholder: string }>;

/** A field of the login form, by what a finger sees (placeholder) and what a screen reader says (label). */
export interface LoginField {
  placeholder: string;
  label: string;
}

export type WayInScreen = 'onboarding' | 'role' | 'login';

/**
 * How a journey works the screens: by touch with the journeys' screen helpers, by keys,
 * or with plain Playwright waits where no test runner is there to poll (the measure scripts).
 */
export interface Hands {
  tapText(page: Page, text: string): Promise<void>;
  tapButton(page: Page, name: string): Promise<void>;
  type(page: Page, field: LoginField, value: string): Promise<void>;
  see(page: Page, text: string): Promise<void>;
  at(page: Page, path: string): Promise<void>;
  /** Once each screen on the way in is reached (the keyboard journey checks each one). */
  reached?(page: Page, screen: WayInScreen, role: Role): Promise<void>;
}

export interface SignInOptions {
  /** False when the app is already on the role screen (after a logout): no splash, no onboarding. */
  firstLaunch?: boolean;
}

/**
 * The way in through the app: on a first launch the splash and the onboarding, then the
 * role question and the login form. Waits until the account's push stream is open, so live
 * changes reach the phone; answers that stream's response.
 */
export async function signInWith(
  hands: Hands,
  page: Page,
  role: Role,
  email: string,
  password: string,
  { firstLaunch = true }: SignInOptions = {},
): Promise<Response> {
  const screens = ROLE_SCREENS[role];
  if (firstLaunch) {
    await page.goto('/');
    await hands.at(page, '/splash');
    await hands.tapText(page, 'Mulai');
    await hands.at(page, '/onboarding');
    await hands.reached?.(page, 'onboarding', role);
    await hands.tapText(page, 'Lewati');
  }
  await hands.see(page, 'Siapa anda?');
  await hands.reached?.(page, 'role', role);
  await hands.tapText(page, screens.choice);
  await hands.at(page, screens.login);
  await hands.reached?.(page, 'login', role);
  await hands.type(page, { placeholder: 'Masukkan alamat email anda', label: 'Alamat Email' }, email);
  await hands.type(page, { placeholder: screens.passwordPlaceholder, label: 'Kata Sandi' }, password);
  const stream = page.waitForResponse((r) => r.url().includes('/api/v1/push/stream') && r.status() === 200, { timeout: 20_000 });
  await hands.tapButton(page, 'MASUK');
  await hands.at(page, screens.home);
  return stream;
}
