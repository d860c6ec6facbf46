import { IonContent, IonPage } from '@ionic/react';
import type { ComponentType } from 'react';
import { lazyPage, type ScreenBuilder } from './lazyPage';
import { useNavigation, useRouteArg } from './navigation';
import type { ArgRouteName, RouteArgs } from './routeArgs';

export const MISSING_ARG_TEXT = 'Data halaman tidak ditemukan.';
export const MISSING_ARG_ACTION = 'Kembali';

/** The props of a screen opened with a value: the checked argument. */
export interface ArgScreenProps<R extends ArgRouteName> {
  arg: RouteArgs[R];
}

/** Shown instead of a screen opened without its value or with one of the wrong type. */
export function MissingRouteArg() {
  const navigation = useNavigation();
  const leave = () => (navigation.canGoBack() ? navigation.pop() : navigation.clearAndPush('/'));
  return (
    <IonPage>
      <IonContent>
        <div className="zelvara-centered" role="alert" style={{ padding: 24, textAlign: 'center' }}>
          <p style={{ marginBottom: 16 }}>{MISSING_ARG_TEXT}</p>
          <button type="button" className="zv-filled-button" onClick={leave} style={{ minWidth: 160, minHeight: 44 }}>
            {MISSING_ARG_ACTION}
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}

function withArg<R extends ArgRouteName>(route: R, Screen: ComponentType<ArgScreenProps<R>>): ComponentType {
  function ArgScreen() {
    const arg = useRouteArg(route);
    return arg === undefined ? <MissingRouteArg /> : <Screen arg={arg} />;
  }
  return ArgScreen;
}

/**
 * A route-table entry for a screen opened with a value: the argument is checked against the
 * route's type before the screen is built, and the screen receives it as `arg`.
 */
export function argPage<R extends ArgRouteName>(route: R, Screen: ComponentType<ArgScreenProps<R>>): ScreenBuilder {
  return withArg(route, Screen);
}

/** As argPage, with the screen's code loaded the first time the route opens. */
export function lazyArgPage<R extends ArgRouteName, M, K extends keyof M>(
  route: R,
  loader: () => Promise<M>,
  exportName: K,
): ScreenBuilder {
  return lazyPage(async () => {
    const module = (await loader()) as Record<PropertyKey, unknown>;
    const Screen = module[exportName] as ComponentType<ArgScreenProps<R>> | undefined;
    if (!Screen) throw new Error(`Screen export ${String(exportName)} not found`);
    return { default: withArg(route, Screen) };
  });
}
