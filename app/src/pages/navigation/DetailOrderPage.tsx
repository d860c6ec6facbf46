import './navigation.css';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { checkmarkCircle, star, starOutline } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { MapView, type MapMarker } from '../../core/geo/map';
import { rupiahPlain, type LatLng } from '../../core/format';
import { reverseGeocodeOrderAddress } from '../../core/geo/geocoding';
import { osmTiles } from '../../core/geo/tiles';
import { addReviewedOrder, isOrderReviewed } from '../../core/storage/reviewedOrders';
import { showToast, SubmitButton, TopBar, useClose, useMountedRef } from '../../core/ui';
import { OrderApi } from '../../features/order/data/OrderApi';
import type { Order } from '../../models/Order';
import { customerCanPay } from '../../models/orderStatus';
import { OrderProvider } from '../../providers/OrderProvider';
import { readProvider, useStore } from '../../providers/registry';
import { ReviewProvider } from '../../providers/ReviewProvider';
import { useRouteArg } from '../../routes/navigation';
import { ManualQRISBottomSheet } from '../payment/ManualQRISBottomSheet';
import { distanceKmText, mapCentre, needsGeocoding, partnerPointOf, pointOf, reviewFailureOf, shownAddress } from './logic/detailOrder';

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

/** The order as the store holds it now (reloaded after a payment), else as it was opened. */
function useCurrentOrder(opened: Order | undefined): Order | undefined {
  const orders = useStore(OrderProvider, (store) => store.orders);
  return useMemo(() => (opened ? (orders.find((o) => o.id === opened.id) ?? opened) : undefined), [orders, opened]);
}

