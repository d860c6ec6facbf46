/*
 * Shows where an order is going and where its outlet is, on a map with a status panel below. The
 * order from the route argument is shown first and gives way to the server's version from
 * useOrderDetail. Both map points and the texts are derived from whichever of the two is current.
 */
import './navigation.css';
import { IonContent, IonFooter, IonPage } from '@ionic/react';
import { useMemo } from 'react';
import { MapView, type MapMarker } from '../../core/geo/map';
import { cartoLightTiles } from '../../core/geo/tiles';
import { LoadFailed, TopBar, useClose, useRefreshOnReturn } from '../../core/ui';
import type { Order } from '../../models/Order';
import { trackMitraStatusLabel } from '../../models/orderStatus';
import { useOrderDetail } from '../../providers/useOrderDetail';
import { useRouteArg } from '../../routes/navigation';
import { mapCentre, pointOf } from './logic/detailOrder';
import { usePartnerPoint } from './logic/usePartnerPoint';

/**
 * Made once for the module, so each render hands the map the same tiles object.
 */
const tiles = cartoLightTiles();

/**
 * "/track-mitra": the order's destination and the outlet's real position, with the order's
 * status as the server has it now. Opens only with an order; without one it says so.
 */
export function TrackMitraPage() {
  const opened = useRouteArg('/track-mitra');
  const close = useClose('/orders');
  if (!opened) {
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
  // The hooks that need an order live in Tracking, since they could not follow the early return
  // above.
  return <Tracking opened={opened} onBack={close} />;
}

function Tracking({ opened, onBack: close }: { opened: Order; onBack: () => void }) {
  const { order: live, error, refresh } = useOrderDetail(opened.id, 'customer', opened);
  // Falls back to the opened order, so there is something to show even when the hook has none. A
  // failed load therefore only adds a retry in the panel.
  const order = live ?? opened;
  useRefreshOnReturn(refresh);
  const { point: outlet, loading } = usePartnerPoint(order.partnerId ?? 0);
  // Null for an order without coordinates; the marker and the line are then left out, and the map
  // centres on the outlet alone.
  const destination = useMemo(() => pointOf(order.latitude, order.longitude), [order.latitude, order.longitude]);

  const markers: MapMarker[] = [];
  if (destination) markers.push({ id: 'destination', position: destination, kind: 'home-blue', label: 'Tujuan' });
  if (outlet) markers.push({ id: 'partner', position: outlet, kind: 'car-red', label: 'Lokasi mitra' });
  const centre = mapCentre(destination, outlet);

  // With neither point known, text takes the map's place. The centre is the map's key, so a point
  // that arrives later and moves the centre mounts a new map there. The panel reports a missing
  // outlet only after loading ends, even when the destination already fills the map.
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
          {error && <LoadFailed message={error} onRetry={() => void refresh()} />}
          {!loading && !outlet && <p className="zv-muted">Lokasi mitra belum tersedia.</p>}
        </div>
      </IonFooter>
    </IonPage>
  );
}
