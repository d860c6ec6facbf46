/*
 * Draws one order for the customer. The order arrives as a route argument, goes to useOrderDetail
 * as the starting value, and the body is drawn from what that hook returns: a failure, a spinner,
 * a not-found line or the full detail. The address part adds an outlet point, a looked-up address
 * and a map to it. Payment, cancelling and rescheduling open over the page from two pieces of
 * state, and each one closes first and reloads only when it reports a change.
 */
import './navigation.css';
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useMemo, useState } from 'react';
import { rupiahPlain } from '../../core/format';
import { MapView, type MapMarker } from '../../core/geo/map';
import { osmTiles } from '../../core/geo/tiles';
import { CancellationCard, LoadFailed, LoadFailedBanner, ReasonDialog, SubmitButton, TopBar, useClose, usePageEntered, useRefreshOnReturn, WhatsAppButton } from '../../core/ui';
import { OrderApi } from '../../features/order/data/OrderApi';
import type { Order } from '../../models/Order';
import { cancelledByLabel, customerCanCancel, customerCanPay, customerCanReschedule, isActiveOrder } from '../../models/orderStatus';
import { OrderProvider } from '../../providers/OrderProvider';
import { readProvider } from '../../providers/registry';
import { useOrderDetail } from '../../providers/useOrderDetail';
import { useRouteArg } from '../../routes/navigation';
import { ManualQRISBottomSheet } from '../payment/ManualQRISBottomSheet';
import { amountRows, distanceKmText, mapCentre, pointOf, shownAddress } from './logic/detailOrder';
import { usePartnerPoint } from './logic/usePartnerPoint';
import { useResolvedAddress } from './logic/useResolvedAddress';
import { RescheduleSheet } from './widgets/RescheduleSheet';
import { ReviewForm } from './widgets/ReviewForm';

/** The text a WhatsApp chat about an order starts with. */
export const orderReference = (order: Pick<Order, 'id'>) => `Pesanan Zelvara #${order.id}`;

// Leaflet loads with the screens that show a map only.
const tiles = osmTiles('zelvara');

function Row({ label, value, total = false }: { label: string; value: string; total?: boolean }) {
  return (
    <div className={`zv-row${total ? ' zv-row-total' : ''}`}>
      <span className="zv-row-label">{label}</span>
      <span className="zv-row-value">{value}</span>
    </div>
  );
}

function AddressCard({ order }: { order: Order }) {
  // Memoized on the two coordinates, so a render with the same numbers hands useResolvedAddress
  // the same object. pointOf gives null when the coordinates are missing, and the rest of the card
  // works with that.
  const customerPoint = useMemo(() => pointOf(order.latitude, order.longitude), [order.latitude, order.longitude]);
  // A hook can't be skipped, so an order without a partner still calls it, with 0 as the id.
  const { point: partnerPoint, loading: loadingPartner } = usePartnerPoint(order.partnerId ?? 0);
  const { resolved, resolving } = useResolvedAddress(order.address, customerPoint);
  // The map (Leaflet, tiles) waits until the page is in: the tap shows the order sooner.
  const entered = usePageEntered();

  const distance = distanceKmText(customerPoint, partnerPoint);
  // Null only when neither point is known, and then the map box is left out. With one point the
  // centre is that point; with both it lies halfway, so latitudes 1.1324 and 1.2 give 1.1662.
  const centre = mapCentre(customerPoint, partnerPoint);
  const markers: MapMarker[] = [];
  if (customerPoint) markers.push({ id: 'customer', position: customerPoint, kind: 'person-red', label: 'Lokasi Anda' });
  if (partnerPoint) markers.push({ id: 'partner', position: partnerPoint, kind: 'pin-blue', label: 'Lokasi mitra' });

  // The order of the cases matters. Loading comes first, or an outlet still being fetched would
  // read as unavailable. A null distance after that means the customer point is missing, or that
  // both are known but no distance can be computed, as for two points nearly opposite each other
  // on the globe.
  let distanceLine: string;
  if (loadingPartner) distanceLine = 'Mengambil lokasi mitra...';
  else if (!partnerPoint) distanceLine = 'Lokasi mitra belum tersedia untuk menghitung jarak.';
  else if (distance === null) distanceLine = 'Jarak ke mitra tidak dapat dihitung.';
  else distanceLine = `Jarak ke mitra: ${distance} km`;
  // A detail of blanks only becomes an empty string, which is falsy, so its paragraph is dropped.
  const detail = order.detailAddress.trim();

  // The map's box is there as soon as a centre is known, while MapView itself follows once the
  // page has entered. Its key is the centre: when the outlet arrives after the customer point, the
  // centre moves, the key changes and React mounts a new map there. The line needs both points.
  return (
    <div className="zv-address">
      <h2>Alamat Lengkap</h2>
      {resolving ? (
        <p>Mengambil alamat...</p>
      ) : (
        <>
          <p>{shownAddress(order.address, resolved)}</p>
          {detail && <p className="zv-muted">{detail}</p>}
        </>
      )}
      <p className="zv-muted">{distanceLine}</p>
      {centre && (
        <div className="zv-detail-map">
          {entered && (
            <MapView
              key={`${centre.latitude},${centre.longitude}`}
              label="Peta lokasi pesanan"
              tiles={tiles}
              center={centre}
              zoom={13}
              markers={markers}
              line={customerPoint && partnerPoint ? { points: [customerPoint, partnerPoint], weight: 4 } : undefined}
              height="100%"
            />
          )}
        </div>
      )}
    </div>
  );
}