function ReviewForm({ order }: { order: Order }) {
  const mounted = useMountedRef();
  const [rating, setRating] = useState(5);
  const [comment, setComment] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [reviewed, setReviewed] = useState(false);
  const busy = useRef(false);

  useEffect(() => {
    void isOrderReviewed(order.id).then((done) => {
      if (done && mounted.current) setReviewed(true);
    });
  }, [order.id, mounted]);

  const markReviewed = async () => {
    setReviewed(true);
    await addReviewedOrder(order.id).catch(() => {});
  };

  const submit = async () => {
    const text = comment.trim();
    if (!text) {
      showToast('Ulasan tidak boleh kosong');
      return;
    }
    if (busy.current) return;
    busy.current = true;
    setSubmitting(true);
    try {
      if (!/^\d+$/.test(order.id)) return;
      await readProvider(ReviewProvider).submitReview(Number(order.id), rating, text);
      if (mounted.current) await markReviewed();
    } catch (error) {
      if (!mounted.current) return;
      const failure = reviewFailureOf(error);
      if (failure.alreadyReviewed) await markReviewed();
      showToast(failure.message);
    } finally {
      busy.current = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  return (
    <section className="zv-detail-card zv-review" aria-label="Ulasan">
      <h3>Berikan Ulasan Anda</h3>
      {reviewed ? (
        <div className="zv-thanks" role="status">
          <IonIcon icon={checkmarkCircle} aria-hidden="true" />
          <span>Terima kasih atas ulasan Anda!</span>
        </div>
      ) : (
        <>
          <div className="zv-stars" role="radiogroup" aria-label="Bintang">
            {[1, 2, 3, 4, 5].map((n) => (
              <button key={n} type="button" role="radio" aria-checked={n === rating} aria-label={`${n} bintang`} onClick={() => setRating(n)}>
                <IonIcon icon={n <= rating ? star : starOutline} aria-hidden="true" />
              </button>
            ))}
          </div>
          <textarea rows={3} placeholder="Tuliskan pengalaman Anda..." value={comment} maxLength={1000} onChange={(e) => setComment(e.target.value)} />
          <SubmitButton label="Kirim Ulasan" busy={submitting} height={50} onClick={() => void submit()} />
        </>
      )}
    </section>
  );
}

/** One of the customer's orders in full: data, address and map, amounts, payment and review. */
export function DetailOrderPage() {
  const opened = useRouteArg('/detail-order');
  const order = useCurrentOrder(opened);
  const close = useClose('/orders');
  const mounted = useMountedRef();
  const [partnerPoint, setPartnerPoint] = useState<LatLng | null>(null);
  const [loadingPartner, setLoadingPartner] = useState(false);
  const [resolved, setResolved] = useState<string | null>(null);
  const [resolving, setResolving] = useState(false);
  const [paying, setPaying] = useState(false);

  const partnerId = order?.partnerId ?? 0;
  const address = order?.address ?? '';
  const customerPoint = useMemo(() => (order ? pointOf(order.latitude, order.longitude) : null), [order]);

  useEffect(() => {
    if (partnerId <= 0) return;
    setLoadingPartner(true);
    new OrderApi()
      .fetchPartnerPublic(partnerId)
      .then((body) => {
        if (mounted.current) setPartnerPoint(partnerPointOf(body));
      })
      .catch(() => {})
      .finally(() => {
        if (mounted.current) setLoadingPartner(false);
      });
  }, [partnerId, mounted]);

  useEffect(() => {
    if (!needsGeocoding(address) || !customerPoint) return;
    setResolving(true);
    reverseGeocodeOrderAddress(customerPoint.latitude, customerPoint.longitude)
      .then((name) => {
        if (mounted.current) setResolved(name);
      })
      .catch(() => {})
      .finally(() => {
        if (mounted.current) setResolving(false);
      });
  }, [address, customerPoint, mounted]);

  if (!order) {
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

  const distance = distanceKmText(customerPoint, partnerPoint);
  const centre = mapCentre(customerPoint, partnerPoint);
  const markers: MapMarker[] = [];
  if (customerPoint) markers.push({ id: 'customer', position: customerPoint, kind: 'person-red', label: 'Lokasi Anda' });
  if (partnerPoint) markers.push({ id: 'partner', position: partnerPoint, kind: 'pin-blue', label: 'Lokasi mitra' });

  let distanceLine: string;
  if (loadingPartner) distanceLine = 'Mengambil lokasi mitra...';
  else if (!partnerPoint) distanceLine = 'Lokasi mitra belum tersedia untuk menghitung jarak.';
  else if (distance === null) distanceLine = 'Jarak ke mitra tidak dapat dihitung.';
  else distanceLine = `Jarak ke mitra: ${distance} km`;

  const detail = order.detailAddress.trim();

  return (
    <IonPage>
      <TopBar title="Detail Service" onBack={close} />
      <IonContent className="zv-orders-content">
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
          <div className="zv-address">
            <h3>Alamat Lengkap</h3>
            {resolving ? (
              <p>Mengambil alamat...</p>
            ) : (
              <>
                <p>{shownAddress(address, resolved)}</p>
                {detail && <p className="zv-muted">{detail}</p>}
              </>
            )}
            <p className="zv-muted">{distanceLine}</p>
            {centre && (
              <div className="zv-detail-map">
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
              </div>
            )}
          </div>
          <hr className="zv-divider" />
          <Row label="Harga Mobil" value={rupiahPlain(order.price)} />
          <Row label="Harga Layanan" value={rupiahPlain(order.servicePrice)} />
          <Row label="Pajak" value={rupiahPlain(order.tax)} />
          <Row label="Diskon" value={rupiahPlain(order.discount)} />
          <hr className="zv-divider" />
          <Row label="Total" value={rupiahPlain(order.total)} total />
        </section>
        {customerCanPay(order.status, order.paymentStatus) && (
          <div className="zv-detail-actions">
            <SubmitButton label="BAYAR SEKARANG" onClick={() => setPaying(true)} />
          </div>
        )}
        {order.status === 'completed' && <ReviewForm key={order.id} order={order} />}
        {paying && (
          <ManualQRISBottomSheet
            order={order}
            onClose={() => setPaying(false)}
          />
        )}
      </IonContent>
    </IonPage>
  );
}
