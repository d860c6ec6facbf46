// Test harness for the screens: the real route table in a memory router,
// fakes for the phone's services, and readers for Ionic's overlays.
import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { act, configure, render, waitFor } from '@testing-library/react';
import { useLocation } from 'react-router-dom';
import { routerFuture } from '../App';
import type { ImagePicker, LocationPermission, LocationService, PickedFile, Position } from '../core/platform';
import { preloadMapView } from '../core/geo/map';
import { setPlatformServices } from '../core/platform/registry';
import { setPreferencesBackend, type PreferencesBackend } from '../core/storage/PreferencesStore';
import { setSecureStoreImplementation } from '../core/storage/secureStore';
import { registerProviders } from '../providers/registry';
import { AppRoutes, routes } from '../routes/AppRoutes';
import type { ScreenBuilder } from '../routes/lazyPage';
import type { RouteTable } from '../routes/table';
import { NavigationHost, useNavigation, type Navigator, type RouteName } from '../routes/navigation';
import { FakePush } from './FakePush';
import { MemorySecureStore } from './MemorySecureStore';

setupIonicReact({ animated: false });

// The whole suite runs in parallel; a busy machine makes the first screen of a file slow.
configure({ asyncUtilTimeout: 4000 });
vi.setConfig({ testTimeout: 20_000 });

// Load the lazily imported screens up front, so a test waits for the screen and not the bundler.
beforeAll(async () => {
  await Promise.all([
    ...Object.values(routes).map((screen) => screen?.preload?.()),
    import('../pages/auth/widgets/_MapPickerSheet'),
    preloadMapView(),
  ]);
}, 60_000);

// An overlay left open would hide the next test's screen from queries.
afterEach(async () => {
  const open = [...document.querySelectorAll<HTMLIonModalElement | HTMLIonAlertElement | HTMLIonToastElement>('ion-modal, ion-alert, ion-toast')];
  await act(async () => {
    await Promise.all(open.map((overlay) => overlay.dismiss().catch(() => false)));
  });
});

export class FakeLocation implements LocationService {
  enabled = true;
  permission: LocationPermission = 'granted';
  afterRequest: LocationPermission = 'granted';
  position: Position = { latitude: -6.2, longitude: 106.8166 };
  failure: Error | null = null;
  requests = 0;
  reads = 0;

  async isEnabled() {
    return this.enabled;
  }
  async checkPermission() {
    return this.permission;
  }
  async requestPermission() {
    this.requests++;
    this.permission = this.afterRequest;
    return this.permission;
  }
  async getCurrentPosition() {
    this.reads++;
    if (this.failure) throw this.failure;
    return this.position;
  }
}

export class FakeImages implements ImagePicker {
  /** What the next pick returns: a file, null for a cancelled pick, or an error. */
  next: PickedFile | null | Error = null;
  calls: unknown[] = [];

  async pickImage(options: unknown) {
    this.calls.push(options);
    const next = this.next;
    if (next instanceof Error) throw next;
    return next;
  }
  async pickImages() {
    return [];
  }
}

export class MemoryPreferences implements PreferencesBackend {
  readonly values = new Map<string, string>();
  failWrites: Error | null = null;
  async get(key: string) {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string) {
    if (this.failWrites) throw this.failWrites;
    this.values.set(key, value);
  }
}

function marker(label: string): ScreenBuilder {
  return function Marker() {
    return (
      <IonPage>
        <IonContent>
          <p>screen:{label}</p>
        </IonContent>
      </IonPage>
    );
  };
}

// Every screen of the table, except where the account screens lead: those are markers.
const table: RouteTable = {
  ...routes,
  '/': marker('gate'),
  '/home': marker('home'),
  '/mitra-home': marker('mitra-home'),
  '/mitra-orders': marker('mitra-orders'),
};

export interface Harness {
  nav: () => Navigator;
  path: () => string;
  location: FakeLocation;
  images: FakeImages;
  prefs: MemoryPreferences;
  secure: MemorySecureStore;
  /** Refuses permission unless a test grants it, so screens send no push requests by default. */
  push: FakePush;
  /** Links the screens opened outside the app, in order. */
  links: { opened: string[] };
}

/**
 * Renders the app's routes starting with `entries` (the last one is shown);
 * an entry with an argument is [path, arg].
 */
export function renderScreens(...entries: (RouteName | `${RouteName}?${string}` | [RouteName, unknown])[]): Harness {
  return renderScreensWith([], ...entries);
}

/** As renderScreens, with the real screens of `real` in place of their markers. */
export function renderScreensWith(real: RouteName[], ...entries: (RouteName | `${RouteName}?${string}` | [RouteName, unknown])[]): Harness {
  const shown = { ...table, ...Object.fromEntries(real.map((r) => [r, routes[r]])) };
  const location = new FakeLocation();
  const images = new FakeImages();
  const prefs = new MemoryPreferences();
  const secure = new MemorySecureStore();
  const push = new FakePush();
  push.permission = 'denied';
  const opened: string[] = [];
  const links = { opened, open: (url: string) => void opened.push(url) };
  setPlatformServices({ location, images, push, links });
  setPreferencesBackend(prefs);
  setSecureStoreImplementation(secure);
  registerProviders();

  let navigator: Navigator | null = null;
  let pathname = '';
  function Probe() {
    navigator = useNavigation();
    pathname = useLocation().pathname;
    return null;
  }

  const initialEntries = entries.map((entry) =>
    Array.isArray(entry) ? { pathname: entry[0], state: { arg: entry[1] } } : { pathname: entry.split('?')[0], search: entry.includes('?') ? `?${entry.split('?')[1]}` : '' },
  );
  render(
    <IonApp>
      <IonReactMemoryRouter initialEntries={initialEntries} initialIndex={entries.length - 1} future={routerFuture}>
        <NavigationHost>
          <Probe />
          <AppRoutes table={shown} />
        </NavigationHost>
      </IonReactMemoryRouter>
    </IonApp>,
  );
  return {
    links,
    nav: () => {
      if (!navigator) throw new Error('not rendered yet');
      return navigator;
    },
    path: () => pathname,
    location,
    images,
    prefs,
    secure,
    push,
  };
}

/** The page Ionic shows on top (pages below stay in the DOM, hidden). */
export function topPage(): HTMLElement {
  const pages = [...document.querySelectorAll<HTMLElement>('.ion-page:not(.ion-page-hidden)')].filter(
    (page) => page.closest('ion-router-outlet') && !page.matches('ion-router-outlet'),
  );
  const top = pages.at(-1);
  if (!top) throw new Error('no page shown');
  return top;
}

/** Messages of the bottom toasts presented so far. */
export function toastMessages(): string[] {
  return [...document.querySelectorAll('ion-toast')].map((t) => String((t as HTMLElement & { message?: unknown }).message ?? ''));
}

export async function expectToast(message: string): Promise<HTMLIonToastElement> {
  let found: HTMLIonToastElement | undefined;
  await waitFor(() => {
    found = [...document.querySelectorAll('ion-toast')].find((t) => t.message === message);
    expect(found, `toast "${message}" among ${JSON.stringify(toastMessages())}`).toBeDefined();
  });
  return found!;
}

export { envelope } from './handlers/common';

/** Waits until no ancestor blocks pointer events (Ionic does during a page transition). */
export async function whenInteractive<T extends Element>(element: T): Promise<T> {
  await waitFor(() => {
    for (let e: Element | null = element; e; e = e.parentElement) {
      expect(getComputedStyle(e).pointerEvents, `${e.tagName}.${e.className}`).not.toBe('none');
    }
  });
  return element;
}
