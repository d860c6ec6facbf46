import { httpFailure } from '../core/network/envelope';
import { failureText } from '../core/network/errors';
import { OrderApi } from '../features/order/data/OrderApi';
import type { Order } from '../models/Order';
import { ChangeNotifier } from './ChangeNotifier';
import { followLiveEvents, type LiveEvent } from './liveEvents';
import { LoadState } from './LoadState';
import { mapOrderFor, type OrderRole } from './OrderProvider';

export const ORDER_NOT_FOUND_TEXT = 'Pesanan tidak ditemukan.';
const ORDER_ERROR_PREFIX = 'Gagal mengambil pesanan. ';

/** One order as the server has it now, in the view of one role. */
export class OrderDetailStore extends LoadState {
  order: Order | undefined = undefined;

  constructor(
    readonly id: string,
    readonly role: OrderRole,
    private readonly api: OrderApi = new OrderApi(),
  ) {
    super();
  }

  /** Shows the record a screen was opened with until the server's answer arrives. */
  showInitial(initial: Order | undefined): void {
    if (this.order === undefined && initial !== undefined) this.order = initial;
  }

  load(): Promise<void> {
    return this.loads.run({
      fetch: () => this.api.fetchOrder(this.id),
      apply: (json) => {
        this.order = mapOrderFor(this.role, json);
      },
      errorPrefix: ORDER_ERROR_PREFIX,
      errorOf: (error) =>
        httpFailure(error)?.response?.status === 404 ? ORDER_NOT_FOUND_TEXT : ORDER_ERROR_PREFIX + failureText(error),
    });
  }

  override refresh(): Promise<void> {
    return this.hasStarted ? super.refresh() : this.load();
  }

  /** Concerned: a message or change naming this order. */
  concerns(event: LiveEvent): boolean {
    return event.type !== 'resume' && event.orderId === this.id;
  }

  override reset(): void {
    this.resetLoads();
    this.order = undefined;
    this.notifyListeners();
  }
}

interface Entry {
  store: OrderDetailStore;
  users: number;
  stop: () => void;
}

/**
 * The orders open on screens, one store per order and role, shared by the screens that show
 * the same one; each follows the live events while shown. Emptied at login and logout.
 */
export class OrderDetailProvider extends ChangeNotifier {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly api: () => OrderApi = () => new OrderApi()) {
    super();
  }

  /** The store of an order (made on first ask); it follows live events while held. */
  storeOf(id: string, role: OrderRole): OrderDetailStore {
    const key = `${role}:${id}`;
    let entry = this.entries.get(key);
    if (!entry) {
      const store = new OrderDetailStore(id, role, this.api());
      entry = { store, users: 0, stop: () => {} };
      this.entries.set(key, entry);
    }
    return entry.store;
  }

  /** A screen shows the store; the returned function says it stopped. */
  hold(store: OrderDetailStore): () => void {
    const key = `${store.role}:${store.id}`;
    let entry = this.entries.get(key);
    if (!entry || entry.store !== store) {
      // A screen shown again after its store was let go (React's second mount) brings it back.
      entry = { store, users: 0, stop: () => {} };
      this.entries.set(key, entry);
    }
    const held = entry;
    if (entry.users++ === 0) entry.stop = followLiveEvents(store, (event) => store.concerns(event));
    let released = false;
    return () => {
      if (released) return;
      released = true;
      held.users--;
      if (held.users === 0) {
        held.stop();
        if (this.entries.get(key) === held) this.entries.delete(key);
      }
    };
  }

  /** Another account: every open order forgets what it showed, its loads are dropped. */
  override reset(): void {
    for (const entry of this.entries.values()) entry.store.reset();
    this.notifyListeners();
  }
}
