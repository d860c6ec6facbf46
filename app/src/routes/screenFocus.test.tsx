/*
 * Mounts three small screens in an in-memory Ionic router and follows focus, document title and
 * live-region text as they open, close and replace each other. The screens differ in what an
 * entering screen can focus: a heading that is not its name, a heading equal to its name, and no
 * heading. Expectations on focus and announcements are wrapped in waitFor, since both settle some
 * time after the navigation call.
 */
import { IonApp, IonContent, IonPage } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { routerFuture } from '../App';
import { announced } from '../core/ui/announce';
import { TopBar } from '../core/ui/TopBar';
import { AppRoutes, routes } from './AppRoutes';
import type { ScreenBuilder } from './lazyPage';
import { NavigationHost, useNavigation, type RouteName } from './navigation';
import { SCREEN_NAMES } from './screenFocus';

/** A list screen: a heading that is not the screen's name, and cards that open a detail. */
function ListScreen() {
  const navigation = useNavigation();
  return (
    <IonPage>
      <IonContent>
        <h1>Selamat Datang</h1>
        {['Satu', 'Dua'].map((name) => (
          <button key={name} type="button" onClick={() => navigation.push('/booking', { partnerId: name })}>
            Book {name}
          </button>
        ))}
      </IonContent>
    </IonPage>
  );
}

/** A detail screen with a top bar whose title is the screen's name. */
function DetailScreen() {
  const navigation = useNavigation();
  return (
    <IonPage>
      <TopBar title="Booking CarWash" onBack={() => navigation.pop()} />
      <IonContent>
        <button type="button" onClick={() => navigation.replace('/signup')}>
          ganti
        </button>
      </IonContent>
    </IonPage>
  );
}

/** A screen without any heading. */
function BareScreen() {
  return (
    <IonPage>
      <IonContent>
        <p>tanpa judul</p>
        <button type="button">Lanjut</button>
      </IonContent>
    </IonPage>
  );
}

/**
 * The routes are real ones because titles and announcements come from SCREEN_NAMES, keyed by
 * route; only the screens behind them are replaced.
 */
const table: Partial<Record<RouteName, ScreenBuilder>> = { '/home': ListScreen, '/booking': DetailScreen, '/signup': BareScreen };

function renderAt(path: RouteName) {
  return render(
    <IonApp>
      <IonReactMemoryRouter initialEntries={[path]} future={routerFuture}>
        <NavigationHost>
          <AppRoutes table={table} />
        </NavigationHost>
      </IonReactMemoryRouter>
    </IonApp>,
  );
}

/**
 * Two pages can be visible during a transition, so the last one in the outlet is taken; null when
 * none is shown.
 */
const visiblePage = () =>
  [...document.querySelectorAll<HTMLElement>('ion-router-outlet > .ion-page:not(.ion-page-hidden)')].at(-1) ?? null;

// The announcer fills itself a moment after it was emptied.
const heard = (text: string) => waitFor(() => expect(announced()).toBe(text));

describe('focus across screen changes', () => {
  it('every route has a name of its own screen', () => {
    // Both key lists are sorted so that only membership counts, not declaration order. A route
    // added to the table without a name fails here, as does a name whose route has no screen.
    expect(Object.keys(SCREEN_NAMES).sort()).toEqual(Object.keys(routes).sort());
  });

  it('an opened screen gets the title and focus on its heading; back returns focus to the card that opened it', async () => {
    renderAt('/home');
    const heading = await screen.findByRole('heading', { level: 1, name: 'Selamat Datang' });
    // An h1 cannot normally take focus; entryFocusTarget gives it tabindex -1 first.
    await waitFor(() => expect(document.activeElement).toBe(heading));
    expect(document.title).toBe('Home · Zelvara');
    // The heading does not say which screen this is; the live region does.
    await heard('Home');

    const second = screen.getByRole('button', { name: 'Book Dua' });
    // fireEvent.click dispatches only the click and does not move focus as a real press would. The
    // opener is remembered from document.activeElement, so the button has to be focused by hand.
    second.focus();
    fireEvent.click(second);
    const title = await screen.findByRole('heading', { level: 1, name: 'Booking CarWash' });
    // The heading's text equals the screen's name here, so focusing it already says where the user
    // is.
    await waitFor(() => expect(document.activeElement).toBe(title));
    expect(document.title).toBe('Booking CarWash · Zelvara');
    expect(visiblePage()?.contains(document.activeElement)).toBe(true);

    fireEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    // The second card is used on purpose: falling back to the heading or to the first control
    // would not satisfy this check.
    await waitFor(() => expect(document.activeElement).toBe(second));
    expect(document.title).toBe('Home · Zelvara');
    await heard('Home');
  });

  it('a screen without a heading gets focus on its first control and is announced by name', async () => {
    renderAt('/booking');
    await screen.findByRole('heading', { level: 1, name: 'Booking CarWash' });
    const replace = await screen.findByRole('button', { name: 'ganti' });
    fireEvent.click(replace);
    const next = await screen.findByRole('button', { name: 'Lanjut' });
    // With no h1 on the page, entryFocusTarget picks the first enabled control, which is this
    // button.
    await waitFor(() => expect(document.activeElement).toBe(next));
    expect(document.title).toBe('Daftar Akun · Zelvara');
    // The button's label does not name the screen, so the name from SCREEN_NAMES has to be
    // announced.
    await heard('Daftar Akun');
  });
});
