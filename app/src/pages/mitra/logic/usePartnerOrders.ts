import { useCallback, useEffect } from 'react';
import { useRefreshOnReturn } from '../../../core/ui';
import type { Order } from '../../../models/Order';
import { OrderProvider } from '../../../providers/OrderProvider';
import { readProvider, useStore } from '../../../providers/registry';

export interface PartnerOrders {
  /** The partner's orders as the store holds them; nothing while it holds another role's list. */
  orders: Order[];
  isLoading: boolean;
  error: string | undefined;
  hasLoaded: boolean;
  reload: () => Promise<void>;
  /** Older orders are on the server; `loadMore` appends the next page. */
  hasMore: boolean;
  loadMore: () => Promise<void>;
  loadMoreError: string | undefined;
}

function holdsPartnerList(store: OrderProvider): boolean {
  return store.loadedRole === 'partner';
}

/**
 * The partner's orders for a partner screen. Loaded when the screen opens and each time it
 * is shown again; and since Ionic keeps pages mounted, loaded again whenever the store was
 * emptied (another sign-in) or filled with the customer's list while the screen stayed.
 */
export function usePartnerOrders(): PartnerOrders {
  const store = useStore(OrderProvider);
  const reload = useCallback(() => readProvider(OrderProvider).loadPartnerOrders(), []);

  useEffect(() => {
    void reload();
  }, [reload]);
  useRefreshOnReturn(reload);

  const partnerList = holdsPartnerList(store);
  const idle = !store.isLoading && !store.error;
  useEffect(() => {
    const live = readProvider(OrderProvider);
    if (live.isLoading || live.error) return;
    if (!live.hasLoaded || !holdsPartnerList(live)) void reload();
  }, [partnerList, idle, reload]);

  return {
    orders: partnerList ? store.orders : [],
    isLoading: store.isLoading || !partnerList,
    error: partnerList ? store.error : undefined,
    hasLoaded: partnerList && store.hasLoaded,
    reload,
    hasMore: partnerList && store.hasMore,
    loadMore: () => readProvider(OrderProvider).loadMore(),
    loadMoreError: partnerList ? store.loadMoreError : undefined,
  };
}
