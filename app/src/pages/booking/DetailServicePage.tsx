import './booking.css';
import { IonAlert, IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useRef, useState } from 'react';
import { rupiahPlain } from '../../core/format/money';
import { failureText } from '../../core/network/errors';
import { TopBar, useAction, useClose } from '../../core/ui';
import { SubmitButton } from '../../core/ui/SubmitButton';
import { OrderProvider } from '../../providers/OrderProvider';
import { announceChange } from '../../providers/liveEvents';
import { readProvider } from '../../providers/registry';
import type { ArgScreenProps } from '../../routes/argPage';
import { useNavigation, type DetailServiceArgs, type PlainRouteName } from '../../routes/navigation';
import { isRegisteredRoute } from '../../routes/pushRoute';
import {
  addressLine,
  createOrderInput,
  failureMessage,
  isAccepted,
  newIdempotencyKey,
  pointErrorOf,
  serverTotalNote,
  type LocationRefusal,
} from './logic/confirm';
import { findCreatedOrder } from './logic/landing';
import { discountText } from './logic/price';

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

/** How one confirmation ended: created, or the text to show and the refused point, if that was it. */
interface Outcome {
  isSuccess: boolean;
  message: string;
  pointError: string | null;
  /** The created order's own total, when it is not the one shown. */
  totalNote?: string | null;
}

/**
 * Creates the order once. After a lost answer the customer's orders are read again, since
 * the server may have booked it.
 */
async function submit(order: DetailServiceArgs, idempotencyKey: string): Promise<Outcome> {
  let input;
  try {
    input = createOrderInput(order);
  } catch (error) {
    return { isSuccess: false, message: failureMessage(failureText(error)), pointError: null };
  }
  const store = readProvider(OrderProvider);
  const result = await store.createOrder(input, { idempotencyKey });
  if (isAccepted(result.status)) {
    // The order uses the offer up (or was refused it): every screen showing it reads it again.
    announceChange('order');
    return { isSuccess: true, message: result.message, pointError: null, totalNote: serverTotalNote(order, result.data) };
  }
  if (result.unanswered) {
    await store.loadCustomerOrders();
    if (!store.error && findCreatedOrder(store.orders, input)) return { isSuccess: true, message: result.message, pointError: null };
  }
  return { isSuccess: false, message: failureMessage(result.message), pointError: pointErrorOf(result.errors) };
}

function Confirmation({ order }: { order: DetailServiceArgs }) {
  const navigation = useNavigation();
  const close = useClose('/home');
  const action = useAction();
  const [created, setCreated] = useState(false);
  const [totalNote, setTotalNote] = useState<string | null>(null);
  // One key for this confirmation: a retry after a failure is the same booking to the server.
  const idempotencyKey = useRef(newIdempotencyKey()).current;

  const _handleConfirm = () =>
    action.run(() => submit(order, idempotencyKey), {
      inline: false,
      failureText: (outcome) => outcome.message,
      onSuccess: (outcome) => {
        setTotalNote(outcome.totalNote ?? null);
        setCreated(true);
      },
      onFailure: (_message, outcome) => {
        // A point the outlet does not serve is fixed on the booking screen, where it is shown.
        if (outcome?.pointError) navigation.pop({ latitude: outcome.pointError } satisfies LocationRefusal);
      },
    });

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
            <h2>Alamat Lengkap</h2>
            <p>{addressLine(order.address)}</p>
            {order.detailAddress && <p className="zv-address-detail">{order.detailAddress}</p>}
          </div>
          <hr />
          <Row label="Harga Mobil" value={rupiahPlain(order.servicePrice)} />
          <Row label="Layanan Tambahan" value={rupiahPlain(order.additionalServices)} />
          <Row label="Pajak" value={rupiahPlain(order.tax)} />
          <Row label="Diskon" value={discountText(order.discount)} />
          <Row label="Total Pembayaran" value={rupiahPlain(order.total)} strong />
        </div>
        <div className="zv-confirm-actions">
          <button type="button" className="zv-cancel" onClick={close}>
            BATAL
          </button>
          <div className="zv-confirm">
            <SubmitButton label="KONFIRMASI" busy={action.busy} onClick={() => void _handleConfirm()} />
          </div>
        </div>
        {action.busy && (
          <div className="zv-busy-layer" data-testid="busy-layer">
            <IonSpinner name="crescent" aria-label="Memproses" />
          </div>
        )}
        <IonAlert
          isOpen={created}
          header="Berhasil!"
          message={totalNote ? `${SUCCESS_TEXT} ${totalNote}` : SUCCESS_TEXT}
          buttons={['OK']}
          // However it closes (OK, Escape, a tap beside it), the order exists: on to the list.
          onDidDismiss={land}
        />
      </IonContent>
    </IonPage>
  );
}

/** The last check of a booking, and its creation on the backend. */
export function DetailServicePage({ arg }: ArgScreenProps<'/detail-service'>) {
  return <Confirmation order={arg} />;
}
