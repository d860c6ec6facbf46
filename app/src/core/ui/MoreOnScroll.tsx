import { IonInfiniteScroll, IonInfiniteScrollContent, type InfiniteScrollCustomEvent } from '@ionic/react';

export interface MoreOnScrollProps {
  /** Whether the server has more; the scroll watcher sleeps otherwise. */
  hasMore: boolean;
  /** Loads the next page; never fails (the store keeps the failure text). */
  onMore: () => Promise<void>;
  /** The failure of the last further page, shown with a retry under the list. */
  error?: string;
  loadingText?: string;
}

/** The end of a paged list inside IonContent: the next page near the bottom, its failure with "Coba lagi". */
export function MoreOnScroll({ hasMore, onMore, error, loadingText = 'Memuat...' }: MoreOnScrollProps) {
  const more = async (event: InfiniteScrollCustomEvent) => {
    try {
      await onMore();
    } finally {
      void event.target.complete();
    }
  };
  return (
    <>
      {error && (
        <div className="zv-list-state" role="alert">
          <p className="zv-list-error">{error}</p>
          <button type="button" className="zv-outline-button zv-list-retry" onClick={() => void onMore()}>
            Coba lagi
          </button>
        </div>
      )}
      {/* A failed page waits for the retry instead of firing again on every scroll. */}
      <IonInfiniteScroll disabled={!hasMore || Boolean(error)} threshold="200px" onIonInfinite={(event) => void more(event)}>
        <IonInfiniteScrollContent loadingText={loadingText} />
      </IonInfiniteScroll>
    </>
  );
}
