import { failureText } from '../core/network/errors';
import { ChangeNotifier } from './ChangeNotifier';

export interface LoadSpec<R> {
  fetch: () => Promise<R>;
  /** Applies a successful answer; a throw here fails the load like a failed request. */
  apply: (answer: R) => void;
  /** Put before the failure's text in `error`. */
  errorPrefix: string;
  /** The same load again, for `refresh()`; this load when not given. */
  repeat?: () => Promise<void>;
  /** The error text of a failure, when the plain prefix-and-text does not fit (404). */
  errorOf?: (error: unknown) => string;
}

/**
 * The state of one kind of load: loading, failed (with what it last had) or loaded. Loads
 * may overlap (pull to refresh during the first load, a push during a reload); only the
 * latest one's answer is applied, and the flag stays up until that one is done. `reset`
 * forgets everything and drops every answer still on its way, so nothing loaded for one
 * account lands after the next one signed in.
 */
export class LoadChannel {
  isLoading = false;
  error: string | undefined = undefined;
  /** A load succeeded since the last reset. */
  hasLoaded = false;
  private latest = 0;
  private last: (() => Promise<void>) | undefined;

  constructor(private readonly changed: () => void) {}

  /** Whether anything was ever asked for since the last reset (a refresh has something to repeat). */
  get started(): boolean {
    return this.last !== undefined;
  }

  /** Runs a load; never fails towards the caller. */
  async run<R>(spec: LoadSpec<R>): Promise<void> {
    const ticket = ++this.latest;
    const self = () => this.run(spec);
    this.last = spec.repeat ?? self;
    this.error = undefined;
    this.changed();
    this.isLoading = true;
    this.changed();
    let failed: unknown;
    let ok = false;
    try {
      const answer = await spec.fetch();
      if (ticket !== this.latest) return;
      spec.apply(answer);
      ok = true;
    } catch (error) {
      failed = error;
    }
    if (ticket !== this.latest) return;
    if (ok) {
      this.error = undefined;
      this.hasLoaded = true;
    } else {
      this.error = spec.errorOf ? spec.errorOf(failed) : spec.errorPrefix + failureText(failed);
    }
    this.isLoading = false;
    this.changed();
  }

  /** The last load again, same parameters; nothing before a first load. */
  refresh(): Promise<void> {
    return this.last ? this.last() : Promise.resolve();
  }

  /** Forgets state and the last load; answers still on their way are dropped. */
  reset(): void {
    this.latest++;
    this.last = undefined;
    this.isLoading = false;
    this.error = undefined;
    this.hasLoaded = false;
  }
}

/** A store with one kind of load: `isLoading`, `error`, `hasLoaded` and `refresh()`. */
export class LoadState extends ChangeNotifier {
  protected readonly loads = new LoadChannel(() => this.notifyListeners());
  /** Actions of the store that are not loads (a booking being sent) also show as loading. */
  private busyActions = 0;
  private manualLoading = false;

  get isLoading(): boolean {
    return this.loads.isLoading || this.busyActions > 0 || this.manualLoading;
  }

  /** Sets the loading flag by hand (kept for callers of the older store API). */
  _setLoading(value: boolean): void {
    this.manualLoading = value;
    this.notifyListeners();
  }

  /** Sets the error text by hand; the next load clears it. */
  _setError(value: string | undefined): void {
    this.loads.error = value;
    this.notifyListeners();
  }

  get error(): string | undefined {
    return this.loads.error;
  }

  get hasLoaded(): boolean {
    return this.loads.hasLoaded;
  }

  /** Whether a load was asked for since the last reset; live events refresh only those. */
  get hasStarted(): boolean {
    return this.loads.started;
  }

  /** Reloads what was loaded last (same role and parameters); nothing before a first load. */
  refresh(): Promise<void> {
    return this.loads.refresh();
  }

  /** Runs an action with the loading flag up. */
  protected async whileBusy<T>(action: () => Promise<T>): Promise<T> {
    this.busyActions++;
    this.notifyListeners();
    try {
      return await action();
    } finally {
      this.busyActions = Math.max(0, this.busyActions - 1);
      this.notifyListeners();
    }
  }

  protected resetLoads(): void {
    this.loads.reset();
    this.busyActions = 0;
    this.manualLoading = false;
  }
}
