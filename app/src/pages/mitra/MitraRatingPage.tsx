import './operations.css';
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useEffect } from 'react';
import { TopBar, useClose } from '../../core/ui';
import { readProvider, useStore } from '../../providers/registry';
import { ReviewProvider } from '../../providers/ReviewProvider';
import { BottomNavMitra } from './widgets/BottomNavMitra';

/** The reviews customers gave the outlet, loaded each time the screen opens. */
export function MitraRatingPage() {
  const close = useClose('/mitra-home');
  const store = useStore(ReviewProvider);

  useEffect(() => {
    void readProvider(ReviewProvider).loadPartnerReviews();
  }, []);

  const reload = () => void readProvider(ReviewProvider).loadPartnerReviews();
  const reviews = store.reviews;

  let body;
  if (store.isLoading) {
    body = (
      <div className="zv-mitra-center">
        <IonSpinner name="crescent" aria-label="Memuat ulasan" />
      </div>
    );
  } else if (store.error && reviews.length === 0) {
    body = (
      <div className="zv-mitra-center">
        <p className="zv-mitra-empty">{store.error}</p>
        <button type="button" className="zv-mitra-retry" onClick={reload}>
          Coba lagi
        </button>
      </div>
    );
  } else if (reviews.length === 0) {
    body = <p className="zv-mitra-empty zv-mitra-center">Belum ada ulasan</p>;
  } else {
    body = reviews.map((review, index) => (
      <article key={index} className="zv-mitra-card zv-mitra-review" data-testid="review-card">
        <div className="zv-mitra-review-head">
          <strong>{review.username}</strong>
          <span className="zv-mitra-review-stars">⭐ {review.rating}</span>
        </div>
        <p>{review.comment}</p>
      </article>
    ));
  }

  return (
    <IonPage>
      <TopBar title="Rating Pelanggan" onBack={close} color="var(--zelvara-accent)" />
      <IonContent>
        <div className="zv-mitra-page zv-mitra-with-nav">{body}</div>
      </IonContent>
      <BottomNavMitra currentIndex={2} />
    </IonPage>
  );
}
