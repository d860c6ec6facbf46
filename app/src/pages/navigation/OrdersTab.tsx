import './navigation.css';
import { Icon } from '../../core/ui/Icon';
import { carSportOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { Order } from '../../models/Order';
import { customerCanPay, ordersTabPayment, ordersTabStatus } from '../../models/orderStatus';
import { OrderProvider } from '../../providers/OrderProvider';
import { readProvider, useStore } from '../../providers/registry';
import { useNavigation } from '../../routes/navigation';
import { ListFrame, MoreOnScroll, useRefreshOnReturn } from '../../core/ui';
import { StatusTag } from '../../core/ui/StatusTag';
import { ManualQRISBottomSheet } from '../payment/ManualQRISBottomSheet';

function OrderCard({ order, onOpen, onPay }: { order: Order; onOpen: () => void; onPay: () => void }) {
  const status = ordersTabStatus(order.status);
  const payment = ordersTabPayment(order.paymentStatus);
  return (
    // The whole card opens the detail; its own button does so for the keyboard and screen readers.
    <div className="zv-order-card" data-testid={`order-${order.id}`} onClick={onOpen}>
      {/* Named by its visible text (what speech input users say), after a hidden lead-in. */}
      <button type="button" className="zv-order-open">
        <span className="zv-visually-hidden">Detail pesanan </span>
        <span className="zv-order-icon" aria-hidden="true">
          <Icon icon={carSportOutline} />
        </span>
        <span className="zv-order-main">
          <span className="zv-order-title">{order.title}</span>
          <span className="zv-order-date">{order.date}</span>
          <span className="zv-order-address">{order.address}</span>
        </span>
      </button>
      <div className="zv-order-side">
        <StatusTag label={status.label} color={status.ink} />
        <span className="zv-badge" style={{ background: payment.ink }}>
          {payment.label}
        </span>
        {customerCanPay(order.status, order.paymentStatus) && (
          <button
            type="button"
            className="zv-pay-small"
            onClick={(event) => {
              event.stopPropagation();
              onPay();
            }}
          >
            Bayar
          </button>
        )}
      </div>
    </div>
  );
}

/** The customer's orders: a card each, "Bayar" for accepted unpaid ones, pull to refresh. */
export function OrdersTab() {
  const store = useStore(OrderProvider);
  const navigation = useNavigation();
  const [paying, setPaying] = useState<Order | null>(null);
  const { orders, isLoading, error, hasLoaded } = store;

  useEffect(() => {
    void readProvider(OrderProvider).loadCustomerOrders();
  }, []);
  // Back from an order or a payment: its status may have moved on meanwhile.
  useRefreshOnReturn(() => readProvider(OrderProvider).refresh());

  return (
    <>
      <ListFrame
        // Until the first answer there is nothing to call empty.
        loading={isLoading || (!hasLoaded && !error)}
        error={error ?? null}
        isEmpty={orders.length === 0}
        emptyText="Belum ada pesanan"
        loadingText="Memuat pesanan..."
        onRefresh={() => store.loadCustomerOrders()}
      >
        <div className="zv-order-list">
          {orders.map((order) => (
            <OrderCard key={order.id} order={order} onOpen={() => navigation.push('/detail-order', order)} onPay={() => setPaying(order)} />
          ))}
        </div>
      </ListFrame>
      <MoreOnScroll hasMore={store.hasMore} onMore={() => store.loadMore()} error={store.loadMoreError} loadingText="Memuat pesanan..." />
      {paying && <ManualQRISBottomSheet order={paying} onClose={() => setPaying(null)} />}
    </>
  );
}