function OrderDetail({ opened }: { opened: Order }) {
  const close = useClose('/orders');
  // The opened order is the hook's starting value, so the detail can be drawn while the server is
  // asked for the current one.
  const { order, isLoading, error, refresh } = useOrderDetail(opened.id, 'customer', opened);
  const [paying, setPaying] = useState(false);
  // One value for both dialogs, so cancelling and rescheduling can't be open together.
  const [changing, setChanging] = useState<'cancel' | 'reschedule' | null>(null);
  useRefreshOnReturn(refresh);
  // Shared by the cancel dialog and the reschedule sheet, which report whether the order was
  // changed. It closes them either way. After a change it reloads this order and the customer's
  // list, since the list store holds its own copy of the status; neither reload is waited for.
  const changed = (done: boolean) => {
    setChanging(null);
    if (done) void Promise.all([refresh(), readProvider(OrderProvider).loadCustomerOrders()]);
  };

  // Without an order, an error wins over the spinner, and the not-found line shows only when
  // nothing is loading and nothing failed. With an order, the same error becomes a banner above it
  // instead.
  let body;
  if (!order) {
    body = error ? (
      <LoadFailed message={error} onRetry={() => void refresh()} />
    ) : (
      <div className="zv-orders-center">{isLoading ? <IonSpinner name="crescent" aria-label="Memuat pesanan" /> : <p>Pesanan tidak ditemukan.</p>}</div>
    );
  } else {
    // Which buttons show is worked out from the order's status and payment status on each render,
    // so a reload alone adds or removes them. The order id is a string here and is turned into a
    // number for the cancel call. ReviewForm is keyed by the id, so another order would start with
    // a fresh form.
    body = (
      <>
        {/* A failed reload keeps the order it had, and says it may be out of date. */}
        {error && <LoadFailedBanner message={error} onRetry={() => void refresh()} />}
        {/* A cancelled order says so first, not below the fold. */}
        {order.status === 'cancelled' && (
          <CancellationCard
            by={cancelledByLabel(order.cancelledBy, 'customer')}
            at={order.cancelledAt}
            reason={order.cancelReason}
            refund={order.refundStatus ? { status: order.refundStatus, amount: order.total, proofUrl: order.refundProofUrl } : null}
          />
        )}
        <section className="zv-detail-card">
          <Row label="Nama Pengguna" value={order.customerName} />
          <Row label="Nomor Telepon" value={order.customerPhone} />
          <Row label="Booking ID" value={order.id} />
          <Row label="Tanggal" value={order.date} />
          <Row label="Jam" value={order.time} />
          <hr className="zv-divider" />
          <Row label="Jenis Mobil" value={order.carType} />
          <Row label="Plat Nomor" value={order.plateNumber} />
          <hr className="zv-divider" />
          <AddressCard order={order} />
          <hr className="zv-divider" />
          {amountRows(order).map(([label, value]) => (
            <Row key={label} label={label} value={value} />
          ))}
          <hr className="zv-divider" />
          <Row label="Total" value={rupiahPlain(order.total)} total />
        </section>
        {customerCanPay(order.status, order.paymentStatus) && (
          <div className="zv-detail-actions">
            <SubmitButton label="BAYAR SEKARANG" onClick={() => setPaying(true)} />
          </div>
        )}
        <div className="zv-order-actions">
          {isActiveOrder(order.status) && <WhatsAppButton phone={order.partnerPhone} text={orderReference(order)} />}
          {customerCanReschedule(order.status, order.paymentStatus) && (
            <button type="button" className="zv-outline-button zv-submit" onClick={() => setChanging('reschedule')}>
              Ubah Jadwal
            </button>
          )}
          {customerCanCancel(order.status, order.paymentStatus) && (
            <button type="button" className="zv-danger-button" onClick={() => setChanging('cancel')}>
              Batalkan
            </button>
          )}
        </div>
        {changing === 'cancel' && (
          <ReasonDialog
            title="Batalkan Pesanan"
            lead="Pesanan yang sudah diterima mitra hanya dapat dibatalkan sebelum batas waktu pembatalan. Alasan Anda akan dibaca oleh mitra."
            confirmLabel="Batalkan Pesanan"
            onConfirm={(reason) => new OrderApi().cancelOrder(Number(order.id), reason)}
            onClose={changed}
          />
        )}
        {changing === 'reschedule' && <RescheduleSheet order={order} onClose={changed} />}
        {order.status === 'completed' && <ReviewForm key={order.id} order={order} />}
        {paying && (
          <ManualQRISBottomSheet
            order={order}
            onClose={(uploaded) => {
              // Closes whether or not a proof was uploaded. Only an upload can have moved the
              // payment status, so only then is the order read again.
              setPaying(false);
              if (uploaded) void refresh();
            }}
          />
        )}
      </>
    );
  }

  // The top bar stays outside the body, so going back works while loading and after a failure too.
  return (
    <IonPage>
      <TopBar title="Detail Service" onBack={close} />
      <IonContent className="zv-orders-content">{body}</IonContent>
    </IonPage>
  );
}

/** One of the customer's orders in full, following the server: data, address and map, amounts, payment and review. */
export function DetailOrderPage() {
  const opened = useRouteArg('/detail-order');
  const close = useClose('/orders');
  if (!opened) {
    return (
      <IonPage>
        <TopBar title="Detail Service" onBack={close} />
        <IonContent className="zv-orders-content">
          <div className="zv-orders-center">
            <p>Pesanan tidak ditemukan.</p>
          </div>
        </IonContent>
      </IonPage>
    );
  }
  // A component of its own because its hooks need an order id, and hooks may not be called after
  // the early return above.
  return <OrderDetail opened={opened} />;
}
