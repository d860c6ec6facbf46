import './home.css';
import { IonContent, IonFooter, IonPage, IonRefresher, IonRefresherContent, IonSpinner, type RefresherEventDetail } from '@ionic/react';
import { useEffect } from 'react';
import { Photo } from '../../core/ui/Photo';
import type { MitraStation } from '../../models/MitraStation';
import { readProvider, useStore } from '../../providers/registry';
import { StationProvider } from '../../providers/StationProvider';
import { UserProvider } from '../../providers/UserProvider';
import { useNavigation } from '../../routes/navigation';
import { BottomNav } from '../navigation/BottomNav';
import { NotificationBell } from '../notification/NotificationBell';
import { useNotificationSession } from '../notification/session';
import { StationCard } from './widgets/StationCard';

function loadNearby(): Promise<void> {
  const user = readProvider(UserProvider);
  return readProvider(StationProvider).fetchStations(user.latitude, user.longitude);
}

function StationArea({ onBook }: { onBook: (station: MitraStation) => void }) {
  const store = useStore(StationProvider);
  const stations = store.stations;
  if (store.isLoading && stations.length === 0) {
    return (
      <div className="zv-station-state">
        <IonSpinner name="crescent" aria-label="Memuat" />
      </div>
    );
  }
  if (store.error && stations.length === 0) {
    return <p className="zv-station-state zv-station-error">{store.error}</p>;
  }
  if (stations.length === 0) {
    return <p className="zv-station-state">Tidak ada stasiun ditemukan di sekitar Anda.</p>;
  }
  return (
    <>
      {stations.map((station) => (
        <StationCard key={station.id} station={station} onBook={onBook} />
      ))}
    </>
  );
}

/** The customer's landing screen: greeting, promotion and the stations nearby. */
export function HomePage() {
  const navigation = useNavigation();
  useNotificationSession('customer');

  useEffect(() => {
    void loadNearby();
  }, []);

  const refresh = async (event: CustomEvent<RefresherEventDetail>) => {
    await loadNearby();
    event.detail.complete();
  };

  const book = (station: MitraStation) =>
    navigation.push('/detail-station', {
      partnerId: station.id,
      image: station.image,
      name: station.name,
      address: station.address,
      rating: station.rating,
      hasRating: station.hasRating,
      description: station.description,
      operatingHours: station.operatingHours,
      priceText: station.priceText,
      operatingDays: station.operatingDays,
    });

  return (
    <IonPage>
      <IonContent className="zv-home">
        <IonRefresher slot="fixed" onIonRefresh={(event) => void refresh(event)}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="zv-home-body">
          <header className="zv-home-header">
            <div>
              <h1 className="zv-home-title">Selamat Datang 👋</h1>
              <p className="zv-home-subtitle">Semoga harimu menyenangkan</p>
            </div>
            <div className="zv-bell">
              <NotificationBell role="customer" />
            </div>
          </header>

          <section className="zv-promo" aria-label="Promo">
            <div>
              <p className="zv-promo-kicker">Special Offer</p>
              <p className="zv-promo-big">50% OFF</p>
              <p className="zv-promo-small">For your first wash</p>
            </div>
            <Photo path="assets/images/on1.png" alt="" className="zv-promo-image" style={{ objectFit: 'contain' }} />
          </section>

          <h2 className="zv-section-title">Stasiun Cuci disekitar anda</h2>
          <StationArea onBook={book} />
        </div>
      </IonContent>
      <IonFooter className="ion-no-border">
        <BottomNav currentIndex={0} />
      </IonFooter>
    </IonPage>
  );
}
