/*
 * Shows the partner's home screen from three stores: the dashboard summary feeds the washed count,
 * chart and latest bookings, the wallet feeds the earnings card, and the reviews feed the rating
 * card. Effects start the loads on mount, on return to the page and after the dashboard store was
 * emptied, and the stores' changes then render the page again. The parts load and fail separately,
 * so a wallet failure stays inside its card while the bookings remain usable. Until an answer is
 * there, the figures read "Memuat..." instead of zero.
 */
import './operations.css';
import { IonContent, IonPage, IonProgressBar } from '@ionic/react';
import { Icon } from '../../core/ui/Icon';
import { calendar, car, cash, handLeftOutline, star } from 'ionicons/icons';
import { useEffect } from 'react';
import { logoImage } from '../../core/ui/logo';
import { LoadFailed, StatusTag, useRefreshOnReturn } from '../../core/ui';
import { dashboardBookingStatus } from '../../models/orderStatus';
import type { Order } from '../../models/Order';
import { readProvider, useStore } from '../../providers/registry';
import { PartnerDashboardProvider } from '../../providers/PartnerDashboardProvider';
import { ReviewProvider } from '../../providers/ReviewProvider';
import { WalletProvider } from '../../providers/WalletProvider';
import { useNavigation } from '../../routes/navigation';
import { NotificationBell } from '../notification/NotificationBell';
import { _rupiah, ratingCard } from './logic/dashboard';
import { usePartnerOrders } from './logic/usePartnerOrders';
import { BottomNavMitra } from './widgets/BottomNavMitra';
import { CustomerAvatar } from './widgets/CustomerAvatar';
import { OrderChart } from './widgets/OrderChart';
import { useOutletPlace } from './widgets/useOutletPlace';

/**
 * One tappable summary card: the icon in a tinted square, the value large, the caption small.
 * Its name reads as the card does (value, then caption), so a spoken command matches it.
 */
export function _infoCard(color: string, icon: string, onTap: () => void, caption: string, value: string) {
  // The tint is made by appending 1f, about 12% opacity, to the colour: #1565D8 becomes #1565D81f.
  // The colour must therefore be a six-digit hex value; a CSS variable or a colour name would give
  // an invalid background.
  return (
    <button type="button" className="zv-mitra-info-card" onClick={onTap} aria-label={`${value} ${caption}`}>
      <span className="zv-mitra-info-icon" style={{ color, background: `${color}1f` }}>
        <Icon icon={icon} aria-hidden="true" />
      </span>
      <span className="zv-mitra-info-value">{value}</span>{' '}
      <span className="zv-mitra-info-caption">{caption}</span>
    </button>
  );
}

/** One of the latest bookings. */
export function _bookingCard(order: Order, onTap: () => void) {
  // One lookup supplies the status label, the avatar colour and the tag's ink, so they stay in
  // step. The key is set on the button itself because this is called as a plain function inside a
  // map, not rendered as a component. In the name, trim drops the space left over when the order
  // has no time.
  const look = dashboardBookingStatus(order.status);
  return (
    <button key={order.id} type="button" className="zv-mitra-booking" aria-label={`Buka pesanan ${order.title} ${order.carType} ${look.label}, ${`${order.date} ${order.time}`.trim()}`} onClick={onTap}>
      <CustomerAvatar url={order.customerPhotoUrl} size={44} color={look.color} />
      <span className="zv-mitra-booking-text">
        <strong>{order.title}</strong> <span>{order.carType}</span>
      </span>{' '}
      <StatusTag label={look.label} color={look.ink} />
    </button>
  );
}

/** The earnings card: the net total once the wallet answered; its failure, with a retry, when it never did. */
function EarningsCard({ onOpen }: { onOpen: () => void }) {
  const wallet = useStore(WalletProvider);
  const caption = 'Pendapatan Mitra Cuci anda';
  // Tested before the error, so a failed reload does not take away a total while the store still
  // counts its summary as loaded.
  if (wallet.summaryLoaded && wallet.summary) return _infoCard('#111111', cash, onOpen, caption, _rupiah(wallet.summary.totalNetEarned));
  // An error is ignored while a load runs. Pressing the retry thus turns the card back to
  // "Memuat..." until the new attempt ends.
  const failure = wallet.isLoading ? undefined : wallet.summaryError;
  // Covers both a running load and the moment before the first one has begun, when there is
  // neither a total nor an error.
  if (!failure) return _infoCard('#111111', cash, onOpen, caption, 'Memuat...');
  // The failed card is a group, not a button like the other two states, because it contains the
  // retry button and HTML does not allow a button inside a button. Opening the income page from
  // the card is not offered in this state.
  return (
    <div className="zv-mitra-info-card zv-mitra-info-failed" role="group" aria-label={caption}>
      <span className="zv-mitra-info-icon" style={{ color: '#111111', background: '#1111111f' }}>
        <Icon icon={cash} aria-hidden="true" />
      </span>
      <span className="zv-mitra-info-error" role="alert">
        {failure}
      </span>
      <button type="button" className="zv-link zv-link-bold" onClick={() => void wallet.loadAll()}>
        Coba lagi
      </button>
      <span className="zv-mitra-info-caption">{caption}</span>
    </div>
  );
}

