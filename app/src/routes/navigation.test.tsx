import { IonApp, IonContent, IonPage } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { useNavigate, type NavigateFunction } from 'react-router-dom';
import { routerFuture } from '../App';
import { AppRoutes } from './AppRoutes';
import type { ScreenBuilder } from './lazyPage';
import { navigatorKey, NavigationHost, useNavigation, useRouteArg, type Navigator, type RouteName } from './navigation';

let nav: Navigator;
let history: NavigateFunction;

function Probe() {
  nav = useNavigation();
  history = useNavigate();
  return null;
}

const pause = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

/** A code screen in miniature: its argument, typed text and a ticking timer. */
const ticking = { timers: 0 };
function CodeScreen() {
  const email = useRouteArg('/verify-email-mitra');
  const [typed, setTyped] = useState('');
  useEffect(() => {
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
  const [result, setResult] = useState('none');
  return (
    <IonPage>
      <IonContent>
        <p>role</p>
        <p>result:{result}</p>
        <button
          onClick={async () => {
            const value = await navigator.pushForResult<{ code: string }>('/verify-email', 'a@b.id');
            setResult(value ? value.code : 'undefined');
          }}
        >
          ask
        </button>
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

function renderAt(path: RouteName) {
  return render(
    <IonApp>
      <IonReactMemoryRouter initialEntries={[path]} future={routerFuture}>
        <NavigationHost>
          <Probe />
          <AppRoutes table={table} />
        </NavigationHost>
      </IonReactMemoryRouter>
    </IonApp>,
  );
}

/** The text of the page Ionic shows on top (pages below stay in the DOM, hidden). */
function topPageText(): string {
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
    await waitFor(() => expect(screen.queryByText('login')).not.toBeInTheDocument());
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
    await pause(300);
    expect(topPageText()).toContain('home');
    expect(screen.queryByText('login')).not.toBeInTheDocument();
    expect(screen.queryByText('signup')).not.toBeInTheDocument();
  });
});
