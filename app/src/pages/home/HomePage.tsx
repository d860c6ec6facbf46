/*
 * Finds a position for the customer and lists the wash stations around it, below the greeting and
 * the promo card. The position decides what is drawn: a spinner while resolving, an address prompt
 * when there is none, the station list once there is a point. New coordinates trigger the fetch
 * into StationProvider, from which the list reads, so picking a place on the map only has to
 * change the position. Pulling to refresh and coming back to the screen share one refresh
 * function.
 */
import './home.css';
import { IonContent, IonFooter, IonPage, IonSpinner } from '@ionic/react';
import { Icon } from '../../core/ui/Icon';
import { handLeftOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { useRefreshOnReturn } from '../../core/ui';
import { ListFrame } from '../../core/ui/ListFrame';
import type { MitraStation } from '../../models/MitraStation';
import { readProvider, useStore } from '../../providers/registry';
import { OfferProvider } from '../../providers/OfferProvider';
import { StationProvider } from '../../providers/StationProvider';
import { useNavigation } from '../../routes/navigation';
import { isMapPickerResult, stationArgsOf } from '../../routes/routeArgs';
import { BottomNav } from '../navigation/BottomNav';
import { NotificationBell } from '../notification/NotificationBell';
import { useNotificationSession } from '../notification/session';
import { SOURCE_TEXTS, useNearbyPosition } from './logic/useNearbyPosition';
import { PromoCard } from './widgets/PromoCard';
import { StationCard } from './widgets/StationCard';

/**
 * Takes the stations from the store and not from its parent, which only starts the loading.
 * Loading, error and empty states are passed to ListFrame together.
 */
function StationArea({ onBook, onRefresh }: { onBook: (station: MitraStation) => void; onRefresh: () => Promise<void> }) {
  const store = useStore(StationProvider);
  const stations = store.stations;
  return (
    <ListFrame
      // Until the first answer there is nothing to call empty.
      loading={store.isLoading || (!store.hasLoaded && !store.error)}
      error={store.error ?? null}
      isEmpty={stations.length === 0}
      emptyText="Tidak ada stasiun ditemukan di sekitar Anda."
      onRefresh={onRefresh}
    >
      {stations.map((station) => (
        <StationCard key={station.id} station={station} onBook={onBook} />
      ))}
    </ListFrame>
  );
}

/** No address saved and no phone position: the stations are listed once the customer says where. */
function AddressPrompt({ onPick, onProfile }: { onPick: () => void; onProfile: () => void }) {
  return (
    <div className="zv-station-state zv-address-prompt" data-testid="address-prompt">
      <p>Tentukan alamat Anda untuk melihat stasiun cuci di sekitar Anda.</p>
      <button type="button" className="zv-book-button" onClick={onPick}>
        Pilih Lokasi di Peta
      </button>
      <button type="button" className="zv-link" onClick={onProfile}>
        Simpan alamat di Profil
      </button>
    </div>
  );
}

/** The customer's landing screen: greeting, promotion and the stations nearby. */
export function HomePage() {
  const navigation = useNavigation();
  useNotificationSession('customer');
  const { position, pick, locate } = useNearbyPosition();
  // Not every kind of position carries a point, so the property is tested first; without one, both
  // coordinates below are undefined.
  const point = 'point' in position ? position.point : null;
  const latitude = point?.latitude;
  const longitude = point?.longitude;

  // The effect depends on the two numbers, not on the point object: a new object with equal
  // coordinates causes no second request. The comparison with undefined keeps 0 as a valid
  // coordinate, which a plain truth test would drop.
  useEffect(() => {
    if (latitude !== undefined && longitude !== undefined) void readProvider(StationProvider).fetchStations(latitude, longitude);
  }, [latitude, longitude]);

  // The offer does not depend on the position, so it is loaded once on mount, even while the
  // position is still being resolved.
  useEffect(() => {
    void readProvider(OfferProvider).load();
  }, []);

  // The offer is reloaded without being awaited, so the returned promise follows the stations or
  // the position alone. Without a point there is nothing to fetch around, so the position is
  // looked up again; if that yields coordinates, the effect above loads the stations.
  const refresh = async () => {
    void readProvider(OfferProvider).load();
    if (latitude !== undefined && longitude !== undefined) await readProvider(StationProvider).fetchStations(latitude, longitude);
    else await locate();
  };

  // Back from a station or the booking: the list may have changed meanwhile.
  useRefreshOnReturn(refresh);

  const pickOnMap = async () => {
    // Waits for the map screen to hand back its result. Anything that is not a map picker result
    // leaves the position as it was; a valid one goes through pick, and the changed coordinates
    // then start the fetch.
    const result = await navigation.pushForResult('/map-picker', { start: null });
    if (isMapPickerResult(result)) pick({ latitude: result.latitude, longitude: result.longitude });
  };

  // The card's values travel as the route argument, so the detail screen can show them before its
  // own request is answered.
  const book = (station: MitraStation) => navigation.push('/detail-station', stationArgsOf(station));

  // The station list is mounted only with a point, so a customer without a position sees the
  // prompt and not an empty or endlessly loading list.
  return (
    <IonPage>
      <IonContent className="zv-home">
        <div className="zv-home-body">
          <header className="zv-home-header">
            <div>
              <h1 className="zv-home-title">
                Selamat Datang <Icon icon={handLeftOutline} className="zv-home-wave" aria-hidden="true" />
              </h1>
              <p className="zv-home-subtitle">Semoga harimu menyenangkan</p>
            </div>
            <div className="zv-bell">
              <NotificationBell role="customer" />
            </div>
          </header>

          <PromoCard />

          <h2 className="zv-section-title">Stasiun Cuci disekitar anda</h2>
          {position.kind === 'device' || position.kind === 'picked' ? <p className="zv-position-source">{SOURCE_TEXTS[position.kind]}</p> : null}
          {position.kind === 'resolving' && (
            <div className="zv-station-state">
              <IonSpinner name="crescent" aria-label="Mencari lokasi" />
            </div>
          )}
          {position.kind === 'none' && <AddressPrompt onPick={() => void pickOnMap()} onProfile={() => navigation.replace('/menu')} />}
          {point && <StationArea onBook={book} onRefresh={refresh} />}
        </div>
      </IonContent>
      <IonFooter className="ion-no-border">
        <BottomNav currentIndex={0} />
      </IonFooter>
    </IonPage>
  );
}
