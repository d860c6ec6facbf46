import { createContext, useContext, useEffect, useRef, useState, useSyncExternalStore, type ComponentType } from 'react';
import { useIonRouter } from '@ionic/react';
import { useLocation, type Location } from 'react-router-dom';
import { preloadReachableFrom } from './preloadReachable';
import { RecordArg } from './RecordArg';

const normalise = (pathname: string) => (pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname);

/** One history entry as the stack knows it. */
export interface Entry {
  key: string;
  pathname: string;
  state: unknown;
  /** The entry whose screen this one shows: itself, or the entry Ionic replaced itself back to. */
  screenKey: string;
}

function entryOf(location: Location, screenKey = location.key): Entry {
  return { key: location.key, pathname: normalise(location.pathname), state: location.state, screenKey };
}

/**
 * The history entries of this run, in order, and which of them are still open. Ionic's outlet
 * keeps a page it has shown and reuses it for the next visit of the same route, so a screen
 * that was closed would come back with its old argument, text and timers. The stack tells
 * each route's page which entry it belongs to and whether that entry is still open.
 */
export class EntryStack {
  private entries: Entry[] = [];
  private top = -1;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getVersion = () => this.version;

  /** Position of the current entry: how many entries of this run are below it. */
  get depth(): number {
    return this.top;
  }

  /** Key of this run's first entry. */
  get rootKey(): string | undefined {
    return this.entries[0]?.key;
  }

  positionOf(key: string): number {
    return this.entries.findIndex((entry) => entry.key === key);
  }

  /** The entry whose screen a history entry shows (itself unless it stands in for another). */
  screenOf(key: string): Entry | undefined {
    const entry = this.entries.find((candidate) => candidate.key === key);
    return entry && (this.entries.find((candidate) => candidate.key === entry.screenKey) ?? entry);
  }

  /** Whether the screen of this entry is still open (its entry or one standing in for it). */
  isOpen(screenKey: string): boolean {
    return this.entries.some((entry, position) => position <= this.top && entry.screenKey === screenKey);
  }

  /** The topmost open entry of a route, for a page that mounts while another route is current. */
  latestOpen(pathname: string): Entry | undefined {
    const path = normalise(pathname);
    for (let position = this.top; position >= 0; position--) {
      const entry = this.entries[position];
      if (entry.pathname === path) return this.screenOf(entry.key);
    }
    return undefined;
  }

  /** A new entry on top; entries that were ahead of it (gone back from) are dropped. */
  pushed(location: Location): void {
    this.entries = [...this.entries.slice(0, this.top + 1), entryOf(location)];
    this.top = this.entries.length - 1;
    this.changed();
  }

  replaced(location: Location): void {
    if (this.top < 0) return this.pushed(location);
    this.entries = [...this.entries.slice(0, this.top), entryOf(location)];
    this.changed();
  }

  /**
   * The current entry was replaced by the screen just below it: Ionic's back does that when
   * it cannot step back through the history (a replace to the previous route, without its
   * state). The new entry shows the screen below again, as a back would. False when the
   * route below is another one, so the replace counts as an ordinary one.
   */
  replacedByBelow(location: Location): boolean {
    const below = this.top > 0 ? this.entries[this.top - 1] : undefined;
    if (!below || below.pathname !== normalise(location.pathname)) return false;
    this.entries = [...this.entries.slice(0, this.top), entryOf(location, below.screenKey)];
    this.changed();
    return true;
  }

  /**
   * Back or forward to an entry. The entries above it count as closed; an entry this run
   * does not know (a reload, a history beyond our first) starts the stack afresh.
   */
  moved(location: Location): void {
    const position = this.positionOf(location.key);
    if (position < 0) {
      this.entries = [entryOf(location)];
      this.top = 0;
    } else {
      this.top = position;
    }
    this.changed();
  }

  /** The entry becomes the only open one; those below were cleared. */
  rooted(location: Location): void {
    this.entries = [entryOf(location)];
    this.top = 0;
    this.changed();
  }

  private changed(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}

export const EntryStackContext = createContext<EntryStack | null>(null);

/** The history entry a screen was opened for: its argument travels in its state. */
export const ScreenLocationContext = createContext<Location | null>(null);

/**
 * A route's page in the outlet. It renders its screen for the history entry it was opened
 * for, keyed by that entry: a new visit of the route is a fresh screen with its new
 * argument, and an entry closed by back, replace or clear unmounts the screen (its timers,
 * text and sheets go with it) once the leaving transition is over.
 */
export function ScreenEntry({ path, screen: Screen }: { path: string; screen: ComponentType }) {
  const location = useLocation();
  const outletPath = useIonRouter().routeInfo?.pathname ?? location.pathname;
  const stack = useContext(EntryStackContext);
  useSyncExternalStore(stack?.subscribe ?? noSubscribe, stack?.getVersion ?? zero, stack?.getVersion ?? zero);
  // Switch entries only once the outlet itself is on this route: a page that registers
  // before the outlet has caught up is taken for a stray one and hidden.
  const current = normalise(location.pathname) === normalise(path) && normalise(outletPath) === normalise(path);
  const entry = useRef<{ key: string; location: Location } | null>(null);
  const own = current ? stack?.screenOf(location.key) : undefined;
  if (own) {
    entry.current = { key: own.key, location: asLocation(location, own) };
  } else if (current && (!stack || !entry.current)) {
    entry.current = { key: location.key, location };
  } else if (!entry.current) {
    // Mounted while another route is on top (the outlet rebuilt this page): it belongs to
    // the route's latest open entry, not to whatever is current.
    const latest = stack?.latestOpen(path);
    entry.current = latest ? { key: latest.key, location: asLocation(location, latest) } : { key: location.key, location };
  }
  const open = current || !stack || stack.isOpen(entry.current.key);
  const [shown, setShown] = useState(open);

  useEffect(() => {
    if (current) preloadReachableFrom(path);
  }, [current, path]);

  useEffect(() => {
    if (open) {
      setShown(true);
      return;
    }
    // Let the outlet finish moving the page away before its content goes.
    const timer = setTimeout(() => setShown(false), CLOSE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [open]);

  const key = entry.current.key;
  return open || shown ? (
    <RecordArg key={key} path={path} location={entry.current.location}>
      {(location) => (
        <ScreenLocationContext.Provider value={location}>
          <Screen key={key} />
        </ScreenLocationContext.Provider>
      )}
    </RecordArg>
  ) : null;
}

/** The location of a known entry, in the shape of the router's. */
function asLocation(location: Location, entry: Entry): Location {
  return entry.key === location.key ? location : { ...location, key: entry.key, pathname: entry.pathname, state: entry.state };
}

/** Longer than the outlet's page transition. */
export const CLOSE_DELAY_MS = 600;

const noSubscribe = () => () => {};
const zero = () => 0;
