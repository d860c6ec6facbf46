import './home.css';
import { IonContent, IonIcon, IonPage, IonRefresher, IonRefresherContent, IonSpinner, type RefresherEventDetail } from '@ionic/react';
import { notificationsOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { Photo } from '../../core/ui/Photo';
import type { MitraStation } from '../../models/MitraStation';
import { readProvider, useStore } from '../../providers/registry';
import { StationProvider } from '../../providers/StationProvider';
import { UserProvider } from '../../providers/UserProvider';
import { useNavigation, type PlainRouteName } from '../../routes/navigation';
import { isRegistered } from '../../routes/registered';
import { startCustomerPush, useCustomerUnreadCount } from './logic/notificationBell';
import { StationCard } from './widgets/StationCard';

const NOTIFICATIONS: PlainRouteName = '/notification';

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
  const unread = useCustomerUnreadCount();

  useEffect(() => {
    void loadNearby();
    startCustomerPush();
  }, []);

  const refresh = async (event: CustomEvent<RefresherEventDetail>) => {
    await loadNearby();
    event.detail.complete();
  };

  const openNotifications = () => {
    if (isRegistered(NOTIFICATIONS)) navigation.push(NOTIFICATIONS);
  };

  const book = (station: MitraStation) =>
    navigation.push('/station-detail', {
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
            <button
              type="button"
              className="zv-bell"
              aria-label={unread > 0 ? 'Notifikasi, ada yang belum dibaca' : 'Notifikasi'}
              onClick={openNotifications}
            >
              <IonIcon icon={notificationsOutline} aria-hidden="true" />
              {unread > 0 && <span className="zv-bell-dot" data-testid="bell-dot" />}
            </button>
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
    </IonPage>
  );
}
