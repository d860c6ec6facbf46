import { announce } from '../core/ui/announce';
import type { RouteName } from './routeArgs';

export const APP_NAME = 'Zelvara';

/**
 * Each route's name, as the document title and the screen-change announcement say it. Where
 * a screen has a top bar the name is that bar's title, so focusing the heading already says it.
 */
export const SCREEN_NAMES: Record<RouteName, string> = {
  '/': 'Memulai',
  '/gate': 'Memulai',
  '/splash': 'Pembuka',
  '/onboarding': 'Pengenalan Aplikasi',
  '/role': 'Pilih Peran',
  '/login': 'Masuk Pengguna',
  '/signup': 'Daftar Akun',
  '/forgot-password': 'Lupa Kata Sandi',
  '/verify-email': 'Verifikasi Kode Reset Password',
  '/reset-password': 'Reset password',
  '/login-mitra': 'Masuk Mitra',
  '/signup-mitra': 'Daftar Mitra',
  '/forgot-password-mitra': 'Lupa Password Mitra',
  '/verify-email-mitra': 'Verifikasi Email Mitra',
  '/reset-password-mitra': 'Reset Password Mitra',
  '/home': 'Home',
  '/menu': 'Profil',
  '/orders': 'Pesanan Ku',
  '/notification': 'Notifikasi',
  '/mitra-home': 'Dashboard Mitra',
  '/mitra-notification': 'Notifikasi Mitra',
  '/mitra-orders': 'Pesanan Mitra',
  '/mitra-profile': 'Profil Mitra',
  '/mitra-services': 'Kelola Layanan Cuci',
  '/mitra-income': 'Pendapatan',
  '/mitra-cars': 'Mobil yang Dicuci',
  '/mitra-rating': 'Rating Pelanggan',
  '/qris': 'QRIS Payment',
  '/track-mitra': 'Lacak Mitra',
  '/detail-station': 'Detail Stasiun',
  '/booking': 'Booking CarWash',
  '/detail-service': 'Konfirmasi Pesanan',
  '/map-picker': 'Pilih Lokasi',
  '/detail-order': 'Detail Service',
  '/detail-service-mitra': 'Detail Pesanan',
};

const normalise = (pathname: string) => (pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname);

/** The name of the screen at an address; an unknown one is named after the app. */
export function screenNameOf(pathname: string): string {
  return (SCREEN_NAMES as Record<string, string | undefined>)[normalise(pathname)] ?? APP_NAME;
}

export function documentTitleOf(name: string): string {
  return name === APP_NAME ? APP_NAME : `${name} · ${APP_NAME}`;
}

const CONTROLS = [
  'button:not([disabled])',
  'a[href]',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex^="-"])',
].join(', ');

/** Whether an element is part of what the screen shows (not in a sheet or a hidden part). */
function shown(element: Element): boolean {
  return !element.closest('ion-modal, [aria-hidden="true"], [hidden], [inert]');
}

/**
 * Where focus goes on a screen that was just opened: its `h1` (made focusable from script
 * only), else its first control, else the page itself.
 */
export function entryFocusTarget(page: HTMLElement): { element: HTMLElement; heading: boolean } {
  const heading = [...page.querySelectorAll<HTMLElement>('h1')].find(shown);
  if (heading) {
    if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
    return { element: heading, heading: true };
  }
  const control = [...page.querySelectorAll<HTMLElement>(CONTROLS)].find(shown);
  if (control) return { element: control, heading: false };
  if (!page.hasAttribute('tabindex')) page.setAttribute('tabindex', '-1');
  return { element: page, heading: false };
}

/** How long focus that fell to the body right after a screen change is put back. */
const GUARD_MS = 1500;
const GUARD_POLL_MS = 150;

const OVERLAYS = ['ion-modal', 'ion-alert', 'ion-action-sheet', 'ion-popover', 'ion-loading'].map((tag) => `${tag}:not(.overlay-hidden)`).join(', ');

const squash = (text: string | null) => (text ?? '').replace(/\s+/g, ' ').trim();

/**
 * Focus and announcements across screen changes: focus moves into the screen that was
 * shown, the document title names it, and going back returns focus to the control that
 * opened the screen above. Openers are kept per history entry (the entry's screen key).
 */
export class ScreenFocus {
  private readonly openers = new Map<string, HTMLElement>();

