/** A small observable: listeners are told after every change. */
export class ChangeNotifier {
  private readonly listeners = new Set<() => void>();
  private version = 0;

  /** For useSyncExternalStore. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Changes on every notification; the snapshot useSyncExternalStore compares. */
  readonly getVersion = (): number => this.version;

  /**
   * A store that holds one account's data empties itself here; `resetAccountStores` calls it
   * at every login and logout.
   */
  reset?(): void;

  protected notifyListeners(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}
