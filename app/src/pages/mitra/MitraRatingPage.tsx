/*
 * Lists the outlet's customer reviews from ReviewProvider and asks for them again on mount and
 * through the return hook. Loading, error and data all live in the store, so the page only chooses
 * between a bare spinner and ListFrame.
 */
import './operations.css';
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useEffect } from 'react';
import { ListFrame, TopBar, useClose, useRefreshOnReturn } from '../../core/ui';
import { readProvider, useStore } from '../../providers/registry';
import { ReviewProvider } from '../../providers/ReviewProvider';
import { BottomNavMitra } from './widgets/BottomNavMitra';

/**
 * Being defined outside the component, this keeps one identity across renders, and it looks the
 * provider up at call time. The mount effect, the return hook and ListFrame's refresh share it.
 */
const reload = () => readProvider(ReviewProvider).loadPartnerReviews();

/** The reviews customers gave the outlet, loaded each time the screen opens. */
export function MitraRatingPage() {
  const close = useClose('/mitra-home');
  const store = useStore(ReviewProvider);
  const reviews = store.reviews;

  // The empty dependency list limits this to the mount; coming back to a page that is still
  // mounted is left to useRefreshOnReturn.
  useEffect(() => {
    void reload();
  }, []);
  useRefreshOnReturn(reload);

  // The spinner branch needs both a running load and earlier reviews: with three reviews a reload
  // replaces ListFrame entirely, while with none ListFrame stays and receives the loading flag
  // itself.
  return (
    <IonPage>
      <TopBar title="Rating Pelanggan" onBack={close} color="var(--zelvara-accent)" />
      <IonContent>
        <div className="zv-mitra-page zv-mitra-with-nav">
          {/* A reload shows the spinner even over an earlier list, so the partner sees it is fresh. */}
          {store.isLoading && reviews.length > 0 ? (
            <div className="zv-mitra-center">
              <IonSpinner name="crescent" aria-label="Memuat ulasan" />
            </div>
          ) : (
            <ListFrame
              loading={store.isLoading}
              error={store.error}
              isEmpty={reviews.length === 0}
              emptyText="Belum ada ulasan"
              loadingText="Memuat ulasan..."
              onRefresh={reload}
            >
              {reviews.map((review, index) => (
                <article key={index} className="zv-mitra-card zv-mitra-review" data-testid="review-card">
                  <div className="zv-mitra-review-head">
                    <strong>{review.username}</strong>
                    <span className="zv-mitra-review-stars">⭐ {review.rating}</span>
                  </div>
                  <p>{review.comment}</p>
                </article>
              ))}
            </ListFrame>
          )}
        </div>
      </IonContent>
      <BottomNavMitra />
    </IonPage>
  );
}
