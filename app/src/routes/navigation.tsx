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
import { EntryStack, EntryStackContext, ScreenLocationContext } from './entries';
import { recordSearch } from './records';
import { ScreenFocus, screenNameOf, visiblePages, whenScreenSettles } from './screenFocus';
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
  /**
   * Opens an address as a link names it (a route and its query, "/detail-order?id=12")
   * on top of the current screen; a record screen loads its record by the id. The caller
   * has checked that this account may open it.
   */
  openLink(location: string): void;
  /** As openLink, with nothing below it (where a launch lands). */
  clearAndOpen(location: string): void;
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

/** A route's address: a record screen carries its record's id in the query. */
function addressOf(route: RouteName, arg: unknown): string | { pathname: string; search: string } {
  const search = recordSearch(route, arg);
  return search ? { pathname: route, search } : route;
}

/** Marks the window history entry of a root screen that has its guard entry below it. */
const ROOT_MARK = 'zvRoot';

function windowEntryKey(): string {
  const state: unknown = window.history.state;
  const key = typeof state === 'object' && state !== null ? (state as Record<string, unknown>).key : undefined;
  return typeof key === 'string' ? key : 'default';
}

function windowEntryMarked(): boolean {
  const state: unknown = window.history.state;
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[ROOT_MARK] === true;
}

class RouterNavigator implements Navigator {
  private readonly pending = new Map<string, PendingResult>();
  /** A clear-and-push waiting for the history to get back to this run's first entry. */
  private rootAfterReturn: string | null = null;
  private rootNext = false;
  /**
   * In a browser, a root screen (after a clear-and-push) sits on a copy of its own history
   * entry, the guard. Back from the root reaches the guard, which puts the copy back: the
   * app stays on its root as a phone's app would, instead of the browser leaving the page
   * or showing screens from before. The key is the root's, or null without a guard.
   */
  private guardKey: string | null = null;
  private guardNext = false;
  /** What to do once the history is back on the guard (a replace or a new root there). */
  private onGuard: (() => void) | null = null;

  constructor(
    private readonly navigate: () => NavigateFunction,
    private readonly ionRouter: () => UseIonRouterResult,
    private readonly location: () => Location,
    readonly entries: EntryStack,
    /** Whether the router keeps its entries in the window's history (a browser router). */
    private readonly windowHistory: boolean,
  ) {}

  push<R extends RouteName>(route: R, ...arg: RouteArgParams<R>): void {
    this.navigate()(addressOf(route, arg[0]), { state: { direction: 'forward', arg: arg[0] } satisfies NavState });
  }

  openLink(location: string): void {
    this.navigate()(location, { state: { direction: 'forward' } satisfies NavState });
  }

  replace<R extends RouteName>(route: R, ...arg: RouteArgParams<R>): void {
    const state = { arg: arg[0] } satisfies NavState;
    const to = addressOf(route, arg[0]);
    if (this.onRoot()) {
      // Replace the guard too, so back from the new root does not bring the old one back.
      this.returnToGuard(() => {
        this.guardNext = true;
        this.navigate()(to, { replace: true, state });
      });
      return;
    }
    this.navigate()(to, { replace: true, state });
  }

  clearAndPush(route: PlainRouteName): void {
    this.clearAndOpen(route);
  }

  clearAndOpen(route: string): void {
    // Nothing below survives, so no opener is left to receive a result.
    this.settleAll();
    const guarded = this.guardKey !== null && this.entries.rootKey === this.guardKey;
    if (this.onRoot()) {
      this.returnToGuard(() => this.root(route));
      return;
    }
    const below = this.entries.depth + (guarded ? 1 : 0);
    if (below > 0) {
      // A browser cannot delete history entries: go back to this run's first entry and
      // replace it, so back on the new root cannot reach old screens.
      this.rootAfterReturn = route;
      this.navigate()(-below);
      return;
    }
    this.root(route);
  }

  private root(route: string): void {
    this.rootNext = true;
    this.guardNext = this.windowHistory;
    this.ionRouter().navigateRoot(route);
  }

  /** On a guarded root screen: its guard entry is just below it in the window history. */
  private onRoot(): boolean {
    return this.guardKey !== null && this.entries.depth === 0 && this.entries.rootKey === this.guardKey && windowEntryMarked();
  }

  private returnToGuard(then: () => void): void {
    this.onGuard = then;
    // The guard has the root's address and key: the router sees no navigation, only popstate.
    window.history.back();
  }

  private placeGuard(location: Location): void {
    this.guardNext = false;
    if (windowEntryKey() !== location.key) return;
    window.history.pushState({ ...(window.history.state as object | null), [ROOT_MARK]: true }, '', window.location.href);
    this.guardKey = location.key;
  }

  /** The window's history moved (also to entries the router takes for the same one). */
  readonly windowPopped = () => {
    if (this.guardKey === null || this.rootAfterReturn || windowEntryMarked() || windowEntryKey() !== this.guardKey) return;
    const then = this.onGuard;
    this.onGuard = null;
    if (then) {
      this.guardKey = null;
      then();
      return;
    }
    // Back on the root screen: stay there.
    window.history.pushState({ ...(window.history.state as object | null), [ROOT_MARK]: true }, '', window.location.href);
  };

