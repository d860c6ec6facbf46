import { failureText } from '../core/network/envelope';
import { ChangeNotifier } from './ChangeNotifier';

/**
 * The base of the list stores: the last loaded items, a loading flag and an error text.
 * Loads may overlap (a pull-to-refresh during the first load, a reload on return); only the
 * answer of the latest one is applied, so a slow earlier answer never overwrites a newer
 * list, and the flag stays up until the latest load is done. `reset` empties the store and
 * drops every answer still on its way, so nothing loaded for one account lands after the
 * next one signed in.
 */
export class ListStore<T> extends ChangeNotifier {
  items: T[] = [];
  isLoading = false;
  error: string | undefined = undefined;
  private latest = 0;

  _setLoading(value: boolean): void {
    this.isLoading = value;
    this.notifyListeners();
  }

  _setError(value: string | undefined): void {
    this.error = value;
    this.notifyListeners();
  }

  /**
   * Fetches and maps a list. A failure (of the request or of one record's mapping) keeps an
   * error text of `errorPrefix` and the failure; the items then keep what they held, or the
   * records mapped before the failing one. Never fails towards the caller.
   */
  protected async load<R>(fetch: () => Promise<readonly R[]>, map: (raw: R) => T, errorPrefix: string): Promise<void> {
    const ticket = ++this.latest;
    const current = () => ticket === this.latest;
    this._setError(undefined);
    this._setLoading(true);
    try {
      const list = await fetch();
      if (!current()) return;
      const mapped: T[] = [];
      this.items = mapped;
      for (const raw of list) mapped.push(map(raw));
    } catch (error) {
      if (current()) this._setError(errorPrefix + failureText(error));
    } finally {
      if (current()) this._setLoading(false);
    }
  }

  /** Adds one record at the end. */
  protected append(item: T): void {
    this.items = [...this.items, item];
    this.notifyListeners();
  }

  /** Empties the store and ignores every load still running. */
  override reset(): void {
    this.latest++;
    this.items = [];
    this.isLoading = false;
    this.error = undefined;
    this.notifyListeners();
  }
}
