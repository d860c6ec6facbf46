import { IonApp, IonContent, IonPage } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { routerFuture } from '../App';
import { AppRoutes } from './AppRoutes';
import type { ScreenBuilder } from './lazyPage';
import { navigatorKey, NavigationHost, useNavigation, useRouteArg, type Navigator, type RouteName } from './navigation';

let nav: Navigator;

function Probe() {
  nav = useNavigation();
  return null;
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
});