  /** The screen of `screenKey` is being left: remember what had focus on it. */
  left(screenKey: string): void {
    const active = document.activeElement;
    if (active instanceof HTMLElement && active !== document.body && active.closest('.ion-page')) this.openers.set(screenKey, active);
  }

  /** The entry's screen is gone for good: its opener is no use any more. */
  forget(screenKey: string): void {
    this.openers.delete(screenKey);
  }

  /** A screen finished entering: title, focus, and an announcement where focus alone does not say which screen it is. */
  entered(page: HTMLElement, screenKey: string, name: string): void {
    document.title = documentTitleOf(name);
    const opener = this.openers.get(screenKey);
    this.openers.delete(screenKey);
    const active = document.activeElement;
    // The screen already put focus on something of its own (an autofocused field).
    if (active instanceof HTMLElement && active !== page && page.contains(active) && shown(active)) {
      announce(name);
      return;
    }
    if (opener && opener.isConnected && page.contains(opener) && shown(opener)) {
      opener.focus();
      if (document.activeElement === opener) {
        announce(name);
        return;
      }
    }
    const target = entryFocusTarget(page);
    target.element.focus({ preventScroll: true });
    this.guard(page, target.element);
    if (!target.heading || squash(target.element.textContent) !== name) announce(name);
  }

  /**
   * A screen that re-renders right after it entered (its first data arriving) can replace the
   * focused element; for a short while focus that fell to the body goes back into the screen.
   */
  private guard(page: HTMLElement, focused: HTMLElement): void {
    const started = Date.now();
    // The page's own document: a check due after the page's window went away does nothing.
    const doc = page.ownerDocument;
    // Once focus moved on (the user tabbed, a control took it), the screen is in charge.
    let moved = false;
    const onFocus = (event: FocusEvent) => {
      if (event.target !== focused) moved = true;
    };
    doc.addEventListener('focusin', onFocus, true);
    const check = () => {
      if (typeof document === 'undefined' || !doc.defaultView) return;
      if (moved || !page.isConnected || page.classList.contains('ion-page-hidden')) return doc.removeEventListener('focusin', onFocus, true);
      const active = doc.activeElement;
      // An overlay opening takes focus away on purpose; it returns it itself.
      const overlay = doc.querySelector(OVERLAYS);
      if ((!active || active === doc.body) && !overlay) {
        const target = focused.isConnected && page.contains(focused) ? focused : entryFocusTarget(page).element;
        target.focus({ preventScroll: true });
      }
      if (Date.now() - started < GUARD_MS) setTimeout(check, GUARD_POLL_MS);
      else doc.removeEventListener('focusin', onFocus, true);
    };
    setTimeout(check, GUARD_POLL_MS);
  }
}

/** The pages of the app's root outlet that are on screen (entering, leaving or shown). */
export function visiblePages(): HTMLElement[] {
  const outlet = [...document.querySelectorAll('ion-router-outlet')].find((candidate) => !candidate.closest('ion-modal'));
  if (!outlet) return [];
  return [...outlet.children].filter(
    (child): child is HTMLElement =>
      child instanceof HTMLElement && child.classList.contains('ion-page') && !child.classList.contains('ion-page-hidden'),
  );
}

/** A page Ionic keeps on another screen, or one still fading in. */
const settledPage = (page: HTMLElement) => !page.classList.contains('ion-page-invisible');

const POLL_MS = 50;
/** A page that was already shown counts as the new screen's after this long (a route shown again). */
const SAME_PAGE_AFTER_MS = 700;
const GIVE_UP_MS = 5000;

/**
 * Waits for the root outlet to settle on one page after a screen change (the transition
 * over, the page below hidden) and hands it over. Ionic's entered event is the quick way;
 * this covers the changes that do not send it (some replaces). Returns a stop function.
 */
export function whenScreenSettles(before: HTMLElement | null, settled: (page: HTMLElement) => void): () => void {
  const started = Date.now();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const check = () => {
    // Nothing to wait for once the window is gone (a closed test page).
    if (typeof document === 'undefined') return;
    const pages = visiblePages();
    const page = pages.length === 1 && settledPage(pages[0]) ? pages[0] : null;
    if (page && (page !== before || Date.now() - started >= SAME_PAGE_AFTER_MS)) return settled(page);
    if (Date.now() - started < GIVE_UP_MS) timer = setTimeout(check, POLL_MS);
  };
  timer = setTimeout(check, POLL_MS);
  return () => clearTimeout(timer);
}
