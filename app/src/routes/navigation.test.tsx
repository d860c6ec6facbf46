/*
 * Exercises the navigator against the real Ionic outlet: pushing, replacing, clearing, popping
 * with a result, and what happens to the screens left behind. `Probe` hands the navigator and the
 * router's own navigate function to the tests, and small screens print their argument and typed
 * text so that one string tells which instance is on top. Many checks wait or pause, because a
 * closed screen keeps its content for `CLOSE_DELAY_MS` (600 ms) before it unmounts. The last group
 * runs on the browser's real history instead of a memory router.
 */
import { IonApp, IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { IonReactMemoryRouter, IonReactRouter } from '@ionic/react-router';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { useNavigate, type NavigateFunction } from 'react-router-dom';
import { routerFuture } from '../App';
import { AppRoutes } from './AppRoutes';
import { TopBar, useClose } from '../core/ui/TopBar';
import { lazyPage, type ScreenBuilder } from './lazyPage';
import { navigatorKey, NavigationHost, useNavigation, useRouteArg, type Navigator, type RouteName } from './navigation';

/**
 * Both are refreshed whenever `Probe` renders, so tests read them at the moment of use instead of
 * keeping a copy. `history` goes round the navigator, as the browser's back button does.
 */
let nav: Navigator;
let history: NavigateFunction;

function Probe() {
  nav = useNavigation();
  history = useNavigate();
  return null;
}

/**
 * Waits real time inside `act`, so state updates set off by timers meanwhile are applied. The 700
 * and 900 ms pauses below outlast the 600 ms close delay.
 */
const pause = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

/** A code screen in miniature: its argument, typed text and a ticking timer. */
const ticking = { timers: 0 };
function CodeScreen() {
  const email = useRouteArg('/verify-email-mitra');
  const [typed, setTyped] = useState('');
  useEffect(() => {
    // Up on mount and down on unmount, as the effect has no dependencies. The counter therefore
    // equals the number of mounted code screens, provided a test resets it first.
    ticking.timers++;
    const timer = setInterval(() => {}, 1000);
    return () => {
      ticking.timers--;
      clearInterval(timer);
    };
  }, []);
  return (
    <IonPage>
      <IonContent>
        <p>code:{email ?? 'missing'}:{typed}</p>
        <input aria-label="kode" value={typed} onChange={(event) => setTyped(event.target.value)} />
      </IonContent>
    </IonPage>
  );
}

function plain(label: string): ScreenBuilder {
  return function Plain() {
    return (
      <IonPage>
        <IonContent>
          <p>{label}</p>
        </IonContent>
      </IonPage>
    );
  };
}

function VerifyScreen() {
  const email = useRouteArg('/verify-email');
  const navigator = useNavigation();
  return (
    <IonPage>
      <IonContent>
        <p>verify:{email ?? 'missing'}</p>
        <button onClick={() => navigator.pop({ code: '123456' })}>return</button>
      </IonContent>
    </IonPage>
  );
}

function RoleScreen() {
  const navigator = useNavigation();
  // Three outcomes stay apart: "none" means the promise has not resolved, "undefined" means it
  // resolved without a value, and anything else is the code the screen popped with.
  const [result, setResult] = useState('none');
  const ask = async () => {
    const value = await navigator.pushForResult<{ code: string }>('/verify-email', 'a@b.id');
    setResult(value ? value.code : 'undefined');
  };
  return (
    <IonPage>
      <IonContent>
        <p>role</p>
        <p>result:{result}</p>
        <button onClick={() => void ask()}>ask</button>
      </IonContent>
    </IonPage>
  );
}

const table: Partial<Record<RouteName, ScreenBuilder>> = {
  '/role': RoleScreen,
  '/login': plain('login'),
  '/signup': plain('signup'),
  '/home': plain('home'),
  '/verify-email': VerifyScreen,
  '/verify-email-mitra': CodeScreen,
};

/**
 * Starts with a single history entry, so `canGoBack` begins false. `Probe` sits inside the host
 * but outside the routes, so it stays mounted whichever screen is shown.
 */
function renderAt(path: RouteName, routes = table) {
  return render(
    <IonApp>
      <IonReactMemoryRouter initialEntries={[path]} future={routerFuture}>
        <NavigationHost>
          <Probe />
          <AppRoutes table={routes} />
        </NavigationHost>
      </IonReactMemoryRouter>
    </IonApp>,
  );
}

/** The text of the page Ionic shows on top (pages below stay in the DOM, hidden). */
function topPageText(): string {
  // Leaves out hidden pages, pages outside an outlet and the outlet element itself. The last match
  // in document order counts as the top page, and with no match the text is empty, so a `waitFor`
  // around it simply tries again.
  const pages = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].filter(
    (page) => page.closest('ion-router-outlet') && !page.matches('ion-router-outlet'),
  );
  return pages.at(-1)?.textContent ?? '';
}