/** The partner's dashboard: earnings, counts, the chart of orders per outlet day and the latest bookings. */
export function HomeMitraPage() {
  const navigation = useNavigation();
  const dashboard = useStore(PartnerDashboardProvider);
  // The figures come from the summary; the first page of the list is read ahead so the orders
  // tab opens with it, and still has it when the server is unreachable.
  usePartnerOrders();
  const reviewStore = useStore(ReviewProvider);
  const { place } = useOutletPlace();
  // Undefined until a summary is there. The washed count then reads "Memuat..." and the chart gets
  // an empty map, so missing figures are not passed off as a count of zero.
  const summary = dashboard.summary;
  const latest = summary?.latest ?? [];
  const started = dashboard.hasStarted;

  // First open, and again when a sign-in emptied the store while Ionic kept this page.
  useEffect(() => {
    // Depends on the started flag, so it runs on mount and whenever that flag changes. A change to
    // true does nothing; a change back to false, as after the stores are reset, loads again
    // without a new mount.
    if (!started) void readProvider(PartnerDashboardProvider).load();
  }, [started]);
  useEffect(() => {
    // Runs once per mount. When the store had already started, the effect above does nothing, so
    // the older figures are refreshed here. The store is read live, after that effect has run,
    // because the value from the render could be out of date by then.
    const live = readProvider(PartnerDashboardProvider);
    if (live.hasStarted) void live.load();
    void readProvider(ReviewProvider).loadPartnerReviews();
    void readProvider(WalletProvider).loadAll();
  }, []);
  // A page that Ionic keeps mounted does not run its mount effects again when the user comes back,
  // so the same three loads are repeated here.
  useRefreshOnReturn(() => {
    void readProvider(PartnerDashboardProvider).load();
    void readProvider(ReviewProvider).loadPartnerReviews();
    void readProvider(WalletProvider).loadAll();
  });

  // The order itself goes along as the second argument, so the detail route is handed the booking
  // that was tapped.
  const openOrder = (order: Order) => navigation.push('/detail-service-mitra', order);
  const rating = ratingCard(reviewStore.reviews.map((review) => review.rating));

  // In the booking section a filled list wins over the other states, so a reload or an error
  // behind it leaves the bookings on screen. With no bookings, an error gives the retry, and an
  // unfinished load gives the progress bar. The empty text appears only after a finished load
  // without an error, because only then is it known that there are none.
  return (
    <IonPage>
      <IonContent>
        <div className="zv-mitra-page zv-mitra-with-nav">
          <header className="zv-mitra-home-header">
            <img {...logoImage} sizes="32px" alt="" width={32} height={32} />
            <span className="zv-mitra-brand">Zelvara</span>
            <NotificationBell role="mitra" color="var(--zelvara-accent)" />
          </header>
          <h1 className="zv-mitra-greeting">
            Selamat Datang <Icon icon={handLeftOutline} className="zv-mitra-wave" aria-hidden="true" />
          </h1>

          <div className="zv-mitra-card-row">
            <EarningsCard onOpen={() => navigation.push('/mitra-income')} />
            {_infoCard('#1565D8', car, () => navigation.push('/mitra-orders'), 'Jumlah Mobil Dicuci', summary ? `${summary.completed} Mobil` : 'Memuat...')}
          </div>
          <div className="zv-mitra-card-row">
            {_infoCard('#D50000', calendar, () => navigation.push('/mitra-orders'), 'Jadwal Hari Ini', 'Pesanan')}
            {_infoCard('#EF6C00', star, () => navigation.push('/mitra-rating'), rating.caption, rating.value)}
          </div>

          <h2 className="zv-mitra-heading">Grafik Jumlah Pesanan</h2>
          <OrderChart perDay={summary?.perDay ?? new Map<string, number>()} timeZone={place.timeZone} />

          <h2 className="zv-mitra-heading">Booking Terbaru</h2>
          {latest.length > 0 ? (
            <div className="zv-mitra-bookings">{latest.map((order) => _bookingCard(order, () => openOrder(order)))}</div>
          ) : dashboard.isLoading || !dashboard.hasLoaded ? (
            dashboard.error ? (
              <LoadFailed message={dashboard.error} onRetry={() => void dashboard.load()} />
            ) : (
              <IonProgressBar type="indeterminate" aria-label="Memuat booking" />
            )
          ) : dashboard.error ? (
            <LoadFailed message={dashboard.error} onRetry={() => void dashboard.load()} />
          ) : (
            <p className="zv-mitra-empty">Belum ada booking terbaru.</p>
          )}
        </div>
      </IonContent>
      <BottomNavMitra current="/mitra-home" />
    </IonPage>
  );
}
