import './navigation.css';
import { IonContent, IonFooter, IonPage } from '@ionic/react';
import { useEffect, useMemo, useState } from 'react';
import { MapView, type MapMarker } from '../../core/geo/map';
import type { LatLng } from '../../core/format';
import { cartoLightTiles } from '../../core/geo/tiles';
import { TopBar, useClose, useMountedRef } from '../../core/ui';
import { OrderApi } from '../../features/order/data/OrderApi';
import { trackMitraStatusLabel } from '../../models/orderStatus';
import { useRouteArg } from '../../routes/navigation';
import { mapCentre, partnerPointOf, pointOf } from './logic/detailOrder';

const tiles = cartoLightTiles();

/**
 * "/track-mitra": the order's destination and the outlet's real position, with the order's
 * real status. Opens only with an order; without one it says so.
 */
export function TrackMitraPage() {
  const order = useRouteArg('/track-mitra');
  const close = useClose('/orders');
  const mounted = useMountedRef();
  const [outlet, setOutlet] = useState<LatLng | null>(null);
  const [loading, setLoading] = useState(false);
  const partnerId = order?.partnerId ?? 0;
  const destination = useMemo(() => (order ? pointOf(order.latitude, order.longitude) : null), [order]);

  useEffect(() => {
    if (partnerId <= 0) return;
    setLoading(true);
    new OrderApi()
      .fetchPartnerPublic(partnerId)
      .then((body) => {
        if (mounted.current) setOutlet(partnerPointOf(body));
      })
      .catch(() => {})
      .finally(() => {
        if (mounted.current) setLoading(false);
      });
  }, [partnerId, mounted]);

  if (!order) {
    return (
      <IonPage>
        <TopBar title="Lacak Mitra" onBack={close} />
        <IonContent className="zv-orders-content">
          <div className="zv-orders-center">
            <p>Pesanan tidak ditemukan. Buka pelacakan dari pesanan Anda.</p>
          </div>
        </IonContent>
      </IonPage>
    );
  }

  const markers: MapMarker[] = [];
  if (destination) markers.push({ id: 'destination', position: destination, kind: 'home-blue', label: 'Tujuan' });
  if (outlet) markers.push({ id: 'partner', position: outlet, kind: 'car-red', label: 'Lokasi mitra' });
  const centre = mapCentre(destination, outlet);

  return (
    <IonPage>
      <TopBar title="Lacak Mitra" onBack={close} />
      <IonContent scrollY={false}>
        {centre ? (
          <MapView
            key={`${centre.latitude},${centre.longitude}`}
            label="Peta lokasi mitra"
            className="zv-track-map"
            tiles={tiles}
            center={centre}
            zoom={13}
            markers={markers}
            line={destination && outlet ? { points: [outlet, destination], weight: 4 } : undefined}
          />
        ) : (
          <div className="zv-orders-center">
            <p>{loading ? 'Mengambil lokasi mitra...' : 'Lokasi belum tersedia.'}</p>
          </div>
        )}
      </IonContent>
      <IonFooter className="ion-no-border">
        <div className="zv-track-panel">
          <p>Booking ID: {order.id}</p>
          <p>
            Status Mitra: <span className="zv-track-status">{trackMitraStatusLabel(order.status)}</span>
          </p>
          <p>Tujuan: {order.detailAddress.trim() ? `${order.address}, ${order.detailAddress}` : order.address}</p>
          {!loading && !outlet && <p className="zv-muted">Lokasi mitra belum tersedia.</p>}
        </div>
      </IonFooter>
    </IonPage>
  );
}
