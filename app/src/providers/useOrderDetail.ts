import { useEffect, useMemo, useSyncExternalStore } from 'react';
import type { Order } from '../models/Order';
import { readProvider } from './instances';
import { OrderDetailProvider } from './OrderDetailProvider';
import type { OrderRole } from './OrderProvider';

export interface OrderDetail {
  /** The server's order once it answered; `initial` until then. */
  order: Order | undefined;
  isLoading: boolean;
  error: string | undefined;
  refresh: () => Promise<void>;
}

/**
 * An order screen's order, kept in step with the server: `initial` shows at once, the order
 * is loaded by id when the screen opens, and again on a push about it or a resume.
 */
export function useOrderDetail(id: string, role: OrderRole, initial?: Order): OrderDetail {
  const provider = readProvider(OrderDetailProvider);
  const store = useMemo(() => provider.storeOf(id, role), [provider, id, role]);
  store.showInitial(initial);
  useSyncExternalStore(store.subscribe, store.getVersion, store.getVersion);
  useEffect(() => {
    const release = provider.hold(store);
    void store.load();
    return release;
  }, [provider, store]);
  const refresh = useMemo(() => () => store.refresh(), [store]);
  return { order: store.order ?? initial, isLoading: store.isLoading, error: store.error, refresh };
}