describe('navigation', () => {
  it('pushes a route with its argument and back returns', async () => {
    renderAt('/role');
    await screen.findByText('role');
    act(() => nav.push('/verify-email', 'budi@mail.id'));
    await screen.findByText('verify:budi@mail.id');
    await waitFor(() => expect(nav.canGoBack()).toBe(true));
    act(() => nav.pop());
    await waitFor(() => expect(topPageText()).toContain('role'));
    await waitFor(() => expect(nav.canGoBack()).toBe(false));
  });

  // The route is the starting address here, so its history entry carries no state and the hook has
  // nothing to return.
  it('a screen opened without its argument sees none', async () => {
    renderAt('/verify-email');
    expect(await screen.findByText('verify:missing')).toBeInTheDocument();
  });

  it('replace swaps the current route: back skips it', async () => {
    renderAt('/role');
    await screen.findByText('role');
    act(() => nav.push('/login'));
    await screen.findByText('login');
    act(() => nav.replace('/signup'));
    await screen.findByText('signup');
    // The replaced screen goes only when its 600 ms close timer has run, which fits within the
    // default one-second limit of `waitFor`.
    await waitFor(() => expect(screen.queryByText('login')).not.toBeInTheDocument());
    // The entries were /role, /login and became /role, /signup, so one step back lands on /role.
    act(() => nav.pop());
    await waitFor(() => expect(topPageText()).toContain('role'));
  });

  it('replace carries the argument to the new screen', async () => {
    renderAt('/role');
    await screen.findByText('role');
    act(() => nav.push('/login'));
    await screen.findByText('login');
    act(() => nav.replace('/verify-email', 'sari@mail.id'));
    expect(await screen.findByText('verify:sari@mail.id')).toBeInTheDocument();
  });

  it('clear and push leaves nothing below', async () => {
    renderAt('/role');
    await screen.findByText('role');
    act(() => nav.push('/login'));
    await screen.findByText('login');
    act(() => nav.clearAndPush('/home'));
    await screen.findByText('home');
    // Neither screen has an open entry any more, so both disappear after the close delay, even
    // /role, which was the root.
    await waitFor(() => {
      expect(screen.queryByText('login')).not.toBeInTheDocument();
      expect(screen.queryByText('role')).not.toBeInTheDocument();
    });
    await waitFor(() => expect(nav.canGoBack()).toBe(false));
  });

  it('pushForResult resolves with what the screen pops with', async () => {
    renderAt('/role');
    fireEvent.click(await screen.findByText('ask'));
    fireEvent.click(await screen.findByText('return'));
    expect(await screen.findByText('result:123456')).toBeInTheDocument();
  });

  // A plain pop must still settle the promise. Otherwise the caller's `await` would hang and the
  // text would stay at "result:none".
  it('pushForResult resolves undefined when the screen just goes back', async () => {
    renderAt('/role');
    fireEvent.click(await screen.findByText('ask'));
    await screen.findByText('verify:a@b.id');
    act(() => nav.pop());
    expect(await screen.findByText('result:undefined')).toBeInTheDocument();
  });

  it('navigatorKey pushes from outside any screen', async () => {
    renderAt('/role');
    await screen.findByText('role');
    expect(navigatorKey.current).not.toBeNull();
    act(() => navigatorKey.current?.push('/login'));
    expect(await screen.findByText('login')).toBeInTheDocument();
  });

  describe('a closed screen is gone', () => {
    async function typeInto(text: string) {
      fireEvent.change(await screen.findByLabelText('kode'), { target: { value: text } });
    }

    // With 900 ms the old screen's content has already been removed. With 0 ms it is still there
    // within the close delay, and only the new entry's key makes React replace it instead of
    // reusing it.
    it.each([
      ['after its page has left', 900],
      ['even while its page is still leaving', 0],
    ])('back, then the route again with another argument: a fresh screen (%s)', async (_when, wait) => {
      ticking.timers = 0;
      renderAt('/role');
      await screen.findByText('role');
      act(() => nav.push('/verify-email-mitra', 'a@mail.id'));
      await screen.findByText('code:a@mail.id:');
      await typeInto('12');
      await screen.findByText('code:a@mail.id:12');
      act(() => nav.pop());
      await waitFor(() => expect(topPageText()).toContain('role'));
      await pause(wait);
      act(() => nav.push('/verify-email-mitra', 'b@mail.id'));
      await waitFor(() => expect(topPageText()).toContain('code:b@mail.id:'));
      await pause(900);
      expect(screen.queryByText(/code:a@mail\.id/)).not.toBeInTheDocument();
      // The old screen counted up and down again and the new one counted up once, so 1 is left. A
      // 2 would mean the closed screen still runs its timer.
      expect(ticking.timers).toBe(1);
    });

    it('back unmounts the screen with its timers', async () => {
      ticking.timers = 0;
      renderAt('/role');
      await screen.findByText('role');
      act(() => nav.push('/verify-email-mitra', 'a@mail.id'));
      await screen.findByText('code:a@mail.id:');
      expect(ticking.timers).toBe(1);
      act(() => nav.pop());
      await waitFor(() => expect(ticking.timers).toBe(0));
      expect(screen.queryByText(/code:/)).not.toBeInTheDocument();
    });

    it('a replaced screen does not keep what was typed', async () => {
      renderAt('/role');
      await screen.findByText('role');
      act(() => nav.push('/verify-email-mitra', 'a@mail.id'));
      await typeInto('99');
      act(() => nav.replace('/login'));
      await waitFor(() => expect(topPageText()).toContain('login'));
      // The same argument as before is used on purpose: only the typed "99" can tell an old
      // instance from a new one.
      act(() => nav.push('/verify-email-mitra', 'a@mail.id'));
      await waitFor(() => expect(topPageText()).toContain('code:a@mail.id:'));
      expect(topPageText()).not.toContain(':99');
    });

    it('the screen below keeps its state while another is on top', async () => {
      renderAt('/role');
      await screen.findByText('role');
      act(() => nav.push('/verify-email-mitra', 'a@mail.id'));
      await typeInto('55');
      act(() => nav.push('/login'));
      await waitFor(() => expect(topPageText()).toContain('login'));
      // Waits past the close delay to show that no close timer was started for the covered screen.
      // Its entry lies below the top and still counts as open.
      await pause(900);
      act(() => nav.pop());
      await waitFor(() => expect(topPageText()).toContain('code:a@mail.id:55'));
    });
  });

  it('after a clear and push, history back does not reach the screens before it', async () => {
    renderAt('/role');
    await screen.findByText('role');
    act(() => nav.push('/login'));
    await screen.findByText('login');
    act(() => nav.push('/signup'));
    await screen.findByText('signup');
    act(() => nav.clearAndPush('/home'));
    await waitFor(() => expect(topPageText()).toContain('home'));
    await waitFor(() => expect(nav.canGoBack()).toBe(false));
    act(() => history(-1));
    // Success here means that nothing changes, so there is no event to wait for; the pause gives a
    // wrong navigation time to show.
    await pause(300);
    expect(topPageText()).toContain('home');
    expect(screen.queryByText('login')).not.toBeInTheDocument();
    expect(screen.queryByText('signup')).not.toBeInTheDocument();
  });

  describe('back to a screen opened with a value', () => {
    /** A booking screen in miniature: its argument and what was typed. */
    function BookingScreen() {
      const booking = useRouteArg('/booking');
      const navigator = useNavigation();
      const [plate, setPlate] = useState('');
      const [picked, setPicked] = useState('none');
      const pick = async () => {
        // The pending call belongs to this instance of the screen. The result shows up in the text
        // only if the same instance is still mounted when the picker closes, so `picked` checks
        // both delivery and survival.
        const place = await navigator.pushForResult<{ address: string }>('/map-picker', { start: null });
        setPicked(place ? place.address : 'undefined');
      };
      return (
        <IonPage>
          <IonContent>
            <p>booking:{booking?.partnerId ?? 'missing'}:{plate}:{picked}</p>
            <input aria-label="plat" value={plate} onChange={(event) => setPlate(event.target.value)} />
            <button onClick={() => void pick()}>peta</button>
          </IonContent>
        </IonPage>
      );
    }

    // Offers three ways out on one page: the top bar's back through `useClose`, Ionic's own back
    // button, and a button that pops with an address.
    function PickerScreen() {
      const navigator = useNavigation();
      const close = useClose('/home');
      return (
        <IonPage>
          <TopBar title="Pilih Lokasi" onBack={close} />
          <IonHeader>
            <IonToolbar>
              <IonButtons slot="start">
                <IonBackButton />
              </IonButtons>
            </IonToolbar>
          </IonHeader>
          <IonContent>
            <p>picker</p>
            <button onClick={() => navigator.pop({ address: 'Jl. Sudirman' })}>gunakan</button>
          </IonContent>
        </IonPage>
      );
    }

    // Each row holds a name, the action that goes back, and the text expected for the result. The
    // actions are functions, so `nav`, `history` and the buttons are looked up when the row runs.
    // Only one way carries a value; the others must resolve the waiting call with undefined.
    const ways: [string, () => void, string][] = [
      ['navigator.pop()', () => nav.pop(), 'undefined'],
      ['pop with a result', () => fireEvent.click(screen.getByText('gunakan')), 'Jl. Sudirman'],
      ["the top bar's back", () => fireEvent.click(screen.getByRole('button', { name: 'Kembali' })), 'undefined'],
      ["Ionic's back button", () => fireEvent.click(document.querySelector('ion-back-button')!), 'undefined'],
      ['the history (browser back)', () => history(-1), 'undefined'],
      // What Ionic's back does when it cannot step back through the history.
      ["a replace to the screen below, without state", () => history('/booking', { replace: true }), 'undefined'],
    ];

    it.each(ways)('by %s: the same screen, with its argument and typed text', async (_way, goBack, picked) => {
      // Loaded on this visit, as in the app: the first screen of its kind is not preloaded.
      const routes = { ...table, '/home': plain('home'), '/booking': lazyPage(async () => ({ BookingScreen }), 'BookingScreen'), '/map-picker': PickerScreen };
      renderAt('/home', routes);
      await screen.findByText('home');
      act(() => nav.push('/booking', { partnerId: '7' }));
      // The plate is still empty, which leaves two colons side by side; after typing, the same
      // spot holds "BP 1234 AB".
      await waitFor(() => expect(topPageText()).toContain('booking:7::none'));
      fireEvent.change(screen.getByLabelText('plat'), { target: { value: 'BP 1234 AB' } });
      fireEvent.click(screen.getByText('peta'));
      await waitFor(() => expect(topPageText()).toContain('picker'));
      // Lets the move to the picker settle completely, so that going back starts from a booking
      // page that has been covered for longer than the close delay.
      await pause(700);
      act(goBack);
      await waitFor(() => expect(topPageText()).toContain(`booking:7:BP 1234 AB:${picked}`));
      await pause(700);
      // Checked again after the pause because a screen wrongly taken for closed looks right at
      // first and vanishes only when its 600 ms timer fires.
      expect(topPageText()).toContain(`booking:7:BP 1234 AB:${picked}`);
      expect(screen.queryByText('picker')).not.toBeInTheDocument();

      // A new visit of the route is a fresh screen.
      act(() => nav.push('/booking', { partnerId: '8' }));
      // Plate and result are back to their initial values although the route is the same: the push
      // made a new entry, and the screen is keyed by its entry.
      await waitFor(() => expect(topPageText()).toContain('booking:8::none'));
      // Another record of the same screen animates over a copy of the first; let it finish
      // before the outlet is unmounted.
      await pause(700);
    }, 30_000);
  });

  describe('in a browser, after a clear and push', () => {
    // Waits for the browser's popstate (a loaded machine delays it) rather than a fixed pause,
    // or a second when back leads nowhere; what the app does in answer (putting the guard back)
    // is awaited by the checks after it.
    const back = async () => {
      await act(async () => {
        // The listener is attached before `back()` is called, so the event cannot be missed. The
        // one-second limit ends the wait when no event comes, and the zero timeout after it lets
        // work already queued run before `act` closes.
        const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
        window.history.back();
        await Promise.race([popped, new Promise((resolve) => setTimeout(resolve, 1000))]);
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
    };

    it('back on the root screen stays there; back between screens still works', async () => {
      // The page the browser showed before the app.
      window.history.pushState(null, '', '/elsewhere');
      window.history.pushState(null, '', '/role');
      // Taken with /role as the current entry, so the difference measured later counts just the
      // entries that the run adds on top of it.
      const lengthBefore = window.history.length;
      render(
        <IonApp>
          <IonReactRouter future={routerFuture}>
            <NavigationHost windowHistory>
              <Probe />
              <AppRoutes table={table} />
            </NavigationHost>
          </IonReactRouter>
        </IonApp>,
      );
      await screen.findByText('role');
      act(() => nav.push('/login'));
      await waitFor(() => expect(window.location.pathname).toBe('/login'));
      act(() => nav.clearAndPush('/home'));
      await waitFor(() => expect(window.location.pathname).toBe('/home'));
      await waitFor(() => expect(topPageText()).toContain('home'));

      // One press could be absorbed by a guard that is then used up. Repeating it three times
      // shows that the guard is restored after each press.
      for (let i = 0; i < 3; i++) {
        await back();
        await waitFor(() => expect(window.location.pathname).toBe('/home'));
      }
      expect(topPageText()).toContain('home');
      // The guard is put back, not piled up.
      expect(window.history.length - lengthBefore).toBeLessThanOrEqual(2);

      // A push on the root must still work as usual: the first back goes from /signup to /home,
      // and the second finds /home as the root and stays there.
      act(() => nav.push('/signup'));
      await waitFor(() => expect(window.location.pathname).toBe('/signup'));
      await back();
      await waitFor(() => expect(window.location.pathname).toBe('/home'));
      await back();
      await waitFor(() => expect(window.location.pathname).toBe('/home'));

      // A replace on the root replaces the guard as well: back does not bring the old root.
      act(() => nav.replace('/login'));
      await waitFor(() => expect(window.location.pathname).toBe('/login'));
      await back();
      await waitFor(() => expect(window.location.pathname).toBe('/login'));
      await waitFor(() => expect(topPageText()).toContain('login'));

      // A second clear and push from deeper down leaves the same two entries.
      act(() => nav.push('/signup'));
      await waitFor(() => expect(window.location.pathname).toBe('/signup'));
      act(() => nav.clearAndPush('/role'));
      await waitFor(() => expect(window.location.pathname).toBe('/role'));
      await back();
      await waitFor(() => expect(window.location.pathname).toBe('/role'));
      await waitFor(() => expect(topPageText()).toContain('role'));
    }, 30_000);
  });
});