  pop(result?: unknown): void {
    const location = this.location();
    const { resultId } = navStateOf(this.screenLocation(location));
    if (resultId) this.settle(resultId, result);
    this.ionRouter().goBack();
  }

  pushForResult<T, R extends RouteName = RouteName>(route: R, ...arg: RouteArgParams<R>): Promise<T | undefined> {
    resultSequence += 1;
    const resultId = `result-${resultSequence}`;
    const openerKey = this.screenKey(this.location());
    return new Promise<T | undefined>((resolve) => {
      this.pending.set(resultId, { openerKey, resolve: resolve as (value: unknown) => void });
      this.navigate()(addressOf(route, arg[0]), { state: { direction: 'forward', arg: arg[0], resultId } satisfies NavState });
    });
  }

  canGoBack(): boolean {
    return this.ionRouter().canGoBack();
  }

  /** The key of the entry whose screen a location shows. */
  screenKeyOf(location: Location): string {
    return this.screenKey(location);
  }

  private screenKey(location: Location): string {
    return this.entries.screenOf(location.key)?.key ?? location.key;
  }

  private screenLocation(location: Location): Location {
    const entry = this.entries.screenOf(location.key);
    return entry && entry.key !== location.key ? { ...location, key: entry.key, state: entry.state } : location;
  }

  /** Keeps the entry stack in step with the router's history. */
  historyMoved(location: Location, action: 'PUSH' | 'POP' | 'REPLACE'): void {
    if (this.rootAfterReturn && action === 'POP') {
      const route = this.rootAfterReturn;
      this.rootAfterReturn = null;
      this.entries.moved(location);
      this.root(route);
      return;
    }
    if (this.rootNext && action !== 'POP') {
      this.rootNext = false;
      this.entries.rooted(location);
    } else if (action === 'PUSH') {
      this.entries.pushed(location);
    } else if (action === 'REPLACE') {
      // Ionic's back replaces the entry with the route below when it cannot step back
      // through the history; that entry carries none of our state. It is a back all the same.
      const ionicBack = location.state === null || location.state === undefined;
      if (!ionicBack || !this.entries.replacedByBelow(location)) this.entries.replaced(location);
    } else {
      this.entries.moved(location);
    }
    if (this.guardNext) this.placeGuard(location);
  }

  /** The opener is shown again: whatever it still waits for came back without a result. */
  locationChanged(location: Location): void {
    const shown = this.screenKey(location);
    for (const [id, entry] of this.pending) {
      if (entry.openerKey === shown) this.settle(id, undefined);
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
export function NavigationHost({ children, windowHistory = false }: PropsWithChildren<{
  /** The router keeps its entries in the window's history (a browser router, not on a phone). */
  windowHistory?: boolean;
}>) {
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
        windowHistory && !Capacitor.isNativePlatform(),
      ),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- one navigator for the life of the host
    [],
  );

  useEffect(() => {
    window.addEventListener('popstate', navigator.windowPopped);
    return () => window.removeEventListener('popstate', navigator.windowPopped);
  }, [navigator]);

  const focus = useMemo(() => new ScreenFocus(), []);
  const shownKey = useRef<string | null>(null);

  useLayoutEffect(() => {
    // Still the control that asked for the change: the opener focus returns to on back.
    if (shownKey.current) focus.left(shownKey.current);
    navigator.historyMoved(location, action);
    shownKey.current = navigator.screenKeyOf(location);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only a new entry moves the stack, not a re-render with the same one
  }, [navigator, location.key]);

  // The page focus last moved into, and whether the current entry has had its turn.
  const enteredPage = useRef<HTMLElement | null>(null);
  const entryDone = useRef(false);
  const enter = useRef((page: HTMLElement) => {
    if (entryDone.current) return;
    entryDone.current = true;
    enteredPage.current = page;
    const current = refs.current.location;
    focus.entered(page, navigator.screenKeyOf(current), screenNameOf(current.pathname));
  });

  useEffect(() => {
    // Ionic animates pages in and keeps the old ones mounted: focus only once the new page
    // has entered, and only a page of the root outlet (not one inside a sheet).
    const entered = (event: Event) => {
      const page = event.target;
      if (!(page instanceof HTMLElement) || page.classList.contains('ion-page-hidden')) return;
      if (page.parentElement?.tagName !== 'ION-ROUTER-OUTLET' || page.closest('ion-modal')) return;
      // A late event of a page passed through on the way (a clear goes back before it roots) is not the screen.
      const shown = visiblePages();
      if (shown.length !== 1 || shown[0] !== page) return;
      enter.current(page);
    };
    // The lifecycle events do not bubble; a capturing listener still sees them.
    document.addEventListener('ionViewDidEnter', entered, true);
    return () => document.removeEventListener('ionViewDidEnter', entered, true);
  }, []);

  useEffect(() => {
    entryDone.current = false;
    return whenScreenSettles(enteredPage.current, (page) => enter.current(page));
  }, [location.key]);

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
  const routerLocation = useLocation();
  // The entry the screen belongs to, not whichever is current when it happens to mount.
  const location = useContext(ScreenLocationContext) ?? routerLocation;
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
