import './operations.css';
import { IonContent, IonIcon, IonPage, IonSpinner, useIonActionSheet } from '@ionic/react';
import { arrowBack, call, camera, checkmark, checkmarkCircle, imageOutline, images, pencil } from 'ionicons/icons';
import { Fragment, useEffect, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { rupiahPlain, wholeKilometres, type LatLng } from '../../core/format';
import { reverseGeocodeOrderAddress, vincentyDistance } from '../../core/geo';
import { MapView, type MapMarker } from '../../core/geo/map';
import { osmTiles } from '../../core/geo/tiles';
import type { ImageSource, PickedFile } from '../../core/platform';
import { NetworkImage, showToast, TopBar, useClose, useMountedRef, usePhotoPick, useThumbnail } from '../../core/ui';
import type { Order } from '../../models/Order';
import { mitraDetailPaymentLabel, mitraDetailStatusLabel } from '../../models/orderStatus';
import { OrderProvider } from '../../providers/OrderProvider';
import { readProvider } from '../../providers/registry';
import type { ArgScreenProps } from '../../routes/argPage';
import { looksLikeCoord } from './logic/addressCache';
import { isUpdateSuccess, orderIdOf, statusCard } from './logic/workflow';
import { CustomerAvatar } from './widgets/CustomerAvatar';
import { useOutletPlace } from './widgets/useOutletPlace';

const DEFAULT_CENTRE: LatLng = { latitude: -6.2, longitude: 106.816666 };
const PHOTO_REQUIRED = 'Harap upload foto bukti pekerjaan terlebih dahulu sebelum menyelesaikan pesanan.';

function customerPoint(order: Order): LatLng | null {
  return order.latitude !== undefined && order.longitude !== undefined ? { latitude: order.latitude, longitude: order.longitude } : null;
}

/** Whole kilometres between two points on the ellipsoid; a failed computation counts as 0. */
function distanceText(from: LatLng, to: LatLng): string {
  try {
    return wholeKilometres(vincentyDistance(from, to) / 1000);
  } catch {
    return wholeKilometres(0);
  }
}

function _infoRow(label: string, value: string, bold = false) {
  return (
    <div className={`zv-mitra-info-row${bold ? ' zv-mitra-info-row-bold' : ''}`}>
      <span>{label}</span>
      <span>{value}</span>
    </div>
  );
}

function _cardWorkProofDisplay(url: string) {
  return (
    <section className="zv-mitra-card zv-mitra-proof-shown">
      <h3>
        <IonIcon icon={checkmarkCircle} aria-hidden="true" /> Bukti Pekerjaan
      </h3>
      <NetworkImage src={url} alt="Bukti pekerjaan" height={200} testId="work-proof" />
      <p className="zv-mitra-proof-note">Foto bukti pekerjaan telah diunggah oleh mitra.</p>
    </section>
  );
}

/** One order of the partner: who, when and where, the amounts, and the working steps. */
export function DetailServiceMitraPage({ arg }: ArgScreenProps<'/detail-service-mitra'>) {
  const close = useClose('/mitra-orders');
  // A kept page handed another order starts over with that order's state.
  const { key } = useLocation();
  return (
    <IonPage>
      <TopBar title="Detail Pesanan" onBack={close} background="var(--zelvara-accent)" color="#FFFFFF" />
      <IonContent>
        <OrderDetail key={key} initial={arg} onClose={close} />
      </IonContent>
    </IonPage>
  );
}

function OrderDetail({ initial, onClose }: { initial: Order; onClose: () => void }) {
  const mounted = useMountedRef();
  const [presentSheet] = useIonActionSheet();
  const [order, setOrder] = useState(initial);
  const [resolvedAddress, setResolvedAddress] = useState<string | null>(null);
  const [resolvingAddress, setResolvingAddress] = useState(false);
  const outlet = useOutletPlace();
  const [photo, setPhoto] = useState<PickedFile | null>(null);
  const [updating, setUpdating] = useState(false);
  const thumbnail = useThumbnail(photo);
  const { pick, busy: picking } = usePhotoPick({ quality: 85 });

  const customer = customerPoint(order);
  const outletPoint: LatLng | null =
    outlet.place.latitude !== undefined && outlet.place.longitude !== undefined
      ? { latitude: outlet.place.latitude, longitude: outlet.place.longitude }
      : null;

  useEffect(() => {
    const point = customerPoint(initial);
    if (!point) return;
    if (initial.address.trim() !== '' && !looksLikeCoord(initial.address)) return;
    setResolvingAddress(true);
    reverseGeocodeOrderAddress(point.latitude, point.longitude)
      .then((name) => {
        if (mounted.current) setResolvedAddress(name);
      })
      .catch(() => undefined)
      .finally(() => {
        if (mounted.current) setResolvingAddress(false);
      });
  }, [initial, mounted]);

  const _pickWorkProof = async (source: ImageSource) => {
    // The shared picker re-encodes to a JPEG of at most 1920 px, whatever the camera gave.
    const picked = await pick(source);
    if (picked && mounted.current) setPhoto(picked);
  };

  const _showPickerOptions = () => {
    if (updating || picking) return;
    void presentSheet({
      header: 'Pilih Sumber Foto',
      buttons: [
        { text: 'Ambil Foto (Kamera)', icon: camera, handler: () => void _pickWorkProof('camera') },
        { text: 'Pilih dari Galeri', icon: images, handler: () => void _pickWorkProof('gallery') },
        { text: 'Batal', role: 'cancel' },
      ],
    });
  };

  const _doUpdateStatus = async (target: string, workPhoto: PickedFile | null) => {
    const id = orderIdOf(order.id);
    if (id === null || updating) return;
    setUpdating(true);
    const store = readProvider(OrderProvider);
    try {
      const result = await store.partnerUpdateStatus(id, target, workPhoto);
      if (!mounted.current) return;
      const success = isUpdateSuccess(result.status);
      if (success) {
        setPhoto(null);
        showToast('Status berhasil diperbarui!');
      } else {
        showToast(result.message || 'Gagal update status');
      }
      await store.loadPartnerOrders();
      if (!mounted.current) return;
      // Show the order as it is now, so the step just taken is not offered again.
      const reloaded = store.orders.find((candidate) => candidate.id === order.id);
      if (reloaded) setOrder(reloaded);
    } catch {
      if (mounted.current) showToast('Gagal update status');
    } finally {
      if (mounted.current) setUpdating(false);
    }
  };

  const _handleUpdateStatus = (target: string) => {
    if (target === 'completed' && !photo) {
      showToast(PHOTO_REQUIRED);
      return;
    }
    void _doUpdateStatus(target, photo);
  };

  const addressText = (() => {
    if (resolvedAddress && resolvedAddress.trim() !== '') return resolvedAddress.trim();
    if (order.address.toLowerCase().includes('latitude')) return 'Alamat belum tersedia';
    return order.address.trim();
  })();

  const centre: LatLng =
    customer && outletPoint
      ? { latitude: (customer.latitude + outletPoint.latitude) / 2, longitude: (customer.longitude + outletPoint.longitude) / 2 }
      : (customer ?? DEFAULT_CENTRE);

  const card = statusCard(order);
  const markers: MapMarker[] = [
    ...(customer ? [{ id: 'customer', position: customer, kind: 'person-red' as const, label: 'Lokasi customer' }] : []),
    ...(outletPoint ? [{ id: 'outlet', position: outletPoint, kind: 'pin-blue' as const, label: 'Lokasi mitra' }] : []),
  ];

  return (
    <div className="zv-mitra-page">
      <section className="zv-mitra-card" data-testid="order-info">
        <div className="zv-mitra-order-row">
          <CustomerAvatar url={order.customerPhotoUrl} size={32} color="#1565D8" round />
          <strong className="zv-mitra-detail-name">{order.title}</strong>
        </div>
        <p className="zv-mitra-muted zv-mitra-phone">
          <IonIcon icon={call} aria-hidden="true" /> {order.customerPhone || 'Tidak ada telepon'}
        </p>
        <hr />
        {_infoRow('Booking ID', order.id)}
        {_infoRow('Jadwal', `${order.date} ${order.time}`)}
        {_infoRow('Layanan / Tipe Mobil', order.carType || '-')}
        {_infoRow('Plat', order.plateNumber || '-')}
        {order.notes.trim() !== '' && _infoRow('Catatan Khusus', order.notes)}
        {_infoRow('Status', mitraDetailStatusLabel(order.status))}
        {_infoRow('Pembayaran', mitraDetailPaymentLabel(order.paymentStatus))}
        <hr />
        {_infoRow('Harga Layanan', rupiahPlain(order.servicePrice))}
        {_infoRow('Pajak', rupiahPlain(order.tax))}
        {_infoRow('Diskon', rupiahPlain(order.discount))}
        <hr />
        {_infoRow('Total', rupiahPlain(order.total), true)}
        <div className="zv-mitra-address-panel">
          <h3>Alamat Lengkap</h3>
          {resolvingAddress ? (
            <p>Mengambil alamat...</p>
          ) : (
            <>
              <p>{addressText}</p>
              {order.detailAddress.trim() !== '' && <p className="zv-mitra-address-detail">{order.detailAddress.trim()}</p>}
            </>
          )}
          {outlet.loading ? (
            <p>Mengambil lokasi mitra...</p>
          ) : (
            customer && outletPoint && <p>Jarak ke lokasi mitra: {distanceText(customer, outletPoint)} km</p>
          )}
          <div className="zv-mitra-map">
            <MapView
              label="Peta lokasi customer dan mitra"
              tiles={osmTiles('zelvara')}
              center={centre}
              zoom={13}
              height={190}
              line={customer && outletPoint ? { points: [customer, outletPoint], color: '#1565D8', weight: 4 } : undefined}
              markers={markers}
            />
          </div>
        </div>
      </section>

      {order.workProofUrl && order.workProofUrl.trim() !== '' && _cardWorkProofDisplay(order.workProofUrl)}

      {card && (
        <section className="zv-mitra-card" data-testid="status-card">
          <h3>Update Status</h3>
          <div className="zv-mitra-steps">
            {card.steps.map((step, index) => (
              <Fragment key={step.status}>
                {index > 0 && <span className={`zv-mitra-step-line${index <= card.current ? ' zv-mitra-step-line-on' : ''}`} />}
                <button
                  type="button"
                  className={`zv-mitra-step zv-mitra-step-${step.state}${step.allowed ? ' zv-mitra-step-allowed' : ''}`}
                  disabled={!step.allowed || updating}
                  aria-label={`Langkah ${step.label}`}
                  onClick={() => _handleUpdateStatus(step.status)}
                >
                  <span className="zv-mitra-step-dot">
                    {step.state === 'later' ? index + 1 : <IonIcon icon={checkmark} aria-hidden="true" />}
                  </span>
                  <span className="zv-mitra-step-label">{step.label}</span>
                </button>
              </Fragment>
            ))}
          </div>

          {card.showWorkProof && (
            <div className="zv-mitra-proof">
              <hr />
              <h4>Upload Bukti Pekerjaan</h4>
              <p className="zv-mitra-muted">Wajib diunggah untuk menyelesaikan pesanan</p>
              {thumbnail ? (
                <div className="zv-mitra-proof-chosen">
                  <img src={thumbnail} alt="Foto bukti pekerjaan" />
                  <button type="button" className="zv-mitra-proof-change" disabled={updating} onClick={_showPickerOptions}>
                    <IonIcon icon={pencil} aria-hidden="true" /> Ganti
                  </button>
                </div>
              ) : (
                <button type="button" className="zv-mitra-proof-box" disabled={updating} onClick={_showPickerOptions}>
                  <IonIcon icon={imageOutline} aria-hidden="true" />
                  <span>Tap untuk ambil / pilih foto</span>
                  <small>Format: JPG, PNG • Maks 5MB</small>
                </button>
              )}
            </div>
          )}

          {card.action.kind === 'finished' && (
            <p className="zv-mitra-finished">
              <IonIcon icon={checkmarkCircle} aria-hidden="true" /> Pesanan Telah Selesai
            </p>
          )}
          {card.action.kind === 'update' && (
            <button
              type="button"
              className="zv-mitra-update"
              disabled={updating}
              aria-busy={updating || undefined}
              onClick={() => card.action.kind === 'update' && _handleUpdateStatus(card.action.target)}
            >
              {updating ? <IonSpinner name="crescent" aria-label="Memperbarui" /> : card.action.label}
            </button>
          )}
          {card.action.kind === 'awaitingPayment' && (
            <button type="button" className="zv-mitra-update" disabled>
              Menunggu Pembayaran
            </button>
          )}
        </section>
      )}

      <button type="button" className="zv-mitra-outline-button zv-mitra-back" onClick={onClose}>
        <IonIcon icon={arrowBack} aria-hidden="true" /> Kembali
      </button>
    </div>
  );
}
