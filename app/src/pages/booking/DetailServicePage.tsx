import './booking.css';
import { IonAlert, IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useRef, useState } from 'react';
import { rupiahPlain } from '../../core/format/money';
import { errorText } from '../../core/network/errors';
import { TopBar, useBottomToast, useClose, useMountedRef } from '../../core/ui';
import { SubmitButton } from '../../core/ui/SubmitButton';
import type { CreateOrderInput } from '../../features/order/data/OrderApi';
import { OrderProvider } from '../../providers/OrderProvider';
import { readProvider } from '../../providers/registry';
import type { ArgScreenProps } from '../../routes/argPage';
import { useNavigation, type DetailServiceArgs, type PlainRouteName } from '../../routes/navigation';
import { isRegisteredRoute } from '../../routes/pushRoute';
import { addressLine, createOrderInput, failureMessage, isAccepted, newIdempotencyKey } from './logic/confirm';
import { findCreatedOrder } from './logic/landing';

const ORDERS: PlainRouteName = '/orders';

export const SUCCESS_TEXT =
  'Pesanan Anda telah dibuat. Silahkan tunggu mitra menerima pesanan Anda sebelum melakukan pembayaran.';

function Row({ label, value, strong = false }: { label: string; value: string; strong?: boolean }) {
  return (
    <div className={`zv-price-row${strong ? ' zv-price-total' : ''}`}>
      <span>{label}</span>
      <span>{value}</span>
    </div>
  );
}

/**
 * Creates the order once: an outcome of "created", or the text to show. After a lost
 * answer the customer's orders are read again, since the server may have booked it.
 */
async function submit(input: CreateOrderInput, idempotencyKey: string): Promise<'created' | string> {
  const store = readProvider(OrderProvider);
  const result = await store.createOrder(input, { idempotencyKey });
  if (isAccepted(result.status)) return 'created';
  if (result.unanswered) {
    await store.loadCustomerOrders();
    if (!store.error && findCreatedOrder(store.orders, input)) return 'created';
  }
  return failureMessage(result.message);
}

function Confirmation({ order }: { order: DetailServiceArgs }) {
  const navigation = useNavigation();
  const close = useClose('/home');
  const toast = useBottomToast();
  const mounted = useMountedRef();
  const [submitting, setSubmitting] = useState(false);
  const [created, setCreated] = useState(false);
  const busy = useRef(false);
  // One key for this confirmation: a retry after a failure is the same booking to the server.
  const idempotencyKey = useRef(newIdempotencyKey()).current;

  const _handleConfirm = async () => {
    if (busy.current) return;
    busy.current = true;
    setSubmitting(true);
    try {
      const outcome = await submit(createOrderInput(order), idempotencyKey);
      if (!mounted.current) return;
      if (outcome === 'created') setCreated(true);
      else toast(outcome);
    } catch (error) {
      if (mounted.current) toast(failureMessage(errorText(error)));
    } finally {
      busy.current = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  const land = () => {
    // The customer shell's orders tab, where the new order is listed.
    navigation.clearAndPush(isRegisteredRoute(ORDERS) ? ORDERS : '/home');
  };

  return (
    <IonPage>
      <TopBar title="Konfirmasi Pesanan" onBack={close} />
      <IonContent className="zv-booking">
        <div className="zv-confirm-card" data-testid="confirm-card">
          <Row label="Nama" value={order.customerName} />
          <Row label="No. HP" value={order.customerPhone || '-'} />
          <Row label="Tanggal" value={order.dateLabel} />
          <Row label="Jam" value={order.scheduledTime} />
          <hr />
          <Row label="Jenis Mobil" value={order.vehicleTypeName} />
          <Row label="Plat Nomor" value={order.plateNumber} />
          <hr />
          <div className="zv-address-box">
            <h4>Alamat Lengkap</h4>
            <p>{addressLine(order.address)}</p>
            {order.detailAddress && <p className="zv-address-detail">{order.detailAddress}</p>}
          </div>
          <hr />
          <Row label="Harga Mobil" value={rupiahPlain(order.servicePrice)} />
          <Row label="Layanan Tambahan" value={rupiahPlain(order.additionalServices)} />
          <Row label="Pajak" value={rupiahPlain(order.tax)} />
          <Row label="Diskon" value={`${order.discount}%`} />
          <Row label="Total Pembayaran" value={rupiahPlain(order.total)} strong />
        </div>
        <div className="zv-confirm-actions">
          <button type="button" className="zv-cancel" onClick={close}>
            BATAL
          </button>
          <div className="zv-confirm">
            <SubmitButton label="KONFIRMASI" busy={submitting} onClick={() => void _handleConfirm()} />
          </div>
        </div>
        {submitting && (
          <div className="zv-busy-layer" data-testid="busy-layer">
            <IonSpinner name="crescent" aria-label="Memproses" />
          </div>
        )}
        <IonAlert
          isOpen={created}
          backdropDismiss={false}
          header="Berhasil!"
          message={SUCCESS_TEXT}
          buttons={[{ text: 'OK', handler: land }]}
        />
      </IonContent>
    </IonPage>
  );
}

/** The last check of a booking, and its creation on the backend. */
export function DetailServicePage({ arg }: ArgScreenProps<'/detail-service'>) {
  return <Confirmation order={arg} />;
}
