import type { Order } from '../../../models/Order';

/** A stored address that is only a coordinate placeholder rather than a street address. */
export function looksLikeCoord(text: string): boolean {
  const lower = text.toLowerCase();
  return lower.includes('latitude') || lower.includes('longitude');
}

export type Geocode = (latitude: number, longitude: number) => Promise<string | null>;

/** A failed lookup is not asked again for this long: the geocoder proxy serves one request a second. */
export const FAILURE_RETRY_MS = 60_000;

type AddressOrder = Pick<Order, 'id' | 'address' | 'latitude' | 'longitude'>;

/**
 * The order cards' readable addresses, per order id, for the life of one list screen. Every
 * card may ask on every redraw: one lookup per order runs at a time, a result is kept, and
 * a failure is remembered for a while so the list does not flood the geocoder.
 */
export class AddressCache {
  private readonly resolved = new Map<string, string>();
  private readonly running = new Map<string, Promise<void>>();
  private readonly failedAt = new Map<string, number>();
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(
    private readonly geocode: Geocode,
    private readonly now: () => number = Date.now,
    private readonly retryMs: number = FAILURE_RETRY_MS,
  ) {}

  /** The text to show now: the resolved address, else the stored one (and a lookup starts). */
  addressFor(order: AddressOrder): string {
    const cached = this.resolved.get(order.id);
    if (cached !== undefined) return cached;
    void this.resolve(order);
    return order.address;
  }

  /** Resolves one order's address; several callers share the lookup that runs. */
  resolve(order: AddressOrder): Promise<void> {
    if (this.resolved.has(order.id)) return Promise.resolve();
    const running = this.running.get(order.id);
    if (running) return running;
    const failed = this.failedAt.get(order.id);
    if (failed !== undefined && this.now() - failed < this.retryMs) return Promise.resolve();

    const { latitude, longitude } = order;
    if (!looksLikeCoord(order.address) || latitude === undefined || longitude === undefined) {
      this.resolved.set(order.id, order.address);
      return Promise.resolve();
    }
    const lookup = this.geocode(latitude, longitude)
      .then((name) => {
        const text = name?.trim() ? name.trim() : order.address;
        this.resolved.set(order.id, text);
        this.failedAt.delete(order.id);
        if (text !== order.address) this.changed();
      })
      .catch(() => {
        this.failedAt.set(order.id, this.now());
      })
      .finally(() => {
        this.running.delete(order.id);
      });
    this.running.set(order.id, lookup);
    return lookup;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The screen closed: answers still on their way change nothing. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  private changed(): void {
    if (this.disposed) return;
    for (const listener of [...this.listeners]) listener();
  }
}
