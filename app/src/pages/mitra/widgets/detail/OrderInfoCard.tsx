/*
 * Shows a partner the details of one order: customer, schedule, vehicle, amounts, address and a
 * map. The order comes in as a prop, while the customer's address and the outlet's place resolve
 * on their own and show a loading line until then. Both positions are reduced to a point or null
 * first, and the distance, the connecting line, the markers and the map centre all follow from
 * which points exist.
 */
import { Icon } from '../../../../core/ui/Icon';
import { call } from 'ionicons/icons';
import { rupiahPlain, wholeKilometres, type LatLng } from '../../../../core/format';
import { vincentyDistance } from '../../../../core/geo';
import { MapView, type MapMarker } from '../../../../core/geo/map';
import { osmTiles } from '../../../../core/geo/tiles';
import type { Order } from '../../../../models/Order';
import { mitraDetailPaymentLabel, mitraDetailStatusLabel } from '../../../../models/orderStatus';
import type { OutletPlaceState } from '../useOutletPlace';
import { useCustomerAddress } from '../../logic/useCustomerAddress';
import { CustomerAvatar } from '../CustomerAvatar';

/**
 * Map centre for an order without a customer point, so that the map has a position to show.
 */
const DEFAULT_CENTRE: LatLng = { latitude: -6.2, longitude: 106.816666 };

/**
 * Takes just the two coordinates, so a caller can pass less than a whole order.
 */
export function customerPoint(order: Pick<Order, 'latitude' | 'longitude'>): LatLng | null {
  // Compares with undefined instead of testing truthiness, because 0 is a valid latitude or
  // longitude. One missing coordinate makes the whole point null.
  return order.latitude !== undefined && order.longitude !== undefined ? { latitude: order.latitude, longitude: order.longitude } : null;
}

/** Whole kilometres between two points on the ellipsoid; a failed computation counts as 0. */
export function distanceText(from: LatLng, to: LatLng): string {
  try {
    // The distance is divided by 1000 to get kilometres: 12400 metres go to the formatter as 12.4.
    return wholeKilometres(vincentyDistance(from, to) / 1000);
  } catch {
    // The iterative Vincenty formula can fail to converge for nearly opposite points; catching
    // that keeps the card from failing to render.
    return wholeKilometres(0);
  }
}

/**
 * Called as a plain function, not used as a component, so it must not contain hooks. The bold
 * variant marks the total.
 */
function _infoRow(label: string, value: string, bold = false) {
  return (
    <div className={`zv-mitra-info-row${bold ? ' zv-mitra-info-row-bold' : ''}`}>
      <span>{label}</span>
      <span>{value}</span>
    </div>
  );
}

/** Who ordered what, when and where, the amounts, and the map with both points. */
export function OrderInfoCard({ order, outlet }: { order: Order; outlet: OutletPlaceState }) {
  // Gives a resolving flag and a text; the order's own detail address is added below once
  // resolving ends.
  const address = useCustomerAddress(order);
  const customer = customerPoint(order);
  // Stays null while the place is loading or after it failed, since the place then has a time zone
  // but no coordinates.
  const outletPoint: LatLng | null =
    outlet.place.latitude !== undefined && outlet.place.longitude !== undefined
      ? { latitude: outlet.place.latitude, longitude: outlet.place.longitude }
      : null;
  // With both points the centre is the plain average of the coordinates: latitudes -6.2 and -6.4
  // give -6.3. That is accurate enough for the short distances of a city map.
  const centre: LatLng =
    customer && outletPoint
      ? { latitude: (customer.latitude + outletPoint.latitude) / 2, longitude: (customer.longitude + outletPoint.longitude) / 2 }
      : (customer ?? DEFAULT_CENTRE);
  // Absent points add no marker, so the list holds zero to two entries.
  const markers: MapMarker[] = [
    ...(customer ? [{ id: 'customer', position: customer, kind: 'person-red' as const, label: 'Lokasi customer' }] : []),
    ...(outletPoint ? [{ id: 'outlet', position: outletPoint, kind: 'pin-blue' as const, label: 'Lokasi mitra' }] : []),
  ];

  // Empty vehicle fields read "-", while blank notes and a blank detail address drop their row.
  // The distance needs both points and the end of the outlet's loading; if a point is missing
  // then, no distance line appears.
  return (
    <section className="zv-mitra-card" data-testid="order-info">
      <div className="zv-mitra-order-row">
        <CustomerAvatar url={order.customerPhotoUrl} size={32} color="#1565D8" round />
        <strong className="zv-mitra-detail-name">{order.title}</strong>
      </div>
      <p className="zv-mitra-muted zv-mitra-phone">
        <Icon icon={call} aria-hidden="true" /> {order.customerPhone || 'Tidak ada telepon'}
      </p>
      <hr />
      {_infoRow('Booking ID', order.id)}
      {_infoRow('Jadwal', `${order.date} ${order.time}`)}
      {/* Also once accepted again: the outlet must not go at the old time. */}
      {order.rescheduledAt && <p className="zv-mitra-order-moved">Jadwal diubah oleh pelanggan</p>}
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
        <h2>Alamat Lengkap</h2>
        {address.resolving ? (
          <p>Mengambil alamat...</p>
        ) : (
          <>
            <p>{address.text}</p>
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
  );
}
