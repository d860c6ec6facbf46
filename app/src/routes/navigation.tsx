import { App as CapacitorApp } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { useIonRouter, type UseIonRouterResult } from '@ionic/react';
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type PropsWithChildren,
} from 'react';
import { useLocation, useNavigate, useNavigationType, type Location, type NavigateFunction } from 'react-router-dom';
import { EntryStack, EntryStackContext } from './entries';
import {
  routeArgChecks,
  type ArgRouteName,
  type PlainRouteName,
  type RouteArgParams,
  type RouteArgs,
  type RouteName,
} from './routeArgs';

export * from './routeArgs';

/** What a pushed route carries in its location state. */
interface NavState {
  direction?: 'forward';
  arg?: unknown;
  resultId?: string;
}

function navStateOf(location: Location): NavState {
  const state: unknown = location.state;
  return typeof state === 'object' && state !== null ? (state as NavState) : {};
}

/** The navigation vocabulary of every screen. */
export interface Navigator {
  /** Opens the route on top of the current one; back returns. */
  push<R extends RouteName>(route: R, ...arg: RouteArgParams<R>): void;
  /** Swaps the current route for the new one. */
  replace<R extends RouteName>(route: R, ...arg: RouteArgParams<R>): void;
  /** Opens the route with nothing below it: back then leaves the app. */
  clearAndPush(route: PlainRouteName): void;
  /** Goes back; a screen opened with pushForResult hands `result` to its opener. */
  pop(result?: unknown): void;
  /** Pushes and resolves with what the screen pops with (undefined when it just goes back). */
  pushForResult<T, R extends RouteName = RouteName>(route: R, ...arg: RouteArgParams<R>): Promise<T | undefined>;
  canGoBack(): boolean;
}

interface PendingResult {
  openerKey: string;
  resolve: (value: unknown) => void;
}

let resultSequence = 0;

class RouterNavigator implements Navigator {
  private readonly pending = new Map<string, PendingResult>();
  /** A clear-and-push waiting for the history to get back to this run's first entry. */
  private rootAfterReturn: PlainRouteName | null = null;
  private rootNext = false;

  constructor(
    private readonly navigate: () => NavigateFunction,
    private readonly ionRouter: () => UseIonRouterResult,
    private readonly location: () => Location,
    readonly entries: EntryStack,
  ) {}

  push<R extends RouteName>(route: R, ...arg: RouteArgParams<R>): void {
    this.navigate()(route, { state: { direction: 'forward', arg: arg[0] } satisfies NavState });
  }

  replace<R extends RouteName>(route: R, ...arg: RouteArgParams<R>): void {
    this.navigate()(route, { replace: true, state: { arg: arg[0] } satisfies NavState });
  }

  clearAndPush(route: PlainRouteName): void {
    // Nothing below survives, so no opener is left to receive a result.
    this.settleAll();
    const below = this.entries.depth;
    if (below > 0) {
      // A browser cannot delete history entries: go back to this run's first entry and
      // replace it, so back on the new root leaves the app instead of reaching old screens.
      this.rootAfterReturn = route;
      this.navigate()(-below);
      return;
    }
    this.root(route);
  }

  private root(route: PlainRouteName): void {
    this.rootNext = true;
    this.ionRouter().navigateRoot(route);
  }

  pop(result?: unknown): void {
    const { resultId } = navStateOf(this.location());
    if (resultId) this.settle(resultId, result);
    this.ionRouter().goBack();
  }

  pushForResult<T, R extends RouteName = RouteName>(route: R, ...arg: RouteArgParams<R>): Promise<T | undefined> {
    resultSequence += 1;
    const resultId = `result-${resultSequence}`;
    const openerKey = this.location().key;
    return new Promise<T | undefined>((resolve) => {
      this.pending.set(resultId, { openerKey, resolve: resolve as (value: unknown) => void });
      this.navigate()(route, { state: { direction: 'forward', arg: arg[0], resultId } satisfies NavState });
    });
  }

  canGoBack(): boolean {
    return this.ionRouter().canGoBack();
  }

