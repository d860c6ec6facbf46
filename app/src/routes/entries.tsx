import { createContext, useContext, useEffect, useRef, useState, useSyncExternalStore, type ComponentType } from 'react';
import { useIonRouter } from '@ionic/react';
import { useLocation } from 'react-router-dom';

/**
 * The history entries of this run, in order, and which of them are still open. Ionic's outlet
 * keeps a page it has shown and reuses it for the next visit of the same route, so a screen
 * that was closed would come back with its old argument, text and timers. The stack tells
 * each route's page which entry it belongs to and whether that entry is still open.
 */
export class EntryStack {
  private entries: string[] = [];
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

  positionOf(key: string): number {
    return this.entries.indexOf(key);
  }

  isOpen(key: string): boolean {
    const position = this.entries.indexOf(key);
    return position >= 0 && position <= this.top;
  }

  /** A new entry on top; entries that were ahead of it (gone back from) are dropped. */
  pushed(key: string): void {
    this.entries = [...this.entries.slice(0, this.top + 1), key];
    this.top = this.entries.length - 1;
    this.changed();
  }

  replaced(key: string): void {
    if (this.top < 0) return this.pushed(key);
    this.entries = [...this.entries];
    this.entries[this.top] = key;
    this.changed();
  }

  /**
   * Back or forward to an entry. The entries above it count as closed; an entry this run
   * does not know (a reload, a history beyond our first) starts the stack afresh.
   */
  moved(key: string): void {
    const position = this.entries.indexOf(key);
    if (position < 0) {
      this.entries = [key];
      this.top = 0;
    } else {
      this.top = position;
    }
    this.changed();
  }

  /** The entry becomes the only open one; those below were cleared. */
  rooted(key: string): void {
    this.entries = [key];
    this.top = 0;
    this.changed();
  }

  private changed(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}

export const EntryStackContext = createContext<EntryStack | null>(null);

const normalise = (pathname: string) => (pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname);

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
  const entry = useRef(location.key);
  // Switch entries only once the outlet itself is on this route: a page that registers
  // before the outlet has caught up is taken for a stray one and hidden.
  const current = normalise(location.pathname) === normalise(path) && normalise(outletPath) === normalise(path);
  if (current) entry.current = location.key;
  const open = current || !stack || stack.isOpen(entry.current);
  const [shown, setShown] = useState(open);

  useEffect(() => {
    if (open) {
      setShown(true);
      return;
    }
    // Let the outlet finish moving the page away before its content goes.
    const timer = setTimeout(() => setShown(false), CLOSE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [open]);

  return open || shown ? <Screen key={entry.current} /> : null;
}

/** Longer than the outlet's page transition. */
export const CLOSE_DELAY_MS = 600;

const noSubscribe = () => () => {};
const zero = () => 0;
