import './ui.css';
import { IonRefresher, IonRefresherContent, IonSpinner, type RefresherEventDetail } from '@ionic/react';
import type { ReactNode } from 'react';

export interface ListFrameProps {
  loading: boolean;
  /** The store's error text; with nothing loaded it replaces the list, else it shows above it. */
  error: string | null;
  /** Nothing to show (the screen decides: no items, or no items after a filter). */
  isEmpty: boolean;
  emptyText: string;
  /** Pull to refresh; the spinner stays until it settles. */
  onRefresh: () => Promise<unknown> | void;
  /** The error's retry button; `onRefresh` unless given. */
  onRetry?: () => void;
  loadingText?: string;
  retryText?: string;
  children?: ReactNode;
}

/**
 * The frame of every list screen, placed inside the page's IonContent: pull to refresh, and
 * a loading, empty or error-with-retry state until there is something to show.
 */
export function ListFrame({
  loading,
  error,
  isEmpty,
  emptyText,
  onRefresh,
  onRetry,
  loadingText = 'Memuat...',
  retryText = 'Coba lagi',
  children,
}: ListFrameProps) {
  const refresh = async (event: CustomEvent<RefresherEventDetail>) => {
    try {
      await onRefresh();
    } finally {
      event.detail.complete();
    }
  };
  const retry = onRetry ?? (() => void onRefresh());

  let body: ReactNode;
  if (isEmpty && loading) {
    body = (
      <div className="zv-list-state" role="status">
        <IonSpinner name="crescent" aria-hidden="true" />
        <p>{loadingText}</p>
      </div>
    );
  } else if (isEmpty && error) {
    body = (
      <div className="zv-list-state" role="alert">
        <p className="zv-list-error">{error}</p>
        <button type="button" className="zv-outline-button zv-list-retry" onClick={retry}>
          {retryText}
        </button>
      </div>
    );
  } else if (isEmpty) {
    body = (
      <div className="zv-list-state">
        <p>{emptyText}</p>
      </div>
    );
  } else {
    body = (
      <>
        {error && (
          <div className="zv-list-banner" role="alert">
            <span>{error}</span>
            <button type="button" className="zv-link zv-link-bold" onClick={retry}>
              {retryText}
            </button>
          </div>
        )}
        {children}
      </>
    );
  }

  return (
    <>
      <IonRefresher slot="fixed" onIonRefresh={(event) => void refresh(event)}>
        <IonRefresherContent />
      </IonRefresher>
      <div aria-busy={loading || undefined}>{body}</div>
    </>
  );
}