  /** Keeps the entry stack in step with the router's history. */
  historyMoved(location: Location, action: 'PUSH' | 'POP' | 'REPLACE'): void {
    if (this.rootAfterReturn && action === 'POP') {
      const route = this.rootAfterReturn;
      this.rootAfterReturn = null;
      this.entries.moved(location.key);
      this.root(route);
      return;
    }
    if (this.rootNext && action !== 'POP') {
      this.rootNext = false;
      this.entries.rooted(location.key);
      return;
    }
    if (action === 'PUSH') this.entries.pushed(location.key);
    else if (action === 'REPLACE') this.entries.replaced(location.key);
    else this.entries.moved(location.key);
  }

  /** The opener is shown again: whatever it still waits for came back without a result. */
  locationChanged(location: Location): void {
    for (const [id, entry] of this.pending) {
      if (entry.openerKey === location.key) this.settle(id, undefined);
    }
  }

  private settle(id: string, value: unknown): void {
    const entry = this.pending.get(id);
    if (!entry) return;
    this.pending.delete(id);
    entry.resolve(value);
  }

  private settleAll(): void {
    for (const id of [...this.pending.keys()]) this.settle(id, undefined);
  }
}

/** Application-wide handle on the root navigation stack, for code without a screen. */
export const navigatorKey: { current: Navigator | null } = { current: null };

const NavigatorContext = createContext<Navigator | null>(null);

/**
 * Binds the navigation vocabulary and `navigatorKey` to the router it sits in, and on
 * Android leaves the app when back is pressed with nothing below the current route.
 */
export function NavigationHost({ children }: PropsWithChildren) {
  const navigate = useNavigate();
  const ionRouter = useIonRouter();
  const location = useLocation();
  const action = useNavigationType();
  const refs = useRef({ navigate, ionRouter, location });
  refs.current = { navigate, ionRouter, location };

  const navigator = useMemo(
    () =>
      new RouterNavigator(
        () => refs.current.navigate,
        () => refs.current.ionRouter,
        () => refs.current.location,
        new EntryStack(),
      ),
    [],
  );

  useLayoutEffect(() => {
    navigator.historyMoved(location, action);
    // Only a new entry moves the stack, not a re-render with the same one.
  }, [navigator, location.key]);

  useEffect(() => {
    navigatorKey.current = navigator;
    return () => {
      if (navigatorKey.current === navigator) navigatorKey.current = null;
    };
  }, [navigator]);

  useEffect(() => {
    navigator.locationChanged(location);
  }, [navigator, location]);

  useEffect(() => {
    if (!Capacitor.isNativePlatform()) return;
    // Registering a listener also makes Capacitor hand the key to Ionic's own back handling;
    // we only step in when Ionic has nothing to go back to.
    const subscription = CapacitorApp.addListener('backButton', () => {
      if (!refs.current.ionRouter.canGoBack()) void CapacitorApp.exitApp();
    });
    return () => {
      void subscription.then((handle) => handle.remove());
    };
  }, []);

  return (
    <NavigatorContext.Provider value={navigator}>
      <EntryStackContext.Provider value={navigator.entries}>{children}</EntryStackContext.Provider>
    </NavigatorContext.Provider>
  );
}

/** The navigation vocabulary, for screens. */
export function useNavigation(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigation needs a NavigationHost above it');
  return navigator;
}

/**
 * The argument this screen was opened with, checked against the route's argument type;
 * undefined when it is missing or of another type. Read once, when the screen is created,
 * so screens below the top of the stack keep their own.
 */
export function useRouteArg<R extends ArgRouteName>(route: R): RouteArgs[R] | undefined {
  const location = useLocation();
  const [arg] = useState(() => {
    const value = navStateOf(location).arg;
    const check = routeArgChecks[route] as (value: unknown) => boolean;
    return check(value) ? (value as RouteArgs[R]) : undefined;
  });
  return arg;
}

/**
 * A one-shot result channel for modal sheets and dialogs: `complete` resolves `result` once;
 * later calls are ignored.
 */
export function createResultSlot<T>(): { result: Promise<T | undefined>; complete: (value?: T) => void } {
  let resolve!: (value: T | undefined) => void;
  let done = false;
  const result = new Promise<T | undefined>((r) => {
    resolve = r;
  });
  return {
    result,
    complete: (value?: T) => {
      if (done) return;
      done = true;
      resolve(value);
    },
  };
}
