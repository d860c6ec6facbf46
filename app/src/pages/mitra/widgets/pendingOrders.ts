import { OrderProvider } from '../../../providers/OrderProvider';
import { useStore } from '../../../providers/registry';
import { pendingCount } from '../logic/dashboard';

const selectPending = (store: OrderProvider) => pendingCount(store.orders);

/**
 * The orders badge count. Until the notification store's polling is part of the app, it is
 * the pending orders of the partner's last loaded list (every partner screen reloads it).
 */
export function usePendingOrderCount(): number {
  return useStore(OrderProvider, selectPending);
}
