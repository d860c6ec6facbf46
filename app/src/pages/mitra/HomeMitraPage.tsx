import './operations.css';
import { IonContent, IonIcon, IonPage, IonProgressBar } from '@ionic/react';
import { calendar, car, cash, star } from 'ionicons/icons';
import { useEffect } from 'react';
import logo from '../../assets/images/zelvara_logo1.png';
import { StatusTag } from '../../core/ui';
import { dashboardBookingStatus } from '../../models/orderStatus';
import type { Order } from '../../models/Order';
import { OrderProvider } from '../../providers/OrderProvider';
import { readProvider, useStore } from '../../providers/registry';
import { ReviewProvider } from '../../providers/ReviewProvider';
import { WalletProvider } from '../../providers/WalletProvider';
import { useNavigation } from '../../routes/navigation';
import { NotificationBell } from '../notification/NotificationBell';
import { _rupiah, completedCount, ratingCard } from './logic/dashboard';
import { BottomNavMitra } from './widgets/BottomNavMitra';
import { CustomerAvatar } from './widgets/CustomerAvatar';
import { OrderChart } from './widgets/OrderChart';
import { useOutletPlace } from './widgets/useOutletPlace';

/** One tappable summary card: the icon in a tinted square, the value large, the caption small. */
export function _infoCard(color: string, icon: string, onTap: () => void, caption: string, value: string) {
  return (
    <button type="button" className="zv-mitra-info-card" onClick={onTap} aria-label={`${caption}: ${value}`}>
      <span className="zv-mitra-info-icon" style={{ color, background: `${color}1f` }}>
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
      <span className="zv-mitra-info-value">{value}</span>
      <span className="zv-mitra-info-caption">{caption}</span>
    </button>
  );
}

/** One of the latest bookings. */
export function _bookingCard(order: Order, onTap: () => void) {
  const look = dashboardBookingStatus(order.status);
  return (
    <button key={order.id} type="button" className="zv-mitra-booking" onClick={onTap}>
      <CustomerAvatar url={order.customerPhotoUrl} size={44} color={look.color} />
      <span className="zv-mitra-booking-text">
        <strong>{order.title}</strong>
        <span>{order.carType}</span>
      </span>
      <StatusTag label={look.label} color={look.ink} />
    </button>
  );
}

/** The partner's dashboard: earnings, counts, the chart of orders per outlet day and the latest bookings. */
export function HomeMitraPage() {
  const navigation = useNavigation();
  const orderStore = useStore(OrderProvider);
  const reviewStore = useStore(ReviewProvider);
  const wallet = useStore(WalletProvider);
  const { place } = useOutletPlace();
  const orders = orderStore.orders;

  useEffect(() => {
    void readProvider(OrderProvider).loadPartnerOrders();
    void readProvider(ReviewProvider).loadPartnerReviews();
    void readProvider(WalletProvider).loadAll();
  }, []);

  const openOrder = async (order: Order) => {
    await navigation.pushForResult('/detail-service-mitra', order);
    void readProvider(OrderProvider).loadPartnerOrders();
  };

  const rating = ratingCard(reviewStore.reviews.map((review) => review.rating));

  return (
    <IonPage>
      <IonContent>
        <div className="zv-mitra-page zv-mitra-with-nav">
          <header className="zv-mitra-home-header">
            <img src={logo} alt="" width={32} height={32} />
            <span className="zv-mitra-brand">Zelvara</span>
            <NotificationBell role="mitra" color="var(--zelvara-accent)" />
          </header>
          <h1 className="zv-mitra-greeting">Selamat Datang 👋</h1>

          <div className="zv-mitra-card-row">
            {_infoCard('#111111', cash, () => navigation.push('/mitra-income'), 'Pendapatan Mitra Cuci anda', _rupiah(wallet.summary?.totalNetEarned ?? 0))}
            {_infoCard('#1565D8', car, () => navigation.push('/mitra-orders'), 'Jumlah Mobil Dicuci', `${completedCount(orders)} Mobil`)}
          </div>
          <div className="zv-mitra-card-row">
            {_infoCard('#D50000', calendar, () => navigation.push('/mitra-orders'), 'Jadwal Hari Ini', 'Pesanan')}
            {_infoCard('#EF6C00', star, () => navigation.push('/mitra-rating'), rating.caption, rating.value)}
          </div>

          <h2 className="zv-mitra-heading">Grafik Jumlah Pesanan</h2>
          <OrderChart timeZone={place.timeZone} />

          <h2 className="zv-mitra-heading">Booking Terbaru</h2>
          {orderStore.isLoading && orders.length === 0 ? (
            <IonProgressBar type="indeterminate" aria-label="Memuat booking" />
          ) : orders.length === 0 ? (
            <p className="zv-mitra-empty">Belum ada booking terbaru.</p>
          ) : (
            <div className="zv-mitra-bookings">{orders.slice(0, 3).map((order) => _bookingCard(order, () => void openOrder(order)))}</div>
          )}
        </div>
      </IonContent>
      <BottomNavMitra currentIndex={0} />
    </IonPage>
  );
}

