import { LoadState } from './LoadState';

/**
 * The base of the list stores: the last loaded items besides the load state. A failure (of
 * the request or of one record's mapping) keeps the items it had and says it failed, so a
 * failed reload never reads as an empty list.
 */
export class ListStore<T> extends LoadState {
  items: T[] = [];

  /** Fetches and maps a list; only the latest load's answer applies. Never fails towards the caller. */
  protected load<R>(
    fetch: () => Promise<readonly R[]>,
    map: (raw: R) => T,
    errorPrefix: string,
    repeat?: () => Promise<void>,
  ): Promise<void> {
    return this.loads.run({
      fetch,
      apply: (list) => {
        // Mapped whole before it replaces the list: one bad record keeps the list before.
        this.items = list.map(map);
      },
      errorPrefix,
      repeat,
    });
  }

  /** Adds one record at the end. */
  protected append(item: T): void {
    this.items = [...this.items, item];
    this.notifyListeners();
  }

  /** Empties the store and ignores every load still running. */
  override reset(): void {
    this.resetLoads();
    this.items = [];
    this.notifyListeners();
  }
}
